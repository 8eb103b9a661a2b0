import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../../scripts/lib/chromium';
import { serveFixtures, type FixtureServer, type Route } from './server';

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

/**
 * Inside describeInChromium: one browser (started with these switches too) and one fixture
 * server for the whole suite.
 */
export function useChromiumAndFixtures(
  routes: Record<string, Route> = {},
  switches: readonly string[] = [],
): ChromiumSuite {
  const suite = {} as { browser: Browser; server: FixtureServer };
  beforeAll(async () => {
    suite.browser = await launchChromium(switches);
    suite.server = await serveFixtures(routes);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}
