import ReactNativeBlobUtil from 'react-native-blob-util';

import { logFailure, quoted, type Log } from '../../shared/log';
import type { FileOpener, FileSystem } from '../files';
import type { TargetPlatform } from '../target';

const { fs } = ReactNativeBlobUtil;

export function blobUtilFileSystem(target: TargetPlatform, log: Log): FileSystem {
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
      const uri = await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
        entry,
        'Download',
        path,
      );
      // The system may have named it "name (1)"; the library reads the name back for the entry.
      try {
        return (await fs.stat(uri)).filename || name;
      } catch (error) {
        logFailure(log, `Could not read the name of the copy of ${quoted(name)}:`, error);
        return name;
      }
    },
    publicDownloadDir: async () => fs.dirs.LegacyDownloadDir,
    async copyToPublicDownloads(from, to, mimeType) {
      // cp writes over a file that is there. So the target is made first, where there is
      // none: createFile (but for its 'uri' form) makes it with File.createNewFile, at once
      // or not at all, and rejects with code EEXIST where a file is; cp then fills it.
      try {
        await fs.createFile(to, '', 'base64');
      } catch (error) {
        if ((error as { code?: unknown }).code === 'EEXIST') return false;
        throw error;
      }
      try {
        await fs.cp(from, to);
      } catch (error) {
        await fs.unlink(to).catch(() => undefined);
        throw error;
      }
      // So that the system's file lists show it without waiting for a scan of their own.
      await fs.scanFile([{ path: to, mime: mimeType }]);
      return true;
    },
    list: (dir) => fs.ls(dir),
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
