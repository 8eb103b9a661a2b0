import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { Log } from '../../src/platform/log';
import { PAGE_SCRIPTS } from '../../src/platform/native/page_scripts';
import { BridgeHost } from '../../src/platform/native/web_bridge_host';
import type { BridgeHandler, WebViewController } from '../../src/platform/webview';

export interface PageWebViewOptions {
  readonly log: Log;
  readonly isTrustedSender: (sender: string) => boolean;
  readonly onDownload?: (url: string) => void;
}

// What the native web view offers every frame, and what the app installs in the main frame.
const INIT_SCRIPT = `
window.ReactNativeWebView = { postMessage: (data) => window.__harnessPostMessage(String(data)) };
if (window === window.top) {
${PAGE_SCRIPTS}
}`;

/**
 * The web view interface over a real Chromium page, speaking the same page-to-app
 * messages as the native web view, so that the app's own code can drive a real page.
 */
export class PageWebView implements WebViewController {
  private readonly bridge: BridgeHost;
  private loading: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    options: PageWebViewOptions,
  ) {
    this.bridge = new BridgeHost({
      log: options.log,
      isTrustedSender: options.isTrustedSender,
      runInPage: (script) => {
        page.evaluate(script).catch((error: unknown) => options.log.log(`runInPage: ${error}`));
      },
      onDownload: options.onDownload,
    });
  }

  static async open(browser: Browser, options: PageWebViewOptions): Promise<PageWebView> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const view = new PageWebView(context, page, cdp, options);
    await page.exposeBinding('__harnessPostMessage', ({ frame }, data: string) =>
      view.bridge.receive(data, frame.url()),
    );
    await page.addInitScript({ content: INIT_SCRIPT });
    return view;
  }

  load(url: string): void {
    this.loading = this.page.goto(url);
  }

  /** Resolves when the last load has finished. */
  loaded(): Promise<unknown> {
    return this.loading;
  }

  async currentUrl(): Promise<string | null> {
    return this.page.url();
  }

  async canGoBack(): Promise<boolean> {
    const history = await this.cdp.send('Page.getNavigationHistory');
    return history.currentIndex > 0;
  }

  goBack(): void {
    void this.page.goBack();
  }

  async runScript(script: string): Promise<void> {
    await this.page.evaluate(script);
  }

  addBridgeHandler(name: string, handler: BridgeHandler): void {
    this.bridge.addHandler(name, handler);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
