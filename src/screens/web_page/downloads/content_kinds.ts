// What a file is, told from its first bytes, for content whose type and name say nothing.
// Read from the Base64 text as it arrives, decoding only the few bytes looked at: the JS
// thread must not spend long on a piece.

import { base64BytesAt as bytesAt } from '../../../shared/base64';

const startsWith = (bytes: number[], signature: readonly number[]) =>
  signature.length <= bytes.length && signature.every((byte, i) => bytes[i] === byte);

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

const SIGNATURES: readonly (readonly [readonly number[], string])[] = [
  [ascii('%PDF-'), 'pdf'],
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
  [[0xff, 0xd8, 0xff], 'jpg'],
  [ascii('GIF87a'), 'gif'],
  [ascii('GIF89a'), 'gif'],
];

const ZIP_ENTRY = [0x50, 0x4b, 0x03, 0x04];
const EMPTY_ZIP = [0x50, 0x4b, 0x05, 0x06];

// Where "PK\x03\x04" at a byte offset of each remainder mod 3 shows in Base64: the text
// that does not depend on the bytes around it, and how far into its group of four it is.
const ENTRY_IN_BASE64 = [
  { text: 'UEsDB', digit: 0, remainder: 0 },
  { text: 'BLAw', digit: 2, remainder: 1 },
  { text: 'QSwME', digit: 3, remainder: 2 },
] as const;

// Office files are zip archives whose entries name what they hold.
const OFFICE_FOLDERS: readonly (readonly [string, string])[] = [
  ['xl/', 'xlsx'],
  ['word/', 'docx'],
  ['ppt/', 'pptx'],
];

// A first piece of a zip holds at most a few thousand entries worth looking at.
const MAX_ENTRIES = 4096;

/** The names of the zip entries whose headers lie in the text, in order. */
function zipEntryNames(base64: string): string[] {
  const offsets: number[] = [];
  for (const { text, digit, remainder } of ENTRY_IN_BASE64) {
    for (let at = base64.indexOf(text); at >= 0; at = base64.indexOf(text, at + 1)) {
      if (at % 4 !== digit) continue;
      offsets.push(((at - digit) / 4) * 3 + remainder);
      if (offsets.length > MAX_ENTRIES) break;
    }
  }
  const names: string[] = [];
  for (const offset of offsets.sort((a, b) => a - b).slice(0, MAX_ENTRIES)) {
    const header = bytesAt(base64, offset, 30);
    if (header.length < 30 || !startsWith(header, ZIP_ENTRY)) continue;
    // The start of a name is all that tells.
    const nameLength = Math.min(header[26] | (header[27] << 8), 16);
    names.push(String.fromCharCode(...bytesAt(base64, offset + 30, nameLength)));
  }
  return names;
}

// How much of a file tells whether it is text.
const TEXT_SAMPLE = 4096;

/**
 * Whether the bytes are UTF-8 text: well-formed sequences, and no control characters but
 * tab, line feed, form feed and carriage return. A sequence cut by the end counts only when
 * the sample was cut there, not the content.
 */
function isUtf8Text(bytes: readonly number[]): boolean {
  const cut = bytes.length === TEXT_SAMPLE;
  for (let i = 0; i < bytes.length;) {
    const byte = bytes[i];
    if (byte < 0x80) {
      const control = byte < 0x20 && ![0x09, 0x0a, 0x0c, 0x0d].includes(byte);
      if (control || byte === 0x7f) return false;
      i += 1;
      continue;
    }
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc2 ? 2 : 0;
    if (length === 0 || byte > 0xf4) return false;
    // The second byte's range rules out overlong forms, surrogates and code points past U+10FFFF.
    const low = byte === 0xe0 ? 0xa0 : byte === 0xf0 ? 0x90 : 0x80;
    const high = byte === 0xed ? 0x9f : byte === 0xf4 ? 0x8f : 0xbf;
    if (i + length > bytes.length && !cut) return false;
    for (let k = 1; k < length && i + k < bytes.length; k += 1) {
      const next = bytes[i + k];
      if (next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf)) return false;
    }
    i += length;
  }
  return true;
}

/**
 * The extension the content's first bytes stand for, read from the Base64 text of its
 * first piece: PDF, PNG, JPEG, GIF, and zip, which is an Office file when its entries say
 * so; txt for UTF-8 text, an empty file included. Null for anything else.
 */
export function extensionFromContent(base64: string): string | null {
  const head = bytesAt(base64, 0, 8);
  for (const [signature, extension] of SIGNATURES) {
    if (startsWith(head, signature)) return extension;
  }
  if (startsWith(head, EMPTY_ZIP)) return 'zip';
  if (!startsWith(head, ZIP_ENTRY))
    return isUtf8Text(bytesAt(base64, 0, TEXT_SAMPLE)) ? 'txt' : null;
  const names = zipEntryNames(base64);
  const office = OFFICE_FOLDERS.find(([folder]) => names.some((name) => name.startsWith(folder)));
  return office ? office[1] : 'zip';
}
