// Saves a 100 MiB blob end to end: made in a real page in Chromium, read by the app's page
// scripts and handed over in pieces, validated and written by the app's own logic. What
// counts is the memory the app side adds while it runs (heap and buffers outside it), and
// that no message to the app is larger than a piece. Node only: it drives Chromium.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'fs';
import path from 'path';
import type { Browser } from 'playwright-core';

import { Downloads } from '../../src/screens/web_page/downloads/downloads';
import { BRIDGE_HANDLERS } from '../../src/page_protocol/protocol';
import { isWebAddressOn } from '../../src/shared/addresses';
import { appConfig } from '../../src/config';
import { createStandInPlatform } from '../../src/platform/stand_ins';
import { FakeMessageBar } from '../../test/fakes/screen_parts';
import { findChromium, launchChromium } from '../lib/chromium';
import { NodeFiles } from '../../test/harness/node_files';
import { PageWebView } from '../../test/harness/page_web_view';
import { serveFolder, type FixtureServer } from '../lib/static_server';
import { report, runAsync } from './harness';

// Text, as the app's bundler delivers it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const DOWNLOAD_SCRIPT: string = require('../../assets/js/download_sender.js');

const SIZE = 100 * 2 ** 20;
const MiB = 2 ** 20;

const inUse = () => {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};
const collect = () => (globalThis as { gc?: () => void }).gc?.();

interface Figures {
  /** The most the app side held above the lowest level it fell to, sampled every 5 ms. */
  peakMiB: number;
  longestMessage: number;
  messages: number;
  seconds: number;
}

/** The web page screen's download wiring, without the rest of the screen, on a fresh page. */
async function openDownloadPage(browser: Browser) {
  const files = new NodeFiles();
  // No web view of the app's: the harness's page stands for it.
  const fakes = createStandInPlatform({ webView: () => null });
  let view: PageWebView | null = null;
  const downloads = new Downloads({
    ...fakes,
    assets: { readText: async () => DOWNLOAD_SCRIPT },
    files,
    bar: new FakeMessageBar(fakes.recorder),
    timings: appConfig.timings,
    webView: () => view,
    isSitePage: (url) => isWebAddressOn(url, '127.0.0.1'),
  });
  const page = await PageWebView.open(browser, {
    log: fakes.log,
    isTrustedSender: (sender) => isWebAddressOn(sender, '127.0.0.1'),
    hosts: { siteHost: '127.0.0.1', providerDomain: appConfig.providerDomain },
    events: { onPageReport: (report) => downloads.onPageReport(report) },
  });
  view = page;
  return { files, fakes, downloads, page };
}

/**
 * One download of SIZE bytes in a fresh page. With `collectEachPiece`, a full collection
 * runs as each piece arrives and once it is written, so that the peak is what the app holds, not garbage the
 * collector has not come to yet.
 */
