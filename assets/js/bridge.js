// Lets the app's page scripts call handlers of the app by name:
//   window.kelmoraBridge.callHandler(name, ...args) resolves with the handler's result.
// Installed before the page's content and again after it loads; the second run keeps the first.
(() => {
  if (window.kelmoraBridge) return;

  const pending = new Map();
  const prefix = `${Math.random().toString(36).slice(2)}-`;
  let counter = 0;

  const post = (message) => {
    window.ReactNativeWebView.postMessage(JSON.stringify({ ...message, bridge: 'kelmora' }));
  };

  window.kelmoraBridge = {
    callHandler: (name, ...args) =>
      new Promise((resolve) => {
        counter += 1;
        const id = prefix + counter;
        pending.set(id, resolve);
        try {
          post({ type: 'call', id, handler: String(name), args });
        } catch {
          pending.delete(id);
          resolve(null);
        }
      }),
    // The app answers a call through this.
    resolve: (id, result) => {
      const settle = pending.get(id);
      if (!settle) return;
      pending.delete(id);
      settle(result);
    },
    post,
  };
})();
