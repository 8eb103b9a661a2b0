import type { AppLifecycle, AppVisibility } from '../app_lifecycle';
import { Listeners } from './listeners';

export class FakeLifecycle implements AppLifecycle {
  readonly changes = new Listeners<AppVisibility>();

  subscribe(listener: (visibility: AppVisibility) => void) {
    return this.changes.add(listener);
  }
}
