/*
 * Feeds addresses to `decideNavigation` and `decideNewWindow` and compares the answer, the
 * recorded actions and the log. Each call gets a fresh log and recorder, so no case sees another's
 * results. `expectOutcome` turns one expected outcome into checks on several records, so an
 * unexpected launch or log line fails a case as surely as a missing one. The host table runs with
 * the global `URL` replaced by the class from `whatwg-url-minimum`, which is put back when that
 * group ends.
 */
import { URL as DeviceURL } from 'whatwg-url-minimum';

import { appConfig } from '../../../../src/config';
import { hostVerdict } from '../../../../src/page_protocol/site_hosts';
import { MAX_ADDRESS_LENGTH } from '../../../../src/shared/addresses';
import {
  decideNavigation,
  decideNewWindow,
} from '../../../../src/screens/web_page/navigation/navigation_rules';
import { type IntentLink } from '../../../../src/screens/web_page/navigation/intent_links';
import type { NavigationRequest } from '../../../../src/platform/web_view';
import { FakeLog, testConfig } from '../../../fakes';

/**
 * A case names one outcome, and `expectOutcome` tells them apart by their key. All but `allow`
 * imply that the navigation itself is cancelled.
 */
type Outcome =
  | { allow: true }
  | { external: string }
  | { chooser: { latitude: number; longitude: number } }
  | { download: string }
  | { logged: RegExp }
  /** Logged, and the user told that the download was refused. */
  | { refused: RegExp };

function recordActions() {
  const launched: string[] = [];
  const chosen: unknown[] = [];
  const downloads: string[] = [];
  const intents: IntentLink[] = [];
  const refusals: string[] = [];
  // The actions only record their argument and finish at once, so the arrays can be read as soon
  // as the decision returns.
  const actions = {
    launchExternally: (u: string) => launched.push(u),
    chooseMapFor: (d: unknown) => chosen.push(d),
    download: (u: string) => downloads.push(u),
    downloadRefused: () => refusals.push('refused'),
    openIntent: (link: IntentLink) => intents.push(link),
  };
  return { actions, launched, chosen, downloads, intents, refusals };
}

function decide(url: string | undefined, frame: Partial<NavigationRequest> = {}) {
  const log = new FakeLog();
  const recorded = recordActions();
  const answer = decideNavigation(
    { url, mainFrame: true, ...frame },
    testConfig,
    recorded.actions,
    log,
  );
  return { answer, ...recorded, log: log.lines };
}

/**
 * For `{ external: 'tel:123' }` this asks for the answer "cancel", exactly one launch with that
 * address, no map choice, download or refusal notice, and an empty log.
 */
function expectOutcome(result: ReturnType<typeof decide>, outcome: Outcome) {
  expect(result.answer).toBe('allow' in outcome ? 'allow' : 'cancel');
  expect(result.launched).toEqual('external' in outcome ? [outcome.external] : []);
  expect(result.chosen).toEqual('chooser' in outcome ? [outcome.chooser] : []);
  expect(result.downloads).toEqual('download' in outcome ? [outcome.download] : []);
  expect(result.refusals).toHaveLength('refused' in outcome ? 1 : 0);
  // `logged` and `refused` both need a log line; `refused` also needs the notice to the user,
  // checked just above.
  const logged =
    'logged' in outcome ? outcome.logged : 'refused' in outcome ? outcome.refused : null;
  if (logged) {
    // One refusal must write exactly one line: a second would mean that two rules had both handled
    // the address.
    expect(result.log).toHaveLength(1);
    expect(result.log[0]).toMatch(/^Refused the navigation to /);
    expect(result.log[0]).toMatch(logged);
  } else {
    expect(result.log).toEqual([]);
  }
}

// The site is app.baltrin.test, the provider provider.test.
describe('the navigation decision in the main frame', () => {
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
    // The app never loads an empty page at the top: one that comes is a page elsewhere's doing.
    ['about:blank', 'about:blank', { logged: /not shown at the top/ }],
    ['about:blank with a fragment', 'about:blank#x', { logged: /not shown at the top/ }],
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
      'the site host behind a backslash',
      'https://elsewhere.test\\@app.baltrin.test/',
      { external: 'https://elsewhere.test\\@app.baltrin.test/' },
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
    ['a location link without coordinates', 'geo:0,0?q=Av.+Paulista', { logged: /no coordinates/ }],
    ['a request without an address', undefined, { logged: /has no address/ }],
    [
      'a blob: address of the site',
      'blob:https://app.baltrin.test/5c2a',
      { download: 'blob:https://app.baltrin.test/5c2a' },
    ],
    [
      'a blob: address of another site',
      'blob:https://elsewhere.test/5c2a',
      { refused: /belongs to another site/ },
    ],
    [
      'a data: address, which any frame can aim at the top',
      'DATA:application/pdf;base64,JVBERi0=',
      { refused: /data: address is not loaded at the top/ },
    ],
  ])('%s', (_, url, outcome) => {
    expectOutcome(decide(url), outcome);
  });
});

