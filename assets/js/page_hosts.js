/* global appHosts, hostVerdict -- given by the closure the app runs its page scripts in */
// Shared by the app's page scripts, which the app runs together in one closure. What they
// read pages with is taken here, as they install, so that a page script that replaces it
// later changes nothing.

// callOf(f, self, ...args) calls f on self with the original Function.prototype.call.
const callOf = Function.prototype.call.bind(Function.prototype.call);

// The getter of a prototype's property, as a plain function of the object.
const readerOf = (proto, name) => {
  const get = Object.getOwnPropertyDescriptor(proto, name).get;
  return (object) => callOf(get, object);
};

const PageURL = URL;
const urlProtocol = readerOf(PageURL.prototype, 'protocol');
const urlHostname = readerOf(PageURL.prototype, 'hostname');

// Whether the address is an http(s) address on the domain or one of its subdomains.
// eslint-disable-next-line no-unused-vars
function isOnHost(url, domain) {
  try {
    const parsed = new PageURL(url, location.href);
    const protocol = urlProtocol(parsed);
    return (
      (protocol === 'https:' || protocol === 'http:') &&
      hostVerdict(urlHostname(parsed), domain) === 'site'
    );
  } catch {
    return false;
  }
}

// Whether this document is a page of the site, asked so that a page elsewhere cannot fool
// it by replacing what scripts use: only the location's own properties, which no page can
// redefine, and the host rule, which reads by index alone.
// eslint-disable-next-line no-unused-vars
function isSiteDocument() {
  const protocol = location.protocol;
  if (protocol !== 'https:' && protocol !== 'http:') return false;
  return hostVerdict(location.hostname, appHosts.site) === 'site';
}
