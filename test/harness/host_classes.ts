/** The site host of the host classes below. */
export const SITE = 'app.baltrin.test';

const fullwidth = (text: string) =>
  [...text].map((c) => String.fromCharCode(c === '.' ? 0xff0e : c.charCodeAt(0) + 0xfee0)).join('');

// Hosts of an address from outside (a notification, a site link, the stored start address)
// with what the app makes of each: 'site', loaded as the site with its page scripts;
// 'refused', never loaded, never handed to another app, one log line.
export const HOST_CLASSES: [string, string, 'site' | 'refused'][] = [
  ['the site', SITE, 'site'],
  ['the site in capitals', 'APP.Baltrin.TEST', 'site'],
  ['a subdomain', `cdn.${SITE}`, 'site'],
  ['percent-encoded letters', '%61pp.baltrin.test', 'site'],
  ['a percent-encoded dot', 'app%2ebaltrin.test', 'site'],
  ['an underscore', `a_b.${SITE}`, 'site'],
  ['a final dot', `${SITE}.`, 'refused'],
  ['an empty first label', `.${SITE}`, 'refused'],
  ['an empty label inside', `a..${SITE}`, 'refused'],
  ['the fullwidth site host', fullwidth(SITE), 'refused'],
  ['ideographic full stops', 'app\u3002baltrin\u3002test', 'refused'],
  ['a soft hyphen', 'app.bal\u00adtrin.test', 'refused'],
  ['a fullwidth %2e', 'app\uff05\uff12\uff45baltrin.test', 'refused'],
  ...['\uff0f', '\uff3c', '\uff1f', '\uff03', '\uff1a', '\uff20'].map(
    (c): [string, string, 'refused'] => [`a fullwidth ${c}`, `evil${c}.${SITE}`, 'refused'],
  ),
  ['a fullwidth %2F', `evil\uff05\uff12\uff26.${SITE}`, 'refused'],
  ['a fullwidth %00', `evil\uff05\uff10\uff10.${SITE}`, 'refused'],
  ['an escaped slash', `evil%2F.${SITE}`, 'refused'],
  ['U+FFFD', `evil\ufffd.${SITE}`, 'refused'],
  ['a joiner', `a\u200db.${SITE}`, 'refused'],
  ['a label of Unicode', `b\u00fccher.${SITE}`, 'refused'],
  ['a punycode label', `xn--bcher-kva.${SITE}`, 'refused'],
  ['a punycode label IDNA rejects', `xn--a.${SITE}`, 'refused'],
  ['4,000 combining marks', `a${'\u0301\u0316'.repeat(2000)}.${SITE}`, 'refused'],
  ['a label of 64', `${'a'.repeat(64)}.${SITE}`, 'refused'],
  ['254 characters', `${`${'a'.repeat(63)}.`.repeat(3)}${'b'.repeat(45)}.${SITE}`, 'refused'],
  ['2,000 labels', `${'a.'.repeat(2000)}${SITE}`, 'refused'],
  ['an asterisk', `a*b.${SITE}`, 'refused'],
];
