// Plain browser scripts under assets/js/, delivered by the bundler as text.
/* eslint-disable @typescript-eslint/no-require-imports -- text assets, not modules */
const BRIDGE: string = require('../../../assets/js/bridge.js');
const DOWNLOAD_REPORTER: string = require('../../../assets/js/download_reporter.js');
/* eslint-enable @typescript-eslint/no-require-imports */

/** What every page of the web view gets; each script still works when installed late. */
export const PAGE_SCRIPTS = `${BRIDGE}\n${DOWNLOAD_REPORTER}\ntrue;`;
