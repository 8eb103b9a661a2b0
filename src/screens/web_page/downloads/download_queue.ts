import type { AppConfig } from '../../../config';
import type { FileSystem } from '../../../platform/files';
import type { Log } from '../../../shared/log';
import type { MessageBar } from '../../../ui/surfaces';
import { removeTemporary, type Job, type Session } from './download_jobs';
import { DownloadProgress } from './download_progress';

/** Downloads wait their turn, one at a time; past this many waiting, a new one is refused. */
export const MAX_WAITING_DOWNLOADS = 4;

export interface QueueOptions {
  readonly bar: MessageBar;
  readonly files: FileSystem;
  readonly log: Log;
  readonly timings: Pick<AppConfig['timings'], 'downloadIdleMs' | 'downloadProgressDelayMs'>;
  /** The job's turn has come. */
  readonly run: (job: Job) => void;
  /**
   * The job has ended, running or waiting: saved (no error), with nothing to save (null),
   * or with this error.
   */
  readonly ended: (job: Job, error: unknown) => void;
}

/**
 * One download at a time, the others waiting in order. The running one ends when it
 * makes no progress for the idle time (its page sends nothing, or its file is not
 * written); after a second it shows its progress.
 */
export class DownloadQueue {
  private active: Job | null = null;
  private readonly waiting: Job[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  readonly progress: DownloadProgress;

  constructor(private readonly options: QueueOptions) {
    this.progress = new DownloadProgress(
      options.bar,
      options.timings.downloadProgressDelayMs,
      () => this.active?.session ?? null,
    );
  }

  /** The running download, then those waiting, in order. */
  get jobs(): readonly Job[] {
    return this.active ? [this.active, ...this.waiting] : [...this.waiting];
  }

  get running(): Job | null {
    return this.active;
  }

  /** Runs the job, or lets it wait; false when too many wait already. */
  add(job: Job): boolean {
    if (!this.active) {
      this.start(job);
      return true;
    }
    if (this.waiting.length >= MAX_WAITING_DOWNLOADS) return false;
    this.waiting.push(job);
    return true;
  }

  /**
   * Whether the job is still the one running, after a wait: one that has ended meanwhile
   * (a failure, the idle time) leaves no file of its own behind.
   */
  stillRunning(job: Job, session: Session): boolean {
    if (this.active === job) return true;
    removeTemporary(this.options.files, this.options.log, session.temporary);
    return false;
  }

  /** The running job made progress: its idle time starts afresh. */
  touch(job: Job): void {
    if (this.active !== job) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const { downloadIdleMs } = this.options.timings;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      const seconds = Math.round(downloadIdleMs / 1000);
      const problem = job.writing
        ? `its file was not written within ${seconds} s`
        : `the page sent nothing for ${seconds} s`;
      this.finish(job, new Error(problem));
    }, downloadIdleMs);
  }

  /**
   * Ends a download, well (no error), with nothing to save (null), or with an error; a
   * waiting one leaves the queue, the running one lets the next start.
   */
  finish(job: Job, error?: unknown): void {
    const waitingAt = this.waiting.indexOf(job);
    if (waitingAt >= 0) {
      this.waiting.splice(waitingAt, 1);
      this.options.ended(job, error);
      return;
    }
    if (this.active !== job) return;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.progress.end();
    this.active = null;
    this.options.ended(job, error);
    const next = this.waiting.shift();
    if (next) this.start(next);
  }

  /** The screen is gone: no timer of a download outlives it. */
  dispose(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.progress.end();
  }

  private start(job: Job): void {
    this.active = job;
    this.progress.begin();
    this.touch(job);
    this.options.run(job);
  }
}
