// The web page screen over the component's events as it really sends them: loads that
// finish without showing anything, certificates refused, redirects of the app's own loads,
// pages that move within themselves.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { WebPageScreen } from '../../../src/screens/web_page/web_page_screen';
import type { OperatingSystem } from '../../../src/platform/target';
import { ComponentEvents } from '../../component_events';
import { createFakePlatform } from '../../fakes';
import { tapOnSite } from '../../page_messages';
import { renderWithFakes } from '../../render';
import { lastWebView, mountedWebViews } from '../../setup/web_view_mock';

const PAGE = 'https://app.baltrin.test/pedidos/7';
const OTHER = 'https://app.baltrin.test/relatorios';
/**
 * Another host than the site's, so a load that ends up here is one the app does not show.
 */
const SSO = 'https://sso.outro.test/entrar';
const EXIT = 'Pressione novamente para sair do app';
const CERTIFICATE = 'SSL error: The certificate authority is not trusted';
// What the view says of it.
const SECURE_CONNECTION = /Não foi possível estabelecer uma conexão segura com o site\./;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const startOf = (os: OperatingSystem) =>
  `https://app.baltrin.test/login?plataforma=${os}&empresa=baltrin&playerId=p-1&pushToken=t-1`;

/**
 * Mounts the screen and lets the work due at once run, so that a test's first event does not meet
 * a half-started screen. The event driver is made for the same system as the fake target; the two
 * must agree.
 */
async function showScreen(os: OperatingSystem) {
  const fakes = createFakePlatform({
    settings: { url: startOf(os), idsAutoPush: 'p-1', pushToken: 't-1' },
    target: { os, version: os === 'ios' ? 17 : 34 },
  });
  const rendered = renderWithFakes(<WebPageScreen />, fakes);
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { ...fakes, ...rendered, web: new ComponentEvents(os), start: startOf(os) };
}
type Shown = Awaited<ReturnType<typeof showScreen>>;

const errorShown = () => screen.queryByTestId('load-error') !== null;
const pressRetry = () =>
  act(async () => {
    fireEvent.press(screen.getByText('TENTAR NOVAMENTE'));
    await jest.advanceTimersByTimeAsync(10);
  });
/** What the web view was given from the mark on: a reload, or the addresses set as its source. */
const loadedSince = (mark: number) => {
  const view = lastWebView();
  // Reloads are listed before addresses whatever their real order, and the mark cuts only the
  // addresses. A caller that wants just the reloads since the mark has to clear the mock itself,
  // as retried does. With 2 sources recorded at the mark, those from index 2 on count.
  return [
    ...view.handle.reload.mock.calls.map(() => 'reload'),
    ...view.sources.slice(mark).filter((source) => source !== undefined),
  ];
};
const retried = async () => {
  const mark = lastWebView().sources.length;
  lastWebView().handle.reload.mockClear();
  await pressRetry();
  return loadedSince(mark);
};
const offer = ({ services }: Shown, url: string) => act(async () => services.incoming.offer(url));

describe('on android, a refused certificate', () => {
  // Each row brings the screen to the point where the app itself is loading an address, and
  // returns that address; the test then makes that load fail.
  test.each<[string, (shown: Shown) => Promise<string>]>([
    ['the start address', async ({ start }) => start],
    [
      "a tapped notification's page",
      async (shown) => {
        // An offered address waits for a first good load, so without this one PAGE would not be
        // under way.
        await shown.web.goodLoad(shown.start, 'app');
        await offer(shown, PAGE);
        return PAGE;
      },
    ],
    [
      'a retry',
      async (shown) => {
        await shown.web.goodLoad(shown.start, 'app');
        // This failure is of a link in the page. The retry then makes PAGE the app's own load,
        // which is the one the test fails again.
        await shown.web.failedLoad(PAGE, 'tls');
        await pressRetry();
        return PAGE;
      },
    ],
  ])(
    "of the app's own load of %s: the view, and a retry that loads that address anew",
    async (_, before) => {
      const shown = await showScreen('android');
      const failed = await before(shown);
      await shown.web.failedLoad(failed, 'tls', 'app');

      expect(errorShown()).toBe(true);
      expect(screen.getByText(SECURE_CONNECTION)).toBeTruthy();
      expect(shown.log.lines.at(-1)).toBe(`Could not load "${failed}": "${CERTIFICATE}"`);
      // The whole list is compared: one address set as the source, and no reload besides.
      expect(await retried()).toEqual([{ uri: failed }]);
    },
  );

  test('of a link the page follows: the view over the page before, a retry of the link, and no good load', async () => {
    const { web, start, log } = await showScreen('android');
    await web.goodLoad(start, 'app');
    // Without 'app' the load is one the page began. The start address stays the page shown while
    // PAGE is the failed one, and the screen has to keep the two apart: a lost renderer needs the
    // first, a retry the second.
    await web.failedLoad(PAGE, 'tls');

    expect(errorShown()).toBe(true);
    expect(screen.getByText(SECURE_CONNECTION)).toBeTruthy();
    expect(log.lines.at(-1)).toBe(`Could not load "${PAGE}": "${CERTIFICATE}"`);
    // The page shown is still the one before: a lost renderer opens it, not the link.
    await web.rendererGone();
    expect(mountedWebViews).toHaveLength(2);
    expect(lastWebView().props.source).toEqual({ uri: start });

    // A new web view does not take the error view down, and the retry still knows PAGE.
    expect(errorShown()).toBe(true);
    expect(await retried()).toEqual([{ uri: PAGE }]);
  });
});

