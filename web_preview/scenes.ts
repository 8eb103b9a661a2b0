import type { AppConfig } from '../src/config';
import { BRIDGE_HANDLERS } from '../src/page_protocol/protocol';
import { downloadTexts } from '../src/texts';
import type { BridgeHandler } from '../src/platform/web_view';
import type { PreviewPlatform } from './platform';
import type { PreviewStateName } from './states';
import type { StandInWebView } from './web_view';

/** What a state is brought about with: the app's own handles, the fakes, the screen. */
export interface SceneContext {
  readonly platform: PreviewPlatform;
  /** The web page screen's web view, once it has reported itself ready. */
  webView(): Promise<StandInWebView>;
  /** Resolves once the screen shows what the test says, checked at each frame. */
  screenShows(what: string, test: () => boolean): Promise<void>;
}

export interface Scene {
  readonly screen: 'home' | 'webview';
  readonly timings?: Partial<AppConfig['timings']>;
  /**
   * Started just before the screen is first drawn, so that what it sets at once holds
   * from the start; resolves once the state is there.
   */
  drive(context: SceneContext): Promise<void>;
}

// Long enough for a photograph: a bar or a splash that would move on stays.
const HELD_MS = 10 * 60 * 1000;

const SITE_PAGE_TIMINGS = { exitMessageMs: HELD_MS, downloadIdleMs: HELD_MS };

export function byTestId(testId: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`));
}

function barsShowing(text: string): boolean {
  return byTestId('message-bar').some((bar) => bar.textContent === text);
}

async function siteShown(context: SceneContext): Promise<StandInWebView> {
  const view = await context.webView();
  await view.controller.until(() => view.controller.shown !== null);
  return view;
}

function handler({ controller }: StandInWebView, name: string): BridgeHandler {
  const found = controller.handlers.get(name);
  if (!found) throw new Error(`The app registered no bridge handler "${name}"`);
  return found;
}

/** A 100-byte PDF, sent as the page scripts send one: its size first, then pieces of Base64. */
const PDF_SIZE = 100;
const pdfBytes = (count: number) => btoa('%PDF-1.7\n'.padEnd(count, 'x').slice(0, count));

/** The site offers a file and begins to send it at once, as its page script does. */
async function beginDownload(
  view: StandInWebView,
  { name, type } = { name: 'relatorio.pdf', type: 'application/pdf' },
): Promise<{ url: string; id: string }> {
  const { events, controller } = view;
  const url = `blob:${new URL(controller.shown ?? '').origin}/3f0c6a52-6f0e-4d8b-9a51-0b7c5d1e2f93`;
  const id = 'preview-download-1';
  events.onPageReport({ type: 'download', url, id, name });
  const started = await handler(
    view,
    BRIDGE_HANDLERS.downloadStart,
  )([{ id, url, type, size: PDF_SIZE, disposition: null }]);
  if (started !== true) throw new Error('The app refused the download');
  return { url, id };
}

/** 42 of the 100 bytes arrive, and the bar says so. */
async function downloadAt42(context: SceneContext): Promise<StandInWebView> {
  const view = await siteShown(context);
  const { id } = await beginDownload(view);
  await handler(view, BRIDGE_HANDLERS.downloadPiece)([id, pdfBytes(42)]);
  const text = 'Baixando arquivo… 42%';
  await context.screenShows(`the bar "${text}"`, () => barsShowing(text));
  return view;
}

/** The back button on the site's first page, which has no page before it. */
async function pressBack(context: SceneContext, bars: number): Promise<void> {
  context.platform.backActions.press();
  await context.screenShows(`${bars} message bar(s)`, () => byTestId('message-bar').length >= bars);
}

export const SCENES: Record<PreviewStateName, Scene> = {
  'splash-1': { screen: 'home', timings: { startupWaitMs: HELD_MS }, drive: async () => {} },
  'splash-2': { screen: 'home', timings: { startupWaitMs: HELD_MS }, drive: async () => {} },
  offline: {
    screen: 'home',
    timings: { startupWaitMs: 0 },
    async drive({ platform }) {
      platform.connectivity.kind.answers('none');
      await platform.dialogs.whenOpen();
    },
  },
  'load-error': {
    screen: 'webview',
    timings: SITE_PAGE_TIMINGS,
    async drive(context) {
      const { events, controller } = await siteShown(context);
      events.onLoadError(controller.shown ?? '', 'net::ERR_INTERNET_DISCONNECTED', 'offline');
      await context.screenShows('the load error view', () => byTestId('load-error').length > 0);
    },
  },
  'map-chooser': {
    screen: 'webview',
    timings: SITE_PAGE_TIMINGS,
    async drive(context) {
      const { events } = await siteShown(context);
      const url = 'geo:0,0?q=-23.5613,-46.6565(Loja%20Paulista)';
      // The user taps the store's address on the site.
      events.onPageReport({ type: 'tap', at: Date.now(), href: url });
      const answer = events.onNavigation({ url, mainFrame: true });
      if (answer !== 'cancel') throw new Error(`The app let a geo: link load (${answer})`);
      await context.screenShows('three map apps', () => byTestId('map-app-icon').length === 3);
    },
  },
  'exit-message': {
    screen: 'webview',
    timings: SITE_PAGE_TIMINGS,
    async drive(context) {
      await siteShown(context);
      await pressBack(context, 1);
    },
  },
  'download-progress': {
    screen: 'webview',
    timings: { ...SITE_PAGE_TIMINGS, downloadProgressDelayMs: 0 },
    async drive(context) {
      await downloadAt42(context);
    },
  },
  'download-failed': {
    screen: 'webview',
    timings: SITE_PAGE_TIMINGS,
    async drive(context) {
      const view = await siteShown(context);
      const { url, id } = await beginDownload(view);
      view.events.onPageReport({
        type: 'downloadFailed',
        url,
        id,
        error: 'TypeError: Failed to fetch',
      });
      await context.screenShows('the failure bar', () => barsShowing(downloadTexts.failed));
    },
  },
  'download-done': {
    screen: 'webview',
    timings: SITE_PAGE_TIMINGS,
    async drive(context) {
      const view = await siteShown(context);
      const { id } = await beginDownload(view);
      await handler(view, BRIDGE_HANDLERS.downloadPiece)([id, pdfBytes(PDF_SIZE)]);
      await handler(view, BRIDGE_HANDLERS.downloadEnd)([id]);
      await context.platform.dialogs.whenOpen();
    },
  },
  'download-not-opened': {
    screen: 'webview',
    timings: SITE_PAGE_TIMINGS,
    async drive(context) {
      const view = await siteShown(context);
      const { id } = await beginDownload(view, {
        name: 'app.apk',
        type: 'application/vnd.android.package-archive',
      });
      await handler(view, BRIDGE_HANDLERS.downloadPiece)([id, pdfBytes(PDF_SIZE)]);
      await handler(view, BRIDGE_HANDLERS.downloadEnd)([id]);
      await context.platform.dialogs.whenOpen();
    },
  },
  'exit-during-download': {
    screen: 'webview',
    timings: { ...SITE_PAGE_TIMINGS, downloadProgressDelayMs: 0 },
    async drive(context) {
      await downloadAt42(context);
      await pressBack(context, 2);
    },
  },
};
