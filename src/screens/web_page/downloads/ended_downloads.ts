import { quoted, type Log } from '../../../shared/log';
import type { PageJob } from './download_jobs';

// Downloads that have ended, remembered so that what their page still sends is told apart.
const ENDED_REMEMBERED = 50;

/** The page ids of downloads that have ended, and whether what still comes for them is logged. */
export class EndedDownloads {
  private readonly ended = new Map<
    string,
    { readonly address: string; readonly logged: boolean }
  >();

  constructor(private readonly log: Log) {}

  remember(pageId: string, address: string, logLater: boolean): void {
    this.ended.set(pageId, { address, logged: logLater });
    if (this.ended.size > ENDED_REMEMBERED) this.ended.delete(this.ended.keys().next().value!);
  }

  has(pageId: string): boolean {
    return this.ended.has(pageId);
  }

  /** A piece or an end for a download that has ended, or that the app never had. */
  refuseLate(id: unknown, job: PageJob | null): void {
    const ended = typeof id === 'string' ? this.ended.get(id) : undefined;
    const address = job?.address ?? ended?.address;
    if (address === undefined) {
      this.log.log(`Refused a piece of a download the app does not know: ${quoted(id)}`);
    } else if (job || ended?.logged) {
      this.log.log(`Refused a piece of ${quoted(address)} sent after its end`);
    }
  }
}
