import type { FileSystem } from '../../../platform/files';
import { base64ByteLength } from '../../../shared/base64';
import { cleanBase64, type YieldToEventLoop } from './base64_validation';
import { extensionFromContent } from './content_kinds';
import { openSession, type Session } from './download_jobs';

// The Base64 of one piece the page sends; the kind of a file is told from this much.
const FIRST_PIECE_LENGTH = 1 << 20;

/**
 * The one-piece form: item 0 is the whole file as Base64 text (line feeds allowed),
 * item 1 its MIME type. Validated in slices that let other work run between them.
 */
export async function createFileFromBase64(
  {
    files,
    pause,
    ready,
  }: {
    readonly files: FileSystem;
    readonly pause?: YieldToEventLoop;
    /** Resolves once a download may make its file. */
    readonly ready: () => Promise<void>;
  },
  args: unknown[],
): Promise<Session> {
  const [data, mime] = args;
  if (typeof data !== 'string' || typeof mime !== 'string') {
    throw new Error('A download needs its content as Base64 text and its MIME type as text');
  }
  const base64 = await cleanBase64(data, { pause: pause });
  await ready();
  // The call names no size: the content's own is what its Base64 stands for, and the file
  // must hold all of it, as a file sent in pieces must (checkSize).
  const size = base64ByteLength(base64);
  const session = await openSession(files, mime, null, size);
  session.contentExtension = extensionFromContent(base64.slice(0, FIRST_PIECE_LENGTH));
  await files.writeBase64(session.temporary, base64);
  session.received += size;
  return session;
}
