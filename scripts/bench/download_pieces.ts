// Saves a 20 MiB download the way the page hands it over: piece by piece, each piece one
// bridge message, through the app's bridge host and download logic to a stand-in file
// adapter. What counts is each task a piece gives the JS thread (the navigation decision
// waits behind it): the message's checks and parse, each slice of the validation, the
// hand-off to the file adapter, the answer to the page; and their sum over the file.
import './encoding_fill';

import { URL as AppURL } from 'whatwg-url-minimum';

import { SLICE_LENGTH } from '../../src/screens/web_page/downloads/base64_validation';
import { Downloads } from '../../src/screens/web_page/downloads/downloads';
import { BRIDGE_HANDLERS, messagePrefix, PIECE_BYTES } from '../../src/page_protocol/protocol';
import { isWebAddressOn } from '../../src/shared/addresses';
import { BridgeHost } from '../../src/platform/native/bridge_host';
import {
  clockName,
  elapsedMs,
  pauseForEvents,
  report,
  runAsync,
  startClock,
  timersWaitTheirDelay,
  type ResultRow,
} from './harness';

// The sender's address is read with the URL parser the app has on Hermes.
(globalThis as { URL: unknown }).URL = AppURL;
timersWaitTheirDelay();

// The page script, as the app's bundler delivers it: text.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const PAGE_SCRIPT: string = require('../../assets/js/download_sender.js');

const FILE_BYTES = 20 * 2 ** 20;
const LINE = 76;
const PASSES = 3;
// Later passes are left out once one pass held the thread this long in all.
const PASS_CAP_MS = 10000;
const SITE = 'app.baltrin.test';
const PAGE = `https://${SITE}/relatorios`;
const KEY = '0123456789abcdef0123456789abcdef';

const PIECE_CHARS = (PIECE_BYTES / 3) * 4;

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

/** The stretches the JS thread runs without a break, as the download's code gives them. */
class Stretches {
  private start: number | null = null;
  current: number[] = [];

  begin(): void {
    this.start = startClock();
  }

  end(): void {
    if (this.start === null) throw new Error('a stretch ended that never began');
    this.current.push(elapsedMs(this.start));
    this.start = null;
  }

  take(): number[] {
    if (this.start !== null) throw new Error('a stretch is still running');
    const taken = this.current;
    this.current = [];
    return taken;
  }
}

/** The app's side of one download: its bridge host and download logic, and its stand-ins. */
function app(stretches: Stretches) {
  const log = { log: (line: string) => lines.push(line) };
  const lines: string[] = [];
  const answers = new Map<string, (result: unknown) => void>();
  let written = 0;
  let ended = false;
  const host = new BridgeHost({
    log,
    key: KEY,
    isTrustedSender: (sender) => isWebAddressOn(sender, SITE),
    // The answer goes back into the page, which reads the next piece meanwhile.
    runInPage: (script) => {
      const found = /resolve\("([^"]+)", (.*)\); true;$/.exec(script);
      if (!found) throw new Error(`an answer the bench cannot read: ${script.slice(0, 200)}`);
      stretches.end();
      const settle = answers.get(found[1]);
      answers.delete(found[1]);
      settle?.(JSON.parse(found[2]));
    },
  });
  const controller = {
    load: () => undefined,
    currentUrl: async () => PAGE,
    canGoBack: async () => false,
    goBack: () => undefined,
    reload: () => undefined,
    runScript: async () => undefined,
    stopLoading: () => undefined,
    clearHistory: () => undefined,
    addBridgeHandler: (name: string, handler: (args: unknown[]) => unknown) =>
      host.addHandler(name, handler),
  };
  const later = () =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        stretches.begin();
        resolve();
      }, 0),
    );
  const downloads = new Downloads({
    assets: { readText: async () => PAGE_SCRIPT },
    files: {
      downloadDir: async () => '/bench',
      // The one-piece call hands the whole text over at once; an empty write makes the file.
      writeBase64: (_path: string, base64: string) => {
        if (base64 === '') return Promise.resolve();
        stretches.end();
        written += base64.length;
        return later();
      },
      // The hand-off: the native side writes while the JS thread goes on.
      appendBase64: (_path: string, base64: string) => {
        stretches.end();
        written += base64.length;
        return later();
      },
      exists: async () => false,
      move: async () => {
        ended = true;
      },
      remove: async () => undefined,
      publishToDownloads: async (_path, name) => name,
      publicDownloadDir: async () => '/bench/Download',
      copyToPublicDownloads: async () => true,
      list: async () => [],
    },
    fileOpener: { open: async () => undefined },
    dialogs: { show: () => undefined },
    bar: { show: () => undefined, hideCurrent: () => undefined },
    log,
    timings: { downloadIdleMs: 60_000, downloadProgressDelayMs: 1000 },
    target: { os: 'android', version: 34 },
    webView: () => controller,
    isSitePage: (url) => isWebAddressOn(url, SITE),
    // Between slices the JS thread is free.
    pause: async () => {
      stretches.end();
      await pauseForEvents();
      stretches.begin();
    },
  });
  for (const [name, handler] of downloads.bridgeHandlers)
    controller.addBridgeHandler(name, handler);

  let calls = 0;
  /** A call as the page's bridge posts it; resolves with the app's answer. */
  const call = (handler: string, ...args: unknown[]) =>
    new Promise<unknown>((resolve) => {
      calls += 1;
      const id = `bench-${calls}`;
      answers.set(id, resolve);
      // Whole, as the web view delivers it: no string the engine has yet to join.
      const message = [
        messagePrefix(KEY),
        JSON.stringify({ type: 'call', id, handler, args }),
      ].join('');
      stretches.begin();
      host.receive(message, PAGE);
    });
  return { downloads, call, lines, written: () => written, ended: () => ended };
}

