import { quoted } from '../../../shared/log';
import type { FileSystem } from '../../../platform/files';
import type { Log } from '../../../shared/log';
import { cleanBase64, type YieldToEventLoop } from './base64_validation';
import { extensionFromContent } from './content_kinds';
import { base64ByteLength } from '../../../shared/base64';
import { openSession, type PageJob, type Session } from './download_jobs';
import { dispositionFileName } from './content_disposition';
import { essenceOf } from './file_names';
import type { DownloadQueue } from './download_queue';
import { EndedDownloads } from './ended_downloads';
import { ADDRESS_SENT, PIECES_AT_ONCE } from '../../../page_protocol/protocol';

export interface PageDownloadsDeps {
  readonly queue: DownloadQueue;
  readonly files: FileSystem;
  readonly log: Log;
  /** Resolves once a download may make its file: what an earlier launch left is gone. */
  readonly ready: () => Promise<void>;
  /** Saves the file the page has sent in full. */
  readonly complete: (session: Session) => Promise<void>;
  readonly pause?: YieldToEventLoop;
}

/**
 * What the page sends of a download through the bridge: a start with what it knows of the
 * file, its pieces, an end. The page sends as soon as it has the content, whether or not
 * the download's turn has come; what arrives before then waits, in order, one piece at
 * most, since the page sends the next only once the one before is written.
 */
export class PageDownloads {
  /** Downloads that have ended, so that what their page still sends is told apart. */
  private readonly ended: EndedDownloads;

  constructor(private readonly deps: PageDownloadsDeps) {
    this.ended = new EndedDownloads(deps.log);
  }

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
    return this.inTurn(job, () => this.open(job, info));
  };

  /** Bridge handler: one piece of at most 1 MiB of Base64; true asks for the next. */
  readonly takePiece = (args: unknown[]): Promise<boolean> | boolean => {
    const [id, text] = args;
    const job = this.jobOf(id);
    if (!job || job.ended) {
      this.ended.refuseLate(id, job);
      return false;
    }
    if (!job.started || job.piecesWaiting >= PIECES_AT_ONCE) {
      const problem = job.started
        ? `while ${PIECES_AT_ONCE} before it waited to be written`
        : 'before its start';
      this.deps.queue.finish(job, new Error(`A piece arrived ${problem}`));
      return false;
    }
    job.piecesWaiting += 1;
    return this.inTurn(job, () => this.write(job, text));
  };

  /** Bridge handler: the page has sent the last piece; nothing after it is taken. */
  readonly endPieces = (args: unknown[]): Promise<boolean> | boolean => {
    const job = this.jobOf(args[0]);
    if (!job || job.ended) {
      this.ended.refuseLate(args[0], job);
      return false;
    }
    job.ended = true;
    return this.inTurn(job, async () => {
      const session = job.session;
      if (!session) return false;
      // An empty file sends no piece: its kind is told from no bytes.
      if (session.received === 0) session.contentExtension = extensionFromContent('');
      try {
        job.writing = true;
        await this.deps.complete(session);
        this.deps.queue.finish(job);
        return true;
      } catch (error) {
        this.deps.queue.finish(job, error);
        return false;
      }
    });
  };

  /** What a report is about: by its id, or the running one the app asked for, not yet begun. */
  jobOfReport(url: string, id: string | undefined): PageJob | null {
    const byId = this.jobOf(id);
    if (byId) return byId;
    const job = this.deps.queue.running;
    return job?.kind === 'page' &&
      job.asked &&
      job.pageId === null &&
      job.address.slice(0, ADDRESS_SENT) === url
      ? job
      : null;
  }

  /** The downloads a page was sending and had not sent in full. */
  unfinished(): PageJob[] {
    return this.deps.queue.jobs.filter(
      (job): job is PageJob => job.kind === 'page' && job.pageId !== null && !job.ended,
    );
  }

  /** Remembers that a page download has ended; whether its page's later pieces are logged. */
  forget(job: PageJob, logLater: boolean): void {
    if (job.pageId === null) return;
    this.ended.remember(job.pageId, job.address, logLater);
  }

  /** A step of what the page sent, once the download's turn has come; refused if it ended. */
  private inTurn(job: PageJob, step: () => Promise<boolean>): Promise<boolean> {
    const result = job.steps.then(() => (this.deps.queue.running === job ? step() : false));
    job.steps = result.catch(() => undefined);
    return result;
  }

  /** The start, in turn: a file to write into, or the end of it. */
  private async open(job: PageJob, info: Record<string, unknown>): Promise<boolean> {
    const { queue, files } = this.deps;
    queue.touch(job);
    const type = typeof info.type === 'string' ? info.type : '';
    const disposition = typeof info.disposition === 'string' ? info.disposition : null;
    // The web view saw an attachment or content it cannot show, never a plain page: a plain
    // page now is what the address gives without the form that was sent to it.
    if (
      job.reported &&
      essenceOf(type) === 'text/html' &&
      !/^\s*attachment/i.test(disposition ?? '')
    ) {
      queue.finish(
        job,
        new Error(
          'it answers with a page, not the file it sent before (the answer to a form cannot be asked for again)',
        ),
      );
      return false;
    }
    try {
      job.writing = true;
      await this.deps.ready();
      const session = await openSession(
        files,
        type,
        job.name ?? dispositionFileName(disposition),
        Number.isSafeInteger(info.size) && (info.size as number) >= 0
          ? (info.size as number)
          : null,
      );
      if (!queue.stillRunning(job, session)) return false;
      job.session = session;
      job.writing = false;
      queue.touch(job);
      return true;
    } catch (error) {
      queue.finish(job, error);
      return false;
    }
  }

  /** A piece, in turn: checked, then added to the file. */
  private async write(job: PageJob, text: unknown): Promise<boolean> {
    const { queue, files } = this.deps;
    const session = job.session;
    if (!session) return false;
    queue.touch(job);
    try {
      if (typeof text !== 'string') throw new Error('A piece of the download is not text');
      if (session.padded) throw new Error('A piece arrived after the end of the content');
      job.writing = true;
      const base64 = await cleanBase64(text, { pause: this.deps.pause });
      if (!queue.stillRunning(job, session)) return false;
      const bytes = base64ByteLength(base64);
      // Refused before it is written: no more of the file is taken than the page announced.
      if (session.size !== null && session.received + bytes > session.size) {
        throw new Error(`the page sent more than the ${session.size} bytes it announced`);
      }
      if (session.received === 0) session.contentExtension = extensionFromContent(base64);
      await files.appendBase64(session.temporary, base64);
      if (!queue.stillRunning(job, session)) return false;
      job.writing = false;
      job.piecesWaiting -= 1;
      session.padded = base64.endsWith('=');
      session.received += bytes;
      queue.touch(job);
      queue.progress.update();
      return true;
    } catch (error) {
      queue.finish(job, error);
      return false;
    }
  }

  /** The page download of this id, running or waiting. */
  private jobOf(id: unknown): PageJob | null {
    if (typeof id !== 'string') return null;
    const job = this.deps.queue.jobs.find(
      (candidate) => candidate.kind === 'page' && candidate.pageId === id,
    );
    return (job as PageJob | undefined) ?? null;
  }

  /** What a start is for: a download the page offered, or the running one the app asked for. */
  private jobToStart(info: Record<string, unknown>): PageJob | null {
    const byId = this.jobOf(info.id);
    if (byId) return byId.started ? null : byId;
    const job = this.deps.queue.running;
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
}
