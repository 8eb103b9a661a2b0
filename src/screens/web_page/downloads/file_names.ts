import mime from 'mime';

/** The name of a download the page gives no name. */
export const FILE_NAME = 'fileName';

const MAX_NAME_CHARACTERS = 120;
// Android's file systems count bytes: 255 at most, kept clear of with room to spare.
const MAX_NAME_BYTES = 240;

// The app's own choices for the types it knows best; exact after the parameters are dropped.
const EXTENSIONS: readonly (readonly [string, string])[] = [
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['application/pdf', 'pdf'],
];

const OCTET_STREAM = 'application/octet-stream';
// What the app has always saved content of no known type as.
const FALLBACK_EXTENSION = 'xlsx';

/** "Application/PDF; charset=utf-8" is "application/pdf". */
export function essenceOf(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

/** The extension a name ends in (up to ten letters and digits), lower case, or null. */
export function extensionOf(name: string): string | null {
  const match = /\.([a-z0-9]{1,10})$/i.exec(name);
  return match && match.index > 0 ? match[1].toLowerCase() : null;
}

/** The type a saved file opens with: what its extension stands for, never the page's word. */
export function typeForExtension(extension: string | null): string {
  return (extension && mime.getType(extension)) || OCTET_STREAM;
}

/**
 * The extension for a download of this type: the app's table first, then the MIME
 * database. A type that says nothing (application/octet-stream, attachment/file, none,
 * an unknown one) keeps the extension of the page's name, else the one the content's
 * first bytes stand for (see extensionFromContent), else "xlsx". Files the database does
 * not know are common (bank statements, .ofx; bank remittances, .rem), but digits alone
 * are no extension ("extrato 12.2026").
 */
export function extensionForType(
  type: string,
  nameExtension: string | null = null,
  contentExtension: string | null = null,
): string {
  const essence = essenceOf(type);
  if (essence !== OCTET_STREAM) {
    const known =
      EXTENSIONS.find(([table]) => table === essence)?.[1] ?? mime.getExtension(essence);
    if (known) return known;
  }
  if (nameExtension && (mime.getType(nameExtension) || /[a-z]/.test(nameExtension))) {
    return nameExtension;
  }
  return contentExtension ?? FALLBACK_EXTENSION;
}

// Control characters and line separators, characters Android's and Windows' storage
// refuse, and the marks that turn text around ("fdp.exe" shown as "exe.pdf").
const REFUSED = /[\u0000-\u001f\u007f-\u009f\u2028\u2029<>:"/\\|?*]/g;
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Characters that show as nothing at all (soft hyphen, zero-width space, word joiner, ...).
const INVISIBLE = /[\u00ad\u034f\u180e\u200b\u2060-\u2064\ufeff]/g;
// What shows as blank space (the space separators, and the fillers and blank pattern that
// render as nothing), joiners and variation selectors between: one space for a run, so
// that no run pushes the extension out of sight. A joiner elsewhere (emoji) stays.
const BLANK_RUNS =
  /[ \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u115f\u1160\u2800\u3164\uffa0][ \u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u115f\u1160\u2800\u3164\uffa0\u200c\u200d\ufe00-\ufe0f]*/g;
const WINDOWS_DEVICES = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** No leading dot (a hidden file), no trailing dot or space (Windows drops them). */
function trimDotsAndSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && (text[start] === '.' || text[start] === ' ')) start += 1;
  while (end > start && (text[end - 1] === '.' || text[end - 1] === ' ')) end -= 1;
  return text.slice(start, end);
}

/** Cuts whole characters off the end until the text fits. */
function cutToFit(text: string, characters: number, bytes: number): string {
  let result = Array.from(text).slice(0, Math.max(0, characters)).join('');
  while (result && utf8Length(result) > bytes) result = Array.from(result).slice(0, -1).join('');
  return result;
}

/** Name and extension, joined within the limits; the extension is never the part cut. */
function joinName(base: string, extension: string, suffix = ''): string {
  const tail = `${suffix}.${extension}`;
  const room = MAX_NAME_CHARACTERS - Array.from(tail).length;
  const byteRoom = MAX_NAME_BYTES - utf8Length(tail);
  return `${trimDotsAndSpaces(cutToFit(base, room, byteRoom)) || FILE_NAME}${tail}`;
}

/**
 * One safe file name from what the page gives: no path, no "..", no control characters,
 * nothing Android or Windows storage refuses, no leading dot, at most 120 characters.
 * Null when nothing usable is left.
 */
export function safeFileName(name: string | null | undefined): string | null {
  if (!name) return null;
  const cleaned = name
    .slice(0, 1024)
    .normalize('NFC')
    .replace(DIRECTION_MARKS, '')
    .replace(INVISIBLE, '')
    .replace(REFUSED, '_')
    .replace(BLANK_RUNS, ' ')
    .replace(/\.{2,}/g, '.');
  const trimmed = trimDotsAndSpaces(cleaned);
  if (!/[^_ .]/.test(trimmed)) return null;
  const extension = extensionOf(trimmed);
  let base = extension ? trimmed.slice(0, -extension.length - 1) : trimmed;
  if (WINDOWS_DEVICES.test(base)) base = `_${base}`;
  if (extension) return joinName(base, extension);
  return trimDotsAndSpaces(cutToFit(base, MAX_NAME_CHARACTERS, MAX_NAME_BYTES));
}

/** The parts of the name a download is saved under. */
export interface SavedName {
  readonly base: string;
  readonly extension: string;
}

/**
 * What a download is saved as: the page's name (made safe) when it gives one, with an
 * extension for the content's type (or, when that says nothing, its first bytes);
 * "fileName" and that extension otherwise. A name whose extension already stands for the
 * type keeps it ("foto.jpeg").
 */
export function savedNameFor(
  type: string,
  pageName: string | null | undefined,
  contentExtension: string | null = null,
): SavedName {
  const name = safeFileName(pageName);
  const nameExtension = name ? extensionOf(name) : null;
  const extension = extensionForType(type, nameExtension, contentExtension);
  if (!name) return { base: FILE_NAME, extension };
  const keepsOwn =
    nameExtension !== null &&
    (nameExtension === extension ||
      (mime.getType(nameExtension) !== null &&
        mime.getType(nameExtension) === mime.getType(extension)));
  if (keepsOwn) return { base: name.slice(0, -nameExtension.length - 1), extension: nameExtension };
  const base =
    nameExtension && mime.getType(nameExtension) ? name.slice(0, -nameExtension.length - 1) : name;
  return { base, extension };
}

/** "relatorio.pdf", then "relatorio (1).pdf", "relatorio (2).pdf" for the copies after it. */
export function fileNameFor({ base, extension }: SavedName, copy: number): string {
  return joinName(base, extension, copy === 0 ? '' : ` (${copy})`);
}
