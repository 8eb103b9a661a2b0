import type { AppProcess } from '../app_process';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakeProcess implements AppProcess {
  readonly exiting: FakeMethod<[0], void>;
  readonly closing: FakeMethod<[], void>;

  constructor(recorder: CallRecorder) {
    this.exiting = new FakeMethod<[0], void>('process.exit', recorder, () => undefined);
    this.closing = new FakeMethod<[], void>('process.closeWindow', recorder, () => undefined);
  }

  exit(status: 0) {
    this.exiting.callSync(status);
  }

  closeWindow() {
    this.closing.callSync();
  }
}
