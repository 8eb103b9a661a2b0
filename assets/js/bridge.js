/* global appChannel, appPrefix, appProtocol, callOf -- given by the closure the app runs its page scripts in */
// Lets the app's page scripts call handlers of the app by name:
//   window[appProtocol.bridgeGlobal].callHandler(name, ...args) resolves with the handler's result.
// Every message starts with this launch's key, which the app gives these scripts only: a
// frame of another site cannot post a message the app accepts. The channel and what builds
// a message are taken as the scripts install, before any later script of the page can
// replace them, and the key stays in this closure: no page script can read it, nor make a
// message the app takes as a tap (only appPost, which no page script reaches, posts one).

const appStringify = JSON.stringify;

// The text of a message, posted with the key.
const appPostText = (() => {
  // iOS: the message handler itself, not the component's shim over it, which looks up
  // String and the handler each time it is called.
  const channel =
    appChannel === 'webkit'
      ? window.webkit.messageHandlers.ReactNativeWebView
      : window.ReactNativeWebView;
  const post = channel.postMessage;
  return (text) => {
    callOf(post, channel, appPrefix + text);
  };
})();

// A message of these scripts. Each is an object without a prototype, so that no toJSON a
// page gives objects applies to it.
const appPost = (message) => appPostText(appStringify(message));

// Calls the page scripts answer in the page, by handler name: each gives the call's promise,
// or undefined to leave the call to the app.
const appPageHandlers = new Map();

(() => {
  const parse = JSON.parse;
  const hasOwn = Object.prototype.hasOwnProperty;
  const toText = String;
  const pending = new Map();
  const callPrefix = `${Math.random().toString(36).slice(2)}-`;
  let counter = 0;

  const bridge = {
    callHandler: (name, ...args) => {
      const handler = toText(name);
      const inPage = appPageHandlers.get(handler);
      const answer = inPage ? inPage(args) : undefined;
      if (answer !== undefined) return answer;
      return new Promise((resolve) => {
        counter += 1;
        const id = callPrefix + counter;
        pending.set(id, resolve);
        try {
          appPost({ __proto__: null, type: 'call', id, handler, args });
        } catch {
          pending.delete(id);
          resolve(null);
        }
      });
    },
    // The app answers a call through this.
    resolve: (id, result) => {
      const settle = pending.get(id);
      if (!settle) return;
      pending.delete(id);
      settle(result);
    },
    // The download sender's reports, which it may post when run by itself; never a tap. The
    // text is read back as the app will read it, so that no getter can show the check one
    // thing and the app another.
    post: (message) => {
      const text = appStringify(message);
      if (typeof text !== 'string') return;
      const read = parse(text);
      if (read !== null && typeof read === 'object' && callOf(hasOwn, read, 'type')) {
        if (read.type === 'tap') return;
      }
      appPostText(text);
    },
  };
  // For the document's life: the scripts run again once the page has loaded, and must then
  // find this one, never install a second bridge over a channel the page has replaced.
  Object.defineProperty(window, appProtocol.bridgeGlobal, { value: Object.freeze(bridge) });
})();
