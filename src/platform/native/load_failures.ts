import type { OperatingSystem } from '../target';
import type { LoadFailure } from '../web_view';

// iOS: the NSURLErrorDomain codes of a failed navigation.
const IOS: Readonly<Record<number, LoadFailure>> = {
  [-1009]: 'offline', // not connected to the internet
  [-1018]: 'offline', // roaming is off
  [-1020]: 'offline', // mobile data is off for the app
  [-1001]: 'unreachable', // timed out
  [-1003]: 'unreachable', // no such host
  [-1004]: 'unreachable', // cannot connect to the host
  [-1005]: 'unreachable', // the connection was lost
  [-1006]: 'unreachable', // DNS lookup failed
  [-1200]: 'certificate', // secure connection failed
  [-1201]: 'certificate', // certificate out of date
  [-1202]: 'certificate', // untrusted certificate
  [-1203]: 'certificate', // unknown root
  [-1204]: 'certificate', // not yet valid
  [-1205]: 'certificate', // client certificate rejected
  [-1206]: 'certificate', // client certificate required
};

// Android: WebViewClient's ERROR_* codes; Chromium's net error is in the description.
const ANDROID: Readonly<Record<number, LoadFailure>> = {
  [-2]: 'unreachable', // host lookup (offline too: the description tells them apart)
  [-6]: 'unreachable', // connect
  [-8]: 'unreachable', // timeout
  [-11]: 'certificate', // TLS handshake
};

/**
 * What failed, from what the web view component reports. On Android a refused certificate
 * comes as SslError's primary code (0 to 5) with a description the component starts with
 * "SSL error: ".
 */
export function loadFailureOf(
  os: OperatingSystem,
  code: number | undefined,
  description: string,
): LoadFailure {
  if (os === 'ios') return (code !== undefined && IOS[code]) || 'other';
  if (description.startsWith('SSL error: ')) return 'certificate';
  if (description.includes('ERR_INTERNET_DISCONNECTED')) return 'offline';
  return (code !== undefined && ANDROID[code]) || 'other';
}
