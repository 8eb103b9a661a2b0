// Generated from src/page_protocol/site_hosts.ts by `npm run generate`: edit that file, not this one.
/* exported isOnDomain */
function isOnDomain(host, domain) {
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
