import type { FileOpener, FileSystem } from '../files';
import { decodeBase64 } from '../../shared/base64';
import { CallRecorder, FakeMethod } from './fake_method';

function bytesOf(base64: string): Uint8Array {
  const bytes = decodeBase64(base64);
  if (!bytes) throw new Error('Not Base64');
  return bytes;
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const both = new Uint8Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
}

/**
 * Files in memory, by path, as the file library behaves under the adapter: moving onto an
 * existing file fails on iOS and replaces it on Android.
 */
export class FakeFiles implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dir: FakeMethod<[], string>;
  readonly writing: FakeMethod<[string, string], void>;
  readonly appending: FakeMethod<[string, string], void>;
  readonly checking: FakeMethod<[string], boolean>;
  readonly moving: FakeMethod<[string, string], void>;
  readonly removing: FakeMethod<[string], void>;
  /** Android 10+: the shared Downloads collection, by name, as the system renames. */
  readonly publishing: FakeMethod<[string, string, string], string>;
  readonly publicDir: FakeMethod<[], string>;
  /** Android 7–9: copies into the public Download folder. */
  readonly copying: FakeMethod<[string, string, string], boolean>;
  readonly listing: FakeMethod<[string], string[]>;
  /** What the shared Downloads collection holds, by the name the system gave it. */
  readonly sharedDownloads = new Map<string, Uint8Array>();

  constructor(
    recorder: CallRecorder,
    {
      downloadDir = '/storage/emulated/0/Android/data/app/files',
      publicDownloadDir = '/storage/emulated/0/Download',
      os = 'android',
    } = {},
  ) {
    this.dir = new FakeMethod<[], string>('files.downloadDir', recorder, () => downloadDir);
    this.writing = new FakeMethod<[string, string], void>(
      'files.writeBase64',
      recorder,
      (filePath, base64) => {
        this.files.set(filePath, bytesOf(base64));
      },
    );
    this.appending = new FakeMethod<[string, string], void>(
      'files.appendBase64',
      recorder,
      (filePath, base64) => {
        const before = this.files.get(filePath) ?? new Uint8Array(0);
        this.files.set(filePath, joined(before, bytesOf(base64)));
      },
    );
    this.checking = new FakeMethod<[string], boolean>('files.exists', recorder, (filePath) =>
      this.files.has(filePath),
    );
    this.moving = new FakeMethod<[string, string], void>('files.move', recorder, (from, to) => {
      const content = this.contentOf(from);
      if (os === 'ios' && this.files.has(to)) throw new Error(`A file exists at ${to}`);
      this.files.delete(from);
      this.files.set(to, content);
    });
    this.removing = new FakeMethod<[string], void>('files.remove', recorder, (filePath) => {
      this.files.delete(filePath);
    });
    this.publishing = new FakeMethod<[string, string, string], string>(
      'files.publishToDownloads',
      recorder,
      (filePath, name) => {
        const content = this.contentOf(filePath);
        const dot = name.lastIndexOf('.');
        let shared = name;
        for (let copy = 1; this.sharedDownloads.has(shared); copy += 1) {
          shared = `${name.slice(0, dot)} (${copy})${name.slice(dot)}`;
        }
        this.sharedDownloads.set(shared, content);
        return shared;
      },
    );
    this.publicDir = new FakeMethod<[], string>(
      'files.publicDownloadDir',
      recorder,
      () => publicDownloadDir,
    );
    this.copying = new FakeMethod<[string, string, string], boolean>(
      'files.copyToPublicDownloads',
      recorder,
      (from, to) => {
        // Only where there is no file, as the adapter makes its target.
        if (this.files.has(to)) return false;
        this.files.set(to, this.contentOf(from));
        return true;
      },
    );
    this.listing = new FakeMethod<[string], string[]>('files.list', recorder, (dir) =>
      [...this.files.keys()]
        .filter((filePath) => filePath.startsWith(`${dir}/`))
        .map((filePath) => filePath.slice(dir.length + 1))
        .filter((name) => !name.includes('/')),
    );
  }

  downloadDir() {
    return this.dir.call();
  }

  writeBase64(filePath: string, base64: string) {
    return this.writing.call(filePath, base64);
  }

  appendBase64(filePath: string, base64: string) {
    return this.appending.call(filePath, base64);
  }

  exists(filePath: string) {
    return this.checking.call(filePath);
  }

  move(from: string, to: string) {
    return this.moving.call(from, to);
  }

  remove(filePath: string) {
    return this.removing.call(filePath);
  }

  publishToDownloads(filePath: string, name: string, mimeType: string) {
    return this.publishing.call(filePath, name, mimeType);
  }

  publicDownloadDir() {
    return this.publicDir.call();
  }

  copyToPublicDownloads(from: string, to: string, mimeType: string) {
    return this.copying.call(from, to, mimeType);
  }

  list(dir: string) {
    return this.listing.call(dir);
  }

  private contentOf(filePath: string): Uint8Array {
    const content = this.files.get(filePath);
    if (!content) throw new Error(`No file at ${filePath}`);
    return content;
  }

  /** The saved files (no temporary ones), by name. */
  saved(): Record<string, string> {
    const entries = [...this.files]
      .map(
        ([filePath, content]) => [filePath.slice(filePath.lastIndexOf('/') + 1), content] as const,
      )
      .filter(([name]) => !name.startsWith('.'));
    const text = new TextDecoder();
    return Object.fromEntries(entries.map(([name, content]) => [name, text.decode(content)]));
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
