import { mkdtempSync } from 'fs';
import { rename, rm, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import path from 'path';

import type { FileSystem } from '../../src/platform/files';

/** The app's file operations on a real temporary folder, which stands for the app's storage. */
export class NodeFiles implements FileSystem {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'baltrin-downloads-'));

  async downloadDir() {
    return this.dir;
  }

  async writeBase64(filePath: string, base64: string) {
    await writeFile(filePath, Buffer.from(base64, 'base64'));
  }

  async move(from: string, to: string) {
    await rename(from, to);
  }

  async remove(filePath: string) {
    await rm(filePath, { force: true });
  }

  dispose() {
    return rm(this.dir, { recursive: true, force: true });
  }
}
