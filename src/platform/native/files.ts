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
    async move(from, to) {
      // iOS refuses to move onto an existing file.
      if (await fs.exists(to)) await fs.unlink(to);
      await fs.mv(from, to);
    },
    async remove(path) {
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
