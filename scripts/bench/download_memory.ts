// Saves a 100 MiB blob end to end: made in a real page in Chromium, read by the app's page
// scripts and handed over in pieces, validated and written by the app's own logic. What
// counts is the memory the app side adds while it runs (heap and buffers outside it), and
// that no message to the app is larger than a piece. Node only: it drives Chromium.
import { readdirSync, statSync } from 'fs';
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
  const files = new NodeFiles();
  // No web view of the app's: the harness's page stands for it.
  const fakes = createStandInPlatform({ webView: () => null });
  // The web page screen's download wiring, without the rest of the screen.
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

runAsync(async () => {
  if (!findChromium()) throw new Error('Chromium was not found on PATH or in CHROMIUM_PATH');
  const browser = await launchChromium();
  // Run from the project, as npm run bench does: the bundle's own folder is elsewhere.
  const server = await serveFolder(path.resolve('test', 'fixtures'));
  try {
    const asItRuns = await saveOnce(browser, server, false);
    const live = await saveOnce(browser, server, true);
    report({
      title: 'Download of a 100 MiB blob, end to end through Chromium, on the app side',
      rows: [
        { key: 'live', label: 'added peak memory held (heap and buffers)', mib: live.peakMiB },
        { key: 'garbage', label: 'added peak memory, garbage included', mib: asItRuns.peakMiB },
        { key: 'message', label: 'longest bridge message', mib: asItRuns.longestMessage / MiB },
        { key: 'total', label: 'the whole download', ms: asItRuns.seconds * 1000 },
      ],
      notes: [
        `${asItRuns.messages} messages; ${(SIZE / MiB / asItRuns.seconds).toFixed(1)} MiB/s`,
        'held: with a full collection as each piece arrives and once it is written; garbage included: the collector left alone',
      ],
    });
  } finally {
    await browser.close();
    await server.close();
  }
});
