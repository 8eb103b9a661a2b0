import type { AppConfig } from '../../../config';
import { logFailure, quoted } from '../../../shared/log';
import type { AssetStore } from '../../../platform/assets';
import type { FileOpener, FileSystem } from '../../../platform/files';
import type { Log } from '../../../shared/log';
import type { Dialogs } from '../../../platform/dialogs';
import type { MessageBar } from '../../../ui/surfaces';
import type { TargetPlatform } from '../../../platform/target';
import type { BridgeHandler, WebViewController } from '../../../platform/web_view';
import type { PageReport } from '../../../page_protocol/page_messages';
import { cleanBase64, type YieldToEventLoop } from './base64_validation';
import { extensionFromContent } from './content_kinds';
import { base64ByteLength } from '../../../shared/base64';
import { openSession, pageJob, removeTemporary, type Job, type Session } from './download_jobs';
import { savedNameFor, typeForExtension } from './file_names';
import { DownloadQueue, MAX_WAITING_DOWNLOADS } from './download_queue';
import { PageDownloads } from './page_downloads';
import { freePath, SharedDownloads } from './shared_copies';
import { downloadTexts } from '../../../texts';
import { BRIDGE_HANDLERS, withProtocol } from '../../../page_protocol/protocol';

export const DOWNLOAD_SCRIPT = 'assets/js/download_sender.js';
export const ADDRESS_PLACEHOLDER = 'blobUrlPlaceholder';

const FAILURE_MESSAGE_MS = 4000;
// The Base64 of one piece the page sends; the kind of a file is told from this much.
const FIRST_PIECE_LENGTH = 1 << 20;

export interface DownloadDeps {
  readonly assets: AssetStore;
  readonly files: FileSystem;
  readonly fileOpener: FileOpener;
  readonly dialogs: Dialogs;
  /** The bar that shows a download's progress and failure. */
  readonly bar: MessageBar;
  readonly log: Log;
  readonly target: TargetPlatform;
  readonly timings: Pick<AppConfig['timings'], 'downloadIdleMs' | 'downloadProgressDelayMs'>;
  /** The ready web view, or null before it is. */
  readonly webView: () => WebViewController | null;
  /** Whether the page shown is the site's, which alone may read a download. */
  readonly isSitePage: (url: string) => boolean;
  readonly pause?: YieldToEventLoop;
}

/**
 * Saves what the site offers for download, one download at a time, and opens it on
 * request. The page reads a download (only the page can read its blob: addresses) and
 * sends it through the bridge as soon as it has it (see PageDownloads); the one-piece
 * bridge call hands over a whole file at once.
 */
export class Downloads {
  private readonly queue: DownloadQueue;
  private readonly pages: PageDownloads;
  private readonly shared: SharedDownloads;

  constructor(private readonly deps: DownloadDeps) {
    this.queue = new DownloadQueue({
      ...deps,
      run: (job) => this.run(job),
      ended: (job, error) => this.ended(job, error),
    });
    this.pages = new PageDownloads({
      ...deps,
      queue: this.queue,
      complete: (session) => this.complete(session),
    });
    this.shared = new SharedDownloads(deps);
  }

  /** Bridge handlers of a download the page sends in pieces. */
  readonly startPieces = (args: unknown[]) => this.pages.startPieces(args);
  readonly takePiece = (args: unknown[]) => this.pages.takePiece(args);
  readonly endPieces = (args: unknown[]) => this.pages.endPieces(args);

  /** Every bridge handler of the downloads, by name. */
  get bridgeHandlers(): [string, BridgeHandler][] {
    return [
      [BRIDGE_HANDLERS.wholeFile, this.blobToBase64Handler],
      [BRIDGE_HANDLERS.downloadStart, this.startPieces],
      [BRIDGE_HANDLERS.downloadPiece, this.takePiece],
      [BRIDGE_HANDLERS.downloadEnd, this.endPieces],
    ];
  }

