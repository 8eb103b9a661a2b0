import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileOpener, FileSystem } from '../files';
import type { TargetPlatform } from '../ui';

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
