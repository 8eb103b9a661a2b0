/* global base64PieceChars, binaryOf, isDataAddress, readDataAddress -- given by the closure the app runs its page scripts in */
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
  const call = bridge.callHandler;

  // Blobs the page made addresses of: read from the object, they need no request and
  // outlive their address.
  const blobs = new Map();
  const MAX_BLOBS = 100;
  let counter = 0;
  const newId = () => `${Math.random().toString(36).slice(2)}-${(counter += 1)}`;
  // Thrown when the app answered a piece with a refusal: the app has said why.
  const stopped = new Error('the app stopped the download');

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
    // The length of what was sent, which is the content's own only when it was sent as it
    // is: not compressed, and from the page's own origin (another's hides how it was sent).
    const length = Number(response.headers.get('content-length'));
    const encoding = (response.headers.get('content-encoding') || 'identity').trim();
    const asItIs = response.type === 'basic' && /^identity$/i.test(encoding);
    const known = response.headers.has('content-length') && Number.isSafeInteger(length);
    return {
      info: {
        type: response.headers.get('content-type') || '',
        size: asItIs && known && length >= 0 ? length : null,
        disposition: response.headers.get('content-disposition'),
      },
      reader: response.body ? response.body.getReader() : null,
    };
  };

  // Pieces of Base64 text from nextPiece, each once the app has answered the one before;
  // the end follows the last at once.
  const streamText = async (id, url, info, nextPiece) => {
    call(handlers.downloadStart, { id, url: named(url), ...info });
    let answer = Promise.resolve(true);
    for (let piece = await nextPiece(); piece !== null; piece = await nextPiece()) {
      if ((await answer) !== true) throw stopped;
      answer = call(handlers.downloadPiece, id, piece);
    }
    call(handlers.downloadEnd, id);
  };

  // Each piece waits for the answer to the one before; the end follows the last at once.
  const stream = async (id, url, { info, reader }) => {
    call(handlers.downloadStart, { id, url: named(url), ...info });
    let answer = Promise.resolve(true);
    const sendPiece = async (bytes) => {
      const base64 = await base64Of(bytes);
      if ((await answer) !== true) throw stopped;
      answer = call(handlers.downloadPiece, id, base64);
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
    call(handlers.downloadEnd, id);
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

  // A file the page holds whole and that fits: its pieces one after another, in this task.
  // What pieces of Base64 stand for; not a whole number where they are no Base64, which
  // the app then takes as no size and checks itself.
  const sizeOf = (pieces) => {
    let size = 0;
    for (const piece of pieces) size += (piece.length / 4) * 3 - /=*$/.exec(piece)[0].length;
    return size;
  };
  const sendAtOnce = (id, url, type, pieces) => {
    const size = sizeOf(pieces);
    call(handlers.downloadStart, { id, url: named(url), type, size });
    for (const piece of pieces) call(handlers.downloadPiece, id, piece);
    return call(handlers.downloadEnd, id);
  };

  // A data: address: in this task when it fits in the pieces the app takes at once, else a
  // piece at a time, each once the app has answered the one before.
  const sendData = (id, url) => {
    const content = readDataAddress(url);
    const mayFit =
      content.size === null ? content.atLeast <= AT_ONCE_BYTES : content.size <= AT_ONCE_BYTES;
    if (mayFit) {
      const pieces = [];
      for (let piece = content.next(); piece !== null; piece = content.next()) {
        pieces.push(piece);
        if (pieces.length > piecesAtOnce) break;
      }
      if (pieces.length <= piecesAtOnce) {
        sendAtOnce(id, url, content.type, pieces);
        return;
      }
    }
    // Read afresh, a piece at a time: what was read above is let go.
    const again = mayFit ? readDataAddress(url) : content;
    streamText(id, url, { type: again.type, size: again.size }, async () => again.next()).catch(
      (error) => failed(id, url, error),
    );
  };

  // asked: the app asked for it, so the page does not offer it again.
  const send = (url, name, asked) => {
    const id = newId();
    if (!asked) bridge.post({ type: 'download', url: named(url), name: name || undefined, id });
    if (isDataAddress(url)) {
      try {
        sendData(id, url);
      } catch (error) {
        void failed(id, url, error);
      }
      return;
    }
    let now = null;
    try {
      now = readNow(url);
    } catch (error) {
      void failed(id, url, error);
      return;
    }
    if (now && now.binary !== undefined) {
      const pieces = [];
      for (let start = 0; start < now.binary.length; start += PIECE_BYTES) {
        pieces.push(btoa(now.binary.slice(start, start + PIECE_BYTES)));
      }
      sendAtOnce(id, url, now.type, pieces);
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

  // The one-piece bridge call (the whole file as Base64 text, and its type) that a page of
  // the site makes goes as the pieces of a file the page holds: no message to the app is
  // longer than a piece. Line feeds are left out; anything else is the app's to check. The
  // page gets null, as from the app's handler.
  const sendWhole = (text, type) => {
    const id = newId();
    const url = `data:${type};base64,`;
    bridge.post({ type: 'download', url: named(url), id });
    const base64 = text.indexOf('\n') < 0 ? text : text.replace(/\n/g, '');
    const pieces = [];
    for (let start = 0; start < base64.length; start += base64PieceChars) {
      pieces.push(base64.slice(start, start + base64PieceChars));
    }
    if (pieces.length <= piecesAtOnce) return sendAtOnce(id, url, type, pieces).then(() => null);
    let next = 0;
    return streamText(id, url, { type, size: sizeOf(pieces) }, async () =>
      next < pieces.length ? pieces[next++] : null,
    )
      .catch((error) => failed(id, url, error))
      .then(() => null);
  };
  appPageHandlers.set(handlers.wholeFile, ([text, type]) =>
    typeof text === 'string' && typeof type === 'string' ? sendWhole(text, type) : undefined,
  );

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
