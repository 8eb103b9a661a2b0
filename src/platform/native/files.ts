import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileOpener, FileSystem } from '../files';
import type { TargetPlatform } from '../target';

const { fs } = ReactNativeBlobUtil;

export function blobUtilFileSystem(target: TargetPlatform): FileSystem {
  return {
    downloadDir: () =>
      target.os === 'android'
        ? ReactNativeBlobUtil.android.getSDCardDir()
        : Promise.resolve(fs.dirs.DocumentDir),
    writeBase64: (path, base64) => fs.writeFile(path, base64, 'base64'),
    async appendBase64(path, base64) {
      await fs.appendFile(path, base64, 'base64');
    },
    exists: (path) => fs.exists(path),
    async move(from, to) {
      // The app moves onto free names only: iOS refuses an existing target, Android replaces it.
      await fs.mv(from, to);
    },
    async remove(path) {
      // Android fails to delete a file that is not there.
      if (await fs.exists(path)) await fs.unlink(path);
    },
    async publishToDownloads(path, name, mimeType) {
      // The library reads "name" (its type says "path"); the folder goes under Download/.
      const entry = { name, parentFolder: '', mimeType } as unknown as Parameters<
        typeof ReactNativeBlobUtil.MediaCollection.copyToMediaStore
      >[0];
      await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(entry, 'Download', path);
    },
    publicDownloadDir: async () => fs.dirs.LegacyDownloadDir,
    async copyToPublicDownloads(from, to, mimeType) {
      await fs.cp(from, to);
      // So that the system's file lists show it without waiting for a scan of their own.
      await fs.scanFile([{ path: to, mime: mimeType }]);
    },
  };
}

export function blobUtilFileOpener(target: TargetPlatform): FileOpener {
  return {
    async open(path, mimeType) {
      if (target.os === 'android')
        await ReactNativeBlobUtil.android.actionViewIntent(path, mimeType);
      else await ReactNativeBlobUtil.ios.openDocument(path);
    },
  };
}
