import { hostVerdict, type HostVerdict } from '../page_protocol/site_hosts';

export type { HostVerdict };

/**
 * Addresses longer than this are refused without being read. Reading an address costs
 * only its scheme and authority; the bound keeps what is left (copies, the log) small.
 */
export const MAX_ADDRESS_LENGTH = 128 * 1024;

// How far the reading goes for each part. Addresses as engines write them stay far within;
// an http(s) address that goes past (4 KB of user name and host, 256 characters of blanks,
// slashes or tabs around the scheme or after the host) is refused, never let in.
const MAX_AUTHORITY_LENGTH = 4096;
const MAX_SCAN = 256;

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

/** What the app makes of the host of an address. */
export type WebHost =
  /** Not an http or https address. */
  | { readonly kind: 'none' }
  /** An http(s) address whose host the app cannot be sure the engine reads as it does. */
  | { readonly kind: 'refused'; readonly why: string }
  /** The host as the engine writes it: lower-case ASCII, or an IPv6 address in brackets. */
  | { readonly kind: 'host'; readonly host: string };

/** The most a domain name may hold for DNS, and one of its labels. */
export const MAX_HOST_LENGTH = 253;
export const MAX_LABEL_LENGTH = 63;
// An IPv6 address in brackets is never longer, however it is written.
const MAX_IPV6_LENGTH = 47;

const PERCENT = 37;
const DOT = 46;
const OPEN_BRACKET = 91;

const NOT_WEB: WebHost = { kind: 'none' };
const refused = (why: string): WebHost => ({ kind: 'refused', why });
const NOT_WRITTEN = 'written as no engine writes an address';
const AUTHORITY_END = /[/\\?#]/;
const IGNORED = /[\t\n\r]/;

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 0x20;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/**
 * The host as the engine writes it, read from the text of an address from outside (a
 * notification, a link, a stored address), or why not. The lengths come first, before a
 * character is mapped, so that no host costs more than 253 characters' work; then only what
 * needs no table of the engine's: percent escapes of ASCII and the letter case. Any other
 * code point needs the engine's Unicode mapping, which the app does not have: refused. What
 * the engine itself writes comes back as it is.
 */
export function canonicalHost(raw: string): WebHost {
  if (raw.length > MAX_HOST_LENGTH) return refused(`longer than ${MAX_HOST_LENGTH} characters`);
  let label = 0;
  let plain = true;
  for (let i = 0; i < raw.length; i += 1) {
    const code = raw.charCodeAt(i);
    if (code >= 0x80) return refused('not ASCII');
    if (code === DOT) label = 0;
    else if ((label += 1) > MAX_LABEL_LENGTH) {
      return refused(`a label longer than ${MAX_LABEL_LENGTH} characters`);
    }
    if (code === PERCENT || (code >= 65 && code <= 90)) plain = false;
  }
  if (plain) return { kind: 'host', host: raw };
  let host = '';
  for (let i = 0; i < raw.length; i += 1) {
    let code = raw.charCodeAt(i);
    if (code === PERCENT) {
      const high = hexValue(raw.charCodeAt(i + 1));
      const low = hexValue(raw.charCodeAt(i + 2));
      if (high < 0 || low < 0) return refused('a "%" that escapes nothing');
      code = high * 16 + low;
      if (code >= 0x80) return refused('not ASCII');
      i += 2;
    }
    host += String.fromCharCode(code >= 65 && code <= 90 ? code + 32 : code);
  }
  return { kind: 'host', host };
}

/**
 * The host of an http or https address as the engine writes it, or why the app takes it as
 * no host at all, or 'none' for an address of another scheme. Only the authority is read,
 * with the engine's own searches rather than loops of the app's, so that the cost grows
 * neither with the path, the query or the fragment nor with a long host.
 */
export function readWebHost(address: string, start: AddressStart = schemeOf(address)): WebHost {
  const { scheme, rest } = start;
  if (scheme !== 'http' && scheme !== 'https') return NOT_WEB;
  if (address.length > MAX_ADDRESS_LENGTH) return refused(NOT_WRITTEN);
  // Both schemes take any run of slashes and backslashes before the authority.
  let from = rest;
  while (from < address.length) {
    const code = address.charCodeAt(from);
    if (code !== SLASH && code !== BACKSLASH && !isIgnored(code)) break;
    from += 1;
    if (from - rest > MAX_SCAN) return refused(NOT_WRITTEN);
  }
  const head = address.slice(from, from + MAX_AUTHORITY_LENGTH + 1);
  const end = head.search(AUTHORITY_END);
  if (end < 0 && head.length > MAX_AUTHORITY_LENGTH) return refused(NOT_WRITTEN);
  let to = end < 0 ? address.length : from + end;
  // Trailing spaces and control characters are dropped only at the very end of the text.
  if (to === address.length) {
    const last = Math.max(from, to - MAX_SCAN);
    while (to > from && address.charCodeAt(to - 1) <= SPACE) {
      if (to === last) return refused(NOT_WRITTEN);
      to -= 1;
    }
  }
  const text = address.slice(from, to);
  const authority = withoutIgnored(text, IGNORED.test(text));
  // What stands before the last "@" is a user name and password: never the host.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort === '') return refused('no host');
  const bracketed = hostAndPort.charCodeAt(0) === OPEN_BRACKET;
  const hostEnd = bracketed ? hostAndPort.indexOf(']') + 1 : hostAndPort.indexOf(':');
  if (bracketed && hostEnd === 0) return refused('an IPv6 address without its "]"');
  const raw = hostEnd < 0 ? hostAndPort : hostAndPort.slice(0, hostEnd);
  const port = hostEnd < 0 ? '' : hostAndPort.slice(hostEnd);
  if (port !== '' && !/^:\d{0,5}$/.test(port)) return refused('a port that is not a number');
  if (port.length > 1 && Number(port.slice(1)) > 65535) return refused('a port past 65535');
  if (bracketed) return ipv6Host(raw);
  const web = canonicalHost(raw);
  if (web.kind === 'host' && hostVerdict(web.host, '') === 'refused') {
    return refused('not a host as the engine writes one');
  }
  return web;
}

/** Never the site's; the URL class reads the few ASCII characters an IPv6 address may hold. */
function ipv6Host(raw: string): WebHost {
  if (raw.length > MAX_IPV6_LENGTH || !/^\[[0-9A-Fa-f:.]+\]$/.test(raw)) {
    return refused('not an IPv6 address');
  }
  try {
    return { kind: 'host', host: new URL(`http://${raw}/`).hostname };
  } catch {
    return refused('not an IPv6 address');
  }
}

/** The host of an http or https address as the engine writes it, or null. */
export function webHostOf(address: string, start: AddressStart = schemeOf(address)): string | null {
  const web = readWebHost(address, start);
  return web.kind === 'host' ? web.host : null;
}

/** What a host the app has read is to the domain (see hostVerdict). */
export function verdictOn(web: WebHost, domain: string): HostVerdict | 'none' {
  if (web.kind !== 'host') return web.kind;
  return web.host.charCodeAt(0) === OPEN_BRACKET ? 'other' : hostVerdict(web.host, domain);
}

/** Whether the address is an http(s) address on the domain or a subdomain of it. */
export function isWebAddressOn(address: string, domain: string): boolean {
  return verdictOn(readWebHost(address), domain) === 'site';
}
