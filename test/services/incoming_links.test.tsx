/*
 * Checks how an address from outside, either a tapped notification or a link that opens the app,
 * reaches the web page screen. Both sources feed the one `services.incoming` object, and the
 * screen takes addresses from it. The order matters: an address is loaded only after the start
 * address has reported a good load, so the tests call `startPageLoaded` before they expect a new
 * source. Site addresses end up as the web view's source, while an address elsewhere from a
 * notification goes to the URL opener.
 */
import { act } from '@testing-library/react-native';

import { WebPageScreen } from '../../src/screens/web_page/web_page_screen';
import { forwardSiteLinks } from '../../src/services/incoming_links';
import { ComponentEvents } from '../component_events';
import { createFakePlatform, pushRegistrationOf, servicesOf, testConfig } from '../fakes';
import { renderWithFakes } from '../render';
import { lastWebView } from '../setup/web_view_mock';

const START = 'https://app.baltrin.test/login?plataforma=android&empresa=baltrin';
const PAGE = 'https://app.baltrin.test/pedidos/7';

/**
 * Ten turns of the promise queue let chained awaits in the services settle. Promises need no
 * timer, so this works while the fake timers stand still.
 */
async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** The app as start-up leaves it: push registered, site links forwarded. */
async function startedApp() {
  const fakes = createFakePlatform({ settings: { url: START } });
  const services = servicesOf(fakes.platform);
  // Awaited so that the tap listener is in place before a test taps. Registration also writes the
  // start address, which with no ids known is the same text as START.
  await pushRegistrationOf(fakes, services.incoming).register();
  forwardSiteLinks(fakes.links, services.incoming, testConfig.siteHost, fakes.log);
  await flush();
  return { ...fakes, services };
}

async function showWebPage(app: Awaited<ReturnType<typeof startedApp>>) {
  renderWithFakes(<WebPageScreen />, app, app.services);
  await act(flush);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function startPageLoaded(url = START) {
  await new ComponentEvents('android').goodLoad(url, 'app');
}

describe('a tapped notification', () => {
  test('with the web page up, its site address loads at once', async () => {
    const app = await startedApp();
    await showWebPage(app);
    await startPageLoaded();

    await act(async () => app.push.tap({ launchUrl: PAGE }));

    expect(lastWebView().props.source).toEqual({ uri: PAGE });
  });

  test('that started the app loads right after the start address has loaded', async () => {
    const app = await startedApp();
    // The tap comes before the screen exists, so the address has to be kept until the screen takes
    // it.
    app.push.tap({ additionalData: { url: PAGE } });
    await showWebPage(app);
    expect(lastWebView().props.source).toEqual({ uri: START });

    await startPageLoaded();

    expect(lastWebView().props.source).toEqual({ uri: PAGE });
  });

  test('to an address off the site goes out through the link rules, not into the app', async () => {
    const app = await startedApp();
    await showWebPage(app);
    await startPageLoaded();

    await act(async () => {
      app.push.tap({ launchUrl: 'https://loja.elsewhere.test/oferta' });
      await flush();
    });

    expect(app.urlOpener.opening.calls).toEqual([['https://loja.elsewhere.test/oferta']]);
    expect(lastWebView().props.source).toEqual({ uri: START });
  });

  test('without an address, does nothing', async () => {
    const app = await startedApp();
    await showWebPage(app);
    await startPageLoaded();
    await act(async () => app.push.tap({}));
    expect(lastWebView().props.source).toEqual({ uri: START });
    expect(app.urlOpener.opening.calls).toEqual([]);
  });
});

describe('a link to the site that opens the app', () => {
  test('that started it loads after the start address', async () => {
    const fakes = createFakePlatform({ settings: { url: START } });
    // The answer is set before `forwardSiteLinks` runs, since that call asks for the link that
    // started the app.
    fakes.links.initial.answers(`${PAGE}?aba=itens`);
    const services = servicesOf(fakes.platform);
    forwardSiteLinks(fakes.links, services.incoming, testConfig.siteHost, fakes.log);
    await flush();
    renderWithFakes(<WebPageScreen />, fakes, services);
    await act(flush);
    await startPageLoaded();
    expect(lastWebView().props.source).toEqual({ uri: `${PAGE}?aba=itens` });
  });

  test('while the app runs loads at once', async () => {
    const app = await startedApp();
    await showWebPage(app);
    await startPageLoaded();
    await act(async () => app.links.arrivals.emit(PAGE));
    expect(lastWebView().props.source).toEqual({ uri: PAGE });
  });

  // The first has another scheme, the second a dot after the host, the third full-width letters.
  // The last ends in ".app.baltrin.test", so comparing only the end of the text would accept it.
  test.each([
    'exp+baltrin-mobile://expo-development-client',
    // Hosts the app cannot read as the engine does.
    'https://app.baltrin.test./pedidos/7',
    'https://ａｐｐ．ｂａｌｔｒｉｎ．ｔｅｓｔ/pedidos/7',
    'https://evil／.app.baltrin.test/pedidos/7',
  ])('%s, not the site, is left alone, with a log line', async (url) => {
    const app = await startedApp();
    await showWebPage(app);
    await startPageLoaded();
    await act(async () => app.links.arrivals.emit(url));
    expect(lastWebView().props.source).toEqual({ uri: START });
    expect(app.log.lines).toContain(`Ignored an address the app was opened with: "${url}"`);
  });
});
