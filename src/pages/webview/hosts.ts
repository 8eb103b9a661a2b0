/** Whether the host is the domain itself or one of its subdomains; letter case does not count. */
export function isHostOrSubdomain(host: string, domain: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  const d = domain.toLowerCase();
  return h === d || h.endsWith(`.${d}`);
}

/** The host of an http or https address, or null for anything else. */
export function webHostOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.hostname : null;
}

/** Whether the address is an http(s) address on the domain or a subdomain of it. */
export function isWebAddressOn(address: string, domain: string): boolean {
  const host = webHostOf(address);
  return host !== null && isHostOrSubdomain(host, domain);
}
