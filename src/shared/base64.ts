// Base64 (RFC 4648) as the app reads it: the page's downloads arrive as Base64 text, and
// only what is looked at is decoded, so that the JS thread never spends long on a piece.

export const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const VALUES = new Map(Array.from(BASE64_DIGITS, (digit, value) => [digit, value]));

/** How many bytes Base64 text stands for (its padding at the end counted off). */
export function base64ByteLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * The bytes at [start, start + count) of what valid Base64 text stands for, fewer at its
 * end, decoding only the groups of four that hold them.
 */
export function base64BytesAt(base64: string, start: number, count: number): number[] {
  const first = Math.floor(start / 3);
  const last = Math.floor((start + count - 1) / 3);
  const bytes: number[] = [];
  for (let group = first; group <= last; group += 1) {
    const digits = base64.slice(group * 4, group * 4 + 4).replace(/=+$/, '');
    if (digits.length < 2) break;
    let value = 0;
    for (const digit of digits) value = (value << 6) | (VALUES.get(digit) ?? 0);
    value <<= 6 * (4 - digits.length);
    const whole = digits.length - 1;
    for (let i = 0; i < whole; i += 1) bytes.push((value >> (16 - 8 * i)) & 0xff);
    if (whole < 3) break;
  }
  const skip = start - first * 3;
  return bytes.slice(skip, skip + count);
}

/** Every byte of Base64 text, or null when it is not Base64 (padding only at the end). */
export function decodeBase64(text: string): Uint8Array | null {
  const digits = text.replace(/={1,2}$/, '');
  if (/[^A-Za-z0-9+/]/.test(digits) || digits.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let value = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < digits.length; i += 1) {
    value = (value << 6) | VALUES.get(digits[i])!;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at] = (value >> bits) & 0xff;
      at += 1;
      value &= (1 << bits) - 1;
    }
  }
  return bytes;
}
