import { logFailure, quoted } from '../../../shared/log';
import type { FileSystem } from '../../../platform/files';
import type { Log } from '../../../shared/log';
import type { TargetPlatform } from '../../../platform/target';
import { extensionOf, fileNameFor, type SavedName } from './file_names';

const MAX_COPIES = 1000;
// Android 10: the shared Downloads collection takes files without a permission.
const MEDIA_STORE_API_LEVEL = 29;

/** The first path of the folder, "name.ext", then "name (1).ext" and on, with no file. */
export async function freePath(files: FileSystem, dir: string, name: SavedName): Promise<string> {
  for (let copy = 0; copy < MAX_COPIES; copy += 1) {
    const path = `${dir}/${fileNameFor(name, copy)}`;
    if (!(await files.exists(path))) return path;
  }
  throw new Error(`${MAX_COPIES} files of that name are saved already`);
}

export interface SharedCopiesDeps {
  readonly files: FileSystem;
  readonly target: TargetPlatform;
  readonly log: Log;
}

/**
 * Puts a copy of each saved download where the user finds it again outside the app: the
 * app's own folder is out of reach of file managers from Android 11 on. On Android 10 and
 * later the shared Downloads collection, on 7 to 9 the public Download folder (with the
 * storage permission asked at start-up). iOS needs none: the Files app shows the app's
 * documents. One copy at a time, so that two of one name never pick the same free path.
 */
export class SharedCopies {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SharedCopiesDeps) {}

  /**
   * The name the copy has in the phone's downloads, or null where there is none: on iOS, or
   * when the copy failed, which is logged and changes nothing else.
   */
  publish(path: string, mimeType: string): Promise<string | null> {
    if (this.deps.target.os !== 'android') return Promise.resolve(null);
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const copied = this.queue
      .then(() => this.copy(path, fileName, mimeType))
      .catch((error: unknown) => {
        logFailure(
          this.deps.log,
          `Could not copy ${quoted(fileName)} to the phone's downloads:`,
          error,
        );
        return null;
      });
    this.queue = copied.then(() => undefined);
    return copied;
  }

  /** Resolves once every copy asked for so far is done, or has failed. */
  settled(): Promise<void> {
    return this.queue;
  }

  private async copy(path: string, fileName: string, mimeType: string): Promise<string> {
    const { files, target } = this.deps;
    if (target.version >= MEDIA_STORE_API_LEVEL) {
      return files.publishToDownloads(path, fileName, mimeType);
    }
    // The same name, and a number after it when the folder has one, as Android 10 does. A
    // copy makes its file only where there is none: a name taken meanwhile is passed over.
    const extension = extensionOf(fileName) ?? '';
    const base = extension ? fileName.slice(0, -extension.length - 1) : fileName;
    const dir = await files.publicDownloadDir();
    for (let copy = 0; copy < MAX_COPIES; copy += 1) {
      const name = fileNameFor({ base, extension }, copy);
      if (await files.copyToPublicDownloads(path, `${dir}/${name}`, mimeType)) return name;
    }
    throw new Error(`${MAX_COPIES} files of that name are in the folder already`);
  }
}
