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
