import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../scripts/lib/chromium';
import { exportWeb, serveScreens, type ScreensPreview } from '../../scripts/preview/screens';

const ROOT = path.join(__dirname, '..', '..');

/** The app's screens exported for the web and served to Chromium, for a suite's life. */
export function useExportedScreens(): () => ScreensPreview {
  let exportDir: string;
  let browser: Browser;
  let screens: ScreensPreview;

  beforeAll(async () => {
    exportDir = mkdtempSync(path.join(tmpdir(), 'baltrin-web-'));
    const launching = launchChromium();
    try {
      await exportWeb(ROOT, exportDir);
    } finally {
      // Closed in afterAll, whether or not the export succeeded.
      browser = await launching;
    }
    screens = await serveScreens(browser, exportDir);
  }, 180_000);
  afterAll(async () => {
    await screens?.close();
    await browser?.close();
    rmSync(exportDir, { recursive: true, force: true });
  });
  return () => screens;
}
