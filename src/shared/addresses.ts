import { isOnDomain } from '../page_protocol/site_hosts';

/**
 * Addresses longer than this are refused without being read. Reading an address costs
 * only its scheme and authority; the bound keeps what is left (copies, the log) small.
 */
export const MAX_ADDRESS_LENGTH = 128 * 1024;

// How far the reading goes for each part. Addresses as engines write them stay far within;
// one that goes past (4 KB of user name and host, 256 characters of blanks, slashes or
// tabs around the scheme) is read as no web address: refused or handed out, never let in.
const MAX_AUTHORITY_LENGTH = 4096;
const MAX_SCAN = 256;

const TAB = 9;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const SPACE = 32;
const SLASH = 47;
const BACKSLASH = 92;
const COLON = 58;
const QUESTION_MARK = 63;
const HASH = 35;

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
  let start = 0;
  while (start < address.length && start < MAX_SCAN && address.charCodeAt(start) <= SPACE) {
    start += 1;
  }
  let ignored = false;
  for (let i = start; i < address.length && i < MAX_SCAN; i += 1) {
    const code = address.charCodeAt(i);
    if (isIgnored(code)) {
      ignored = true;
    } else if (code === COLON) {
      const scheme = withoutIgnored(address.slice(start, i), ignored);
      return scheme ? { scheme: scheme.toLowerCase(), rest: i + 1 } : NONE;
    } else if (!isSchemeCharacter(code, i === start)) {
      return NONE;
    }
  }
  return NONE;
}

const NONE: AddressStart = { scheme: '', rest: 0 };

function withoutIgnored(text: string, ignored: boolean): string {
  return ignored ? text.replace(/[\t\n\r]/g, '') : text;
}

/**
 * The host of an http or https address, or null for anything else, as `new URL` reads it:
 * only the authority is cut out and parsed, so that the cost does not grow with the path,
 * the query or the fragment.
 */
export function webHostOf(address: string, start: AddressStart = schemeOf(address)): string | null {
  const { scheme, rest } = start;
  if (scheme !== 'http' && scheme !== 'https') return null;
  // Both schemes take any run of slashes and backslashes before the authority.
  let from = rest;
  while (from < address.length) {
    const code = address.charCodeAt(from);
    if (code !== SLASH && code !== BACKSLASH && !isIgnored(code)) break;
    from += 1;
    if (from - rest > MAX_SCAN) return null;
  }
  let to = from;
  let ignored = false;
  for (; to < address.length; to += 1) {
    const code = address.charCodeAt(to);
    if (code === SLASH || code === BACKSLASH || code === QUESTION_MARK || code === HASH) break;
    if (isIgnored(code)) ignored = true;
    if (to - from > MAX_AUTHORITY_LENGTH) return null;
  }
  // Trailing spaces and control characters are dropped only at the very end of the text.
  if (to === address.length) {
    while (to > from && address.charCodeAt(to - 1) <= SPACE) to -= 1;
  }
  const authority = withoutIgnored(address.slice(from, to), ignored);
  // What stands before the last "@" is a user name and password: never the host, never a failure.
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host === '' && authority !== '') return null;
  try {
    return new URL(`${scheme}://${host}/`).hostname;
  } catch {
    return null;
  }
}

/** Whether the host is the domain itself or one of its subdomains; letter case does not count. */
export function isHostOrSubdomain(host: string, domain: string): boolean {
  return isOnDomain(host.toLowerCase(), domain.toLowerCase());
}

/** Whether the address is an http(s) address on the domain or a subdomain of it. */
export function isWebAddressOn(address: string, domain: string): boolean {
  if (address.length > MAX_ADDRESS_LENGTH) return false;
  const host = webHostOf(address);
  return host !== null && isHostOrSubdomain(host, domain);
}
