// Which hosts are on a domain: the one rule the app and its page scripts apply. The page
// scripts run it as code generated from this file (assets/js/generated/site_hosts.js, made
// by `npm run generate`), so this file imports nothing and holds only plain functions.
// The rule reads a host as the engine writes one (lower-case ASCII) by index and length
// alone: a page that replaced String's methods cannot sway it.

/**
 * Whether the host is the domain or one of its subdomains, with no empty label (so no final
 * dot and no leading one). Both in lower case.
 */
export function isOnDomain(host: string, domain: string): boolean {
  const offset = host.length - domain.length;
  if (offset < 0 || domain.length === 0) return false;
  for (let i = 0; i < domain.length; i += 1) {
    if (host[offset + i] !== domain[i]) return false;
  }
  if (offset === 0) return true;
  if (offset < 2 || host[offset - 1] !== '.') return false;
  for (let i = 0; i < offset; i += 1) {
    if (host[i] === '.' && (i === 0 || host[i - 1] === '.')) return false;
  }
  return true;
}
