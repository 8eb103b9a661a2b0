import type { AssetStore } from '../../../platform/assets';
import type { WebViewController } from '../../../platform/web_view';
import { withProtocol } from '../../../page_protocol/protocol';
import { quoted } from '../../../shared/log';

export const DOWNLOAD_SCRIPT = 'assets/js/download_sender.js';
export const ADDRESS_PLACEHOLDER = 'blobUrlPlaceholder';

export interface PageReaderDeps {
  readonly assets: AssetStore;
  /** The ready web view, or null before it is. */
  readonly webView: () => WebViewController | null;
  /** Whether the page shown is the site's, which alone may read a download. */
  readonly isSitePage: (url: string) => boolean;
}

/** The page reads the content; only the page can read its own blob: addresses. */
export async function askPageToRead(
  { webView, isSitePage, assets }: PageReaderDeps,
  address: string,
): Promise<void> {
  const controller = webView();
  if (!controller) throw new Error('the web view is not ready');
  // Only a page of the site is told what to read.
  const shown = await controller.currentUrl();
  if (!isSitePage(shown ?? '')) {
    throw new Error(`the page shown is not the site's: ${quoted(shown)}`);
  }
  const script = await assets.readText(DOWNLOAD_SCRIPT);
  // As a string literal, so that the address stays data whatever it holds.
  const run = script.split(ADDRESS_PLACEHOLDER).join(JSON.stringify(address));
  await controller.runScript(withProtocol(run));
}
