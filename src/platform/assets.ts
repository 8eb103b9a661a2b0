/** Text assets packaged with the app. */
export type TextAssetName = 'assets/js/base64.js';

export interface AssetStore {
  readText(name: TextAssetName): Promise<string>;
}
