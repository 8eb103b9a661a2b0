/* global appHosts, isOnHost, installDownloads, installFormGuard, installTouchReporter, installWindows -- the closure the app runs its page scripts in */
// The web view runs the app's scripts in the top page only; frames of the site itself
// (same origin, so reachable from here) get them from the top, each time one loads a page.
// Frames of other sites are out of reach, as they should be.
const INSTALLED = Symbol.for('baltrin.installed');

// eslint-disable-next-line no-unused-vars
function installEverywhere(win) {
  const doc = win.document;
  if (doc[INSTALLED]) return;
  Object.defineProperty(doc, INSTALLED, { value: true });
  installDownloads(win);
  installWindows(win);
  installFormGuard(win);
  installTouchReporter(win);

  // A frame the page fills itself (srcdoc, or the empty page it builds in place) is of
  // the page's own origin. The empty page a frame shows before its address loads is not.
  const isWritten = (frame, href) =>
    /^about:srcdoc$/i.test(href) ||
    (/^about:blank$/i.test(href) &&
      !frame.hasAttribute('srcdoc') &&
      /^(about:blank)?$/i.test(frame.getAttribute('src') || ''));

  const tryFrame = (frame) => {
    let child = null;
    try {
      child = frame.contentWindow;
      if (!child) return;
      const href = child.location.href;
      if (!isOnHost(href, appHosts.site) && !isWritten(frame, href)) return;
    } catch {
      return; // another origin
    }
    installEverywhere(child);
  };
  const watched = new WeakSet();
  const watch = (frame) => {
    if (watched.has(frame)) return;
    watched.add(frame);
    frame.addEventListener('load', () => tryFrame(frame));
    tryFrame(frame);
  };
  const scan = (root) => root.querySelectorAll('iframe, frame').forEach(watch);
  new win.MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches('iframe, frame')) watch(node);
        scan(node);
      }
    }
  }).observe(doc, { childList: true, subtree: true });
  scan(doc);
}
