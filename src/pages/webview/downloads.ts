import type { AppConfig } from '../../config';
import { errorText, logFailure, quoted } from '../../errors';
import type { AssetStore } from '../../platform/assets';
import type { FileOpener, FileSystem } from '../../platform/files';
import type { Log } from '../../platform/log';
import type { Dialogs, MessageBar } from '../../platform/ui';
import type { BridgeHandler, WebViewController } from '../../platform/webview';
import { cleanBase64, type YieldToEventLoop } from './base64_validation';
import {
  dispositionFileName,
  essenceOf,
  fileNameFor,
  savedNameFor,
  typeForExtension,
  type SavedName,
} from './download_names';

export { mapMimeTypeToYourExtension } from './download_names';

export const DOWNLOAD_SCRIPT = 'assets/js/base64.js';
export const ADDRESS_PLACEHOLDER = 'blobUrlPlaceholder';

/** The one-piece bridge handler: the whole file as Base64 text, and its type. */
export const DOWNLOAD_HANDLER = 'blobToBase64Handler';

/** The bridge handlers of a download sent in pieces, as assets/js/base64.js calls them. */
export const PIECE_HANDLERS = {
  start: 'kelmora.downloadStart',
  piece: 'kelmora.downloadPiece',
  end: 'kelmora.downloadEnd',
} as const;

/** Downloads wait their turn, one at a time; past this many waiting, a new one is refused. */
export const MAX_WAITING_DOWNLOADS = 4;

export const DOWNLOAD_FAILED_TEXT = 'Não foi possível baixar o arquivo.';
const FAILURE_MESSAGE_MS = 4000;
// Shown until the download ends; each update starts the bar's time afresh.
const PROGRESS_MESSAGE_MS = 10 * 60 * 1000;
const MAX_COPIES = 1000;

export function progressText(percent: number | null): string {
  return percent === null ? 'Baixando arquivo…' : `Baixando arquivo… ${percent}%`;
}

export interface DownloadDeps {
  readonly assets: AssetStore;
  readonly files: FileSystem;
  readonly fileOpener: FileOpener;
  readonly dialogs: Dialogs;
  /** The bar that shows a download's progress and failure. */
  readonly bar: MessageBar;
  readonly log: Log;
  readonly timings: Pick<AppConfig['timings'], 'downloadIdleMs' | 'downloadProgressDelayMs'>;
  /** The ready web view, or null before it is. */
  readonly webView: () => WebViewController | null;
  /** Whether the page shown is the site's, which alone may read a download. */
  readonly isSitePage: (url: string) => boolean;
  readonly pause?: YieldToEventLoop;
}

/** A file being written: the temporary file beside the target, and what is known of it. */
interface Session {
  readonly id: string;
  readonly dir: string;
  readonly temporary: string;
  readonly type: string;
  readonly name: string | null;
  readonly size: number | null;
  received: number;
  padded: boolean;
  busy: boolean;
}

/** A download the page reads and sends in pieces. */
interface PageJob {
  readonly kind: 'page';
  readonly address: string;
  readonly name: string | undefined;
  /** Reported by the web view from a response it saw, which the page now asks for again. */
  readonly reported?: boolean;
  /** Set once the page has begun to send it: a second beginning is refused. */
  started?: boolean;
  session?: Session;
}

/** The whole file as one Base64 text, as the one-piece bridge call hands it over. */
interface InlineJob {
  readonly kind: 'inline';
  readonly args: unknown[];
  readonly settle: (error?: unknown) => void;
  session?: Session;
}

type Job = PageJob | InlineJob;

let temporaryFiles = 0;

function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * Saves what the site offers for download, one download at a time, and opens it on
 * request. A download of a page address is read by the page itself (the only one that
 * can read its blob: addresses) and arrives in pieces through the bridge.
 */
