/*
 * Pins how the kind of a download is read from its base64 content and how that kind affects the
 * saved name. Raw bytes, real zips and SheetJS files are built in memory, encoded with `b64` and
 * handed to `extensionFromContent`: the first table tries signatures, the second the check for
 * text. The last group passes a kind by hand to `savedNameFor` and its result to `fileNameFor`, so
 * the naming rules are tested apart from the detection.
 */
import JSZip from 'jszip';
import * as XLSX from 'xlsx';

import { extensionFromContent } from '../../../../src/screens/web_page/downloads/content_kinds';
import { fileNameFor, savedNameFor } from '../../../../src/screens/web_page/downloads/file_names';

/**
 * Latin-1 turns each character up to U+00FF into exactly one byte, so signatures can be written as
 * text beside arrays of raw byte values.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );
const b64 = (content: Buffer) => content.toString('base64');

/** A zip of these entries, stored as they are, so that where each header falls is known. */
async function zipOf(entries: Record<string, string>): Promise<Buffer> {
  const zip = new JSZip();
  for (const [name, content] of Object.entries(entries)) zip.file(name, content);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' });
}

describe('the kind of a file, from its first bytes', () => {
  const spreadsheet = XLSX.write(
    { SheetNames: ['Extrato'], Sheets: { Extrato: XLSX.utils.aoa_to_sheet([['data', 'valor']]) } },
    { type: 'buffer', bookType: 'xlsx' },
  ) as Buffer;

  // The contents are functions because a describe body cannot wait for a promise, and `zipOf`
  // returns one; the bytes are made when the case runs.
  test.each<[string, () => Promise<Buffer> | Buffer, string | null]>([
    ['a PDF', () => bytes('%PDF-1.7\n%âãÏÓ\n1 0 obj'), 'pdf'],
    ['a PNG', () => bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'png'],
    ['a JPEG', () => bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'jpg'],
    ['a GIF of 1989', () => bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['a GIF of 1987', () => bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['a spreadsheet SheetJS wrote', () => spreadsheet, 'xlsx'],
    [
      'a document',
      () => zipOf({ '[Content_Types].xml': '<Types/>', 'word/document.xml': '<w:document/>' }),
      'docx',
    ],
    [
      'a presentation',
      () => zipOf({ '[Content_Types].xml': '<Types/>', 'ppt/presentation.xml': '<p/>' }),
      'pptx',
    ],
    ['a plain zip', () => zipOf({ 'notas/janeiro.txt': 'recibo', 'leia.txt': 'oi' }), 'zip'],
    ['an empty zip', () => bytes('PK', [5, 6], new Array(18).fill(0)), 'zip'],
    ['a file too short to tell, but text', () => bytes('%PD'), 'txt'],
    ['the start of a zip header only', () => bytes('PK', [3]), null],
    ['bytes of no known kind', () => bytes([0x00, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07]), null],
  ])('%s', async (_, make, extension) => {
    expect(extensionFromContent(b64(await make()))).toBe(extension);
  });

  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  // A multi-byte character whose first byte is the sample's last.
  const cutAt = (length: number, tail: string) =>
    Buffer.concat([utf8('a'.repeat(length - 1)), utf8(tail)]);
  // The sample is 4096 bytes. `cutAt(4096, 'ç')` puts 4095 letters before a two-byte character, so
  // the sample ends after its first byte and the content still counts as text. The same cut at the
  // true end of the content, as in the first two bytes of "Ação", is broken UTF-8 and gives null.
  test.each<[string, () => Buffer, string | null]>([
    [
      'a CSV with accents',
      () => utf8('Descrição;Valor\nAção;1.234,56\r\nPão de açúcar;7\n'),
      'txt',
    ],
    [
      'a CSV SheetJS wrote, with its byte order mark',
      () =>
        XLSX.write(
          { SheetNames: ['S'], Sheets: { S: XLSX.utils.aoa_to_sheet([['Cliente', 'São Paulo']]) } },
          { type: 'buffer', bookType: 'csv' },
        ) as Buffer,
      'txt',
    ],
    ['an empty file', () => Buffer.alloc(0), 'txt'],
    ['text with tabs and form feeds', () => utf8('a\tb\fc\n'), 'txt'],
    ['emoji, four bytes each', () => utf8('relatório 📄✅\n'), 'txt'],
    ['a sequence cut by the sample', () => cutAt(4096, 'ç').subarray(0, 4097), 'txt'],
    ['a four-byte sequence cut by the sample', () => cutAt(4095, '📄'), 'txt'],
    ['a sequence cut by the end of the content', () => utf8('Ação').subarray(0, 2), null],
    ['ASCII with a NUL byte (a binary header)', () => utf8('ustar  \u0000root\u0000'), null],
    ['ASCII with an escape', () => utf8('\u001b[1mnegrito\u001b[0m'), null],
    ['ASCII with DEL', () => utf8('abc\u007f'), null],
    ['text in Latin-1, not UTF-8', () => Buffer.from('Ação;1\n', 'latin1'), null],
    ['an overlong form', () => bytes('a', [0xc0, 0xaf]), null],
    ['a surrogate in UTF-8', () => bytes('a', [0xed, 0xa0, 0x80]), null],
    ['past U+10FFFF', () => bytes('a', [0xf4, 0x90, 0x80, 0x80]), null],
    ['a stray continuation byte', () => bytes('a', [0x80]), null],
    ['UTF-16 with its byte order mark', () => Buffer.from('\ufeffAção', 'utf16le'), null],
    [
      'text with a control byte past the sample',
      () => Buffer.concat([utf8('a'.repeat(5000)), bytes([0])]),
      'txt',
    ],
  ])('text or not: %s', (_, make, extension) => {
    expect(extensionFromContent(b64(make()))).toBe(extension);
  });

  // Base64 packs 3 bytes into 4 characters, so the same header bytes become different text at each
  // offset modulo 3; the three cases cover them all.
  test.each([0, 1, 2])(
    'an Office entry whose header starts at a byte offset of %i mod 3',
    async (remainder) => {
      // The second header follows 30 bytes of the first, its name and 1000 bytes of content.
      const name = 'a'.repeat(3 + ((remainder + 2) % 3));
      // For remainder 0 the name has 5 letters and the second header starts at 30 + 5 + 1000 =
      // 1035, which 3 divides; 3 letters give 1033 and 4 give 1034, for remainders 1 and 2.
      const zip = await zipOf({ [name]: 'x'.repeat(1000), 'xl/workbook.xml': '<w/>' });
      // The search starts at 1 to pass over the first header at byte 0, and confirms the layout
      // before the detection is tried on it.
      expect(zip.indexOf(Buffer.from('PK\x03\x04', 'latin1'), 1) % 3).toBe(remainder);
      expect(extensionFromContent(b64(zip))).toBe('xlsx');
    },
  );

  test('only the first piece counts: an Office entry beyond it makes a plain zip', async () => {
    const zip = await zipOf({ 'dados.bin': 'x'.repeat(900_000), 'xl/workbook.xml': '<w/>' });
    expect(extensionFromContent(b64(zip))).toBe('xlsx');
    // 1 << 20 characters of base64 hold 786,432 bytes, while the workbook's header starts at 30 +
    // 9 + 900,000 = 900,039, so the cut text no longer contains it.
    expect(extensionFromContent(b64(zip).slice(0, 1 << 20))).toBe('zip');
  });
});

describe('what the kind changes in the saved name', () => {
  // The kind is a fallback: it decides for an empty, generic or unknown type when the name has no
  // extension. With no kind either, as in the fifth case, the extension is xlsx.
  test.each<[string, string | undefined, string | null, string]>([
    ['application/octet-stream', undefined, 'pdf', 'fileName.pdf'],
    ['attachment/file', undefined, 'xlsx', 'fileName.xlsx'],
    ['', 'relatorio', 'docx', 'relatorio.docx'],
    ['application/x-unknown-to-anyone', undefined, 'png', 'fileName.png'],
    ['application/octet-stream', undefined, null, 'fileName.xlsx'],
    ['application/octet-stream', undefined, 'txt', 'fileName.txt'],
    ['', 'extrato', 'txt', 'extrato.txt'],
    // The page's name and a type that says what it is come first.
    ['application/octet-stream', 'extrato.ofx', 'zip', 'extrato.ofx'],
    ['text/csv', undefined, 'zip', 'fileName.csv'],
    ['application/pdf', undefined, 'png', 'fileName.pdf'],
  ])('%j named %j, its bytes saying %j: %s', (type, name, kind, saved) => {
    expect(fileNameFor(savedNameFor(type, name, kind), 0)).toBe(saved);
  });
});
