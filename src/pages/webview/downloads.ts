import type { AppConfig } from '../../config';
import { logFailure, quoted } from '../../errors';
import type { AssetStore } from '../../platform/assets';
import type { FileOpener, FileSystem } from '../../platform/files';
import type { Log } from '../../platform/log';
import type { Dialogs, MessageBar, TargetPlatform } from '../../platform/ui';
import type { PageReport, WebViewController } from '../../platform/webview';
import { cleanBase64, type YieldToEventLoop } from './base64_validation';
import { extensionFromContent } from './content_kinds';
import {
  base64Bytes,
  openSession,
  pageJob,
  removeTemporary,
  type Job,
  type PageJob,
  type Session,
} from './download_jobs';
import { dispositionFileName, essenceOf, savedNameFor, typeForExtension } from './download_names';
import { DownloadProgress } from './download_progress';
import { freePath, SharedDownloads } from './shared_downloads';

export { mapMimeTypeToYourExtension } from './download_names';

export const DOWNLOAD_SCRIPT = 'assets/js/base64.js';
export const ADDRESS_PLACEHOLDER = 'blobUrlPlaceholder';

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
// Downloads that have ended, remembered so that what their page still sends is told apart.
const ENDED_REMEMBERED = 50;
// The Base64 of one piece the page sends; the kind of a file is told from this much.
const FIRST_PIECE_LENGTH = 1 << 20;
// How much of its address names a download in the page's messages (assets/js/base64.js).
const ADDRESS_SENT = 4096;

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
 * sends it in pieces through the bridge as soon as it has it, whether or not its turn has
 * come; what arrives before then waits, one piece at most, since the page sends the next
 * only once the one before is written.
 */
export class Downloads {
  private active: Job | null = null;
  private readonly waiting: Job[] = [];
  /** The page ids of downloads that have ended: whether what still comes for them is logged. */
  private readonly ended = new Map<
    string,
    { readonly address: string; readonly logged: boolean }
  >();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly progress: DownloadProgress;
  private readonly shared: SharedDownloads;

  constructor(private readonly deps: DownloadDeps) {
    this.progress = new DownloadProgress(
      deps.bar,
      deps.timings.downloadProgressDelayMs,
      () => this.active?.session ?? null,
    );
    this.shared = new SharedDownloads(deps);
  }

  /** What the page scripts report of downloads; the rest is not theirs. */
  onPageReport(report: PageReport): void {
    switch (report.type) {
      case 'download':
        this.enqueue(pageJob(report.url, { name: report.name, asked: false, pageId: report.id }));
        return;
      case 'downloadFailed':
        this.pageFailed(report.url, report.error, report.id);
        return;
      case 'downloadElsewhere':
        this.pageLeftElsewhere(report.url, report.id);
        return;
      case 'pageShown':
        this.pageShown();
    }
  }

  /** A download at an address of the page that the page did not offer: the app asks it to. */
  start(address: string): void {
    this.enqueue(pageJob(address, { name: undefined, asked: true, pageId: null }));
  }

  /** A download the web view itself reports: an attachment response of the site. */
  startReported(address: string): void {
    this.enqueue(pageJob(address, { name: undefined, reported: true, asked: true, pageId: null }));
  }