describe('on android, the finish that ends a refused navigation', () => {
  test("is not the page shown: back after a tapped link to another site's login goes back", async () => {
    const { web, start, backActions } = await showScreen('android');
    await web.goodLoad(start, 'app');
    await web.goodLoad(PAGE);
    // The finish that follows the refusal must not pass for a new page shown. PAGE came after the
    // start address, so back has a step to take and the exit prompt must stay away.
    await web.refusedNavigation('https://outro.test/login');

    await act(async () => {
      backActions.press();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(lastWebView().handle.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(EXIT)).toBeNull();
  });

  test('leaves the start address settling: a notification waiting for it opens', async () => {
    const shown = await showScreen('android');
    await offer(shown, PAGE);
    // With settle: false the load has finished but does not count as good yet, so PAGE is still
    // waiting when the refused navigation comes. Were that to cancel the wait, the notification
    // would not open.
    await shown.web.goodLoad(shown.start, 'app', { settle: false });
    await shown.web.refusedNavigation('https://rastreio.outro.test/pixel');

    expect(lastWebView().props.source).toEqual({ uri: PAGE });
  });
});

describe.each(['android', 'ios'] as const)("on %s, a redirect of the app's own load", (os) => {
  test.each([
    ['server', 'the address anew'],
    ['script', 'a reload of the page that sent it on'],
  ] as const)(
    'by the %s, off the site: the view, whose retry is %s, and the reason in the log',
    async (by, _) => {
      const { web, start, log } = await showScreen(os);
      // The start address has no earlier page of the site to fall back on, so the error view has
      // to appear. After a script redirect the page that ran the script did load, and a reload
      // runs it again; after a server redirect the address itself must be asked for.
      await web.redirectedLoad(start, SSO, { by });

      expect(errorShown()).toBe(true);
      expect(log.lines.at(-1)).toBe(
        `The site sent "${start}" on to "${SSO}", which the app does not show`,
      );
      expect(await retried()).toEqual(by === 'script' ? ['reload'] : [{ uri: start }]);
    },
  );

  test('within the site: its page shows, and a notification waiting for it opens', async () => {
    const shown = await showScreen(os);
    await offer(shown, PAGE);
    await shown.web.redirectedLoad(shown.start, OTHER);

    expect(errorShown()).toBe(false);
    // OTHER counts as the good load of the start address although the two differ, and that
    // releases the waiting PAGE.
    expect(lastWebView().props.source).toEqual({ uri: PAGE });
  });

  test("of a tapped notification's page, off the site: the page before stays, and the log says why", async () => {
    const shown = await showScreen(os);
    await shown.web.goodLoad(shown.start, 'app');
    await offer(shown, PAGE);
    await shown.web.redirectedLoad(PAGE, SSO);

    // Unlike a redirected start address, this one leaves a loaded page in place, so no error view
    // covers it and the log alone tells what happened.
    expect(errorShown()).toBe(false);
    expect(shown.log.lines.at(-1)).toBe(
      `The site sent "${PAGE}" on to "${SSO}", which the app does not show; the page before stays`,
    );
  });

  test('a link the user taps while the start page still loads is no redirect of it', async () => {
    const { web, start, log } = await showScreen(os);
    await web.loadBegins(start, 'app');
    // The tap has to come before the navigation it causes. It shows that the user, not the site,
    // chose to leave while the start page was loading.
    await tapOnSite('https://outro.test/ajuda');
    await web.refusedNavigation('https://outro.test/ajuda');
    await web.loadEnds();

    expect(errorShown()).toBe(false);
    expect(log.lines.filter((line) => line.startsWith('The site sent'))).toEqual([]);
  });
});

describe('a page that moves within itself while the view is up', () => {
  test.each([
    ['ios', 'pushState', 'dns'],
    ['ios', 'replaceState', 'dns'],
    ['ios', 'popstate', 'dns'],
    ['android', 'fragment', 'tls'],
    ['android', 'pushState', 'tls'],
  ] as const)(
    'on %s, a %s of the page still shown keeps the view and its retry',
    async (os, kind, failure) => {
      const { web, start } = await showScreen(os);
      await web.goodLoad(start, 'app');
      await web.failedLoad(PAGE, failure);
      expect(errorShown()).toBe(true);

      // Moving within the page shown loads nothing, so it does not prove that PAGE can be reached.
      // The retry has to keep PAGE and not take up this address.
      await web.sameDocument(`https://app.baltrin.test/inicio#${kind}`, kind);

      expect(errorShown()).toBe(true);
      expect(await retried()).toEqual([{ uri: PAGE }]);
    },
  );

  test.each(['android', 'ios'] as const)(
    'on %s, the address it moved to is what a lost renderer opens',
    async (os) => {
      const { web, start } = await showScreen(os);
      await web.goodLoad(start, 'app');
      const moved = 'https://app.baltrin.test/pedidos?aba=2';
      await web.sameDocument(moved, 'pushState');
      await web.rendererGone();

      // Android gets a new web view, which has to be given the address the page moved to. On iOS
      // the same web view is kept, and one reload is enough.
      if (os === 'android') expect(lastWebView().props.source).toEqual({ uri: moved });
      else expect(lastWebView().handle.reload).toHaveBeenCalledTimes(1);
    },
  );
});
