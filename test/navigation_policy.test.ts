/*
 * Pins down the navigation decision as a table from address to outcome, then the two helpers
 * around it: reading a location link and launching an address. The decision answers at once and
 * passes side work to callbacks, so a case checks the answer together with the callbacks that must
 * have stayed silent. The launch tests use the fake platform instead, because launching is
 * asynchronous and can fail.
 */
import { decideNavigation, launchURL, parseGeoLink } from '../src/pages/webview/navigation_policy';
import { FakeLog, createFakePlatform, testConfig } from './fakes';

/**
 * The one effect a case expects. The table test finds the variant by its key, and an effect
 * without its key must not have happened, so a case cannot pass with a second, unexpected effect.
 */
type Outcome =
  | { allow: true }
  | { external: string }
  | { chooser: { latitude: number; longitude: number } }
  | { download: string }
  | { logged: RegExp };

/**
 * Runs one decision with fresh recorders, so nothing carries over between cases. mainFrame
 * defaults to true because the table is about the page itself; the frame test passes false.
 */
function decide(url: string | undefined, mainFrame = true) {
  const log = new FakeLog();
  const launched: string[] = [];
  const chosen: unknown[] = [];
  const downloads: string[] = [];
  const answer = decideNavigation(
    { url, mainFrame },
    testConfig,
    {
      launchExternally: (u) => launched.push(u),
      chooseMapFor: (d) => chosen.push(d),
      download: (u) => downloads.push(u),
    },
    log,
  );
  return { answer, launched, chosen, downloads, log: log.lines };
}

