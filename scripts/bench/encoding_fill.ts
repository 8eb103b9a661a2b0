// The app's URL parser (whatwg-url-minimum) builds a TextEncoder and a TextDecoder when it
// loads. Hermes 0.12 has neither; the app's own Hermes has TextEncoder, and Expo installs
// its TextDecoder fallback where one is missing. Import this before the parser.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

/** UTF-8, as TextEncoder.encode gives it; a lone surrogate becomes U+FFFD. */
function encodeUtf8(text: string): Uint8Array {
  // Three bytes at most per UTF-16 unit: a pair of them makes four.
  const bytes = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      bytes[n++] = code;
      continue;
    }
    if (code < 0x800) {
      bytes[n++] = 0xc0 | (code >> 6);
      bytes[n++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code < 0xe000) {
      const low = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code < 0xdc00 && low >= 0xdc00 && low < 0xe000) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
        bytes[n++] = 0xf0 | (code >> 18);
        bytes[n++] = 0x80 | ((code >> 12) & 0x3f);
        bytes[n++] = 0x80 | ((code >> 6) & 0x3f);
        bytes[n++] = 0x80 | (code & 0x3f);
        continue;
      }
      code = 0xfffd;
    }
    bytes[n++] = 0xe0 | (code >> 12);
    bytes[n++] = 0x80 | ((code >> 6) & 0x3f);
    bytes[n++] = 0x80 | (code & 0x3f);
  }
  return bytes.subarray(0, n);
}

const scope = globalThis as { TextEncoder?: unknown; TextDecoder?: unknown };
scope.TextEncoder ??= function TextEncoder() {
  return { encoding: 'utf-8', encode: encodeUtf8 };
};
scope.TextDecoder ??= ExpoTextDecoder;
