import type { Connectivity, ConnectivityKind } from '../connectivity';
import { CallRecorder, FakeMethod } from './fake_method';
import { Listeners } from './listeners';

export class FakeConnectivity implements Connectivity {
  readonly kind: FakeMethod<[], ConnectivityKind>;
  readonly changes = new Listeners<ConnectivityKind>();

  constructor(recorder: CallRecorder) {
    this.kind = new FakeMethod<[], ConnectivityKind>(
      'connectivity.currentKind',
      recorder,
      () => 'wifi',
    );
  }

  currentKind() {
    return this.kind.call();
  }

  subscribe(listener: (kind: ConnectivityKind) => void) {
    return this.changes.add(listener);
  }
}