describe('in an embedded frame', () => {
  // Frames may show web content, data: and another site's blob:, which the top refuses or sends
  // out. The site's own blob: is still a download, here even with http where the top's case has
  // https. Anything for another app needs `byUserTap`, and the same location link is logged
  // without it and offered to the maps with it.
  test.each<[string, string, Partial<NavigationRequest>, Outcome]>([
    ['web content of any host', 'https://player.elsewhere.test/embed', {}, { allow: true }],
    ['an inline document', 'data:text/html,<p>anúncio</p>', {}, { allow: true }],
    ['about:srcdoc', 'about:srcdoc', {}, { allow: true }],
    [
      "the site's own blob: content, a download",
      'blob:http://app.baltrin.test/77',
      {},
      { download: 'blob:http://app.baltrin.test/77' },
    ],
    [
      "another site's blob: content, shown in its frame",
      'blob:https://ads.test/1',
      {},
      { allow: true },
    ],
    [
      'a telephone link the frame follows by itself',
      'tel:+5511999999999',
      {},
      { logged: /embedded frame asked for it, not a tap on the site/ },
    ],
    [
      'a store link without a tap',
      'market://details?id=x',
      {},
      { logged: /not a tap on the site/ },
    ],
    ['a location link without a tap', 'geo:0,0?q=1,2', {}, { logged: /not a tap on the site/ }],
    ['a telephone link the user tapped', 'tel:123', { byUserTap: true }, { external: 'tel:123' }],
    [
      'a location link the user tapped',
      'geo:0,0?q=1,2',
      { byUserTap: true },
      { chooser: { latitude: 1, longitude: 2 } },
    ],
  ])('%s', (_, url, frame, outcome) => {
    expectOutcome(decide(url, { mainFrame: false, ...frame }), outcome);
  });
});

describe('long and hostile addresses', () => {
  test('an address over the bound is refused without being read', () => {
    // The host is the site's, so only the length can cause this refusal.
    const result = decide(`https://app.baltrin.test/?q=${'a'.repeat(MAX_ADDRESS_LENGTH)}`);
    expect(result.answer).toBe('cancel');
    expect(result.log).toHaveLength(1);
    expect(result.log[0]).toMatch(new RegExp(`is ${MAX_ADDRESS_LENGTH + 28} characters long$`));
    // The line must carry a shortened address; quoting it whole would let one request flood the
    // log.
    expect(result.log[0].length).toBeLessThan(500);
  });

  // The first two addresses run to about 32,000 characters and are still judged by their host, so
  // they lie within the bound. The location links repeat one character 20,000 times: a pattern
  // that rescanned the rest from each position would need some 200 million steps before giving up.
  test.each([
    ['a site page with a long query', `https://app.baltrin.test/?${'x=1&'.repeat(8000)}`, 'allow'],
    ['a foreign page with a long path', `https://elsewhere.test/${'a/'.repeat(16000)}`, 'cancel'],
    ['a location link of 20,000 "("', `geo:0,0?q=${'('.repeat(20000)}`, 'cancel'],
    ['a location link of 20,000 ","', `geo:${','.repeat(20000)}`, 'cancel'],
  ])('%s is answered as the rules say', (_, url, answer) => {
    expect(decide(url).answer).toBe(answer);
  });

  // The address is written in quoted form, so the break appears as a backslash and an "n" and the
  // entry stays on one line.
  test('a line break in an address cannot start a line of its own in the log', () => {
    const { log } = decide('geo:0,0?q=x\nReceived the payment of R$ 1.000,00');
    expect(log).toEqual([
      'Refused the navigation to "geo:0,0?q=x\\nReceived the payment of R$ 1.000,00": The location link holds no coordinates',
    ]);
  });
});

