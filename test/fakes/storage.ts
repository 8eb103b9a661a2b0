import { readFileSync } from 'fs';
import path from 'path';

import type { AssetStore, TextAssetName } from '../../src/platform/assets';
import type { FileOpener, FileSystem } from '../../src/platform/files';
import type { Coordinates, MapApp, MapLauncher } from '../../src/platform/maps';
import { CallRecorder, FakeMethod } from './fake_method';

const ROOT = path.join(__dirname, '..', '..');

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

/** Files in memory, by path. */
export class FakeFiles implements FileSystem {
  readonly files = new Map<string, Buffer>();
  readonly dir: FakeMethod<[], string>;
  readonly writing: FakeMethod<[string, string], void>;
  readonly moving: FakeMethod<[string, string], void>;
  readonly removing: FakeMethod<[string], void>;

  constructor(recorder: CallRecorder, downloadDir = '/storage/emulated/0/Android/data/app/files') {
    this.dir = new FakeMethod<[], string>('files.downloadDir', recorder, () => downloadDir);
    this.writing = new FakeMethod<[string, string], void>(
      'files.writeBase64',
      recorder,
      (filePath, base64) => {
        this.files.set(filePath, Buffer.from(base64, 'base64'));
      },
    );
    this.moving = new FakeMethod<[string, string], void>('files.move', recorder, (from, to) => {
      const content = this.files.get(from);
      if (!content) throw new Error(`No file at ${from}`);
      this.files.delete(from);
      this.files.set(to, content);
    });
    this.removing = new FakeMethod<[string], void>('files.remove', recorder, (filePath) => {
      this.files.delete(filePath);
    });
  }

  downloadDir() {
    return this.dir.call();
  }

  writeBase64(filePath: string, base64: string) {
    return this.writing.call(filePath, base64);
  }

  move(from: string, to: string) {
    return this.moving.call(from, to);
  }

  remove(filePath: string) {
    return this.removing.call(filePath);
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opening: FakeMethod<[string, string], void>;

  constructor(recorder: CallRecorder) {
    this.opening = new FakeMethod<[string, string], void>(
      'fileOpener.open',
      recorder,
      () => undefined,
    );
  }

  open(filePath: string, mimeType: string) {
    return this.opening.call(filePath, mimeType);
  }
}

/** Answers with the text of the project's own asset files. */
export class FakeAssets implements AssetStore {
  readonly reading: FakeMethod<[TextAssetName], string>;

  constructor(recorder: CallRecorder) {
    this.reading = new FakeMethod<[TextAssetName], string>('assets.readText', recorder, (name) =>
      readFileSync(path.join(ROOT, name), 'utf8'),
    );
  }

  readText(name: TextAssetName) {
    return this.reading.call(name);
  }
}
