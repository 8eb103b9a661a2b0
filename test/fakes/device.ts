/*
 * Stands in for the device around the app in tests: network, visibility, keyboard, cookies,
 * permissions, downloads, display, links and process exit. Calls from the app go through a
 * FakeMethod, built from a dotted name, the recorder given to the constructor and a function that
 * supplies a plain result, so fakes built on one recorder share it. Events travel the other way:
 * the app subscribes, and a test calls emit on the fake's public Listeners field. Values are not
 * kept, so an emit before anyone subscribes reaches nobody.
 */
import type { AppProcess } from '../../src/platform/app_process';
import type {
  BackgroundDownloadOptions,
  BackgroundDownloads,
} from '../../src/platform/background_downloads';
import type { AppLifecycle, AppVisibility } from '../../src/platform/app_lifecycle';
import type { Connectivity, ConnectivityKind } from '../../src/platform/connectivity';
import type { WebCookies } from '../../src/platform/cookies';
import type { DisplayLocks } from '../../src/platform/display';
import type { SoftKeyboard } from '../../src/platform/keyboard';
import type { AppLinks } from '../../src/platform/links';
import type { AppPermission, Permissions } from '../../src/platform/permissions';
import type { UrlOpener } from '../../src/platform/url_opener';
import { CallRecorder, FakeMethod } from './fake_method';

/** Listeners of an event the platform sends, and a way to send it. */
class Listeners<T> {
  private listeners: ((value: T) => void)[] = [];

  /**
   * Removal goes by identity and drops every entry equal to the listener. Adding one function
   * twice makes emit call it twice, and either returned function then removes both entries.
   */
  add(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((candidate) => candidate !== listener);
    };
  }

  /**
   * Shows whether a subscriber has cleaned up: one add gives 1, and calling its returned function
   * brings it back to 0.
   */
  get count(): number {
    return this.listeners.length;
  }

  emit(value: T): void {
    // The copy fixes who hears this value before the first listener runs. A listener added during
    // the loop waits for the next emit, and one removed during it still gets this value. A
    // listener that throws stops the ones after it.
    for (const listener of [...this.listeners]) listener(value);
  }
}

export class FakeConnectivity implements Connectivity {
  readonly kind: FakeMethod<[], ConnectivityKind>;
  /**
   * Independent of `kind`: emitting a change here does not alter what currentKind answers, so a
   * test that needs both to agree has to set both.
   */
  readonly changes = new Listeners<ConnectivityKind>();

  constructor(recorder: CallRecorder) {
    this.kind = new FakeMethod<[], ConnectivityKind>(
      'connectivity.currentKind',
      recorder,
      () => 'wifi',
    );
  }

  currentKind() {
    return this.kind.call();
  }

  subscribe(listener: (kind: ConnectivityKind) => void) {
    return this.changes.add(listener);
  }
}

export class FakeLifecycle implements AppLifecycle {
  readonly changes = new Listeners<AppVisibility>();

  subscribe(listener: (visibility: AppVisibility) => void) {
    return this.changes.add(listener);
  }
}

export class FakeKeyboard implements SoftKeyboard {
  readonly changes = new Listeners<number>();

  subscribe(listener: (coveredHeight: number) => void) {
    return this.changes.add(listener);
  }
}

export class FakeCookies implements WebCookies {
  readonly flushing: FakeMethod<[], void>;

  constructor(recorder: CallRecorder) {
    this.flushing = new FakeMethod<[], void>('cookies.flush', recorder, () => undefined);
  }

  flush() {
    return this.flushing.call();
  }
}

export class FakePermissions implements Permissions {
  readonly request: FakeMethod<[readonly AppPermission[]], void>;

  constructor(recorder: CallRecorder) {
    this.request = new FakeMethod<[readonly AppPermission[]], void>(
      'permissions.requestAll',
      recorder,
      () => undefined,
    );
  }

  requestAll(permissions: readonly AppPermission[]) {
    return this.request.call(permissions);
  }
}

export class FakeBackgroundDownloads implements BackgroundDownloads {
  readonly init: FakeMethod<[BackgroundDownloadOptions], void>;

  constructor(recorder: CallRecorder) {
    this.init = new FakeMethod<[BackgroundDownloadOptions], void>(
      'backgroundDownloads.initialise',
      recorder,
      () => undefined,
    );
  }

  initialise(options: BackgroundDownloadOptions) {
    return this.init.call(options);
  }
}

export class FakeDisplay implements DisplayLocks {
  readonly screenOn: FakeMethod<[], void>;
  readonly portrait: FakeMethod<[], void>;

  constructor(recorder: CallRecorder) {
    this.screenOn = new FakeMethod<[], void>('display.keepScreenOn', recorder, () => undefined);
    this.portrait = new FakeMethod<[], void>('display.lockPortraitUp', recorder, () => undefined);
  }

  keepScreenOn() {
    return this.screenOn.call();
  }

  lockPortraitUp() {
    return this.portrait.call();
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly can: FakeMethod<[string], boolean>;
  readonly opening: FakeMethod<[string], void>;

  constructor(recorder: CallRecorder) {
    // The answer is true by default, and open does not consult it: a test that makes canOpen
    // answer false can still see open being called.
    this.can = new FakeMethod<[string], boolean>('urlOpener.canOpen', recorder, () => true);
    this.opening = new FakeMethod<[string], void>('urlOpener.open', recorder, () => undefined);
  }

  canOpen(url: string) {
    return this.can.call(url);
  }

  open(url: string) {
    return this.opening.call(url);
  }
}

export class FakeProcess implements AppProcess {
  /**
   * The tuple [0] admits the literal 0 as the sole status, matching the parameter of exit.
   */
  readonly exiting: FakeMethod<[0], void>;
  readonly closing: FakeMethod<[], void>;

  constructor(recorder: CallRecorder) {
    this.exiting = new FakeMethod<[0], void>('process.exit', recorder, () => undefined);
    this.closing = new FakeMethod<[], void>('process.closeWindow', recorder, () => undefined);
  }

  /**
   * Nothing ends here, so the code after an exit call keeps running in a test. The result of
   * callSync is dropped, whereas the fakes that use call return theirs.
   */
  exit(status: 0) {
    this.exiting.callSync(status);
  }

  closeWindow() {
    this.closing.callSync();
  }
}

export class FakeLinks implements AppLinks {
  readonly arrivals = new Listeners<string>();
  readonly initial: FakeMethod<[], string | null>;

  constructor(recorder: CallRecorder) {
    // Null means that no link started the app. Links sent through `arrivals` go to subscribers and
    // leave this answer unchanged.
    this.initial = new FakeMethod<[], string | null>('links.initialUrl', recorder, () => null);
  }

  initialUrl() {
    return this.initial.call();
  }

  subscribe(listener: (url: string) => void) {
    return this.arrivals.add(listener);
  }
}
