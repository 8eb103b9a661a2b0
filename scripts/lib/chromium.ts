// Debian's Chromium (or one on PATH, or CHROMIUM_PATH) driven by playwright-core, for the
// in-page tests, the preview and the bench. No browser is ever downloaded.
import { execFileSync } from 'child_process';
import { existsSync } from 'fs';
import { chromium, type Browser } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from CHROMIUM_PATH or PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const isRoot = process.getuid?.() === 0;

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH or in CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    // Chromium will not start as root with its sandbox; everyone else keeps it.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // One renderer for all frames, as a web view has: the harness then sees every frame's
      // navigations in the page's own session. A document the harness hands the engine
      // itself counts as a public page, whose frames on the loopback addresses Chromium
      // would block.
      '--disable-site-isolation-trials',
      // RenderDocument gives each new document a frame host of its own, and DevTools drops
      // the binding calls the document before still had on their way once the next one is
      // ready to commit, now and then: the tests' message channel (test/harness) would lose
      // what the component hands on. One frame host across the site's pages keeps it whole.
      '--disable-features=IsolateOrigins,site-per-process,LocalNetworkAccessChecks,RenderDocument',
      // A camera and a microphone to grant, without a prompt.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...extraArgs,
    ],
  });
}
