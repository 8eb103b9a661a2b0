import { execFileSync } from 'child_process';
import { existsSync } from 'fs';
import { chromium, type Browser } from 'playwright-core';

import { serveFixtures, type FixtureServer, type Route } from './server';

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

export async function launchChromium(): Promise<Browser> {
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
      // navigations in the page's own session.
      '--disable-site-isolation-trials',
      '--disable-features=IsolateOrigins,site-per-process',
      // A camera and a microphone to grant, without a prompt.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

/**
 * describe() for tests that need Chromium. Without it they are skipped and say so,
 * except under CI, where a missing browser fails the run.
 */
export function describeInChromium(name: string, body: () => void): void {
  if (findChromium()) {
    describe(name, body);
    return;
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      test('needs Chromium', () => {
        throw new Error('Chromium is required under CI: install it or set CHROMIUM_PATH');
      });
    });
    return;
  }
  console.warn(`Skipping "${name}": Chromium was not found (install it or set CHROMIUM_PATH)`);
  describe.skip(name, body);
}

export interface ChromiumSuite {
  readonly browser: Browser;
  readonly server: FixtureServer;
}

/** Inside describeInChromium: one browser and one fixture server for the whole suite. */
export function useChromiumAndFixtures(routes: Record<string, Route> = {}): ChromiumSuite {
  const suite = {} as { browser: Browser; server: FixtureServer };
  beforeAll(async () => {
    suite.browser = await launchChromium();
    suite.server = await serveFixtures(routes);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}
