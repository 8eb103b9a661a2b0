import type { SoftKeyboard } from '../keyboard';
import { Listeners } from './listeners';

export class FakeKeyboard implements SoftKeyboard {
  readonly changes = new Listeners<number>();

  subscribe(listener: (coveredHeight: number) => void) {
    return this.changes.add(listener);
  }
}
