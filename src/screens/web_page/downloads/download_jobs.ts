import { errorText, logFailure } from '../../../shared/log';
import type { FileSystem } from '../../../platform/files';
import type { Log } from '../../../shared/log';

/** A file being written: the temporary file beside the target, and what is known of it. */
export interface Session {
  readonly dir: string;
  readonly temporary: string;
  readonly type: string;
  readonly name: string | null;
  readonly size: number | null;
  /** What the first bytes stand for, once they are in. */
  contentExtension: string | null;
  received: number;
  padded: boolean;
}

interface JobState {
  session?: Session;
  /** Whether the app is at its own work on it (checking, writing), not waiting for the page. */
  writing?: boolean;
}

/** A download the page reads and sends in pieces. */
export interface PageJob extends JobState {
  readonly kind: 'page';
  readonly address: string;
  readonly name: string | undefined;
  /** Reported by the web view from a response it saw, which the page now asks for again. */
  readonly reported?: boolean;
  /** The app asks the page to read it when its turn comes: the page did not offer it. */
  readonly asked: boolean;
  /** The page's own id for it: from its offer, or from its start for one the app asked for. */
  pageId: string | null;
  started: boolean;
  /** Set once the page has sent its end: nothing after it is taken. */
  ended: boolean;
  /**
   * Pieces taken and not yet written: the page sends the next only once the one before is,
   * but for a file it holds whole, which it sends in the task that offers it.
   */
  piecesWaiting: number;
  /** What the page sent, run in order once the download's turn comes. */
  steps: Promise<unknown>;
  /** Lets what the page sent run: its turn has come, or it has ended (then it is refused). */
  readonly beginTurn: () => void;
}

/** The whole file as one Base64 text, as the one-piece bridge call hands it over. */
interface InlineJob extends JobState {
  readonly kind: 'inline';
  readonly args: unknown[];
  readonly settle: (error?: unknown) => void;
}

export type Job = PageJob | InlineJob;

export function pageJob(
  address: string,
  fields: Pick<PageJob, 'name' | 'reported' | 'asked' | 'pageId'>,
): PageJob {
  let beginTurn = () => undefined as void;
  const turn = new Promise<void>((resolve) => {
    beginTurn = resolve;
  });
  return {
    kind: 'page',
    address,
    ...fields,
    started: false,
    ended: false,
    piecesWaiting: 0,
    steps: turn,
    beginTurn,
  };
}

let temporaryFiles = 0;
// What openSession names its files; an app ended in the middle of a download leaves one.
const TEMPORARY = /^\.download-\d+\.part$/;

/**
 * Removes the temporary files that downloads an ended app was in the middle of left
 * behind. Runs before any download of this launch makes its own.
 */
export async function sweepLeftovers(files: FileSystem, log: Log): Promise<void> {
  try {
    const dir = await files.downloadDir();
    const leftovers = (await files.list(dir)).filter((name) => TEMPORARY.test(name));
    for (const name of leftovers) await files.remove(`${dir}/${name}`);
    if (leftovers.length > 0) {
      log.log(`Removed ${leftovers.length} unfinished download files left from before`);
    }
  } catch (error) {
    logFailure(log, 'Could not remove the unfinished download files left from before:', error);
  }
}

/** A new, empty temporary file in the download folder, for a file of what is known so far. */
export async function openSession(
  files: FileSystem,
  type: string,
  name: string | null,
  size: number | null,
): Promise<Session> {
  const dir = await files.downloadDir();
  temporaryFiles += 1;
  const temporary = `${dir}/.download-${temporaryFiles}.part`;
  await files.writeBase64(temporary, '');
  return { dir, temporary, type, name, size, contentExtension: null, received: 0, padded: false };
}

/**
 * Where the size is known (the content's own, as the page tells it), a file of any other
 * size is not the file: it fails before it is saved, on every road.
 */
export function checkSize(session: Session): void {
  const { size, received } = session;
  if (size !== null && received !== size) {
    throw new Error(`the page sent ${received} bytes of the ${size} it announced`);
  }
}

/** Not waited for; one that fails is logged. */
export function removeTemporary(files: FileSystem, log: Log, temporary: string): void {
  files
    .remove(temporary)
    .catch((cleanup: unknown) => log.log(`Could not remove ${temporary}: ${errorText(cleanup)}`));
}
