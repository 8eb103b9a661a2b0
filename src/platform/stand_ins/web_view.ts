/*
 * A web view controller with no page behind it: each operation goes to its own FakeMethod, and all
 * of them share the recorder passed in. Only registering a bridge handler changes state here, by
 * filling the handlers map. Operations the interface declares as void use callSync, while those
 * that promise a result return what call gives.
 */
import type { BridgeHandler, WebViewController } from '../web_view';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakeWebViewController implements WebViewController {
  /**
   * Public, so a registered handler can be looked up by name and called with an argument list, as
   * a page's script would.
   */
  readonly handlers = new Map<string, BridgeHandler>();
  readonly loading: FakeMethod<[string], void>;
  readonly address: FakeMethod<[], string | null>;
  readonly back: FakeMethod<[], boolean>;
  readonly goingBack: FakeMethod<[], void>;
  readonly reloading: FakeMethod<[], void>;
  readonly running: FakeMethod<[string], void>;
  readonly stopping: FakeMethod<[], void>;
  readonly clearing: FakeMethod<[], void>;
  readonly registering: FakeMethod<[string, BridgeHandler], void>;

  constructor(recorder: CallRecorder) {
    this.loading = new FakeMethod<[string], void>('webView.load', recorder, () => undefined);
    // Loading does not feed this function: it gives null, the interface's answer before a first
    // load, even after load was called.
    this.address = new FakeMethod<[], string | null>('webView.currentUrl', recorder, () => null);
    this.back = new FakeMethod<[], boolean>('webView.canGoBack', recorder, () => false);
    this.goingBack = new FakeMethod<[], void>('webView.goBack', recorder, () => undefined);
    this.reloading = new FakeMethod<[], void>('webView.reload', recorder, () => undefined);
    this.running = new FakeMethod<[string], void>('webView.runScript', recorder, () => undefined);
    this.stopping = new FakeMethod<[], void>('webView.stopLoading', recorder, () => undefined);
    this.clearing = new FakeMethod<[], void>('webView.clearHistory', recorder, () => undefined);
    // Registering a name twice keeps only the later handler in the map.
    this.registering = new FakeMethod<[string, BridgeHandler], void>(
      'webView.addBridgeHandler',
      recorder,
      (name, handler) => {
        this.handlers.set(name, handler);
      },
    );
  }

  load(url: string) {
    this.loading.callSync(url);
  }

  currentUrl() {
    return this.address.call();
  }

  canGoBack() {
    return this.back.call();
  }

  goBack() {
    this.goingBack.callSync();
  }

  reload() {
    this.reloading.callSync();
  }

  runScript(script: string) {
    return this.running.call(script);
  }

  stopLoading() {
    this.stopping.callSync();
  }

  clearHistory() {
    this.clearing.callSync();
  }

  addBridgeHandler(name: string, handler: BridgeHandler) {
    this.registering.callSync(name, handler);
  }
}
