// Reports the page's downloads to the app, which the web view does not do by itself:
// what only the page can read, that is its blob: and data: content and files of its own
// origin behind a link with a download attribute. Covers links clicked on the page or
// never attached to it (as save helpers do), window.open, and location changes and
// download links whose click the page kept to itself, where the engine tells the page
// about them. Other links are left to the page and to the app's link rules. Works when
// installed after the page's own scripts.

// Content read at once: pages often revoke a blob: address right after handing it over.
const earlyReads = new Map();

window.kelmoraDownloads = {
  take: (url) => {
    const content = earlyReads.get(url);
    earlyReads.delete(url);
    return content;
  },
};

// eslint-disable-next-line no-unused-vars
function installDownloads(win) {
  // A page that revokes an address in the task that hands it to a download (a location
  // change, say, which only reaches the app afterwards) must still have it read.
  const REVOKE_DELAY_MS = 10000;

  const isInlineContent = (url) => /^(blob|data):/i.test(url);
  const withoutFragment = (url) => String(url).split('#')[0];

  const report = (url, name) => {
    if (/^blob:/i.test(url) && !earlyReads.has(url)) {
      // Read from the top page: a frame's reads end with the frame, often closed right after.
      const content = window.fetch(url);
      content.catch(() => undefined);
      earlyReads.set(url, content);
    }
    window.kelmoraBridge.post({ type: 'download', url, name: name || undefined });
  };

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

  // Whether the click was the anchor's download; false when it is left to the engine.
  const handled = (anchor) => {
    const verdict = claim(anchor.href || '', anchor.hasAttribute('download'));
    if (verdict === 'take') report(anchor.href, anchor.getAttribute('download'));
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
    if (!this.isConnected && this.href && handled(this)) return;
    click.call(this);
  };
  const dispatchEvent = anchorProto.dispatchEvent;
  anchorProto.dispatchEvent = function (event) {
    if (event.type === 'click' && !this.isConnected && this.href && handled(this)) return false;
    return dispatchEvent.call(this, event);
  };

  const open = win.open;
  win.open = function (url, ...rest) {
    let address = '';
    try {
      address =
        url === undefined || url === null ? '' : new URL(String(url), win.location.href).href;
    } catch {
      // the engine reports what it makes of it
    }
    if (isInlineContent(address)) {
      report(address);
      return null;
    }
    return open.call(this, url, ...rest);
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
      if (verdict === 'take') report(url, event.downloadRequest);
    });
  }

  const revoke = win.URL.revokeObjectURL;
  win.URL.revokeObjectURL = function (url) {
    win.setTimeout(() => revoke.call(win.URL, url), REVOKE_DELAY_MS);
  };
}