type Kind = 'message' | 'slice' | 'handOff' | 'answer';

interface Figures {
  pieces: number;
  passes: number;
  /** Per task, the best of the passes; then the longest of those, by kind (of those there are). */
  longestMs: Partial<Record<Kind, number>>;
  /** Every task of the file summed, in its best pass. */
  totalMs: number;
  /** Breaks of the JS thread per piece that wait for a timer. */
  pausesPerPiece: number;
  /** The longest task in the first pass, the collector included. */
  firstPassLongestMs: number;
  /** The same, by kind. */
  firstByKind: Partial<Record<Kind, number>>;
}

/**
 * The kind of each stretch of a piece: the message (its checks and parse, and on to the
 * first break: all of the piece's work when it needs none), the slices between breaks, the
 * last slice with the hand-off, and the answer once the file adapter has taken the piece.
 */
function kindOf(index: number, count: number): Kind {
  if (index === 0) return 'message';
  if (index === count - 1) return 'answer';
  return index === count - 2 ? 'handOff' : 'slice';
}

const KIND_LABELS: Record<Kind, string> = {
  message: 'the message: checks, parse, on to the first break',
  slice: 'a slice of validation',
  handOff: 'the last slice and the hand-off',
  answer: 'the answer to the page',
};

/**
 * A file of `fileBytes` in pieces as the page sends them; `announced` is the size its start
 * gives (the one-piece call, sliced by the page, gives none).
 */
async function file(
  lineFeeds: boolean,
  fileBytes = FILE_BYTES,
  announced: number | null = fileBytes,
): Promise<Figures> {
  const perPiece = bytesPerPiece(lineFeeds);
  const sizes: number[] = [];
  for (let left = fileBytes; left > 0; left -= perPiece) sizes.push(Math.min(perPiece, left));
  const firstByKind: Partial<Record<Kind, number>> = {};
  const best: number[][] = sizes.map(() => []);
  let totalMs = Infinity;
  let firstPassLongestMs = 0;
  let passes = 0;
  let pausesPerPiece = 0;
  const stretches = new Stretches();
  while (passes < PASSES) {
    const { downloads, call, lines, written, ended } = app(stretches);
    // As the page offers it: its report, then the content at once.
    const url = `blob:${PAGE}/arquivo`;
    const id = `bench-download-${passes}`;
    downloads.onPageReport({ type: 'download', url, id });
    await pauseForEvents();
    const started = await call(BRIDGE_HANDLERS.downloadStart, {
      id,
      url,
      type: 'application/zip',
      size: announced,
      disposition: null,
    });
    stretches.take();
    if (started !== true) throw new Error(`the download did not start: ${lines.join('; ')}`);
    let passMs = 0;
    for (let i = 0; i < sizes.length; i += 1) {
      const text = piece(sizes[i], lineFeeds);
      // The page reads the next piece meanwhile.
      await pauseForEvents();
      const taken = await call(BRIDGE_HANDLERS.downloadPiece, id, text);
      if (taken !== true) throw new Error(`a piece was refused: ${lines.join('; ')}`);
      const tasks = stretches.take();
      if (i === 0) pausesPerPiece = tasks.length - 2;
      for (let t = 0; t < tasks.length; t += 1) {
        best[i][t] = Math.min(best[i][t] ?? Infinity, tasks[t]);
        if (passes === 0) {
          firstPassLongestMs = Math.max(firstPassLongestMs, tasks[t]);
          const kind = kindOf(t, tasks.length);
          firstByKind[kind] = Math.max(firstByKind[kind] ?? 0, tasks[t]);
        }
        passMs += tasks[t];
      }
    }
    if ((await call(BRIDGE_HANDLERS.downloadEnd, id)) !== true || !ended()) {
      throw new Error(`the download did not end well: ${lines.join('; ')}`);
    }
    stretches.take();
    // Every piece is handed over whole, line feeds left out.
    const expected = sizes.reduce((sum, bytes) => sum + 4 * Math.ceil(bytes / 3), 0);
    if (written() !== expected) throw new Error(`handed over ${written()} of ${expected}`);
    passes += 1;
    totalMs = Math.min(totalMs, passMs);
    if (passMs > PASS_CAP_MS) break;
  }
  const longestMs: Partial<Record<Kind, number>> = {};
  for (const tasks of best) {
    tasks.forEach((ms, t) => {
      const kind = kindOf(t, tasks.length);
      longestMs[kind] = Math.max(longestMs[kind] ?? 0, ms);
    });
  }
  return {
    pieces: sizes.length,
    passes,
    longestMs,
    totalMs,
    pausesPerPiece,
    firstPassLongestMs,
    firstByKind,
  };
}