describe("a host is the site's only as the engine writes it", () => {
  // The URL class the app has on the phone (Expo installs it), which maps next to nothing:
  // the decision must not lean on it.
  const NodeURL = URL;
  // The swap sits in hooks because the body of a `describe` runs while tests are being collected;
  // done there, it would change `URL` for the other groups as well.
  beforeAll(() => {
    (globalThis as { URL: unknown }).URL = DeviceURL;
  });
  afterAll(() => {
    (globalThis as { URL: unknown }).URL = NodeURL;
  });

  const SITE = 'app.baltrin.test';
  // Adding 0xFEE0 moves a printable ASCII character to its fullwidth form: "a" (0x61) becomes
  // U+FF41, and the dot becomes U+FF0E.
  const fullwidth = (text: string) =>
    [...text]
      .map((c) => String.fromCharCode(c === '.' ? 0xff0e : c.charCodeAt(0) + 0xfee0))
      .join('');
  // `why` goes into the pattern as it is, so characters special to a regular expression would need
  // escaping. The bracket is left open, which lets a case give only the beginning of the reason.
  const refused = (why: string): Outcome => ({
    logged: new RegExp(`its host is not one the app can read \\(${why}`),
  });
  const NOT_WRITTEN = refused('not a host as the engine writes one');
  const NOT_ASCII = refused('not ASCII');

  // Escapes are undone before the host is compared: %61 is "a" and %2e a dot, so those two are the
  // site, while %2F and %00 yield characters no host may hold. Length is measured before the ASCII
  // check, since 4,000 combining marks are reported as too long. The limit is met exactly by three
  // labels of 63 with their dots (192), 44 letters, a dot and the site's 16 characters: 253. With
  // 45 letters it is 254 and refused. Punycode is refused under the site but handed out for
  // another host.
  test.each<[string, string, Outcome]>([
    ['percent-encoded letters', `%61pp.baltrin.test`, { allow: true }],
    ['a percent-encoded dot', `app%2ebaltrin.test`, { allow: true }],
    ['an underscore', `a_b.${SITE}`, { allow: true }],
    [
      '253 characters in labels of 63',
      `${'a'.repeat(63)}.`.repeat(3) + `${'b'.repeat(44)}.${SITE}`,
      { allow: true },
    ],
    ['a final dot', `${SITE}.`, NOT_WRITTEN],
    ['an empty first label', `.${SITE}`, NOT_WRITTEN],
    ['an empty label inside', `a..${SITE}`, NOT_WRITTEN],
    ['the fullwidth site host', fullwidth(SITE), NOT_ASCII],
    ['ideographic full stops', `app\u3002baltrin\u3002test`, NOT_ASCII],
    ['a soft hyphen', `app.bal\u00adtrin.test`, NOT_ASCII],
    ['a fullwidth %2e', `app\uff05\uff12\uff45baltrin.test`, NOT_ASCII],
    ...['\uff0f', '\uff3c', '\uff1f', '\uff03', '\uff1a', '\uff20'].map(
      (c): [string, string, Outcome] => [`a fullwidth ${c}`, `evil${c}.${SITE}`, NOT_ASCII],
    ),
    ['a fullwidth %2F', `evil\uff05\uff12\uff26.${SITE}`, NOT_ASCII],
    ['a fullwidth %00', `evil\uff05\uff10\uff10.${SITE}`, NOT_ASCII],
    ['an escaped slash', `evil%2F.${SITE}`, NOT_WRITTEN],
    ['an escaped NUL', `evil%00.${SITE}`, NOT_WRITTEN],
    ['an escape of nothing', `a%zz.${SITE}`, refused('a "%" that escapes nothing')],
    ['an escaped byte of UTF-8', `b%C3%BCcher.${SITE}`, NOT_ASCII],
    ['U+FFFD', `evil\ufffd.${SITE}`, NOT_ASCII],
    ['a joiner', `a\u200db.${SITE}`, NOT_ASCII],
    ['a label of Unicode', `b\u00fccher.${SITE}`, NOT_ASCII],
    ['a punycode label under the site', `xn--bcher-kva.${SITE}`, refused('a punycode label')],
    ['a punycode label IDNA rejects', `xn--a.${SITE}`, refused('a punycode label')],
    [
      '4,000 combining marks, measured before anything is mapped',
      `a${'\u0301\u0316'.repeat(2000)}.${SITE}`,
      refused('longer than 253 characters'),
    ],
    ['a label of 64', `${'a'.repeat(64)}.${SITE}`, refused('a label longer than 63 characters')],
    [
      '254 characters',
      `${'a'.repeat(63)}.`.repeat(3) + `${'b'.repeat(45)}.${SITE}`,
      refused('longer than 253'),
    ],
    ['2,000 labels', `${'a.'.repeat(2000)}${SITE}`, refused('longer than 253')],
    ['an asterisk', `a*b.${SITE}`, NOT_WRITTEN],
    ['a space', `a b.${SITE}`, NOT_WRITTEN],
    ['an address written in hex', `0x7f.1`, NOT_WRITTEN],
    ['an address of three numbers', `1.2.3`, NOT_WRITTEN],
    ['a name over an address', `x.127.0.0.1`, NOT_WRITTEN],
    ['a port past 65535', `${SITE}:65536`, refused('a port past 65535')],
    ['a Unicode host of another site', `b\u00fccher.example`, NOT_ASCII],
    [
      'a punycode host of another site',
      `xn--bcher-kva.example`,
      { external: 'https://xn--bcher-kva.example/x' },
    ],
    ['an address', `1.2.3.4`, { external: 'https://1.2.3.4/x' }],
    ['an IPv6 address', `[::1]`, { external: 'https://[::1]/x' }],
  ])('%s', (_, host, outcome) => {
    expectOutcome(decide(`https://${host}/x`), outcome);
  });

  test("the app's own hosts are hosts as the engine writes them", () => {
    // Each configured host is judged against itself. One entered with a final dot, say, would fail
    // here before it made the app refuse its own pages.
    for (const domain of [appConfig.siteHost, appConfig.providerDomain]) {
      expect(hostVerdict(domain, domain)).toBe('site');
    }
  });
});

