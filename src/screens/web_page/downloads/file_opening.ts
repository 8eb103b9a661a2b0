import { essenceOf } from './file_names';

/**
 * What "Fechar" does with a saved file: hand it to the system's app for its type, or leave
 * it where the dialog says it is. A tap on the site's dialog never installs an app and never
 * runs a script: the system's viewer for a page, an SVG or XML is a browser, which runs the
 * script in it, and it reads the type from the file's extension, whatever type the app hands
 * over, so no type keeps such a file from running.
 */
export type Opening = 'open' | 'installer' | 'active';

const INSTALLERS = new Set(['application/vnd.android.package-archive']);
// Pages and scripts; any XML (XHTML's namespace, or a stylesheet, runs script in it) below.
const ACTIVE = new Set([
  'text/html',
  'application/xml',
  'text/xml',
  'application/xml-dtd',
  'text/xsl',
  'text/javascript',
  'application/javascript',
  'application/x-javascript',
  'application/ecmascript',
  'text/ecmascript',
  'text/jscript',
]);

function openingOfType(type: string): Opening {
  const essence = essenceOf(type);
  if (INSTALLERS.has(essence)) return 'installer';
  return ACTIVE.has(essence) || essence.endsWith('+xml') ? 'active' : 'open';
}

/**
 * By both the type the saved file opens with (its extension's) and the type the page gave:
 * a file either calls an installer or active content is never opened.
 */
export function openingOf(openType: string, pageType: string): Opening {
  const kinds = [openingOfType(openType), openingOfType(pageType)];
  if (kinds.includes('installer')) return 'installer';
  return kinds.includes('active') ? 'active' : 'open';
}
