import { essenceOf } from './file_names';

/**
 * What "Fechar" does with a saved file: hand it to the system's app for its type, or leave
 * it where the dialog says it is. A tap on the site's dialog never installs an app and never
 * opens what can run script where it may (the system's viewer for it may be a browser).
 */
export type Opening = 'open' | 'installer' | 'active';

const INSTALLERS = new Set(['application/vnd.android.package-archive']);
// Pages, and what a browser runs script in besides: SVG, and XML, which may be XHTML.
const ACTIVE = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'application/xml',
  'text/xml',
  'application/xslt+xml',
  'text/javascript',
  'application/javascript',
  'application/ecmascript',
  'text/ecmascript',
]);

/** By the type the file opens with, which its extension gives (typeForExtension). */
export function openingOf(openType: string): Opening {
  const essence = essenceOf(openType);
  if (INSTALLERS.has(essence)) return 'installer';
  return ACTIVE.has(essence) ? 'active' : 'open';
}
