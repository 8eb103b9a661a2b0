// Tells the app when the user touches the site's own page, so that what the page's script
// then opens (a phone call, another app) can be told from what a frame of another site,
// which such touches never reach, asks for by itself. At most one report every half second.
// eslint-disable-next-line no-unused-vars
function installTouchReporter(win) {
  let last = 0;
  const report = () => {
    const now = Date.now();
    if (now - last < 500) return;
    last = now;
    window.kelmoraBridge.post({ type: 'touch' });
  };
  const options = { capture: true, passive: true };
  win.addEventListener('pointerdown', report, options);
  win.addEventListener('keydown', report, options);
}
