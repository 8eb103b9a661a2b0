import { decodeBase64 } from '../../../shared/base64';
import { decodeOrKeep } from '../../../shared/url_text';

/** Bytes, one character each as a page reads a header, read as UTF-8; null if they are not. */
function fromUtf8(bytes: string): string | null {
  try {
    return decodeURIComponent(
      bytes.replace(
        /[%\u0080-\u00ff]/g,
        (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
      ),
    );
  } catch {
    return null;
  }
}

/** Base64 text as bytes, one character each; null if it is not Base64. */
function fromBase64(text: string): string | null {
  const bytes = decodeBase64(text);
  return bytes && Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
}

// RFC 2047 encoded words ("=?utf-8?B?...?="), which some servers put in filename.
const ENCODED_WORD = /=\?([^?\s]+)\?([bq])\?([^?\s]*)\?=/gi;
const HAS_ENCODED_WORD = new RegExp(ENCODED_WORD.source, 'i');

function decodeWord(word: string, charset: string, encoding: string, text: string): string {
  const bytes =
    encoding.toLowerCase() === 'b'
      ? fromBase64(text)
      : text
          .replace(/_/g, ' ')
          .replace(/=([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  if (bytes === null) return word;
  switch (charset.toLowerCase()) {
    case 'utf-8':
      return fromUtf8(bytes) ?? word;
    case 'iso-8859-1':
    case 'us-ascii':
      return bytes;
    default:
      return word;
  }
}

/**
 * A filename parameter as browsers read it: encoded words, else raw bytes as UTF-8 when
 * they are, else percent escapes as UTF-8 when they are; otherwise as it stands.
 */
function plainFileName(value: string): string {
  if (HAS_ENCODED_WORD.test(value)) {
    // The space between two encoded words does not belong to the name.
    return value.replace(/(\?=)\s+(?==\?)/g, '$1').replace(ENCODED_WORD, decodeWord);
  }
  if (/[\u0080-\u00ff]/.test(value)) return fromUtf8(value) ?? value;
  return /%[0-9a-f]{2}/i.test(value) ? decodeOrKeep(value) : value;
}

/**
 * The name in a Content-Disposition header: filename* (RFC 8187, UTF-8 or ISO-8859-1)
 * before filename. Null when it names none.
 */
export function dispositionFileName(header: string | null | undefined): string | null {
  if (!header) return null;
  const parameters = new Map<string, string>();
  // name=token or name="quoted \"string\"", separated by semicolons.
  const pattern = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const match of `;${header.slice(header.indexOf(';') + 1)}`.matchAll(pattern)) {
    const key = match[1].toLowerCase();
    if (!parameters.has(key)) {
      parameters.set(
        key,
        match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3].trim(),
      );
    }
  }
  const extended = parameters.get('filename*');
  if (extended) {
    const parts = /^([\w!#$%&+^`{}~-]+)'[^']*'(.*)$/.exec(extended);
    if (parts) {
      const charset = parts[1].toLowerCase();
      try {
        if (charset === 'utf-8') return decodeURIComponent(parts[2]);
        if (charset === 'iso-8859-1') {
          return parts[2].replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
            String.fromCharCode(parseInt(hex, 16)),
          );
        }
      } catch {
        // a broken filename* falls back to filename
      }
    }
  }
  const plain = parameters.get('filename');
  return plain ? plainFileName(plain) : null;
}
