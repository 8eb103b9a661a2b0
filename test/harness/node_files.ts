import { constants, mkdtempSync } from 'fs';
import {
  access,
  appendFile,
  copyFile,
  link,
  mkdir,
  readdir,
  rm,
  unlink,
  writeFile,
} from 'fs/promises';
import { tmpdir } from 'os';
import path from 'path';

import type { FileSystem } from '../../src/platform/files';

/**
 * The app's file operations on a real temporary folder, which stands for the app's storage,
 * and another beside it for the phone's shared downloads.
 */
export class NodeFiles implements FileSystem {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'baltrin-downloads-'));
  readonly sharedDir = `${this.dir}-shared`;

  async downloadDir() {
    return this.dir;
  }

  async writeBase64(filePath: string, base64: string) {
    await writeFile(filePath, Buffer.from(base64, 'base64'));
  }

  async appendBase64(filePath: string, base64: string) {
    await appendFile(filePath, Buffer.from(base64, 'base64'));
  }

  async exists(filePath: string) {
    return access(filePath).then(
      () => true,
      () => false,
    );
  }

  // Refuses an existing target, as iOS does, so that a test sees any overwrite.
  async move(from: string, to: string) {
    await link(from, to);
    await unlink(from);
  }

  async remove(filePath: string) {
    await rm(filePath, { force: true });
  }

  // As Android 10's shared Downloads: the system adds " (1)" to a name that is taken.
  async publishToDownloads(filePath: string, name: string) {
    await mkdir(this.sharedDir, { recursive: true });
    const dot = name.lastIndexOf('.');
    let shared = name;
    for (let copy = 1; await this.exists(path.join(this.sharedDir, shared)); copy += 1) {
      shared = `${name.slice(0, dot)} (${copy})${name.slice(dot)}`;
    }
    await copyFile(filePath, path.join(this.sharedDir, shared));
    return shared;
  }

  async publicDownloadDir() {
    await mkdir(this.sharedDir, { recursive: true });
    return this.sharedDir;
  }

  async copyToPublicDownloads(from: string, to: string) {
    try {
      await copyFile(from, to, constants.COPYFILE_EXCL);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }

  async list(dir: string) {
    return readdir(dir);
  }

  async dispose() {
    await rm(this.dir, { recursive: true, force: true });
    await rm(this.sharedDir, { recursive: true, force: true });
  }
}
