// The web build of the screens, served and opened in Chromium one state at a time: what
// `npm run preview` photographs and the layout tests measure.
import { spawn } from 'child_process';
import type { Browser, Page } from 'playwright-core';

import { serveFolder, type FixtureServer } from '../lib/static_server';
import {
  DEVICES,
  READY_ATTRIBUTE,
  variantQuery,
  type FontScale,
  type PreviewDeviceName,
  type PreviewStateName,
} from '../../web_preview/states';

// A state comes about within a few seconds; this is for a machine under load.
const STATE_TIMEOUT_MS = 30_000;

/** Expo's web export of the project, whose entry on the web is the preview, into the folder. */
export function exportWeb(projectRoot: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The web export failed (exit ${code}):\n${output.trim()}`));
    });
  });
}

/** A box on the screen in logical pixels, as the page lays it out. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export interface ShownState {
  readonly page: Page;
  /** What the page wrote to its console, for a failure's message. */
  readonly console: readonly string[];
  /** The boxes of every element with this test id, in document order. */
  boxes(testId: string): Promise<Box[]>;
  /** The text of every element with this test id, as given, in document order. */
  texts(testId: string): Promise<string[]>;
  close(): Promise<void>;
}

/** The phone a state is shown on, and the text size: Android at 100 % unless said. */
export interface ShowOptions {
  readonly device?: PreviewDeviceName;
  readonly fontScale?: FontScale;
}

export interface ScreensPreview {
  /** Opens the state at the phone's size and text size and waits until it is drawn and still. */
  show(state: PreviewStateName, options?: ShowOptions): Promise<ShownState>;
  close(): Promise<void>;
}

/** Serves the export on 127.0.0.1 and opens its states in the browser. */
export async function serveScreens(browser: Browser, exportDir: string): Promise<ScreensPreview> {
  const server: FixtureServer = await serveFolder(exportDir);
  return {
    show: (state, options) => showState(browser, server, state, options),
    close: () => server.close(),
  };
}

async function showState(
  browser: Browser,
  server: FixtureServer,
  state: PreviewStateName,
  { device = 'android', fontScale = 1 }: ShowOptions = {},
): Promise<ShownState> {
  const phone = DEVICES[device];
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.scale,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
  try {
    await page.goto(server.url(`/index.html${variantQuery({ state, device, fontScale })}`));
    const ready = await page.waitForFunction(
      (attribute) => document.documentElement.getAttribute(attribute),
      READY_ATTRIBUTE,
      { timeout: STATE_TIMEOUT_MS },
    );
    const outcome = await ready.jsonValue();
    if (outcome !== 'true') throw new Error(String(outcome));
    // Sheets slide in and images decode after the state's last step.
    await page.waitForFunction(
      () =>
        document.getAnimations().every((animation) => animation.playState !== 'running') &&
        Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
      undefined,
      { timeout: STATE_TIMEOUT_MS },
    );
  } catch (error) {
    await context.close();
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(
      `The state "${state}" (${device}, text ${fontScale * 100} %) was not shown: ${why}\n${lines.join('\n')}`,
    );
  }
  return {
    page,
    console: lines,
    boxes: (testId) =>
      page.$$eval(`[data-testid="${testId}"]`, (elements) =>
        elements.map((element) => {
          const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
          return { left, top, right, bottom, width, height };
        }),
      ),
    texts: (testId) =>
      page.$$eval(`[data-testid="${testId}"]`, (elements) =>
        elements.map((element) => element.textContent ?? ''),
      ),
    close: () => context.close(),
  };
}
