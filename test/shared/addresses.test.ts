/*
 * Compares the app's own reading of an address with a full URL parser. While the tests run, the
 * global `URL` is the small class the phone has, and Node's class is kept aside as the reference.
 * The rule is lopsided on purpose: `webHostOf` may refuse an address and return null, but a host
 * it does return has to be the reference's. Fixed addresses, then a repeatable random mix, test
 * that rule, and the last tests pin the length limits.
 */
import {
  isWebAddressOn,
  MAX_ADDRESS_LENGTH,
  schemeOf,
  webHostOf,
} from '../../src/shared/addresses';

import { URL as DeviceURL } from 'whatwg-url-minimum';

// Node's URL class, which maps hosts as engines do: the reference. The app's code runs with
// the one it has on the phone (Expo installs it), which maps next to nothing.
const ReferenceURL = URL;
beforeAll(() => {
  (globalThis as { URL: unknown }).URL = DeviceURL;
});
afterAll(() => {
  (globalThis as { URL: unknown }).URL = ReferenceURL;
});

/** What the URL class makes of the whole address: the reference the fast path must match. */
function hostByFullParse(address: string): string | null {
  // Null stands for both an address that does not parse and one whose scheme is not http or https.
  try {
    const url = new ReferenceURL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

const SITE = 'app.baltrin.test';

const HOSTILE = [
  `https://${SITE}/`,
  `HTTPS://APP.Baltrin.TEST:8443/x`,
  `https://${SITE}@evil.test/`,
  `https://evil.test\\@${SITE}/`,
  `https://evil.test/@${SITE}`,
  `https://evil.test?@${SITE}`,
  `https://evil.test#@${SITE}`,
  `https://user:pa:ss@${SITE}/`,
  `https://a@b@${SITE}/`,
  `https:${SITE}/no-slashes`,
  `https:/\\/${SITE}/mixed-slashes`,
  `https:\\\\${SITE}\\back`,
  `  \u0000https://${SITE}/leading-controls`,
  `https://${SITE}   `,
  `https://${SITE}\t/tab-before-path`,
  `ht\ntps://ev\til.test/`,
  `https://ev\nil.test/`,
  `https://%61pp.baltrin.test/`,
  `https://app%2Ebaltrin%2Etest/`,
  `https://${SITE}%2F@evil.test/`,
  `https://${SITE}./trailing-dot`,
  `https://xn--bcher-kva.test/`,
  `https://BÜCHER.test/`,
  `https://127.0.0.1:80/`,
  `https://0x7f.1/`,
  `https://[::1]/`,
  `https://[::1/`,
  `https://${SITE}:99999/`,
  `https://${SITE}:/empty-port`,
  `https:///`,
  `https://`,
  `https://a b.test/`,
  `https://a<b.test/`,
  `http://${SITE}`,
  `javascript://${SITE}/%0aalert(1)`,
  `file://${SITE}/etc/passwd`,
  `blob:https://${SITE}/uuid`,
  `data:text/html,<a href=https://${SITE}>`,
  `about:blank`,
  `geo:0,0?q=1,2`,
  `1https://${SITE}/`,
  `https//${SITE}/`,
  '',
  ':',
  `https://${'a'.repeat(300)}.test/`,
  `https://${'u'.repeat(3000)}@${SITE}/`,
  `https://user:${'p@'.repeat(500)}@${SITE}/`,
  `h${'\t'.repeat(60)}ttps://${SITE}/`,
  `https:${'/'.repeat(200)}${SITE}/`,
];

// What the URL class reads as a host and the app refuses: forms no engine writes, and hosts
// it could read only with the engine's Unicode tables.
const REFUSED = new Set([
  `https://${SITE}./trailing-dot`,
  `https://BÜCHER.test/`,
  `https://0x7f.1/`,
  `https://${'a'.repeat(300)}.test/`,
]);

describe("webHostOf reads only the authority, and gives the URL class's host or none", () => {
  test.each(HOSTILE.map((address) => [JSON.stringify(address), address]))('%s', (_, address) => {
    // Outside REFUSED the result has to equal the reference exactly, so a needless null fails here
    // too.
    expect(webHostOf(address)).toBe(REFUSED.has(address) ? null : hostByFullParse(address));
  });

  test('long paths, queries and fragments, and a seeded mix of odd characters', () => {
    // A fixed seed gives the same 3000 addresses on each run, so a mismatch can be reproduced.
    // Dividing by 2 ** 31 brings each value into the range from 0 up to, but not including, 1.
    let seed = 20261220;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const pieces = [
      'a',
      'Z',
      '.',
      '/',
      '\\',
      '@',
      ':',
      '?',
      '#',
      '%2F',
      '%41',
      '\t',
      '\n',
      ' ',
      '[',
      ']',
    ];
    const mismatches: string[] = [];
    for (let n = 0; n < 3000; n += 1) {
      let address = random() < 0.5 ? 'https://' : 'HtTp:';
      const length = Math.floor(random() * 24);
      for (let k = 0; k < length; k += 1) address += pieces[Math.floor(random() * pieces.length)];
      if (random() < 0.5) address += SITE;
      address += '/' + 'x?#'.repeat(Math.floor(random() * 3));
      const host = webHostOf(address);
      // A null passes here, since the mix makes forms the app may refuse. Only a host that differs
      // from the reference counts as a mismatch.
      if (host !== null && host !== hostByFullParse(address)) {
        mismatches.push(JSON.stringify(address));
      }
    }
    expect(mismatches).toEqual([]);
  });
});

// Leading blanks and control characters are skipped and a line break inside is dropped, so
// "in\ntent" reads as "intent". A scheme has to start with a letter; otherwise the result is empty
// text, not null.
describe('the scheme', () => {
  test.each([
    ['GEO:0,0', 'geo'],
    [' \ttel:123', 'tel'],
    ['in\ntent://x', 'intent'],
    ['no scheme here', ''],
    ['1abc:x', ''],
    ['://x', ''],
  ])('%j is read as %j', (address, scheme) => {
    expect(schemeOf(address).scheme).toBe(scheme);
  });
});

// Shorter forms of these pass in HOSTILE: 3000 letters of user name are read and 5000 are not, 200
// slashes but not 300, 60 tabs but not 300.
test.each([
  ['4 KB of user name', `https://${'u'.repeat(5000)}@${SITE}/`],
  ['300 blanks before the scheme', `${' '.repeat(300)}https://${SITE}/`],
  ['300 slashes after it', `https:${'/'.repeat(300)}${SITE}/`],
  ['300 tabs inside it', `h${'\t'.repeat(300)}ttps://${SITE}/`],
])('an address no engine writes, with %s, is read as no web address', (_, address) => {
  // The reference does find the site in each, so the null below comes from the app's limits and
  // not from a broken address.
  expect(new ReferenceURL(address).hostname).toBe(SITE);
  expect(webHostOf(address)).toBeNull();
  expect(isWebAddressOn(address, SITE)).toBe(false);
});

test('an address over the bound is never on the site, whatever it holds', () => {
  // The part before the x's is 28 characters, so `long` exceeds the bound by 28. Cut to exactly
  // the bound it is accepted, which makes the limit inclusive.
  const long = `https://${SITE}/?q=${'x'.repeat(MAX_ADDRESS_LENGTH)}`;
  expect(isWebAddressOn(long, SITE)).toBe(false);
  expect(isWebAddressOn(long.slice(0, MAX_ADDRESS_LENGTH), SITE)).toBe(true);
});