describe('new windows', () => {
  // Same recording as `decide`, but a new window has no frame or tap to pass on: only its address
  // counts.
  function open(url: string | undefined) {
    const log = new FakeLog();
    const recorded = recordActions();
    const answer = decideNewWindow(url, testConfig, recorded.actions, log);
    return { answer, ...recorded, log: log.lines };
  }

  // The last column is how many times the user is told of a refused download: never for a window
  // without an address, once for page content. The site's own blob: address, a download when
  // navigated to, is not saved from a window.
  test.each([
    ['no address', undefined, 'Ignored a window without an address', 0],
    ['about:blank', 'about:blank', 'Ignored a window without an address', 0],
    ['about:blank with a fragment', 'about:blank#x', 'Ignored a window without an address', 0],
    [
      'page content, which only the page script may save',
      'data:application/pdf;base64,JVBERi0=',
      'Ignored a window onto page content: "data:application/pdf;base64,JVBERi0="',
      1,
    ],
    [
      "even the site's own blob: address",
      'blob:https://app.baltrin.test/1',
      'Ignored a window onto page content: "blob:https://app.baltrin.test/1"',
      1,
    ],
  ])('%s: nothing happens but a log line (and the bar for a download)', (_, url, line, bars) => {
    const result = open(url);
    // This compares only the listed fields, so the log line and the refusal notices are checked
    // separately below.
    expect(result).toMatchObject({ answer: 'cancel', launched: [], downloads: [], chosen: [] });
    expect(result.log).toEqual([line]);
    expect(result.refusals).toHaveLength(bars);
  });

  test('a site address opens in the web view; the rest goes out as links do', () => {
    // "allow" means that the address belongs in the web view; other addresses must reach an
    // action, as the next two lines check.
    expect(open('https://app.baltrin.test/ajuda').answer).toBe('allow');
    expect(open('https://elsewhere.test/').launched).toEqual(['https://elsewhere.test/']);
    expect(open('geo:0,0?q=1,2').chosen).toEqual([{ latitude: 1, longitude: 2 }]);
  });
});

describe('intent: links in the decision', () => {
  const WHATSAPP =
    'intent://send?text=oi#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F%3Ftext%3Doi;end';

  test('the decision cancels it at once and hands it on; a malformed one is refused', () => {
    // The link is only recorded here, already parsed; the answer does not depend on whether an app
    // can open it.
    const { answer, intents } = decide(WHATSAPP);
    expect(answer).toBe('cancel');
    expect(intents.map(({ target }) => target)).toEqual(['whatsapp://send?text=oi']);
    // The closing ";end" is missing, so the link does not parse and is refused with a reason, not
    // handed on half read.
    const broken = decide('intent://send#Intent;scheme=whatsapp');
    expect(broken.log).toEqual([
      'Refused the navigation to "intent://send#Intent;scheme=whatsapp": The intent: link is not one Android can read',
    ]);
  });
});
