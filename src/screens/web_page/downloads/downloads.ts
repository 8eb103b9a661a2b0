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
import { type YieldToEventLoop } from './base64_validation';
import {
  checkSize,
  pageJob,
  removeTemporary,
  sweepLeftovers,
  type Job,
  type Session,
} from './download_jobs';
import { askPageToRead } from './page_reader';
import { SavedFiles } from './saved_files';
import { createFileFromBase64 } from './whole_file';
import { DownloadQueue, MAX_WAITING_DOWNLOADS } from './download_queue';
import { PageDownloads } from './page_downloads';
import { downloadTexts } from '../../../texts';
import { BRIDGE_HANDLERS } from '../../../page_protocol/protocol';

const FAILURE_MESSAGE_MS = 4000;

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
  private readonly saved: SavedFiles;
  /** Done once what an earlier launch left is gone: no download makes its file before. */
  private swept: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DownloadDeps) {
    this.queue = new DownloadQueue({
      ...deps,
      run: (job) => this.run(job),
      ended: (job, error) => this.ended(job, error),
    });
    this.pages = new PageDownloads({
      ...deps,
      ready: () => this.swept,
      queue: this.queue,
      complete: (session) => this.complete(session),
    });
    this.saved = new SavedFiles(deps);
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

  /** At start-up, before any download: removes what an app ended mid-download left. */
  sweepLeftovers(): void {
    this.swept = sweepLeftovers(this.deps.files, this.deps.log);
  }

  /** A download the app will not make, already logged by whoever refused it: the user is told. */
  refused(): void {
    this.deps.bar.show({ text: downloadTexts.failed, durationMs: FAILURE_MESSAGE_MS });
  }

  /** The copies in the phone's shared downloads, once those asked for so far are done. */
  sharedCopiesSettled(): Promise<void> {
    return this.saved.sharedCopiesSettled();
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
      createFileFromBase64({ ...this.deps, ready: () => this.swept }, job.args)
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
      askPageToRead(this.deps, job.address).catch((error: unknown) =>
        this.queue.finish(job, error),
      );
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

  /** Saves the file the page has sent in full; its progress bar goes once it is in place. */
  private async complete(session: Session): Promise<void> {
    checkSize(session);
    await this.saved.keep(session, () => this.queue.progress.end());
  }
}
