import type { AssetStore, TextAssetName } from '../assets';
import { CallRecorder, FakeMethod } from './fake_method';

// The bundler (and Jest's transformer) delivers files under assets/js/ as their text.
const TEXT_ASSETS: Record<TextAssetName, string> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a text asset, not a module
  'assets/js/download_sender.js': require('../../../assets/js/download_sender.js'),
};

/** Answers with the text of the project's own asset files. */
export class FakeAssets implements AssetStore {
  readonly reading: FakeMethod<[TextAssetName], string>;

  constructor(recorder: CallRecorder) {
    const read = (name: TextAssetName) => TEXT_ASSETS[name];
    this.reading = new FakeMethod('assets.readText', recorder, read);
  }

  readText(name: TextAssetName) {
    return this.reading.call(name);
  }
}