export class Downloads {
  private active: Job | null = null;
  private readonly waiting: Job[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private progressTimer: ReturnType<typeof setTimeout> | null = null;
  private progressShown: string | null = null;

  constructor(private readonly deps: DownloadDeps) {}

  /** A download the page offers at this address, under the name it gives, if any. */
  start(address: string, name?: string): void {
    this.enqueue({ kind: 'page', address, name });
  }

  /**
   * A download the web view itself reports (iOS: an attachment response, of any frame):
   * taken only from the site, for the top page's own navigation.
   */
  startReported(address: string, byTopNavigation: boolean): void {
    const { isSitePage, log } = this.deps;
    if (!isSitePage(address) || !byTopNavigation) {
      const why = isSitePage(address)
        ? 'no navigation of the page asked for'
        : 'from outside the site';
      log.log(`Refused a download ${why}: ${quoted(address)}`);
      return;
    }
    this.enqueue({ kind: 'page', address, name: undefined, reported: true });
  }

  /** Every bridge handler of the downloads, by name. */
  get bridgeHandlers(): [string, BridgeHandler][] {
    return [
      [DOWNLOAD_HANDLER, this.blobToBase64Handler],
      [PIECE_HANDLERS.start, this.startPieces],
      [PIECE_HANDLERS.piece, this.takePiece],
      [PIECE_HANDLERS.end, this.endPieces],
    ];
  }

  /** The one-piece bridge handler: Base64 text and MIME type, from the page. */
  readonly blobToBase64Handler = (args: unknown[]): Promise<void> | undefined => {
    if (args.length === 0) return undefined;
    return new Promise<void>((resolve, reject) => {
      this.enqueue({
        kind: 'inline',
        args,
        settle: (error?: unknown) => (error === undefined ? resolve() : reject(error)),
      });
    });
  };

  /** Bridge handler: the page begins to send the download the app asked it to read. */
  readonly startPieces = async (args: unknown[]): Promise<string | null> => {
    const job = this.active;
    const info = (args[0] ?? {}) as Record<string, unknown>;
    if (job?.kind !== 'page' || job.started || info.url !== job.address) {
      this.deps.log.log(`Refused a download the app did not ask for: ${quoted(info.url)}`);
      return null;
    }
    job.started = true;
    this.touch(job);
    const type = typeof info.type === 'string' ? info.type : '';
    const disposition = typeof info.disposition === 'string' ? info.disposition : null;
    // The web view saw an attachment or content it cannot show, never a plain page: a plain
    // page now is what the address gives without the form that was sent to it.
    if (
      job.reported &&
      essenceOf(type) === 'text/html' &&
      !/^\s*attachment/i.test(disposition ?? '')
    ) {
      this.finish(
        job,
        new Error(
          'it answers with a page, not the file it sent before (the answer to a form cannot be asked for again)',
        ),
      );
      return null;
    }
    try {
      const session = await this.openSession(
        type,
        job.name ?? dispositionFileName(disposition),
        typeof info.size === 'number' && info.size >= 0 ? info.size : null,
      );
      if (!this.stillActive(job, session)) return null;
      job.session = session;
      this.touch(job);
      return session.id;
    } catch (error) {
      this.finish(job, error);
      return null;
    }
  };

  /** Bridge handler: one piece of at most 1 MiB of Base64; true asks for the next. */
  readonly takePiece = async (args: unknown[]): Promise<boolean> => {
    const job = this.jobOf(args[0]);
    const session = job?.session;
    if (!job || !session) return false;
    this.touch(job);
    try {
      const [, text] = args;
      if (typeof text !== 'string') throw new Error('A piece of the download is not text');
      if (session.busy) throw new Error('A piece arrived before the one before it was written');
      if (session.padded) throw new Error('A piece arrived after the end of the content');
      session.busy = true;
      const base64 = await cleanBase64(text, { pause: this.deps.pause });
      if (!this.stillActive(job, session)) return false;
      await this.deps.files.appendBase64(session.temporary, base64);
      if (!this.stillActive(job, session)) return false;
      session.busy = false;
      session.padded = base64.endsWith('=');
      session.received += base64Bytes(base64);
      this.touch(job);
      this.showProgress();
      return true;
    } catch (error) {
      this.finish(job, error);
      return false;
    }
  };

  /** Bridge handler: the page has sent the last piece. */
  readonly endPieces = async (args: unknown[]): Promise<boolean> => {
    const job = this.jobOf(args[0]);
    if (!job?.session || job.session.busy) return false;
    try {
      await this.complete(job.session);
      this.finish(job);
      return true;
    } catch (error) {
      this.finish(job, error);
      return false;
    }
  };

  /** The page could not read a download: it ends, and the next one may start. */
  pageFailed(url: string, error: string): void {
    const job = this.active;
    if (job?.kind === 'page' && job.address === url) {
      this.finish(job, new Error(`the page could not read it: ${quoted(error)}`));
      return;
    }
    this.deps.log.log(`The page could not read the download ${quoted(url)}: ${quoted(error)}`);
  }

  /**
   * The page's download redirects to another site, whose content it may not read: the page
   * follows it as a link instead, and the link rules send it out. Nothing failed.
   */
  pageLeftElsewhere(url: string): void {
    this.deps.log.log(
      `The download of ${quoted(url)} leads to another site: it goes out as a link`,
    );
    const job = this.active;
    if (job?.kind === 'page' && job.address === url) this.finish(job);
  }

  /**
   * The one-piece form: item 0 is the whole file as Base64 text (line feeds allowed),
   * item 1 its MIME type. Validated in slices that let other work run between them.
   */
  async createFileFromBase64(args: unknown[]): Promise<Session> {
    const [data, mime] = args;
    if (typeof data !== 'string' || typeof mime !== 'string') {
      throw new Error('A download needs its content as Base64 text and its MIME type as text');
    }
    const base64 = await cleanBase64(data, { pause: this.deps.pause });
    const session = await this.openSession(mime, null, base64Bytes(base64));
    await this.deps.files.writeBase64(session.temporary, base64);
    session.received = session.size ?? 0;
    return session;
  }

  /** The completion dialog; "Fechar" opens the file with the type its extension stands for. */
  showDialog(path: string, openType: string): void {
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
              .open(path, openType)
              .catch((error: unknown) => logFailure(log, `Could not open ${path}:`, error));
          },
        },
      ],
    });
  }

  private enqueue(job: Job): void {
    if (!this.active) {
      this.activate(job);
      return;
    }
    if (this.waiting.length < MAX_WAITING_DOWNLOADS) {
      this.waiting.push(job);
      return;
    }
    const refusal = new Error(`${MAX_WAITING_DOWNLOADS} downloads are waiting already`);
    this.deps.bar.show({ text: DOWNLOAD_FAILED_TEXT, durationMs: FAILURE_MESSAGE_MS });
    if (job.kind === 'inline') job.settle(refusal);
    else logFailure(this.deps.log, `Refused the download of ${quoted(job.address)}:`, refusal);
  }

  private activate(job: Job): void {
    this.active = job;
    this.progressTimer = setTimeout(() => {
      this.progressTimer = null;
      this.showProgress(true);
    }, this.deps.timings.downloadProgressDelayMs);
    if (job.kind === 'inline') {
      this.createFileFromBase64(job.args)
        .then(async (session) => {
          job.session = session;
          await this.complete(session);
          this.finish(job);
        })
        .catch((error: unknown) => this.finish(job, error));
      return;
    }
    this.touch(job);
    this.runReader(job.address).catch((error: unknown) => this.finish(job, error));
  }

  /** The page reads the content; only the page can read its own blob: addresses. */
  private async runReader(address: string): Promise<void> {
    const controller = this.deps.webView();
    if (!controller) throw new Error('the web view is not ready');
    // Only a page of the site is told what to read.
    const shown = await controller.currentUrl();
    if (!this.deps.isSitePage(shown ?? '')) {
      throw new Error(`the page shown is not the site's: ${quoted(shown)}`);
    }
    const script = await this.deps.assets.readText(DOWNLOAD_SCRIPT);
    // As a string literal, so that the address stays data whatever it holds.
    await controller.runScript(script.split(ADDRESS_PLACEHOLDER).join(JSON.stringify(address)));
  }

  private async openSession(
    type: string,
    name: string | null,
    size: number | null,
  ): Promise<Session> {
    const dir = await this.deps.files.downloadDir();
    temporaryFiles += 1;
    const temporary = `${dir}/.download-${temporaryFiles}.part`;
    await this.deps.files.writeBase64(temporary, '');
    return {
      id: `download-${temporaryFiles}`,
      dir,
      temporary,
      type,
      name,
      size,
      received: 0,
      padded: false,
      busy: false,
    };
  }

  /** Moves the file under its own name, never over an earlier one, and says where it is. */
  private async complete(session: Session): Promise<void> {
    const name = savedNameFor(session.type, session.name);
    const path = await this.freePath(session.dir, name);
    await this.deps.files.move(session.temporary, path);
    this.hideProgress();
    this.deps.log.log(path);
    this.showDialog(path, typeForExtension(name.extension));
  }

  private async freePath(dir: string, name: SavedName): Promise<string> {
    for (let copy = 0; copy < MAX_COPIES; copy += 1) {
      const path = `${dir}/${fileNameFor(name, copy)}`;
      if (!(await this.deps.files.exists(path))) return path;
    }
    throw new Error(`${MAX_COPIES} files of that name are saved already`);
  }

  /**
   * Whether the job is still the one running, after a wait: one that has ended meanwhile
   * (a failure, the idle time) leaves no file of its own behind.
   */
  private stillActive(job: Job, session: Session): boolean {
    if (this.active === job) return true;
    this.removeTemporary(session.temporary);
    return false;
  }

  private removeTemporary(temporary: string): void {
    const { files, log } = this.deps;
    files
      .remove(temporary)
      .catch((cleanup: unknown) => log.log(`Could not remove ${temporary}: ${errorText(cleanup)}`));
  }

  private jobOf(id: unknown): Job | null {
    const job = this.active;
    return job?.session && job.session.id === id ? job : null;
  }

  /** A page that stops sending ends its download, so that the next one can start. */
  private touch(job: Job): void {
    if (this.active !== job) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      const seconds = Math.round(this.deps.timings.downloadIdleMs / 1000);
      this.finish(job, new Error(`the page sent nothing for ${seconds} s`));
    }, this.deps.timings.downloadIdleMs);
  }

  private showProgress(start = false): void {
    if (!start && this.progressShown === null) return;
    const session = this.active?.session;
    const percent =
      session?.size && session.size > 0
        ? Math.min(100, Math.floor((session.received / session.size) * 100))
        : null;
    const text = progressText(percent);
    if (text === this.progressShown) return;
    this.progressShown = text;
    this.deps.bar.show({ text, durationMs: PROGRESS_MESSAGE_MS });
  }

  private hideProgress(): void {
    if (this.progressTimer) clearTimeout(this.progressTimer);
    this.progressTimer = null;
    if (this.progressShown !== null) this.deps.bar.hideCurrent();
    this.progressShown = null;
  }

  /** Ends the active download, well or not, and starts the next one. */
  private finish(job: Job, error?: unknown): void {
    if (this.active !== job) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.hideProgress();
    if (error !== undefined) {
      const { log, bar } = this.deps;
      if (job.session) this.removeTemporary(job.session.temporary);
      bar.show({ text: DOWNLOAD_FAILED_TEXT, durationMs: FAILURE_MESSAGE_MS });
      // The bridge logs what fails in its own handler.
      if (job.kind === 'page') logFailure(log, `Could not download ${quoted(job.address)}:`, error);
    }
    if (job.kind === 'inline') job.settle(error);
    this.active = null;
    const next = this.waiting.shift();
    if (next) this.activate(next);
  }
}
