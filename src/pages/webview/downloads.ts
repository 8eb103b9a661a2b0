import { errorText, logFailure } from '../../errors';
import type { AssetStore } from '../../platform/assets';
import type { FileOpener, FileSystem } from '../../platform/files';
import type { Log } from '../../platform/log';
import type { Dialogs } from '../../platform/ui';
import type { WebViewController } from '../../platform/webview';
import { cleanBase64, type YieldToEventLoop } from './base64_validation';

export const DOWNLOAD_SCRIPT = 'assets/js/base64.js';
export const ADDRESS_PLACEHOLDER = 'blobUrlPlaceholder';
export const FILE_NAME = 'fileName';

const EXTENSIONS: readonly (readonly [string, string])[] = [
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['application/pdf', 'pdf'],
  ['application/octet-stream', 'xlsx'],
];

/** The saved file's extension; the comparison is exact, letter case included. */
export function mapMimeTypeToYourExtension(mime: string): string {
  return EXTENSIONS.find(([type]) => type === mime)?.[1] ?? 'xlsx';
}

export interface DownloadDeps {
  readonly assets: AssetStore;
  readonly files: FileSystem;
  readonly fileOpener: FileOpener;
  readonly dialogs: Dialogs;
  readonly log: Log;
  /** The ready web view, or null before it is. */
  readonly webView: () => WebViewController | null;
  readonly pause?: YieldToEventLoop;
}

let temporaryFiles = 0;

/** Saves what the site offers for download and opens it on request. */
export class Downloads {
  constructor(private readonly deps: DownloadDeps) {}

  /**
   * A download started at this address: the page itself reads the content (the only one
   * that can read its blob: addresses) and hands it back through the bridge.
   */
  async start(address: string): Promise<void> {
    const { assets, log, webView } = this.deps;
    try {
      const controller = webView();
      if (!controller) throw new Error('the web view is not ready');
      const script = await assets.readText(DOWNLOAD_SCRIPT);
      // As a string literal, so that the address stays data whatever it holds.
      await controller.runScript(script.split(ADDRESS_PLACEHOLDER).join(JSON.stringify(address)));
    } catch (error) {
      logFailure(log, `Could not start the download of ${address}:`, error);
    }
  }

  /** The bridge handler: Base64 text and MIME type, from the page. */
  readonly blobToBase64Handler = async (args: unknown[]): Promise<void> => {
    if (args.length === 0) return;
    await this.createFileFromBase64(args);
  };

  async createFileFromBase64(args: unknown[]): Promise<void> {
    const [data, mime] = args;
    if (typeof data !== 'string' || typeof mime !== 'string') {
      throw new Error('A download needs its content as Base64 text and its MIME type as text');
    }
    const { files, log } = this.deps;
    const extension = mapMimeTypeToYourExtension(mime);
    const base64 = await cleanBase64(data, { pause: this.deps.pause });
    const dir = await files.downloadDir();
    const path = `${dir}/${FILE_NAME}.${extension}`;
    await this.writeReplacing(path, base64);
    log.log(path);
    this.showDialog(path, mime);
  }

  /** The earlier file stays as it was unless the new one is written whole. */
  private async writeReplacing(path: string, base64: string): Promise<void> {
    const { files, log } = this.deps;
    const slash = path.lastIndexOf('/');
    const temporary = `${path.slice(0, slash)}/.${path.slice(slash + 1)}.${(temporaryFiles += 1)}.part`;
    try {
      await files.writeBase64(temporary, base64);
      await files.move(temporary, path);
    } catch (error) {
      await files
        .remove(temporary)
        .catch((cleanup: unknown) =>
          log.log(`Could not remove ${temporary}: ${errorText(cleanup)}`),
        );
      throw error;
    }
  }

  showDialog(path: string, mime = ''): void {
    const { dialogs, fileOpener, log } = this.deps;
    dialogs.show({
      title: 'Download concluído',
      message: `Arquivo salvo em ${path}`,
      dismissible: true,
      buttons: [
        {
          text: 'Fechar',
          onPress: () => {
            fileOpener
              .open(path, mime || 'application/octet-stream')
              .catch((error: unknown) => logFailure(log, `Could not open ${path}:`, error));
          },
        },
      ],
    });
  }
}
