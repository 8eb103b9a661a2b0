// Generated from src/page_protocol/site_hosts.ts by `npm run generate`: edit that file, not this one.
/* exported hostVerdict */
function isHostLetter(c) {
  return (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || c === '-' || c === '_';
}
function isDigit(c) {
  return c !== void 0 && c >= '0' && c <= '9';
}
/**
 * Expects the start of a non-empty last label in lower case; a bare 0x counts as a number too.
 */
function endsInNumber(host, start) {
  const hex = host[start] === '0' && host[start + 1] === 'x';
  for (let i = hex ? start + 2 : start; i < host.length; i += 1) {
    const c = host[i];
    if (!(isDigit(c) || (hex && c >= 'a' && c <= 'f'))) return false;
  }
  return true;
}
function isWrittenIPv4(host) {
  let labels = 0;
  let start = 0;
  // Runs one step past the end so that the last label is closed as a dot would close it.
  for (let i = 0; i <= host.length; i += 1) {
    if (i < host.length && host[i] !== '.') {
      if (!isDigit(host[i])) return false;
      continue;
    }
    const length = i - start;
    // An empty label would pass here; hostVerdict has refused those before it calls.
    if (length > 3 || (length > 1 && host[start] === '0')) return false;
    // Digits compare as characters: 256 fails on its third, 6 > 5, while 199 passes on its first.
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
function hostVerdict(host, domain) {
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
  // A trailing dot leaves the last label empty.
  if (labelStart === n) return 'refused';
  // 1.2.3 is refused for having three labels, a.0x1f for its letters.
  if (endsInNumber(host, labelStart) && !isWrittenIPv4(host)) return 'refused';
  const d = domain.length;
  const offset = n - d;
  // The dot keeps notexample.com off example.com: offset is 3 and host[2] is t.
  if (d === 0 || offset < 0 || (offset > 0 && host[offset - 1] !== '.')) return 'other';
  for (let i = 0; i < d; i += 1) {
    if (host[offset + i] !== domain[i]) return 'other';
  }
  // Only labels ahead of the domain are searched, so a domain that itself has an xn-- label still
  // matches.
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
