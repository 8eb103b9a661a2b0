import { mkdtempSync } from 'fs';
import { access, appendFile, link, rm, unlink, writeFile } from 'fs/promises';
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

  dispose() {
    return rm(this.dir, { recursive: true, force: true });
  }
}
