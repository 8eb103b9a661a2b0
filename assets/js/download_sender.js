// The page's side of every download: reads the content in the page (only the page can
// read its blob: addresses) and hands it to the app as soon as it has it, in pieces of
// Base64. A file of up to 768 KiB the page already holds (a blob it made, a data: address) is
// read and sent in the very task that offers it, so a page that moves on at once loses
// nothing; a larger one goes piece by piece, each answered before the next, so that
// neither side ever holds the whole file as one string. Installed with the app's page
// scripts, where the placeholder below stands for null; the app runs it again with the
// address, as a string literal, of a download the page did not offer itself.
(() => {
  const address = blobUrlPlaceholder;
  const { pieceBytes: PIECE_BYTES, piecesAtOnce, addressSent, handlers } = appProtocol;
  const AT_ONCE_BYTES = PIECE_BYTES * piecesAtOnce;
  const bridge = window[appProtocol.bridgeGlobal];
  const named = (url) => url.slice(0, addressSent);
  if (address !== null) {
    if (window.baltrinDownloads) window.baltrinDownloads.send(address, undefined, true);
    else if (bridge) {
      bridge.post({ type: 'downloadFailed', url: named(address), error: 'the page has no reader' });
    }
    return;
  }
  if (!bridge || window.baltrinDownloads) return;

  // Blobs the page made addresses of: read from the object, they need no request and
  // outlive their address.
  const blobs = new Map();
  const MAX_BLOBS = 100;
  let counter = 0;
  const newId = () => `${Math.random().toString(36).slice(2)}-${(counter += 1)}`;
  // Thrown when the app answered a piece with a refusal: the app has said why.
  const stopped = new Error('the app stopped the download');

  const binaryOf = (codeAt, length) => {
    let binary = '';
    for (let start = 0; start < length; start += 8192) {
      const codes = new Array(Math.min(8192, length - start));
      for (let i = 0; i < codes.length; i += 1) codes[i] = codeAt(start + i) & 0xff;
      binary += String.fromCharCode.apply(null, codes);
    }
    return binary;
  };
  const bytesOf = (binary) => {
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };

  // A data: address as the engine reads one (the fetch standard's data: URL processor).
  const fromDataAddress = (url) => {
    const parsed = new URL(url);
    parsed.hash = '';
    const href = parsed.href;
    const comma = href.indexOf(',');
    if (comma < 0) throw new Error('the data: address has no comma');
    let type = href.slice('data:'.length, comma).trim();
    let binary = href
      .slice(comma + 1)
      .replace(/%([0-9a-f]{2})/gi, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
    const base64 = /;\s*base64$/i;
    if (base64.test(type)) {
      type = type.replace(base64, '').trim();
      binary = atob(binary);
    }
    if (type.startsWith(';')) type = `text/plain${type}`;
    if (!type) type = 'text/plain;charset=US-ASCII';
    if (binary.length <= AT_ONCE_BYTES) return { type, size: binary.length, binary };
    return { type, blob: new Blob([bytesOf(binary)], { type }) };
  };

  // A small blob, read in this task: a synchronous request, the one way a page has.
  const readBlobNow = (url, blob) => {
    try {
      const request = new XMLHttpRequest();
      request.open('GET', url, false);
      request.overrideMimeType('text/plain; charset=x-user-defined');
      request.send();
      const text = request.responseText;
      if (text.length !== blob.size) return null;
      const binary = binaryOf((i) => text.charCodeAt(i), text.length);
      return { type: blob.type, size: blob.size, binary };
    } catch {
      return null;
    }
  };

  // What can be had without waiting: the whole content when it is small enough to go at
  // once, else the blob to read; null when only a request can tell.
  const readNow = (url) => {
    if (/^data:/i.test(url)) return fromDataAddress(url);
    const blob = blobs.get(url);
    if (!blob) return null;
    return (blob.size <= AT_ONCE_BYTES && readBlobNow(url, blob)) || { type: blob.type, blob };
  };

  const base64Of = (bytes) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        const dataUrl = String(reader.result);
        resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
      };
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(new Blob([bytes]));
    });

  const open = async (url) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP status ${response.status}`);
    const length = Number(response.headers.get('content-length'));
    return {
      info: {
        type: response.headers.get('content-type') || '',
        size: response.headers.has('content-length') && length >= 0 ? length : null,
        disposition: response.headers.get('content-disposition'),
      },
      reader: response.body ? response.body.getReader() : null,
    };
  };

  // Each piece waits for the answer to the one before; the end follows the last at once.
  const stream = async (id, url, { info, reader }) => {
    bridge.callHandler(handlers.downloadStart, { id, url: named(url), ...info });
    let answer = Promise.resolve(true);
    const sendPiece = async (bytes) => {
      const base64 = await base64Of(bytes);
      if ((await answer) !== true) throw stopped;
      answer = bridge.callHandler(handlers.downloadPiece, id, base64);
    };
    const piece = new Uint8Array(PIECE_BYTES);
    let filled = 0;
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let offset = 0; offset < value.length;) {
        const count = Math.min(PIECE_BYTES - filled, value.length - offset);
        piece.set(value.subarray(offset, offset + count), filled);
        filled += count;
        offset += count;
        if (filled === PIECE_BYTES) {
          await sendPiece(piece);
          filled = 0;
        }
      }
    }
    if (filled > 0) await sendPiece(piece.subarray(0, filled));
    bridge.callHandler(handlers.downloadEnd, id);
  };

  // A file of the site kept elsewhere (a redirect to its storage) cannot be read from here
  // when that host does not allow it; the page then follows it as a link, whose rules send
  // it out. Only a redirect, not a lost connection.
  const leadsElsewhere = (url) =>
    /^https?:/i.test(url)
      ? fetch(url, { redirect: 'manual' }).then(
          (response) => response.type === 'opaqueredirect',
          () => false,
        )
      : Promise.resolve(false);

  const failed = async (id, url, error) => {
    if (error === stopped) return;
    if (error instanceof TypeError && (await leadsElsewhere(url))) {
      bridge.post({ type: 'downloadElsewhere', url: named(url), id });
      window.location.assign(url);
      return;
    }
    bridge.post({ type: 'downloadFailed', url: named(url), id, error: String(error) });
  };

  // asked: the app asked for it, so the page does not offer it again.
  const send = (url, name, asked) => {
    const id = newId();
    if (!asked) bridge.post({ type: 'download', url: named(url), name: name || undefined, id });
    let now = null;
    try {
      now = readNow(url);
    } catch (error) {
      void failed(id, url, error);
      return;
    }
    if (now && now.binary !== undefined) {
      bridge.callHandler(handlers.downloadStart, {
        id,
        url: named(url),
        type: now.type,
        size: now.size,
      });
      for (let start = 0; start < now.binary.length; start += PIECE_BYTES) {
        const piece = btoa(now.binary.slice(start, start + PIECE_BYTES));
        bridge.callHandler(handlers.downloadPiece, id, piece);
      }
      bridge.callHandler(handlers.downloadEnd, id);
      return;
    }
    const source = now
      ? Promise.resolve({
          info: { type: now.blob.type, size: now.blob.size },
          reader: now.blob.stream().getReader(),
        })
      : open(url);
    source.then((content) => stream(id, url, content)).catch((error) => failed(id, url, error));
  };

  window.baltrinDownloads = {
    send,
    keep: (url, blob) => {
      blobs.set(url, blob);
      // A frame's addresses end with it without a word: the oldest make room.
      if (blobs.size > MAX_BLOBS) blobs.delete(blobs.keys().next().value);
    },
    forget: (url) => blobs.delete(url),
  };
  // A new document: what the one before was still sending is lost.
  bridge.post({ type: 'pageShown' });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) bridge.post({ type: 'pageShown' });
  });
})();