// The site is app.baltrin.test, the provider provider.test.
describe('the navigation decision', () => {
  test.each<[string, string | undefined, Outcome]>([
    [
      'the site, any path and query',
      'https://app.baltrin.test/relatorios?id=7#top',
      { allow: true },
    ],
    ['the site over http', 'http://app.baltrin.test/', { allow: true }],
    ['a subdomain of the site', 'https://cdn.app.baltrin.test/a.pdf', { allow: true }],
    ['the site in capitals', 'https://APP.BALTRIN.TEST/login', { allow: true }],
    ['the provider', 'https://provider.test/pay', { allow: true }],
    ['a subdomain of the provider', 'https://checkout.provider.test/', { allow: true }],
    ['about:blank', 'about:blank', { allow: true }],
    ['a telephone link', 'tel:+5511999999999', { external: 'tel:+5511999999999' }],
    ['a mail link', 'mailto:contato@baltrin.test', { external: 'mailto:contato@baltrin.test' }],
    ['another web host', 'https://elsewhere.test/', { external: 'https://elsewhere.test/' }],
    [
      'the site host in the query',
      'https://elsewhere.test/?next=app.baltrin.test',
      { external: 'https://elsewhere.test/?next=app.baltrin.test' },
    ],
    [
      'the site host in the path',
      'https://elsewhere.test/app.baltrin.test/x',
      { external: 'https://elsewhere.test/app.baltrin.test/x' },
    ],
    [
      'a host ending in the site host without a dot',
      'https://evilapp.baltrin.test/',
      { external: 'https://evilapp.baltrin.test/' },
    ],
    [
      'a host that only starts with the site host',
      'https://app.baltrin.test.elsewhere.test/',
      { external: 'https://app.baltrin.test.elsewhere.test/' },
    ],
    [
      'the site host as user information',
      'https://app.baltrin.test@elsewhere.test/',
      { external: 'https://app.baltrin.test@elsewhere.test/' },
    ],
    [
      'the site host in the fragment',
      'https://elsewhere.test/#app.baltrin.test',
      { external: 'https://elsewhere.test/#app.baltrin.test' },
    ],
    [
      'a location link',
      'geo:0,0?q=-23.5505,-46.6333',
      { chooser: { latitude: -23.5505, longitude: -46.6333 } },
    ],
    [
      'GEO in capitals',
      'GEO:0,0?q=-23.5,-46.6',
      { chooser: { latitude: -23.5, longitude: -46.6 } },
    ],
    [
      'a location link with a label',
      'geo:0,0?q=-23.5505,-46.6333(Loja%20Centro,%20SP)',
      { chooser: { latitude: -23.5505, longitude: -46.6333 } },
    ],
    [
      'only the query counts',
      'geo:10,20?q=1.5,2.5#x',
      { chooser: { latitude: 1.5, longitude: 2.5 } },
    ],
    ['a location link without "="', 'geo:-23.5,-46.6', { logged: /no "=" in its query/ }],
    ['a location link without ","', 'geo:0,0?q=-23.5', { logged: /no "," in its query/ }],
    [
      'a latitude that is not a number',
      'geo:0,0?q=abc,-46.6',
      { logged: /latitude .* not a number: abc/ },
    ],
    [
      'a longitude that is not a number',
      'geo:0,0?q=-23.5,',
      { logged: /longitude .* not a number/ },
    ],
    ['a request without an address', undefined, { logged: /has no address/ }],
    [
      'a blob: address',
      'blob:https://app.baltrin.test/5c2a',
      { download: 'blob:https://app.baltrin.test/5c2a' },
    ],
    [
      'a data: address',
      'DATA:application/pdf;base64,JVBERi0=',
      { download: 'DATA:application/pdf;base64,JVBERi0=' },
    ],
  ])('%s', (_, url, outcome) => {
    const { answer, launched, chosen, downloads, log } = decide(url);

    // Everything but an allowed load is cancelled in the web view, including downloads and links
    // that were handed on, since the callback has taken over the address.
    expect(answer).toBe('allow' in outcome ? 'allow' : 'cancel');
    expect(launched).toEqual('external' in outcome ? [outcome.external] : []);
    // For geo:10,20?q=1.5,2.5#x the chooser gets 1.5 and 2.5: the coordinates before the query are
    // ignored and the fragment is cut off before the longitude is read.
    expect(chosen).toEqual('chooser' in outcome ? [outcome.chooser] : []);
    expect(downloads).toEqual('download' in outcome ? [outcome.download] : []);
    if ('logged' in outcome) {
      // A refusal leaves exactly one line, giving both the refused navigation and its reason.
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^Refused the navigation to /);
      expect(log[0]).toMatch(outcome.logged);
    } else {
      // Outcomes that are not refusals must stay silent in the log.
      expect(log).toEqual([]);
    }
  });

  test('an embedded frame loads web content of any host, and still hands other links on', () => {
    // The same address in the main frame would be launched externally, as the "another web host"
    // case shows; with mainFrame false it loads in place.
    expect(decide('https://player.elsewhere.test/embed', false)).toMatchObject({
      answer: 'allow',
      launched: [],
    });
    // Being in a frame widens only the web hosts. A tel: link is still cancelled and launched.
    expect(decide('tel:123', false)).toMatchObject({ answer: 'cancel', launched: ['tel:123'] });
  });

  test('parseGeoLink reads the first two pieces of the query value', () => {
    // The query value "1,2,3" splits at its commas into 1, 2 and 3; the third piece is dropped
    // rather than making the link invalid.
    expect(parseGeoLink('geo:0,0?q=1,2,3')).toEqual({ latitude: 1, longitude: 2 });
    // Signs, exponents and a missing leading zero are accepted as numbers: "+1e1" gives 10 and
    // "-.5" gives -0.5.
    expect(parseGeoLink('geo:0,0?q=+1e1,-.5')).toEqual({ latitude: 10, longitude: -0.5 });
  });
});

describe('launchURL', () => {
  test('opens an address some app can open', async () => {
    const { urlOpener, recorder } = createFakePlatform();
    await launchURL('tel:123', urlOpener);
    // The shared recorder keeps the order across calls: the opener is asked whether it can open
    // the address before it is told to.
    expect(recorder.calls).toEqual(['urlOpener.canOpen', 'urlOpener.open']);
    expect(urlOpener.opening.calls).toEqual([['tel:123']]);
  });

  test('fails with "Could not launch " and the address when none can', async () => {
    const { urlOpener } = createFakePlatform();
    // With canOpen answering false, launchURL must reject without calling open, so the caller
    // learns of the failure from the rejection.
    urlOpener.can.answers(false);
    await expect(launchURL('whatsapp://send', urlOpener)).rejects.toThrow(
      'Could not launch whatsapp://send',
    );
    expect(urlOpener.opening.calls).toEqual([]);
  });
});
