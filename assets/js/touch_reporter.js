/* global appPost, callOf, isDataAddress, readerOf -- given by the closure the app runs its page scripts in */
// Tells the app when the user taps the site's own page (a tap or a click, never a scroll),
// when, and on which link, so that what the page then opens outside the app (a phone call,
// another app, a site in the browser) can be told from what a frame of another site, which
// such taps never reach, or a script long after, asks for by itself. Only events the engine
// made count, read through what the scripts took as they installed (in the top window's
// realm, for the site's frames too): a page script can neither forge one nor bend what the
// reporter reads of one.
const tapReading = (() => {
  const listen = EventTarget.prototype.addEventListener;
  const closest = Element.prototype.closest;
  const getAttribute = Element.prototype.getAttribute;
  return {
    now: Date.now,
    // Options without a prototype: nothing a page gives objects (once, signal) applies.
    listen: (target, type, listener) =>
      callOf(listen, target, type, listener, { __proto__: null, capture: true, passive: true }),
    isPrimary: readerOf(PointerEvent.prototype, 'isPrimary'),
    pointerId: readerOf(PointerEvent.prototype, 'pointerId'),
    clientX: readerOf(MouseEvent.prototype, 'clientX'),
    clientY: readerOf(MouseEvent.prototype, 'clientY'),
    target: readerOf(Event.prototype, 'target'),
    href: readerOf(HTMLAnchorElement.prototype, 'href'),
    closest: (node, selector) => callOf(closest, node, selector),
    attribute: (element, name) => callOf(getAttribute, element, name),
  };
})();

// eslint-disable-next-line no-unused-vars
function installTouchReporter(win) {
  // How far a finger may move and still tap, for touches that make no click; the engine's
  // own clicks keep its own measure.
  const SLOP = 10;
  // The click that follows a tap's pointerup is the same tap.
  const SAME_TAP_MS = 700;
  // A finger that lands while the page scrolls stops the scroll (a fling), and the engine
  // makes no tap of it.
  const SCROLLING_MS = 100;
  const read = tapReading;
  let down = null;
  let lastScroll = Number.NEGATIVE_INFINITY;
  let lastReport = Number.NEGATIVE_INFINITY;

  // A link to the page's own content opens nothing outside the app: its address, which
  // may be the whole file (data:), is neither read nor sent.
  const linkOf = (event) => {
    try {
      const anchor = read.closest(read.target(event), 'a[href]');
      if (!anchor || isDataAddress(read.attribute(anchor, 'href'))) return null;
      return read.href(anchor) || null;
    } catch {
      return null; // not an element, or a link that is no HTML one
    }
  };
  const report = (event) => {
    const now = read.now();
    if (now - lastReport < SAME_TAP_MS) return;
    lastReport = now;
    appPost({ __proto__: null, type: 'tap', at: now, href: linkOf(event) });
  };
  const moved = (event, from) => {
    const dx = read.clientX(event) - from.x;
    const dy = read.clientY(event) - from.y;
    return dx * dx + dy * dy > SLOP * SLOP;
  };
  const sameFinger = (event) => down !== null && read.pointerId(event) === down.id;

  // Taps without a click (a page that acts on touchend and keeps the click from coming)
  // count only as a subset of the engine's: one primary finger that stayed within the slop
  // all along, while nothing scrolled.
  read.listen(win, 'pointerdown', (event) => {
    if (!event.isTrusted) return;
    const still = read.isPrimary(event) && read.now() - lastScroll >= SCROLLING_MS;
    down = still
      ? { id: read.pointerId(event), x: read.clientX(event), y: read.clientY(event) }
      : null;
  });
  read.listen(win, 'pointermove', (event) => {
    if (event.isTrusted && sameFinger(event) && moved(event, down)) down = null;
  });
  // The engine takes a finger that scrolls the page; the document's scrolls and any
  // element's reach the window as it captures.
  read.listen(win, 'pointercancel', (event) => {
    if (event.isTrusted) down = null;
  });
  read.listen(win, 'scroll', (event) => {
    if (!event.isTrusted) return;
    lastScroll = read.now();
    down = null;
  });
  read.listen(win, 'pointerup', (event) => {
    if (!event.isTrusted) return;
    const start = sameFinger(event) ? down : null;
    down = null;
    if (start && read.isPrimary(event) && !moved(event, start)) report(event);
  });
  // A click the engine made: a tap by the engine's own measure, or a key that activates a
  // link or a button.
  read.listen(win, 'click', (event) => {
    if (event.isTrusted) report(event);
  });
}
