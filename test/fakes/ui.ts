import type { ReactNode } from 'react';

import type {
  BackActions,
  Dialog,
  Dialogs,
  Message,
  MessageBar,
  ScreenName,
  ScreenStack,
  SheetPresenter,
} from '../../src/platform/ui';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakeScreens implements ScreenStack {
  readonly replacing: FakeMethod<[ScreenName], void>;
  /** The stack as replaceAll leaves it. */
  stack: ScreenName[] = ['KelmoraApp'];

  constructor(recorder: CallRecorder) {
    this.replacing = new FakeMethod<[ScreenName], void>(
      'screens.replaceAll',
      recorder,
      (screen) => {
        this.stack = [screen];
      },
    );
  }

  replaceAll(screen: ScreenName) {
    this.replacing.callSync(screen);
  }
}

export class FakeDialogs implements Dialogs {
  readonly showing: FakeMethod<[Dialog], void>;
  /** Dialogs still open, oldest first. */
  readonly open: Dialog[] = [];

  constructor(recorder: CallRecorder) {
    this.showing = new FakeMethod<[Dialog], void>('dialogs.show', recorder, (dialog) => {
      this.open.push(dialog);
    });
  }

  show(dialog: Dialog) {
    this.showing.callSync(dialog);
  }

  get shown(): Dialog[] {
    return this.showing.calls.map(([dialog]) => dialog);
  }

  /** Presses a button of the newest open dialog; like an alert, the dialog closes. */
  press(text: string): void {
    const dialog = this.open.pop();
    if (!dialog) throw new Error('No dialog is open');
    const button = dialog.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`The dialog has no button "${text}"`);
    button.onPress();
  }

  /** Closes the newest open dialog without a button, where it allows that. */
  dismiss(): void {
    const dialog = this.open.at(-1);
    if (!dialog?.dismissible) throw new Error('No dismissible dialog is open');
    this.open.pop();
  }
}

export class FakeMessageBar implements MessageBar {
  readonly hiding: FakeMethod<[], void>;
  readonly showing: FakeMethod<[Message], void>;
  current: Message | null = null;

  constructor(recorder: CallRecorder) {
    this.hiding = new FakeMethod<[], void>('messageBar.hideCurrent', recorder, () => {
      this.current = null;
    });
    this.showing = new FakeMethod<[Message], void>('messageBar.show', recorder, (message) => {
      this.current = message;
    });
  }

  hideCurrent() {
    this.hiding.callSync();
  }

  show(message: Message) {
    this.showing.callSync(message);
  }
}

export class FakeSheets implements SheetPresenter {
  readonly presenting: FakeMethod<[ReactNode], void>;

  constructor(recorder: CallRecorder) {
    this.presenting = new FakeMethod<[ReactNode], void>(
      'sheets.present',
      recorder,
      () => undefined,
    );
  }

  present(content: ReactNode) {
    this.presenting.callSync(content);
  }
}

/** The web page screen as its state sees it: sheets and bars over it, its web view's key. */
export class FakeWebviewScreen extends FakeSheets {
  readonly downloadBar: FakeMessageBar;
  readonly loadError: FakeMethod<[boolean], void>;
  readonly replacing: FakeMethod<[string], void>;
  loadErrorShown = false;

  constructor(recorder: CallRecorder) {
    super(recorder);
    this.downloadBar = new FakeMessageBar(recorder);
    this.loadError = new FakeMethod<[boolean], void>('screen.showLoadError', recorder, (shown) => {
      this.loadErrorShown = shown;
    });
    this.replacing = new FakeMethod<[string], void>(
      'screen.replaceWebView',
      recorder,
      () => undefined,
    );
  }

  showLoadError(shown: boolean) {
    this.loadError.callSync(shown);
  }

  replaceWebView(key: string) {
    this.replacing.callSync(key);
  }
}

export class FakeBackActions implements BackActions {
  private handlers: (() => boolean)[] = [];
  readonly subscribing: FakeMethod<[() => boolean], () => void>;

  constructor(recorder: CallRecorder) {
    this.subscribing = new FakeMethod<[() => boolean], () => void>(
      'backActions.subscribe',
      recorder,
      (handler) => {
        this.handlers.push(handler);
        return () => {
          this.handlers = this.handlers.filter((candidate) => candidate !== handler);
        };
      },
    );
  }

  subscribe(handler: () => boolean) {
    return this.subscribing.callSync(handler);
  }

  get subscribers(): number {
    return this.handlers.length;
  }

  /** A back action: the newest subscriber first; true when one consumed it. */
  press(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }
}
