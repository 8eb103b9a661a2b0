import type { BackActions } from '../back_actions';
import { CallRecorder, FakeMethod } from './fake_method';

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
