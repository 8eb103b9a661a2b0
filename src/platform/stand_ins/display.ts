import type { DisplayLocks } from '../display';
import { CallRecorder, FakeMethod } from './fake_method';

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
