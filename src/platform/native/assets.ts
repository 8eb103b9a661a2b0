import type { AssetStore, TextAssetName } from '../assets';

// The bundler delivers files under assets/js/ as their text.
const TEXT_ASSETS: Record<TextAssetName, string> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a text asset, not a module
  'assets/js/download_sender.js': require('../../../assets/js/download_sender.js'),
};

export const bundledAssets: AssetStore = {
  async readText(name) {
    return TEXT_ASSETS[name];
  },
};
