import type { UrlOpener } from '../../../platform/url_opener';
import { errorText, quoted, type Log } from '../../../shared/log';

/**
 * Opens the address in the app the operating system registers for it. Neither platform's
 * "can open" tells whether an app is installed (Android 11 and later know only the apps the
 * manifest names, iOS only the schemes Info.plist lists), so a "no" is tried anyway; only
 * an open that fails is a failure.
 */
export async function launchURL(text: string, opener: UrlOpener): Promise<void> {
  await opener.canOpen(text).catch(() => false);
  await opener.open(text).catch(() => {
    throw new Error(`Could not launch ${quoted(text)}`);
  });
}

/** Starts launchURL without waiting; its failure goes to the log, in release builds too. */
export function startLaunchURL(text: string, opener: UrlOpener, log: Log): void {
  launchURL(text, opener).catch((error: unknown) => log.log(errorText(error)));
}
