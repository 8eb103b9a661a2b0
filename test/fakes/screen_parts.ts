/*
 * Stands in for the message bars, sheets and web page screen that app code drives. Each method
 * passes its arguments to a FakeMethod through callSync and returns nothing. The functions given
 * to some of those FakeMethods also update plain fields, so a test can read the resulting state as
 * well as the calls.
 */
import type { ReactNode } from 'react';

import { CallRecorder, FakeMethod } from '../../src/platform/stand_ins/fake_method';
import type { LoadFailure } from '../../src/platform/web_view';
import type { Message, MessageBar, SheetPresenter } from '../../src/ui/surfaces';

export class FakeMessageBar implements MessageBar {
  readonly hiding: FakeMethod<[], void>;
  readonly showing: FakeMethod<[Message], void>;
  /**
   * Holds one message, not a queue: showing A and then B leaves B, and a single hide then leaves
   * null, without bringing A back.
   */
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
  readonly presenting: FakeMethod<[ReactNode, string], void>;

  constructor(recorder: CallRecorder) {
    this.presenting = new FakeMethod<[ReactNode, string], void>(
      'sheets.present',
      recorder,
      () => undefined,
    );
  }

  present(content: ReactNode, title: string) {
    this.presenting.callSync(content, title);
  }
}

/** The web page screen as its state sees it: sheets and bars over it, its web view's key. */
export class FakeWebPageOverlays extends FakeSheets {
  readonly downloadBar: FakeMessageBar;
  readonly loadError: FakeMethod<[boolean, LoadFailure?], void>;
  readonly replacing: FakeMethod<[string], void>;
  loadErrorShown = false;

  constructor(recorder: CallRecorder) {
    super(recorder);
    // Shares the recorder with the sheets and uses the same 'messageBar' names as any other
    // FakeMessageBar on it, so those names alone do not tell two bars apart.
    this.downloadBar = new FakeMessageBar(recorder);
    this.loadError = new FakeMethod<[boolean, LoadFailure?], void>(
      'screen.showLoadError',
      recorder,
      (shown) => {
        // Keeps just the flag. The failure is passed along by showLoadError but not stored in a
        // field here, so true with a failure followed by false leaves loadErrorShown false.
        this.loadErrorShown = shown;
      },
    );
    this.replacing = new FakeMethod<[string], void>(
      'screen.replaceWebView',
      recorder,
      () => undefined,
    );
  }

  showLoadError(shown: boolean, failure?: LoadFailure) {
    this.loadError.callSync(shown, failure);
  }

  replaceWebView(key: string) {
    this.replacing.callSync(key);
  }
}
