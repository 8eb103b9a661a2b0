import { loadFailureOf } from '../../../src/platform/native/load_failures';

// What each platform's web view component reports (code, description), and what it tells.
test.each([
  ['android', -2, 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
  ['android', -2, 'net::ERR_NAME_NOT_RESOLVED', 'unreachable'],
  ['android', -6, 'net::ERR_CONNECTION_REFUSED', 'unreachable'],
  ['android', -8, 'net::ERR_TIMED_OUT', 'unreachable'],
  ['android', 3, 'SSL error: The certificate authority is not trusted', 'certificate'],
  ['android', 1, 'SSL error: The certificate has expired', 'certificate'],
  ['android', -6, 'SSL error: Unknown SSL Error', 'certificate'],
  ['android', -11, 'net::ERR_SSL_PROTOCOL_ERROR', 'certificate'],
  ['android', -1, 'net::ERR_FAILED', 'other'],
  ['android', undefined, 'net::ERR_INTERNET_DISCONNECTED', 'offline'],
  ['android', undefined, 'net::ERR_FAILED', 'other'],
  ['ios', -1009, 'The Internet connection appears to be offline.', 'offline'],
  ['ios', -1020, 'A data connection is not currently allowed.', 'offline'],
  ['ios', -1003, 'A server with the specified hostname could not be found.', 'unreachable'],
  ['ios', -1001, 'The request timed out.', 'unreachable'],
  ['ios', -1202, 'The certificate for this server is invalid.', 'certificate'],
  [
    'ios',
    -1200,
    'An SSL error has occurred and a secure connection to the server cannot be made.',
    'certificate',
  ],
  // The code decides on iOS, not an Android-looking description.
  ['ios', -1100, 'SSL error: net::ERR_INTERNET_DISCONNECTED', 'other'],
  ['ios', 204, 'Plug-in handled load', 'other'],
] as const)('%s %s (%s) is told as %s', (os, code, description, told) => {
  expect(loadFailureOf(os, code, description)).toBe(told);
});