// The one-piece bridge call of a page of the site, with a file of about 1 MB.
const ONE_PIECE_BYTES = 1000 * 1000;

/**
 * The longest task of the one-piece call as one message, as the app would take it if the
 * page did not slice it: for comparison only.
 */
async function wholeMessage(): Promise<number> {
  const stretches = new Stretches();
  const { call, lines, ended } = app(stretches);
  await pauseForEvents();
  await call(BRIDGE_HANDLERS.wholeFile, piece(ONE_PIECE_BYTES, false), 'application/zip');
  if (!ended()) throw new Error(`the one-piece call saved nothing: ${lines.join('; ')}`);
  return Math.max(...stretches.take());
}

declare const BENCH_CASE: string;

/** Each case runs in an engine of its own (scripts/bench.js builds one bundle per case). */
async function run() {
  const rows: ResultRow[] = [];
  const notes: string[] = [];
  if (BENCH_CASE === 'one piece') {
    // The page slices the call's text as it slices any file it holds: pieces, no size.
    const sliced = await file(false, ONE_PIECE_BYTES, null);
    rows.push({
      key: 'first, one piece',
      label: 'one-piece call of 1 MB, sliced by the page: longest task, first pass',
      ms: sliced.firstPassLongestMs,
    });
  }
  if (BENCH_CASE === 'one message') {
    rows.push({
      key: 'one message',
      label: '  the same call as one message, unsliced, for comparison: longest task',
      ms: await wholeMessage(),
    });
  }
  for (const [name, lineFeeds] of [
    ['no line feeds', false],
    ['line feeds', true],
  ] as const) {
    if (BENCH_CASE !== name) continue;
    const figures = await file(lineFeeds);
    const kinds = (Object.keys(KIND_LABELS) as Kind[]).filter((kind) => kind in figures.longestMs);
    // What a user meets: the first pass in a fresh engine, the collector included.
    rows.push({
      key: `first, ${name}`,
      label: `longest task, first pass, ${name}`,
      ms: figures.firstPassLongestMs,
    });
    for (const kind of kinds) {
      rows.push({
        key: `first ${kind}, ${name}`,
        label: `  ${KIND_LABELS[kind]}, ${name}`,
        ms: figures.firstByKind[kind],
      });
    }
    rows.push({
      key: `warm, ${name}`,
      label: `longest task, best of ${figures.passes} passes, ${name}`,
      ms: Math.max(...kinds.map((kind) => figures.longestMs[kind] ?? 0)),
    });
    rows.push({
      key: `total, ${name}`,
      label: `  all tasks of the file, best pass, ${name}`,
      ms: figures.totalMs,
    });
    notes.push(
      `${name}: ${figures.pieces} pieces, ${figures.pausesPerPiece} breaks for a timer per piece`,
    );
  }
  report({
    title:
      `Download pieces: a ${FILE_BYTES / 2 ** 20} MiB file in pieces of ${PIECE_CHARS / 1024} KiB ` +
      `of Base64, validated in slices of ${SLICE_LENGTH / 1024} KiB, without line feeds and ` +
      `with one every ${LINE}`,
    rows,
    notes: [
      ...notes,
      'the hand-off is timed to the call of the file adapter; the native module copying the text out of the engine is not in it',
      `clock: ${clockName}`,
    ],
  });
}

runAsync(run);
