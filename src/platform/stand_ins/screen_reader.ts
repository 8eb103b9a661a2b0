import type { ScreenReader } from '../screen_reader';
import { CallRecorder, FakeMethod } from './fake_method';

/** What the reader was told, in order, and the user's timeout setting (none at first). */
export class FakeScreenReader implements ScreenReader {
  readonly announcing: FakeMethod<[string], void>;
  readonly focusing: FakeMethod<[unknown], void>;
  readonly timeout: FakeMethod<[number], number>;
  /** The user's "Tempo para agir", as Android applies it: never less than the time asked. */
  userTimeoutMs = 0;

  constructor(recorder: CallRecorder) {
    this.announcing = new FakeMethod<[string], void>(
      'screenReader.announce',
      recorder,
      () => undefined,
    );
    this.focusing = new FakeMethod<[unknown], void>(
      'screenReader.focus',
      recorder,
      () => undefined,
    );
    this.timeout = new FakeMethod<[number], number>(
      'screenReader.recommendedTimeout',
      recorder,
      (ms) => Math.max(ms, this.userTimeoutMs),
    );
  }

  /** The texts announced, in order. */
  get announced(): string[] {
    return this.announcing.calls.map(([text]) => text);
  }

  announce(text: string) {
    this.announcing.callSync(text);
  }

  focus(view: unknown) {
    this.focusing.callSync(view);
  }

  recommendedTimeout(ms: number) {
    return this.timeout.call(ms);
  }
}
