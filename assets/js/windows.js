/* global appPost, isBlankAddress, isDataAddress, isInlineContent, sendDownload -- given by the closure the app runs its page scripts in */
// The page's windows: the app has none but its own. window.open of the page's own content is
// a download; an empty window, opened as the engine opens one and then filled by the page,
// gets a stand-in whose first address is what becomes of it; anything else goes to the
// engine, which reports it to the app as a new window. Works when installed late.
// eslint-disable-next-line no-unused-vars
function installWindows(win) {
  // Whether the app may keep the page's windows in its web view depends on the engine.
  if (win === win.top)
    appPost({ __proto__: null, type: 'engine', userAgent: win.navigator.userAgent });
  const open = win.open;
  win.open = function (url, ...rest) {
    const given = url === undefined || url === null ? '' : String(url);
    if (isDataAddress(given)) {
      sendDownload(given);
      return null;
    }
    let address = '';
    try {
      address = given === '' ? '' : new URL(given, win.location.href).href;
    } catch {
      // the engine reports what it makes of it
    }
    if (isInlineContent(address)) {
      sendDownload(address);
      return null;
    }
    // An empty window, opened as the engine opens one (on a tap, with its opener), which
    // the page then fills: the app has no second window, so it gets one of its own.
    const activation = win.navigator.userActivation;
    if (
      (given === '' || isBlankAddress(address)) &&
      !/noopener|noreferrer/i.test(String(rest[1] || '')) &&
      (!activation || activation.isActive)
    ) {
      return emptyWindow();
    }
    return open.call(this, url, ...rest);
  };

  // The window's first address is what becomes of it: the page's content is a download,
  // anything else goes where a window onto it goes. Content put in its document by a
  // frame (or an embed) counts as its address. Left empty, it is ignored.
  const emptyWindow = () => {
    const doc = win.document.implementation.createHTMLDocument('');
    let shown = 'about:blank';
    let closed = false;
    const go = (target) => {
      const given = String(target);
      if (shown === 'about:blank' && isDataAddress(given)) {
        shown = given;
        sendDownload(given);
        return;
      }
      let url;
      try {
        url = new URL(String(target), win.location.href).href;
      } catch {
        return;
      }
      if (shown !== 'about:blank' || isBlankAddress(url)) return;
      shown = url;
      if (isInlineContent(url)) sendDownload(url);
      else appPost({ __proto__: null, type: 'window', url });
    };
    const SOURCES = 'iframe[src], frame[src], embed[src], object[data]';
    const sourceOf = (element) =>
      element.getAttribute(element.localName === 'object' ? 'data' : 'src');
    const look = (node) => {
      if (node.nodeType !== 1) return;
      for (const element of [node, ...node.querySelectorAll(SOURCES)]) {
        if (element.matches(SOURCES) && isInlineContent(sourceOf(element) || '')) {
          go(sourceOf(element));
        }
      }
    };
    // Records keep what was added even when it is gone again by the time they are read.
    new win.MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') look(record.target);
        else record.addedNodes.forEach(look);
      }
    }).observe(doc, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['src', 'data'],
    });
    // Setting where the window is, or where its location is, points it somewhere.
    const pointer = (read) => ({ get: read, set: go, enumerable: true });
    const location = { assign: go, replace: go, reload: () => undefined, toString: () => shown };
    Object.defineProperty(
      location,
      'href',
      pointer(() => shown),
    );
    const standIn = {
      document: doc,
      opener: win,
      close: () => {
        closed = true;
      },
      focus: () => undefined,
      blur: () => undefined,
      print: () => undefined,
      postMessage: () => undefined,
    };
    Object.defineProperty(
      standIn,
      'location',
      pointer(() => location),
    );
    Object.defineProperty(standIn, 'closed', { get: () => closed, enumerable: true });
    standIn.window = standIn;
    standIn.self = standIn;
    appPost({ __proto__: null, type: 'window', url: '' });
    return standIn;
  };
}
