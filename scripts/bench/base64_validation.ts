// Validates a 20 MiB download the way it arrives: piece by piece, each piece at most
// 1 MiB of Base64 text, validated on its own. What counts is how long one piece holds the
// JS thread (the navigation decision waits behind it), and the sum over the file.
import { cleanBase64 } from '../../src/pages/webview/base64_validation';
import {
  clockName,
  elapsedMs,
  pauseForEvents,
  report,
  runAsync,
  startClock,
  type ResultRow,
} from './harness';

const FILE_BYTES = 20 * 2 ** 20;
const PIECE_CHARS = 2 ** 20;
const LINE = 76;
const PASSES = 5;
// Later passes are left out once one pass held the thread this long in all.
const PASS_CAP_MS = 10000;

// xorshift32: the same text in every engine, and no crypto or Buffer, which Hermes lacks.
let state = 0x2545f491;
function random32(): number {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return state >>> 0;
}
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Pieces are drawn line by line from a pool of random lines: fresh strings, quickly made.
const POOL_SIZE = 1024;
const pool = Array.from({ length: POOL_SIZE }, () => {
  let line = '';
  for (let k = 0; k < LINE; k += 1) line += ALPHABET[random32() >>> 26];
  return line;
});

/** Base64 text of `bytes` bytes (padded with "="), in lines of 76 or in one run. */
function piece(bytes: number, lineFeeds: boolean): string {
  const chars = 4 * Math.ceil(bytes / 3);
  const lines: string[] = [];
  for (let left = chars; left > 0; left -= LINE) {
    const line = pool[random32() % POOL_SIZE];
    lines.push(left >= LINE ? line : line.slice(0, left));
  }
  const padding = (3 - (bytes % 3)) % 3;
  const last = lines[lines.length - 1];
  lines[lines.length - 1] = last.slice(0, last.length - padding) + '='.repeat(padding);
  return lines.join(lineFeeds ? '\n' : '');
}

/** The most bytes whose Base64 text, line feeds included, fits in one piece. */
function bytesPerPiece(lineFeeds: boolean): number {
  let chars = PIECE_CHARS - (PIECE_CHARS % 4);
  while (chars + (lineFeeds ? Math.ceil(chars / LINE) - 1 : 0) > PIECE_CHARS) chars -= 4;
  return (chars / 4) * 3;
}

/** The longest stretch of one validation between its pauses. */
async function validate(text: string, bytes: number): Promise<number> {
  let longest = 0;
  let start = startClock();
  const pause = async () => {
    longest = Math.max(longest, elapsedMs(start));
    await pauseForEvents();
    start = startClock();
  };
  const cleaned = await cleanBase64(text, { pause });
  longest = Math.max(longest, elapsedMs(start));
  if (cleaned.length !== 4 * Math.ceil(bytes / 3)) throw new Error('validation changed the text');
  return longest;
}

interface Figures {
  pieces: number;
  passes: number;
  /** Per piece, the best of the passes; then the longest of those. */
  longestMs: number;
  /** The file's holds summed, in its best pass. */
  totalMs: number;
  /** The longest hold in the first pass, the collector included. */
  firstPassLongestMs: number;
  firstMs: number;
}

async function file(lineFeeds: boolean): Promise<Figures> {
  const perPiece = bytesPerPiece(lineFeeds);
  const sizes: number[] = [];
  for (let left = FILE_BYTES; left > 0; left -= perPiece) sizes.push(Math.min(perPiece, left));
  const best = sizes.map(() => Infinity);
  let totalMs = Infinity;
  let firstPassLongestMs = 0;
  let firstMs = 0;
  let passes = 0;
  while (passes < PASSES) {
    let passMs = 0;
    for (let i = 0; i < sizes.length; i += 1) {
      const text = piece(sizes[i], lineFeeds);
      // Pieces arrive one by one: other work runs in between.
      await pauseForEvents();
      const ms = await validate(text, sizes[i]);
      if (passes === 0 && i === 0) firstMs = ms;
      if (passes === 0) firstPassLongestMs = Math.max(firstPassLongestMs, ms);
      best[i] = Math.min(best[i], ms);
      passMs += ms;
    }
    passes += 1;
    totalMs = Math.min(totalMs, passMs);
    if (passMs > PASS_CAP_MS) break;
  }
  return {
    pieces: sizes.length,
    passes,
    longestMs: Math.max(...best),
    totalMs,
    firstPassLongestMs,
    firstMs,
  };
}

async function run() {
  const withLineFeeds = await file(true);
  const withoutLineFeeds = await file(false);
  const rows: ResultRow[] = [{ key: 'cold', label: 'cold first call', ms: withLineFeeds.firstMs }];
  const notes: string[] = [];
  for (const [name, figures] of [
    ['line feeds', withLineFeeds],
    ['no line feeds', withoutLineFeeds],
  ] as const) {
    rows.push(
      { key: `longest, ${name}`, label: `longest hold per piece, ${name}`, ms: figures.longestMs },
      { key: `total, ${name}`, label: `total for the file, ${name}`, ms: figures.totalMs },
    );
    notes.push(
      `${name}: ${figures.pieces} pieces, best of ${figures.passes} passes per piece; ` +
        `longest hold in the first pass ${figures.firstPassLongestMs.toFixed(1)} ms`,
    );
  }
  report({
    title:
      `Base64 validation: a ${FILE_BYTES / 2 ** 20} MiB file in pieces of at most ` +
      `${PIECE_CHARS / 2 ** 20} MiB of text, with line feeds every ${LINE} and without`,
    rows,
    notes: [...notes, `clock: ${clockName}`],
  });
}

runAsync(run);
