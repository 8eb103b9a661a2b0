/*
 * Keeps the screen stack in memory; the function handed to the FakeMethod is what changes it.
 */
import type { ScreenName, ScreenStack } from '../screens';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakeScreens implements ScreenStack {
  readonly replacing: FakeMethod<[ScreenName], void>;
  /** The stack as replaceAll leaves it. */
  stack: ScreenName[] = ['Home'];

  constructor(recorder: CallRecorder) {
    this.replacing = new FakeMethod<[ScreenName], void>(
      'screens.replaceAll',
      recorder,
      (screen) => {
        // A new array replaces the old one, so a reference taken earlier still shows the earlier
        // stack.
        this.stack = [screen];
      },
    );
  }

  replaceAll(screen: ScreenName) {
    this.replacing.callSync(screen);
  }
}
