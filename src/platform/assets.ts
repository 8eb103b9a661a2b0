/** Text assets packaged with the app. */
export type TextAssetName = 'assets/js/download_sender.js';

export interface AssetStore {
  readText(name: TextAssetName): Promise<string>;
}
