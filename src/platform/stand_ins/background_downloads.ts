import type { BackgroundDownloadOptions, BackgroundDownloads } from '../background_downloads';
import { CallRecorder, FakeMethod } from './fake_method';

export class FakeBackgroundDownloads implements BackgroundDownloads {
  readonly init: FakeMethod<[BackgroundDownloadOptions], void>;

  constructor(recorder: CallRecorder) {
    this.init = new FakeMethod<[BackgroundDownloadOptions], void>(
      'backgroundDownloads.initialise',
      recorder,
      () => undefined,
    );
  }

  initialise(options: BackgroundDownloadOptions) {
    return this.init.call(options);
  }
}
