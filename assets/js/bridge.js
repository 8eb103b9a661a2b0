/* global appPrefix, appProtocol -- given by the closure the app runs its page scripts in */
// Lets the app's page scripts call handlers of the app by name:
//   window[appProtocol.bridgeGlobal].callHandler(name, ...args) resolves with the handler's result.
// Every message starts with this launch's key, which the app gives these scripts only: a
// frame of another site cannot post a message the app accepts.
(() => {
  const pending = new Map();
  const callPrefix = `${Math.random().toString(36).slice(2)}-`;
  let counter = 0;

  const post = (message) => {
    window.ReactNativeWebView.postMessage(appPrefix + JSON.stringify(message));
  };

  window[appProtocol.bridgeGlobal] = {
    callHandler: (name, ...args) =>
      new Promise((resolve) => {
        counter += 1;
        const id = callPrefix + counter;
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
