/* global appHosts, isOnDomain -- given by the closure the app runs its page scripts in */
// Shared by the app's page scripts, which the app runs together in one closure.

// Whether the address is an http(s) address on the domain or one of its subdomains.
// eslint-disable-next-line no-unused-vars
function isOnHost(url, domain) {
  try {
    const { protocol, hostname } = new URL(url, location.href);
    return (protocol === 'https:' || protocol === 'http:') && isOnDomain(hostname, domain);
  } catch {
    return false;
  }
}

// Whether this document is a page of the site, asked so that a page elsewhere cannot fool
// it by replacing what scripts use (URL, String's methods): only the location's own
// properties, which no page can redefine, and the host rule, which reads by index alone.
// eslint-disable-next-line no-unused-vars
function isSiteDocument() {
  const protocol = location.protocol;
  if (protocol !== 'https:' && protocol !== 'http:') return false;
  return isOnDomain(location.hostname, appHosts.site);
}