  /** A download the app will not make, already logged by whoever refused it: the user is told. */
  refused(): void {
    this.deps.bar.show({ text: DOWNLOAD_FAILED_TEXT, durationMs: FAILURE_MESSAGE_MS });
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

  /** Bridge handler: the page begins to send a download, with what it knows of it. */
  readonly startPieces = (args: unknown[]): Promise<boolean> | boolean => {
    const info = (args[0] ?? {}) as Record<string, unknown>;
    const job = this.jobToStart(info);
    if (!job) {
      if (!(typeof info.id === 'string' && this.ended.has(info.id))) {
        this.deps.log.log(`Refused a download the app did not ask for: ${quoted(info.url)}`);
      }
      return false;
    }
    job.started = true;
    return this.inTurn(job, false, () => this.open(job, info));
  };

  /** Bridge handler: one piece of at most 1 MiB of Base64; true asks for the next. */
  readonly takePiece = (args: unknown[]): Promise<boolean> | boolean => {
    const [id, text] = args;
    const job = this.jobOf(id);
    if (!job || job.ended) {
      this.refuseLate(id, job);
      return false;
    }
    if (!job.started || job.pieceWaiting) {
      const problem = job.started ? 'before the one before it was written' : 'before its start';
      this.finish(job, new Error(`A piece arrived ${problem}`));
      return false;
    }
    job.pieceWaiting = true;
    return this.inTurn(job, false, () => this.write(job, text));
  };

  /** Bridge handler: the page has sent the last piece; nothing after it is taken. */
  readonly endPieces = (args: unknown[]): Promise<boolean> | boolean => {
    const job = this.jobOf(args[0]);
    if (!job || job.ended) {
      this.refuseLate(args[0], job);
      return false;
    }
    job.ended = true;
    return this.inTurn(job, false, async () => {
      if (!job.session) return false;
      try {
        job.writing = true;
        await this.complete(job.session);
        this.finish(job);
        return true;
      } catch (error) {
        this.finish(job, error);
        return false;
      }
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
    const session = await openSession(this.deps.files, mime, null, base64Bytes(base64));
    session.contentExtension = extensionFromContent(base64.slice(0, FIRST_PIECE_LENGTH));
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

  /** The page could not read a download: it ends, and the next one may start. */
  private pageFailed(url: string, error: string, id?: string): void {
    const job = this.jobOfReport(url, id);
    if (job) {
      this.finish(job, new Error(`the page could not read it: ${quoted(error)}`));
      return;
    }
    this.deps.log.log(`The page could not read the download ${quoted(url)}: ${quoted(error)}`);
  }

  /**
   * The page's download redirects to another site, whose content it may not read: the page
   * follows it as a link instead, and the link rules send it out. Nothing failed.
   */
  private pageLeftElsewhere(url: string, id?: string): void {
    this.deps.log.log(
      `The download of ${quoted(url)} leads to another site: it goes out as a link`,
    );
    const job = this.jobOfReport(url, id);
    if (job) this.finish(job, null);
  }

  /** A new document: what the one before had not sent in full is lost, and said so now. */
  private pageShown(): void {
    const lost = [this.active, ...this.waiting].filter(
      (job): job is PageJob => job?.kind === 'page' && job.pageId !== null && !job.ended,
    );
    for (const job of lost) {
      this.finish(job, new Error('the page was left before it had sent the whole file'));
    }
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
    this.refused();
    if (job.kind === 'inline') {
      job.settle(refusal);
      return;
    }
    this.forget(job, false);
    logFailure(this.deps.log, `Refused the download of ${quoted(job.address)}:`, refusal);
  }

  private activate(job: Job): void {
    this.active = job;
    this.progress.begin();
    this.touch(job);
    if (job.kind === 'inline') {
      job.writing = true;
      this.createFileFromBase64(job.args)
        .then(async (session) => {
          if (!this.stillActive(job, session)) return;
          job.session = session;
          await this.complete(session);
          this.finish(job);
        })
        .catch((error: unknown) => this.finish(job, error));
      return;
    }
    job.beginTurn();
    if (job.asked) this.runReader(job.address).catch((error: unknown) => this.finish(job, error));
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

  /** A step of what the page sent, once the download's turn has come; refused if it ended. */
  private inTurn<T>(job: PageJob, refused: T, step: () => Promise<T>): Promise<T> {
    const result = job.steps.then(() => (this.active === job ? step() : refused));
    job.steps = result.catch(() => undefined);
    return result;
  }

  /** The start, in turn: a file to write into, or the end of it. */
  private async open(job: PageJob, info: Record<string, unknown>): Promise<boolean> {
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
      return false;
    }
    try {
      job.writing = true;
      const session = await openSession(
        this.deps.files,
        type,
        job.name ?? dispositionFileName(disposition),
        typeof info.size === 'number' && info.size >= 0 ? info.size : null,
      );
      if (!this.stillActive(job, session)) return false;
      job.session = session;
      job.writing = false;
      this.touch(job);
      return true;
    } catch (error) {
      this.finish(job, error);
      return false;
    }
  }

  /** A piece, in turn: checked, then added to the file. */
  private async write(job: PageJob, text: unknown): Promise<boolean> {
    const session = job.session;
    if (!session) return false;
    this.touch(job);
    try {
      if (typeof text !== 'string') throw new Error('A piece of the download is not text');
      if (session.padded) throw new Error('A piece arrived after the end of the content');
      job.writing = true;
      const base64 = await cleanBase64(text, { pause: this.deps.pause });
      if (!this.stillActive(job, session)) return false;
      if (session.received === 0) session.contentExtension = extensionFromContent(base64);
      await this.deps.files.appendBase64(session.temporary, base64);
      if (!this.stillActive(job, session)) return false;
      job.writing = false;
      job.pieceWaiting = false;
      session.padded = base64.endsWith('=');
      session.received += base64Bytes(base64);
      this.touch(job);
      this.progress.update();
      return true;
    } catch (error) {
      this.finish(job, error);
      return false;
    }
  }

  /**
   * Moves the file under its own name, never over an earlier one, says where it is, and
   * puts a copy where the user finds it outside the app.
   */
  private async complete(session: Session): Promise<void> {
    const name = savedNameFor(session.type, session.name, session.contentExtension);
    const path = await freePath(this.deps.files, session.dir, name);
    await this.deps.files.move(session.temporary, path);
    this.progress.end();
    this.deps.log.log(path);
    const openType = typeForExtension(name.extension);
    this.showDialog(path, openType);
    this.shared.publish(path, openType);
  }

  /**
   * Whether the job is still the one running, after a wait: one that has ended meanwhile
   * (a failure, the idle time) leaves no file of its own behind.
   */
  private stillActive(job: Job, session: Session): boolean {
    if (this.active === job) return true;
    removeTemporary(this.deps.files, this.deps.log, session.temporary);
    return false;
  }

  /** The page download of this id, running or waiting. */
  private jobOf(id: unknown): PageJob | null {
    if (typeof id !== 'string') return null;
    const job = [this.active, ...this.waiting].find(
      (candidate) => candidate?.kind === 'page' && candidate.pageId === id,
    );
    return (job as PageJob | undefined) ?? null;
  }

  /** What a start is for: a download the page offered, or the running one the app asked for. */
  private jobToStart(info: Record<string, unknown>): PageJob | null {
    const byId = this.jobOf(info.id);
    if (byId) return byId.started ? null : byId;
    const job = this.active;
    if (
      typeof info.id !== 'string' ||
      job?.kind !== 'page' ||
      !job.asked ||
      job.pageId !== null ||
      info.url !== job.address.slice(0, ADDRESS_SENT)
    ) {
      return null;
    }
    job.pageId = info.id;
    return job;
  }

  /** What a report is about: by its id, or the running one the app asked for, not yet begun. */
  private jobOfReport(url: string, id: string | undefined): PageJob | null {
    const byId = this.jobOf(id);
    if (byId) return byId;
    const job = this.active;
    return job?.kind === 'page' &&
      job.asked &&
      job.pageId === null &&
      job.address.slice(0, ADDRESS_SENT) === url
      ? job
      : null;
  }

  /** A piece or an end for a download that has ended, or that the app never had. */
  private refuseLate(id: unknown, job: PageJob | null): void {
    const ended = typeof id === 'string' ? this.ended.get(id) : undefined;
    const address = job?.address ?? ended?.address;
    if (address === undefined) {
      this.deps.log.log(`Refused a piece of a download the app does not know: ${quoted(id)}`);
    } else if (job || ended?.logged) {
      this.deps.log.log(`Refused a piece of ${quoted(address)} sent after its end`);
    }
  }

  /** Remembers that a page download has ended; whether its page's later pieces are logged. */
  private forget(job: PageJob, logLater: boolean): void {
    if (job.pageId === null) return;
    this.ended.set(job.pageId, { address: job.address, logged: logLater });
    if (this.ended.size > ENDED_REMEMBERED) this.ended.delete(this.ended.keys().next().value!);
  }

  /** A page that stops sending, or a write that does not end, ends its download. */
  private touch(job: Job): void {
    if (this.active !== job) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      const seconds = Math.round(this.deps.timings.downloadIdleMs / 1000);
      const problem = job.writing
        ? `its file was not written within ${seconds} s`
        : `the page sent nothing for ${seconds} s`;
      this.finish(job, new Error(problem));
    }, this.deps.timings.downloadIdleMs);
  }

  /**
   * Ends a download, well (no error), without a failure (null: nothing to save), or with
   * one; a waiting one leaves the queue, the running one lets the next start.
   */
  private finish(job: Job, error?: unknown): void {
    const waitingAt = this.waiting.indexOf(job);
    if (this.active !== job && waitingAt < 0) return;
    if (job.kind === 'page') {
      this.forget(job, error === undefined);
      // What the page sent for it is answered: refused.
      job.beginTurn();
    }
    if (waitingAt < 0) {
      if (this.idleTimer) clearTimeout(this.idleTimer);
      this.idleTimer = null;
      this.progress.end();
    }
    const failed = error !== undefined && error !== null;
    if (failed) {
      const { log } = this.deps;
      if (job.session) removeTemporary(this.deps.files, log, job.session.temporary);
      this.refused();
      // The bridge logs what fails in its own handler.
      if (job.kind === 'page') logFailure(log, `Could not download ${quoted(job.address)}:`, error);
    }
    if (job.kind === 'inline') job.settle(failed ? error : undefined);
    if (waitingAt >= 0) {
      this.waiting.splice(waitingAt, 1);
      return;
    }
    this.active = null;
    const next = this.waiting.shift();
    if (next) this.activate(next);
  }
}
