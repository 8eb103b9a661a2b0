import type { Coordinates, MapApp, MapLauncher } from '../maps';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakeMaps implements MapLauncher {
  readonly listing: FakeMethod<[], MapApp[]>;
  readonly directions: FakeMethod<[MapApp, Coordinates], void>;

  constructor(recorder: CallRecorder) {
    this.listing = new FakeMethod<[], MapApp[]>('maps.installedApps', recorder, () => []);
    this.directions = new FakeMethod<[MapApp, Coordinates], void>(
      'maps.showDirections',
      recorder,
      () => undefined,
    );
  }

  installedApps() {
    return this.listing.call();
  }

  showDirections(app: MapApp, destination: Coordinates) {
    return this.directions.call(app, destination);
  }
}