  /** What the page scripts report of downloads; the rest is not theirs. */
  onPageReport(report: PageReport): void {
    switch (report.type) {
      case 'download':
        this.enqueue(pageJob(report.url, { name: report.name, asked: false, pageId: report.id }));
        return;
      case 'downloadFailed': {
        const job = this.pages.jobOfReport(report.url, report.id);
        if (job) {
          this.queue.finish(job, new Error(`the page could not read it: ${quoted(report.error)}`));
          return;
        }
        this.deps.log.log(
          `The page could not read the download ${quoted(report.url)}: ${quoted(report.error)}`,
        );
        return;
      }
      case 'downloadElsewhere': {
        // The page follows it as a link instead, and the link rules send it out. Nothing failed.
        this.deps.log.log(
          `The download of ${quoted(report.url)} leads to another site: it goes out as a link`,
        );
        const job = this.pages.jobOfReport(report.url, report.id);
        if (job) this.queue.finish(job, null);
        return;
      }
      case 'pageShown':
        // A new document: what the one before had not sent in full is lost, and said so now.
        for (const job of this.pages.unfinished()) {
          this.queue.finish(job, new Error('the page was left before it had sent the whole file'));
        }
    }
  }

  /** A download at an address of the page that the page did not offer: the app asks it to. */
  start(address: string): void {
    this.enqueue(pageJob(address, { name: undefined, asked: true, pageId: null }));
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
      this.refused();
      return;
    }
    this.enqueue(pageJob(address, { name: undefined, reported: true, asked: true, pageId: null }));
  }

  /** The screen is gone: no timer of a download outlives it. */
  dispose(): void {
    this.queue.dispose();
  }

  /** A download the app will not make, already logged by whoever refused it: the user is told. */
  refused(): void {
    this.deps.bar.show({ text: downloadTexts.failed, durationMs: FAILURE_MESSAGE_MS });
  }

  /** The copies in the phone's shared downloads, once those asked for so far are done. */
  sharedCopiesSettled(): Promise<void> {
    return this.shared.settled();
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
    const session = await openSession(this.deps.files, mime, null, base64ByteLength(base64));
    session.contentExtension = extensionFromContent(base64.slice(0, FIRST_PIECE_LENGTH));
    await this.deps.files.writeBase64(session.temporary, base64);
    session.received = session.size ?? 0;
    return session;
  }

  /** The completion dialog; "Fechar" opens the file with the type its extension stands for. */
  showDialog(path: string, openType: string): void {
    const { dialogs, fileOpener, log } = this.deps;
    dialogs.show({
      title: downloadTexts.doneTitle,
      message: `${downloadTexts.savedAt}${path}`,
      dismissible: true,
      buttons: [
        {
          text: downloadTexts.close,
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
    if (this.queue.add(job)) return;
    const refusal = new Error(`${MAX_WAITING_DOWNLOADS} downloads are waiting already`);
    this.refused();
    if (job.kind === 'inline') {
      job.settle(refusal);
      return;
    }
    this.pages.forget(job, false);
    logFailure(this.deps.log, `Refused the download of ${quoted(job.address)}:`, refusal);
  }

  /** Its turn has come. */
  private run(job: Job): void {
    if (job.kind === 'inline') {
      job.writing = true;
      this.createFileFromBase64(job.args)
        .then(async (session) => {
          if (!this.queue.stillRunning(job, session)) return;
          job.session = session;
          await this.complete(session);
          this.queue.finish(job);
        })
        .catch((error: unknown) => this.queue.finish(job, error));
      return;
    }
    job.beginTurn();
    if (job.asked) {
      this.runReader(job.address).catch((error: unknown) => this.queue.finish(job, error));
    }
  }

  /** It has ended: a failure leaves no file and is said, what the page still sent is refused. */
  private ended(job: Job, error: unknown): void {
    if (job.kind === 'page') {
      this.pages.forget(job, error === undefined);
      job.beginTurn();
    }
    const failed = error !== undefined && error !== null;
    if (failed) {
      const { files, log } = this.deps;
      if (job.session) removeTemporary(files, log, job.session.temporary);
      this.refused();
      // The bridge logs what fails in its own handler.
      if (job.kind === 'page') logFailure(log, `Could not download ${quoted(job.address)}:`, error);
    }
    if (job.kind === 'inline') job.settle(failed ? error : undefined);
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
    const run = script.split(ADDRESS_PLACEHOLDER).join(JSON.stringify(address));
    await controller.runScript(withProtocol(run));
  }

  /**
   * Moves the file under its own name, never over an earlier one, says where it is, and
   * puts a copy where the user finds it outside the app.
   */
  private async complete(session: Session): Promise<void> {
    const name = savedNameFor(session.type, session.name, session.contentExtension);
    const path = await freePath(this.deps.files, session.dir, name);
    await this.deps.files.move(session.temporary, path);
    this.queue.progress.end();
    this.deps.log.log(path);
    const openType = typeForExtension(name.extension);
    this.showDialog(path, openType);
    this.shared.publish(path, openType);
  }
}
