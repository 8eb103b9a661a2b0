/* global isDataAddress, isInlineContent, sendDownload -- given by the closure the app runs its page scripts in */
// Reports the page's downloads to the app, which the web view does not do by itself:
// what only the page can read, that is its blob: and data: content and files of its own
// origin behind a link with a download attribute. Covers links clicked on the page or
// never attached to it (as save helpers do), and location changes and download links whose
// click the page kept to itself, where the engine tells the page about them (windows.js
// covers window.open). Other links are left to the page and to the app's link rules. Works
// when installed after the page's own scripts.
// eslint-disable-next-line no-unused-vars
function installDownloads(win) {
  // A page that revokes an address in the task that hands it to a download (a location
  // change, say, which only reaches the app afterwards) must still have it read.
  const REVOKE_DELAY_MS = 10000;

  const withoutFragment = (url) => String(url).split('#')[0];

  // 'take': the app saves it; 'suppress': the page's own handler saves the file, and the
  // engine would only save the page itself; 'leave': not a download the app makes.
  const claim = (href, isDownload) => {
    if (isInlineContent(href)) return 'take';
    if (!isDownload || /^javascript:/i.test(href)) return 'leave';
    if (withoutFragment(href) === withoutFragment(win.location.href)) return 'suppress';
    try {
      // The document's origin: a frame the page fills itself has an address of no origin.
      return new URL(href).origin === win.origin ? 'take' : 'leave';
    } catch {
      return 'leave';
    }
  };

  // The link's address; a data: address as the page wrote it (see isDataAddress).
  const addressOf = (anchor) => {
    const written = anchor.getAttribute('href') || '';
    return isDataAddress(written) ? written : anchor.href;
  };

  // Whether the click was the anchor's download; false when it is left to the engine.
  const handled = (anchor) => {
    const href = addressOf(anchor);
    const verdict = claim(href, anchor.hasAttribute('download'));
    if (verdict === 'take') sendDownload(href, anchor.getAttribute('download'));
    return verdict !== 'leave';
  };

  win.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof win.Element)) return;
    const anchor = event.target.closest('a[href]');
    if (anchor instanceof win.HTMLAnchorElement && handled(anchor)) event.preventDefault();
  });

  // Detached links: their click reaches no listener of the page.
  const anchorProto = win.HTMLAnchorElement.prototype;
  const click = anchorProto.click;
  anchorProto.click = function () {
    if (!this.isConnected && this.hasAttribute('href') && handled(this)) return;
    click.call(this);
  };
  const dispatchEvent = anchorProto.dispatchEvent;
  anchorProto.dispatchEvent = function (event) {
    const detached = !this.isConnected && this.hasAttribute('href');
    if (event.type === 'click' && detached && handled(this)) return false;
    return dispatchEvent.call(this, event);
  };

  // location.href = blobUrl and the like, where the engine has the Navigation API; and
  // download links whose click never reached the listener above (the page stopped it on
  // its way up, or it does not bubble).
  if (win.navigation) {
    win.navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.hashChange || event.defaultPrevented) return;
      const url = event.destination.url;
      const verdict = claim(url, typeof event.downloadRequest === 'string');
      if (verdict === 'leave') return;
      event.preventDefault();
      if (verdict === 'take') sendDownload(url, event.downloadRequest);
    });
  }

  // The save helper that FileSaver, and the libraries that save through it (SheetJS,
  // pdfmake, jsPDF), use before their own: the file reaches the app under its name. Their
  // own road on an iPad (a desktop agent without "Safari") is a data: address that names
  // nothing. A page that defines its own saveAs replaces this one, as it would FileSaver's.
  if (typeof win.saveAs !== 'function') {
    win.saveAs = function saveAs(content, name) {
      const anchor = win.document.createElement('a');
      anchor.download = name || (content && content.name) || '';
      anchor.rel = 'noopener';
      if (content instanceof win.Blob) {
        anchor.href = win.URL.createObjectURL(content);
        handled(anchor);
        win.URL.revokeObjectURL(anchor.href);
        return;
      }
      anchor.href = String(content);
      // What the app does not take opens as a link of the page would.
      if (!handled(anchor)) {
        anchor.target = '_blank';
        click.call(anchor);
      }
    };
  }

  // The blobs behind the page's addresses, so that the app can have them at once.
  const create = win.URL.createObjectURL;
  win.URL.createObjectURL = function (object) {
    const url = create.call(win.URL, object);
    if (object instanceof win.Blob) window.baltrinDownloads.keep(url, object);
    return url;
  };
  const revoke = win.URL.revokeObjectURL;
  win.URL.revokeObjectURL = function (url) {
    win.setTimeout(() => {
      revoke.call(win.URL, url);
      window.baltrinDownloads.forget(String(url));
    }, REVOKE_DELAY_MS);
  };
}
