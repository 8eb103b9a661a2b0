/*
 * Takes the place of the system's address opener: the functions given here answer true whatever
 * the address is, and opening does nothing. Both methods return what their FakeMethod's call
 * gives.
 */
import type { UrlOpener } from '../url_opener';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakeUrlOpener implements UrlOpener {
  readonly can: FakeMethod<[string], boolean>;
  readonly opening: FakeMethod<[string], void>;

  constructor(recorder: CallRecorder) {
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
