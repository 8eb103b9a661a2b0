/* global appBridge, isDataAddress -- given by the closure the app runs its page scripts in */
// Tells the app when the user taps the site's own page (a tap or a click, never a scroll),
// when, and on which link, so that what the page then opens outside the app (a phone call,
// another app, a site in the browser) can be told from what a frame of another site, which
// such taps never reach, or a script long after, asks for by itself.
// eslint-disable-next-line no-unused-vars
function installTouchReporter(win) {
  // How far a finger may move and still tap; further is a scroll or a drag.
  const SLOP = 10;
  // The click that follows a tap's pointerup is the same tap.
  const SAME_TAP_MS = 700;
  let down = null;
  let lastReport = Number.NEGATIVE_INFINITY;

  // A link to the page's own content opens nothing outside the app: its address, which
  // may be the whole file (data:), is neither read nor sent.
  const linkOf = (target) => {
    if (!(target instanceof win.Element)) return null;
    const anchor = target.closest('a[href]');
    if (!(anchor instanceof win.HTMLAnchorElement)) return null;
    if (isDataAddress(anchor.getAttribute('href'))) return null;
    return anchor.href || null;
  };
  const report = (event) => {
    const now = Date.now();
    if (now - lastReport < SAME_TAP_MS) return;
    lastReport = now;
    appBridge.post({ type: 'tap', at: now, href: linkOf(event.target) });
  };

  const options = { capture: true, passive: true };
  win.addEventListener(
    'pointerdown',
    (event) => {
      down = event.isPrimary ? { x: event.clientX, y: event.clientY } : null;
    },
    options,
  );
  // The engine takes a finger that scrolls away from the page.
  win.addEventListener(
    'pointercancel',
    () => {
      down = null;
    },
    options,
  );
  win.addEventListener(
    'pointerup',
    (event) => {
      const start = down;
      down = null;
      if (!event.isTrusted || !event.isPrimary || !start) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP) return;
      report(event);
    },
    options,
  );
  // A click the engine made: a tap, or a key that activates a link or a button.
  win.addEventListener(
    'click',
    (event) => {
      if (event.isTrusted) report(event);
    },
    options,
  );
}
