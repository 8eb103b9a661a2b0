/* global appProtocol -- given by the closure the app runs its page scripts in */
// What the download sender reads data: addresses with, in the closure the app runs its page
// scripts in.

// The Base64 text of one piece.
const base64PieceChars = (appProtocol.pieceBytes / 3) * 4;

// A binary string of the bytes codeAt gives, built a stretch at a time.

const binaryOf = (codeAt, length) => {
  let binary = '';
  for (let start = 0; start < length; start += 8192) {
    const codes = new Array(Math.min(8192, length - start));
    for (let i = 0; i < codes.length; i += 1) codes[i] = codeAt(start + i) & 0xff;
    binary += String.fromCharCode.apply(null, codes);
  }
  return binary;
};

// A data: address is read where it lies, a piece at a time: the page's own string may be
// hundreds of MiB, and neither it nor what it stands for is ever copied whole. The
// result is what the engine makes of it (the URL parser, then the fetch standard's data:
// URL processor): tabs and line breaks dropped, percent escapes and non-ASCII characters
// read as UTF-8 bytes, and for ;base64 the forgiving decode, whose padding may be left out.
// eslint-disable-next-line no-unused-vars
const readDataAddress = (() => {
  const encoder = new TextEncoder();
  const binaryOfBytes = (bytes) => binaryOf((i) => bytes[i], bytes.length);
  const TAB_OR_NEWLINE = /[\t\n\r]/g;
  // Bytes as the URL parser leaves them: non-ASCII as UTF-8, percent escapes decoded.
  const urlBytes = (text) => {
    const encoded = /[^\u0000-\u007f]/.test(text)
      ? text.replace(/[^\u0000-\u007f]+/g, (run) => binaryOfBytes(encoder.encode(run)))
      : text;
    return encoded.indexOf('%') < 0
      ? encoded
      : encoded.replace(/%([0-9a-f]{2})/gi, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
  };
  // Its type, exact size where the body tells it, a lower bound on its bytes, and its
  // pieces of Base64, one per call of next() (null at the end).
  return (url) => {
    let start = 0;
    while (start < url.length && url.charCodeAt(start) <= 0x20) start += 1;
    let end = url.length;
    while (end > start && url.charCodeAt(end - 1) <= 0x20) end -= 1;
    const hash = url.indexOf('#', start);
    if (hash >= 0 && hash < end) end = hash;
    const comma = url.indexOf(',', start);
    if (comma < 0 || comma >= end) throw new Error('the data: address has no comma');
    let type = url
      .slice(start + 'data:'.length, comma)
      .replace(TAB_OR_NEWLINE, '')
      .trim();
    const base64 = /;\s*base64$/i;
    const isBase64 = base64.test(type);
    if (isBase64) type = type.replace(base64, '').trim();
    if (type.startsWith(';')) type = `text/plain${type}`;
    if (!type) type = 'text/plain;charset=US-ASCII';
    const body = url.slice(comma + 1, end);
    let at = 0;
    // The raw text of the next stretch of the body, never splitting a percent escape or a
    // surrogate pair; tabs and line breaks dropped.
    const take = (count) => {
      let to = Math.min(body.length, at + count);
      if (to < body.length) {
        if (body.charCodeAt(to - 1) === 0x25) to -= 1;
        else if (body.charCodeAt(to - 2) === 0x25) to -= 2;
        const last = body.charCodeAt(to - 1);
        if (last >= 0xd800 && last <= 0xdbff) to -= 1;
      }
      const raw = body.slice(at, to);
      at = to;
      return raw.replace(TAB_OR_NEWLINE, '');
    };
    if (isBase64) {
      // Exact when the body is plain Base64, as FileReader and btoa make it.
      const plain = !/[^A-Za-z0-9+/=]/.test(body);
      const padding = /==?$/.exec(body);
      const digits = body.length - (padding ? padding[0].length : 0);
      let carry = '';
      let sent = 0;
      const next = () => {
        if (carry === null) return null;
        let text = carry;
        while (text.length < base64PieceChars && at < body.length) {
          const raw = take(base64PieceChars - text.length);
          text += /[^A-Za-z0-9+/=]/.test(raw) ? urlBytes(raw).replace(/[\t\n\f\r ]/g, '') : raw;
        }
        if (at < body.length) {
          // Padding is only ever the end of it: a piece never ends in it.
          const cut = text.endsWith('=') ? base64PieceChars - 4 : base64PieceChars;
          carry = text.slice(cut);
          sent += cut;
          return text.slice(0, cut);
        }
        carry = null;
        // The forgiving decode: the padding may be left out, never half of a byte.
        let last = text;
        if ((sent + last.length) % 4 === 0) last = last.replace(/==?$/, '');
        const rest = (sent + last.length) % 4;
        if (rest === 1) throw new Error('the data: address is not valid Base64');
        return rest === 0 ? last : last + '='.repeat(4 - rest);
      };
      const size = plain && digits % 4 !== 1 ? Math.floor((digits * 3) / 4) : null;
      return { type, size, atLeast: 0, next };
    }
    let pending = '';
    let done = false;
    const next = () => {
      if (done) return null;
      while (pending.length < appProtocol.pieceBytes && at < body.length) {
        pending += urlBytes(take(appProtocol.pieceBytes));
      }
      if (at >= body.length && pending.length <= appProtocol.pieceBytes) done = true;
      const piece = pending.slice(0, appProtocol.pieceBytes);
      pending = pending.slice(appProtocol.pieceBytes);
      return piece.length > 0 || done ? btoa(piece) : null;
    };
    const size = /[%\t\n\r]|[^\u0000-\u007f]/.test(body) ? null : body.length;
    // A byte is at most three characters of the body (a percent escape).
    return { type, size, atLeast: Math.ceil(body.length / 3), next };
  };
})();
