// Run by the app in the page when a download starts. The app puts the download's
// address, as a string literal, in place of the placeholder below. The page reads the
// content (only the page can read its blob: addresses) and hands it to the app as Base64
// with its MIME type.
(() => {
  const address = blobUrlPlaceholder;

  // The download reporter may have started reading a blob: address already, before the
  // page could revoke it.
  const early = window.kelmoraDownloads && window.kelmoraDownloads.take(address);
  const content = early || fetch(address).then((response) => response.blob());

  const readAsDataUrl = (blob) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });

  content
    .then((blob) =>
      readAsDataUrl(blob).then((dataUrl) => {
        const base64 = String(dataUrl).slice(String(dataUrl).indexOf(',') + 1);
        return window.kelmoraBridge.callHandler('blobToBase64Handler', base64, blob.type);
      }),
    )
    .catch((error) =>
      window.kelmoraBridge.post({ type: 'downloadFailed', url: address, error: String(error) }),
    );
})();
