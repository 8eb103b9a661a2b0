// Run by the app in the page when a download starts. The app puts the download's
// address, as a string literal, in place of the placeholder below. The page reads the
// content (only the page can read its blob: addresses) and hands it to the app in pieces
// of Base64, each answered before the next is read, so that neither side ever holds the
// whole file as one string.
(() => {
  const address = blobUrlPlaceholder;
  // Whole groups of three bytes: every piece is 128 KiB of Base64 that stands on its own,
  // small enough that the app reads, checks and hands it on in one short task.
  const PIECE_BYTES = 98304;
  const bridge = window.kelmoraBridge;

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

  const send = async (response) => {
    if (!response.ok) throw new Error(`HTTP status ${response.status}`);
    const length = Number(response.headers.get('content-length'));
    const id = await bridge.callHandler('kelmora.downloadStart', {
      url: address,
      type: response.headers.get('content-type') || '',
      size: Number.isFinite(length) && length >= 0 ? length : null,
      disposition: response.headers.get('content-disposition'),
    });
    // Refused: the app says why.
    if (typeof id !== 'string') return;

    const piece = new Uint8Array(PIECE_BYTES);
    let filled = 0;
    const sendPiece = async (bytes) => {
      const taken = await bridge.callHandler('kelmora.downloadPiece', id, await base64Of(bytes));
      if (taken !== true) throw new Error('the app stopped the download');
    };
    const reader = response.body ? response.body.getReader() : null;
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
    await bridge.callHandler('kelmora.downloadEnd', id);
  };

  // A file of the site kept elsewhere (a redirect to its storage) cannot be read from here
  // when that host does not allow it; the page then follows it as a link, whose rules send
  // it out. Only a redirect, not a lost connection.
  const leadsElsewhere = () =>
    /^https?:/i.test(address)
      ? fetch(address, { redirect: 'manual' }).then(
          (response) => response.type === 'opaqueredirect',
          () => false,
        )
      : Promise.resolve(false);

  // The download reporter may have started reading a blob: address already, before the
  // page could revoke it.
  const early = window.kelmoraDownloads && window.kelmoraDownloads.take(address);
  (early || fetch(address)).then(send).catch(async (error) => {
    if (error instanceof TypeError && (await leadsElsewhere())) {
      bridge.post({ type: 'downloadElsewhere', url: address });
      window.location.assign(address);
      return;
    }
    bridge.post({ type: 'downloadFailed', url: address, error: String(error) });
  });
})();
