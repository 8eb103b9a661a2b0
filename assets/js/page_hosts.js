/* global appHosts -- given by the closure the app runs its page scripts in */
// Shared by the app's page scripts, which the app runs together in one closure.

// Whether the address is an http(s) address on the domain or one of its subdomains.
// eslint-disable-next-line no-unused-vars
function isOnHost(url, domain) {
  try {
    const { protocol, hostname } = new URL(url, location.href);
    const host = hostname.toLowerCase();
    return (
      (protocol === 'https:' || protocol === 'http:') &&
      (host === domain || host.endsWith(`.${domain}`))
    );
  } catch {
    return false;
  }
}

// Whether this document is a page of the site, asked so that a page elsewhere cannot fool
// it by replacing what scripts use (URL, String's methods): only the location's own
// properties, which no page can redefine, compared character by character.
// eslint-disable-next-line no-unused-vars
function isSiteDocument() {
  const protocol = location.protocol;
  const host = location.hostname;
  const domain = appHosts.site;
  if (protocol !== 'https:' && protocol !== 'http:') return false;
  if (host === domain) return true;
  const offset = host.length - domain.length;
  if (offset < 2 || host[offset - 1] !== '.') return false;
  for (let i = 0; i < domain.length; i += 1) {
    if (host[offset + i] !== domain[i]) return false;
  }
  return true;
}
