import type { WebCookies } from '../cookies';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakeCookies implements WebCookies {
  readonly flushing: FakeMethod<[], void>;

  constructor(recorder: CallRecorder) {
    this.flushing = new FakeMethod<[], void>('cookies.flush', recorder, () => undefined);
  }

  flush() {
    return this.flushing.call();
  }
}
