import type { AppPermission, Permissions } from '../permissions';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakePermissions implements Permissions {
  readonly request: FakeMethod<[readonly AppPermission[]], void>;

  constructor(recorder: CallRecorder) {
    this.request = new FakeMethod<[readonly AppPermission[]], void>(
      'permissions.requestAll',
      recorder,
      () => undefined,
    );
  }

  requestAll(permissions: readonly AppPermission[]) {
    return this.request.call(permissions);
  }
}
