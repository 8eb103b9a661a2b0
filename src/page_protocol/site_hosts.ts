// Which hosts are on a domain: the one rule the app and its page scripts apply. The page
// scripts run it as code generated from this file (assets/js/generated/site_hosts.js, made
// by `npm run generate`), so this file imports nothing and holds only plain functions.
// The rule reads a host as the engine writes one (lower-case ASCII) by index and length
// alone: a page that replaced String's methods cannot sway it.

/**
 * What a host is to a domain: the domain's own (the domain or a subdomain), another valid
 * host, or one the app refuses, as neither.
 */
export type HostVerdict = 'site' | 'other' | 'refused';

function isHostLetter(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || c === '-' || c === '_';
}

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/**
 * Whether the label from `start` to the end is a number to the engine (digits, or 0x and
 * hex digits), which makes the whole host an IPv4 address.
 */
function endsInNumber(host: string, start: number): boolean {
  const hex = host[start] === '0' && host[start + 1] === 'x';
  for (let i = hex ? start + 2 : start; i < host.length; i += 1) {
    const c = host[i];
    if (!(isDigit(c) || (hex && c >= 'a' && c <= 'f'))) return false;
  }
  return true;
}

/** The one way the engine writes an IPv4 address: four decimal numbers to 255, no leading zero. */
function isWrittenIPv4(host: string): boolean {
  let labels = 0;
  let start = 0;
  for (let i = 0; i <= host.length; i += 1) {
    if (i < host.length && host[i] !== '.') {
      if (!isDigit(host[i])) return false;
      continue;
    }
    const length = i - start;
    if (length > 3 || (length > 1 && host[start] === '0')) return false;
    if (
      length === 3 &&
      (host[start] > '2' ||
        (host[start] === '2' &&
          (host[start + 1] > '5' || (host[start + 1] === '5' && host[start + 2] > '5'))))
    ) {
      return false;
    }
    labels += 1;
    start = i + 1;
  }
  return labels === 4;
}

/**
 * The host rule. A host is valid only as the engine writes one: 1 to 253 characters of
 * [a-z0-9-_.], no empty label (so no final dot and no leading one), no label past 63, and
 * an address written the engine's one way; anything else is refused, whatever it names.
 * A valid host is the domain's when it is the domain or ends in "." and the domain, unless
 * a label before the domain is punycode, whose reading needs tables the app does not have:
 * refused. Every other valid host is another's. An empty domain asks for validity alone.
 */
export function hostVerdict(host: string, domain: string): HostVerdict {
  const n = host.length;
  if (n === 0 || n > 253) return 'refused';
  let labelStart = 0;
  for (let i = 0; i < n; i += 1) {
    const c = host[i];
    if (c === '.') {
      if (i === labelStart) return 'refused';
      labelStart = i + 1;
    } else if (!isHostLetter(c) || i - labelStart >= 63) {
      return 'refused';
    }
  }
  if (labelStart === n) return 'refused';
  if (endsInNumber(host, labelStart) && !isWrittenIPv4(host)) return 'refused';

  const d = domain.length;
  const offset = n - d;
  if (d === 0 || offset < 0 || (offset > 0 && host[offset - 1] !== '.')) return 'other';
  for (let i = 0; i < d; i += 1) {
    if (host[offset + i] !== domain[i]) return 'other';
  }
  for (let i = 0; i < offset; i += 1) {
    if (
      (i === 0 || host[i - 1] === '.') &&
      host[i] === 'x' &&
      host[i + 1] === 'n' &&
      host[i + 2] === '-' &&
      host[i + 3] === '-'
    ) {
      return 'refused';
    }
  }
  return 'site';
}
