/**
 * Addresses longer than this are refused without being read: the navigation decision must
 * answer within the web view's deadline, and no page of the site needs more.
 */
export const MAX_ADDRESS_LENGTH = 32 * 1024;

// Userinfo and host together; real ones are far shorter.
const MAX_AUTHORITY_LENGTH = 2048;

const TAB = 9;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const SPACE = 32;
const SLASH = 47;
const BACKSLASH = 92;
const COLON = 58;

/** The URL parser drops tabs and line breaks wherever they stand. */
function isIgnored(code: number): boolean {
  return code === TAB || code === LINE_FEED || code === CARRIAGE_RETURN;
}

function isSchemeCharacter(code: number, first: boolean): boolean {
  const letter = (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
  if (first) return letter;
  return letter || (code >= 48 && code <= 57) || code === 43 || code === 45 || code === 46;
}

export interface AddressStart {
  /** Lower case, without the colon; empty when the text has none. */
  readonly scheme: string;
  /** Where the text after "scheme:" begins. */
  readonly rest: number;
}

/**
 * The scheme as the URL parser reads it (leading spaces and control characters, tabs and
 * line breaks left out), without reading more of the address than the scheme.
 */
export function schemeOf(address: string): AddressStart {
  let i = 0;
  while (i < address.length && address.charCodeAt(i) <= SPACE) i += 1;
  let scheme = '';
  for (; i < address.length; i += 1) {
    const code = address.charCodeAt(i);
    if (isIgnored(code)) continue;
    if (code === COLON) return scheme ? { scheme: scheme.toLowerCase(), rest: i + 1 } : NONE;
    if (!isSchemeCharacter(code, scheme === '') || scheme.length > 32) return NONE;
    scheme += address[i];
  }
  return NONE;
}

const NONE: AddressStart = { scheme: '', rest: 0 };

/**
 * The host of an http or https address, or null for anything else, as `new URL` reads it:
 * only the authority is cut out and parsed, so that the cost does not grow with the path,
 * the query or the fragment.
 */
export function webHostOf(address: string): string | null {
  const { scheme, rest } = schemeOf(address);
  if (scheme !== 'http' && scheme !== 'https') return null;
  // Both schemes take any run of slashes and backslashes before the authority.
  let i = rest;
  while (i < address.length) {
    const code = address.charCodeAt(i);
    if (code === SLASH || code === BACKSLASH || isIgnored(code)) i += 1;
    else break;
  }
  let authority = '';
  for (; i < address.length; i += 1) {
    const c = address[i];
    if (c === '/' || c === '\\' || c === '?' || c === '#') break;
    if (isIgnored(address.charCodeAt(i))) continue;
    authority += c;
    if (authority.length > MAX_AUTHORITY_LENGTH) return null;
  }
  // Trailing spaces and control characters are dropped only at the very end of the text.
  if (i === address.length) {
    let end = authority.length;
    while (end > 0 && authority.charCodeAt(end - 1) <= SPACE) end -= 1;
    authority = authority.slice(0, end);
  }
  try {
    return new URL(`${scheme}://${authority}/`).hostname;
  } catch {
    return null;
  }
}

/** Whether the host is the domain itself or one of its subdomains; letter case does not count. */
export function isHostOrSubdomain(host: string, domain: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  const d = domain.toLowerCase();
  return h === d || h.endsWith(`.${d}`);
}

/** Whether the address is an http(s) address on the domain or a subdomain of it. */
export function isWebAddressOn(address: string, domain: string): boolean {
  if (address.length > MAX_ADDRESS_LENGTH) return false;
  const host = webHostOf(address);
  return host !== null && isHostOrSubdomain(host, domain);
}
