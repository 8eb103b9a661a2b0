/**
 * The first Android WebView release in which a page with one window lets no frame of
 * another site run script in the top page (CVE-2020-6506). Until then the component's
 * default, a web view of their own for the page's windows, is its mitigation.
 */
export const ONE_WINDOW_SAFE_SINCE = [83, 0, 4103, 106] as const;

/** The engine's version as its agent names it ("… Chrome/120.0.6099.230 Mobile …"), or null. */
export function engineVersion(userAgent: string): number[] | null {
  const found = /\bChrome\/(\d+)\.(\d+)\.(\d+)\.(\d+)\b/.exec(userAgent);
  return found ? found.slice(1).map(Number) : null;
}

/** Whether an engine of this version may show the page's windows in the web view itself. */
export function keepsWindowsSafelyInOne(version: readonly number[]): boolean {
  for (const [index, safe] of ONE_WINDOW_SAFE_SINCE.entries()) {
    const part = version[index] ?? 0;
    if (part !== safe) return part > safe;
  }
  return true;
}
