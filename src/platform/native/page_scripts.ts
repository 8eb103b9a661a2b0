import { messagePrefix, protocolDeclaration } from '../../page_protocol/protocol';
import type { OperatingSystem } from '../target';

// Plain browser scripts under assets/js/, delivered by the bundler as text.
/* eslint-disable @typescript-eslint/no-require-imports -- text assets, not modules */
const SITE_HOSTS: string = require('../../../assets/js/generated/site_hosts.js');
const PAGE_HOSTS: string = require('../../../assets/js/page_hosts.js');
const PAGE_CONTENT: string = require('../../../assets/js/page_content.js');
const BRIDGE: string = require('../../../assets/js/bridge.js');
const DATA_ADDRESSES: string = require('../../../assets/js/data_addresses.js');
const DOWNLOAD_SENDER: string = require('../../../assets/js/download_sender.js');
const DOWNLOAD_REPORTER: string = require('../../../assets/js/download_reporter.js');
const WINDOWS: string = require('../../../assets/js/windows.js');
const FORM_GUARD: string = require('../../../assets/js/form_guard.js');
const TOUCH_REPORTER: string = require('../../../assets/js/touch_reporter.js');
const FRAMES: string = require('../../../assets/js/frames.js');
/* eslint-enable @typescript-eslint/no-require-imports */

export interface PageScriptOptions {
  /** This launch's key, which every bridge message carries. */
  readonly key: string;
  readonly siteHost: string;
  /** Shown in the app besides the site. */
  readonly providerDomain: string;
  /**
   * Whose channel to the app the scripts take: iOS's message handler, or Android's object.
   * Chosen here, never by what the page holds, which a page's script may have planted.
   */
  readonly os: OperatingSystem;
}

/**
 * What every page of the web view gets; each script still works when installed late. They
 * share one closure that holds the key (in the messages' prefix) and the protocol, and they
 * install nothing outside the site's own pages: a page elsewhere must never hold the key.
 */
export function pageScripts({ key, siteHost, providerDomain, os }: PageScriptOptions): string {
  const hosts = JSON.stringify({ site: siteHost, provider: providerDomain });
  return `(() => {
const appPrefix = ${JSON.stringify(messagePrefix(key))};
const appHosts = ${hosts};
const appChannel = ${JSON.stringify(os === 'ios' ? 'webkit' : 'android')};
${protocolDeclaration()}
${SITE_HOSTS}
${PAGE_HOSTS}
if (!isSiteDocument() || window[appProtocol.bridgeGlobal]) return;
${BRIDGE}
// The sender, installed with no download of its own to send.
const blobUrlPlaceholder = null;
${DATA_ADDRESSES}
${DOWNLOAD_SENDER}
${PAGE_CONTENT}
${DOWNLOAD_REPORTER}
${WINDOWS}
${FORM_GUARD}
${TOUCH_REPORTER}
${FRAMES}
installEverywhere(window);
})();
true;`;
}
