// Reports the page's downloads to the app, which the web view does not do by itself:
// clicks on links with a download attribute or a blob: or data: address, such links
// clicked without ever being attached to the page (as save helpers do), and window.open
// of a blob: or data: address. Works when installed after the page's own scripts.
(() => {
  if (window.kelmoraDownloads) return;

  const isInlineContent = (url) => /^(blob|data):/i.test(url);
  const isDownloadLink = (anchor) =>
    anchor.hasAttribute('download') || isInlineContent(anchor.href || '');

  // A blob: address is read at once: pages often revoke it right after the click.
  const early = new Map();
  const report = (url) => {
    if (/^blob:/i.test(url) && !early.has(url)) {
      const content = fetch(url).then((response) => response.blob());
      content.catch(() => undefined);
      early.set(url, content);
    }
    window.kelmoraBridge.post({ type: 'download', url });
  };

  window.kelmoraDownloads = {
    take: (url) => {
      const content = early.get(url);
      early.delete(url);
      return content;
    },
  };

  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const anchor = event.target.closest('a[href]');
    if (!(anchor instanceof HTMLAnchorElement) || !isDownloadLink(anchor)) return;
    event.preventDefault();
    report(anchor.href);
  });

  // Detached links: their click reaches no listener of the page.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && this.href && isDownloadLink(this)) {
      report(this.href);
      return;
    }
    click.call(this);
  };
  const dispatchEvent = HTMLAnchorElement.prototype.dispatchEvent;
  HTMLAnchorElement.prototype.dispatchEvent = function (event) {
    if (event.type === 'click' && !this.isConnected && this.href && isDownloadLink(this)) {
      report(this.href);
      return false;
    }
    return dispatchEvent.call(this, event);
  };

  const open = window.open;
  window.open = function (url, ...rest) {
    const address =
      url === undefined || url === null ? '' : new URL(String(url), location.href).href;
    if (isInlineContent(address)) {
      report(address);
      return null;
    }
    return open.call(this, url, ...rest);
  };
})();
