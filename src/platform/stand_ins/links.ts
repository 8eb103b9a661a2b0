import type { AppLinks } from '../links';
import { CallRecorder, FakeMethod } from './fake_method';
import { Listeners } from './listeners';

export class FakeLinks implements AppLinks {
  readonly arrivals = new Listeners<string>();
  readonly initial: FakeMethod<[], string | null>;

  constructor(recorder: CallRecorder) {
    this.initial = new FakeMethod<[], string | null>('links.initialUrl', recorder, () => null);
  }

  initialUrl() {
    return this.initial.call();
  }

  subscribe(listener: (url: string) => void) {
    return this.arrivals.add(listener);
  }
}