async function saveOnce(
  browser: Browser,
  server: FixtureServer,
  collectEachPiece: boolean,
): Promise<Figures> {
  const { files, fakes, downloads, page } = await openDownloadPage(browser);
  let peak = 0;
  // The lowest level seen after a full collection: the page's load can leave buffers that
  // are freed only during the download, and a base taken above them hides what it adds.
  let floor = Infinity;
  const sample = (collected = false) => {
    const now = inUse();
    peak = Math.max(peak, now);
    if (collected) floor = Math.min(floor, now);
  };
  page.addBridgeHandler(BRIDGE_HANDLERS.downloadStart, downloads.startPieces);
  page.addBridgeHandler(BRIDGE_HANDLERS.downloadPiece, async (args) => {
    // With the piece in hand, and again once it is written.
    if (collectEachPiece) {
      collect();
      sample(true);
    }
    const taken = await downloads.takePiece(args);
    if (collectEachPiece) {
      collect();
      sample(true);
    }
    return taken;
  });
  page.addBridgeHandler(BRIDGE_HANDLERS.downloadEnd, downloads.endPieces);
  try {
    page.load(server.url('/downloads.html'));
    await page.loaded();

    collect();
    sample(true);
    const sampler = setInterval(sample, 5);
    const started = Date.now();
    await page.page.evaluate(`saveGenerated(${SIZE})`);
    while (fakes.dialogs.shown.length === 0) {
      if (Date.now() - started > 5 * 60 * 1000) throw new Error(fakes.log.lines.join('\n'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const seconds = (Date.now() - started) / 1000;
    clearInterval(sampler);

    const saved = readdirSync(files.dir).filter((name) => !name.startsWith('.'));
    const bytes = saved.length === 1 ? statSync(path.join(files.dir, saved[0])).size : 0;
    if (bytes !== SIZE) throw new Error(`saved ${saved.join(', ')}: ${bytes} bytes`);
    return {
      peakMiB: (peak - floor) / MiB,
      longestMessage: Math.max(...page.messageLengths),
      messages: page.messageLengths.length,
      seconds,
    };
  } finally {
    await page.close();
    await files.dispose();
  }
}

/** The kernel's figures for a process, in bytes; null once it has gone. */
function memoryOf(pid: number): { resident: number; peak: number; own: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
    return { resident: field('VmRSS'), peak: field('VmHWM'), own: field('RssAnon') };
  } catch {
    return null;
  }
}

/** The renderer processes there are (Linux's /proc). */
function renderers(): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) {
        found.push(Number(entry));
      }
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

interface PageFigures {
  /** The renderer's peak above what it held with the address on a link, in MiB. */
  addedMiB: number;
  /** The kernel's own peak mark, or samples every 5 ms where it cannot be reset. */
  how: 'kernel' | 'sampled';
  seconds: number;
}

/**
 * The page's side of a 100 MiB data: address saved through the app: the renderer's peak
 * above what it held once the page had made the address and put it on a link. With
 * `collectEachPiece`, the page's collector runs as each piece arrives.
 */
async function pageSide(
  browser: Browser,
  server: FixtureServer,
  collectEachPiece: boolean,
): Promise<PageFigures> {
  const before = new Set(renderers());
  const { files, fakes, downloads, page } = await openDownloadPage(browser);
  const cdp = await page.context.newCDPSession(page.page);
  for (const [name, handler] of downloads.bridgeHandlers) page.addBridgeHandler(name, handler);
  page.addBridgeHandler(BRIDGE_HANDLERS.downloadPiece, async (args) => {
    // Taken first, so that the pieces and the end keep their order.
    const taken = downloads.takePiece(args);
    if (collectEachPiece) await cdp.send('HeapProfiler.collectGarbage');
    return taken;
  });
  try {
    page.load(server.url('/downloads.html'));
    await page.loaded();
    // The site's own content, made a little at a time so that little else is left behind.
    await page.page.evaluate(`{
      const size = ${SIZE};
      const chunk = 3 * 65536;
      const parts = ['data:application/zip;base64,'];
      const bytes = new Uint8Array(chunk);
      for (let start = 0; start < size; start += chunk) {
        const n = Math.min(chunk, size - start);
        for (let i = 0; i < n; i += 1) bytes[i] = ((start + i) * 7) % 251;
        let binary = '';
        for (let i = 0; i < n; i += 8192) {
          binary += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(n, i + 8192)));
        }
        parts.push(btoa(binary));
      }
      window.bigLink = document.createElement('a');
      window.bigLink.href = parts.join('');
      window.bigLink.download = 'backup.zip';
    }`);
    await cdp.send('HeapProfiler.collectGarbage');
    // The page's renderer: the new one with the most memory of its own (the program's code,
    // which every renderer maps, is not its own).
    const [pid] = renderers()
      .filter((candidate) => !before.has(candidate))
      .sort((a, b) => (memoryOf(b)?.own ?? 0) - (memoryOf(a)?.own ?? 0));
    if (pid === undefined) throw new Error('no renderer holds the page');
    // What the collector freed goes back to the system a little later: the base is taken
    // once the resident memory has stopped falling.
    let base = memoryOf(pid)!.resident;
    for (let waited = 0; waited < 5000; waited += 300) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const now = memoryOf(pid)!.resident;
      const falling = now < base - MiB;
      base = Math.min(base, now);
      if (!falling) break;
    }
    let how: PageFigures['how'] = 'kernel';
    try {
      // Starts the kernel's peak mark afresh (Linux 4.0 and later).
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      how = 'sampled';
    }
    let sampled = base;
    const sampler = setInterval(() => {
      sampled = Math.max(sampled, memoryOf(pid)?.resident ?? 0);
    }, 5);
    const started = Date.now();
    await page.page.evaluate('window.bigLink.click()');
    while (fakes.dialogs.shown.length === 0) {
      if (Date.now() - started > 5 * 60 * 1000) throw new Error(fakes.log.lines.join('\n'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    clearInterval(sampler);
    const peak = how === 'kernel' ? (memoryOf(pid)?.peak ?? NaN) : sampled;
    const saved = readdirSync(files.dir).filter((name) => !name.startsWith('.'));
    const bytes = saved.length === 1 ? statSync(path.join(files.dir, saved[0])).size : 0;
    if (bytes !== SIZE) throw new Error(`saved ${saved.join(', ')}: ${bytes} bytes`);
    return { addedMiB: (peak - base) / MiB, how, seconds: (Date.now() - started) / 1000 };
  } finally {
    await page.close();
    await files.dispose();
  }
}

runAsync(async () => {
  if (!findChromium()) throw new Error('Chromium was not found on PATH or in CHROMIUM_PATH');
  const browser = await launchChromium();
  // Run from the project, as npm run bench does: the bundle's own folder is elsewhere.
  const server = await serveFolder(path.resolve('test', 'fixtures'));
  try {
    const asItRuns = await saveOnce(browser, server, false);
    const live = await saveOnce(browser, server, true);
    // The page's memory is the kernel's to tell: Linux only.
    const onLinux = process.platform === 'linux';
    const pageGarbage = onLinux ? await pageSide(browser, server, false) : null;
    const pageHeld = onLinux ? await pageSide(browser, server, true) : null;
    report({
      title: 'Download of a 100 MiB blob, end to end through Chromium, on the app side',
      rows: [
        { key: 'live', label: 'added peak memory held (heap and buffers)', mib: live.peakMiB },
        { key: 'garbage', label: 'added peak memory, garbage included', mib: asItRuns.peakMiB },
        { key: 'message', label: 'longest bridge message', mib: asItRuns.longestMessage / MiB },
        { key: 'total', label: 'the whole download', ms: asItRuns.seconds * 1000 },
        ...(pageHeld && pageGarbage
          ? [
              {
                key: 'page held',
                label: "a 100 MiB data: address: the page's added peak, collected each piece",
                mib: pageHeld.addedMiB,
              },
              {
                key: 'page garbage',
                label: '  the same, the collector left alone',
                mib: pageGarbage.addedMiB,
              },
              {
                key: 'page total',
                label: '  the whole download of it',
                ms: pageGarbage.seconds * 1000,
              },
            ]
          : []),
      ],
      notes: [
        `${asItRuns.messages} messages; ${(SIZE / MiB / asItRuns.seconds).toFixed(1)} MiB/s`,
        'held: with a full collection as each piece arrives and once it is written; garbage included: the collector left alone',
        pageHeld
          ? `the page's peak: the renderer's resident memory above what it held with the address on a link, ${pageHeld.how === 'kernel' ? "by the kernel's own peak mark" : 'sampled every 5 ms'}`
          : "the page's peak is measured on Linux only",
      ],
    });
  } finally {
    await browser.close();
    await server.close();
  }
});
