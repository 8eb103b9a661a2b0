/*
 * Checks the steps from a response's headers to the name a file is saved under. A
 * Content-Disposition header yields a name or null; savedNameFor combines a name with the MIME
 * type, and fileNameFor turns the result into text with a copy number. The cleaning done by
 * safeFileName and the choice of extension are also checked by themselves. The tests share no
 * state, so rows can be added or moved freely.
 */
import { dispositionFileName } from '../../../../src/screens/web_page/downloads/content_disposition';
import {
  extensionForType,
  fileNameFor,
  safeFileName,
  savedNameFor,
  typeForExtension,
} from '../../../../src/screens/web_page/downloads/file_names';

describe('extensionForType', () => {
  test.each([
    ['image/jpeg', null, 'jpg'],
    ['image/png', null, 'png'],
    ['image/gif', null, 'gif'],
    ['image/webp', null, 'webp'],
    ['application/pdf', null, 'pdf'],
    ['application/pdf; charset=utf-8', null, 'pdf'],
    ['Image/PNG', null, 'png'],
    ['text/csv', null, 'csv'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', null, 'docx'],
    ['application/octet-stream', null, 'xlsx'],
    ['application/octet-stream', 'csv', 'csv'],
    ['application/octet-stream', 'ofx', 'ofx'],
    ['application/octet-stream', '2026', 'xlsx'],
    ['application/x-unknown-to-anyone', null, 'xlsx'],
    ['application/x-unknown-to-anyone', 'odt', 'odt'],
    ['', null, 'xlsx'],
  ])('%s (page name ending in %s) gives %s', (mime, nameExtension, extension) => {
    // A specific type decides alone, with letter case and parameters ignored. A general or unknown
    // type lets the name's extension through, so 'odt' stays 'odt', but '2026' does not count as
    // one. With nothing usable the answer is xlsx, for an empty type too.
    expect(extensionForType(mime, nameExtension)).toBe(extension);
  });

  test('a saved file opens with what its extension stands for, never the type the page sent', () => {
    expect(typeForExtension('xlsx')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(typeForExtension('pdf')).toBe('application/pdf');
    expect(typeForExtension(null)).toBe('application/octet-stream');
  });
});

describe('the name a download is saved under', () => {
  test.each([
    ['application/pdf', undefined, 'fileName.pdf'],
    ['application/pdf', 'relatório março.pdf', 'relatório março.pdf'],
    ['application/pdf; charset=utf-8', 'relatório', 'relatório.pdf'],
    ['image/jpeg', 'foto.jpeg', 'foto.jpeg'],
    ['text/html', 'relatorio.pdf', 'relatorio.html'],
    ['application/pdf', 'notas.v2', 'notas.v2.pdf'],
    ['application/octet-stream', 'planilha.ods', 'planilha.ods'],
    ['application/octet-stream', 'dados', 'dados.xlsx'],
    ['application/octet-stream', 'CB010101.REM', 'CB010101.rem'],
    ['application/octet-stream', 'extrato 12.2026', 'extrato 12.2026.xlsx'],
  ])('%s named %j is saved as %s', (mime, name, saved) => {
    // Copy 0 adds no number. An ending that fits the type stays as written (foto.jpeg), one of
    // another type is replaced (relatorio.pdf sent as text/html becomes relatorio.html), and one
    // not taken for an extension stays in the stem: notas.v2 becomes notas.v2.pdf.
    expect(fileNameFor(savedNameFor(mime, name), 0)).toBe(saved);
  });

  test.each([
    [
      '../../../../data/data/br.com.baltrin.mobile/shared_prefs/x.xml',
      '_._._._data_data_br.com.baltrin.mobile_shared_prefs_x.xml',
    ],
    ['..\\..\\windows\\win.ini', '_._windows_win.ini'],
    ['/etc/passwd', '_etc_passwd'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['a\u0000b\nc\r.pdf', 'a_b_c_.pdf'],
    ['<script>:"|?*.pdf', '_script______.pdf'],
    ['fatura\u202Efdp.exe', 'faturafdp.exe'],
    ['fatura\u061Cfdp.exe', 'faturafdp.exe'],
    [`boleto.pdf${' '.repeat(60)}.apk`, 'boleto.pdf.apk'],
    [`boleto.pdf${'\u00a0'.repeat(60)}.apk`, 'boleto.pdf.apk'],
    [`boleto.pdf${'\u3000\u2800\u3164\u2007'.repeat(15)}.apk`, 'boleto.pdf.apk'],
    [`boleto.pdf${' '.repeat(60)}x.apk`, 'boleto.pdf x.apk'],
    ['nota \u00a0 fiscal.pdf', 'nota fiscal.pdf'],
    [`boleto.pdf${' \u200b'.repeat(30)}.apk`, 'boleto.pdf.apk'],
    [`boleto.pdf${' \u200d\ufe0f'.repeat(30)}.apk`, 'boleto.pdf.apk'],
    ['bo\u00adle\u2060to.pdf', 'boleto.pdf'],
    ['família 👨\u200d👩\u200d👧.pdf', 'família 👨\u200d👩\u200d👧.pdf'],
    ['nome final. . .', 'nome final'],
    ['CON.txt', '_CON.txt'],
    ['e\u0301.pdf', 'é.pdf'],
    ['', null],
    ['...', null],
    ['///', null],
  ])('%j is made safe as %j', (name, safe) => {
    // In the first row the leading dots go, each slash becomes an underscore and each remaining
    // pair of dots shrinks to one, which gives _._._._data. Direction marks go and long blanks
    // collapse, so that the real last extension stays in sight. The joiner inside an emoji
    // sequence must survive, or the family would fall apart into three people. Null means that no
    // usable name is left.
    expect(safeFileName(name)).toBe(safe);
  });

  test('a long name is cut to 120 characters, keeping its extension and whole characters', () => {
    const long = safeFileName(`${'relatório-'.repeat(30)}.pdf`)!;
    expect(Array.from(long)).toHaveLength(120);
    expect(long.endsWith('.pdf')).toBe(true);
    const emoji = safeFileName(`${'📄'.repeat(100)}.pdf`)!;
    expect(emoji.endsWith('.pdf')).toBe(true);
    // 100 emoji and the extension are only 104 characters, under the limit of 120, but take 404
    // bytes in UTF-8. The byte limit is what cuts here, and leaves room for at most 59 emoji: 59 ×
    // 4 + 4 = 240.
    expect(Buffer.byteLength(emoji)).toBeLessThanOrEqual(240);
    expect(emoji).not.toMatch(/\uFFFD/);
    // The copy number counts towards the 120 characters, so the stem gives way to it: 111 letters,
    // 5 characters for ' (12)' and 4 for '.pdf'.
    expect(fileNameFor(savedNameFor('application/pdf', `${'a'.repeat(200)}.pdf`), 12)).toMatch(
      /^a{111} \(12\)\.pdf$/,
    );
  });

  test('copies of one name count up before the extension', () => {
    const name = savedNameFor('application/pdf', 'relatorio.pdf');
    expect([0, 1, 2].map((copy) => fileNameFor(name, copy))).toEqual([
      'relatorio.pdf',
      'relatorio (1).pdf',
      'relatorio (2).pdf',
    ]);
  });

  test.each([
    ['attachment; filename="relatorio.pdf"', 'relatorio.pdf'],
    ['attachment; filename=relatorio.pdf', 'relatorio.pdf'],
    ["attachment; filename*=UTF-8''relat%C3%B3rio%20mar%C3%A7o.pdf", 'relatório março.pdf'],
    ['attachment; filename="fallback.pdf"; filename*=UTF-8\'\'relat%C3%B3rio.pdf', 'relatório.pdf'],
    ["attachment; filename*=iso-8859-1'pt'relat%F3rio.pdf", 'relatório.pdf'],
    ['attachment; filename="a \\"b\\"; c.pdf"', 'a "b"; c.pdf'],
    ["attachment; filename*=UTF-8''%E0%A4%A; filename=ok.pdf", 'ok.pdf'],
    ['inline', null],
    [null, null],
  ])('Content-Disposition %j names %j', (header, name) => {
    // An extended filename* wins over a plain filename, even one that stands before it. If its
    // escapes are broken, like the cut-off %A, the plain one is used.
    expect(dispositionFileName(header)).toBe(name);
  });

  // Names as servers send them outside RFC 8187, and as browsers read them. A header
  // reaches the app as the page reads it: one character for each byte.
  const asBytes = (text: string) => Buffer.from(text).toString('latin1');
  test.each([
    ['raw UTF-8', asBytes('attachment; filename="relatório março.pdf"'), 'relatório março.pdf'],
    ['raw UTF-8, unquoted', asBytes('attachment; filename=relatório.pdf'), 'relatório.pdf'],
    ['ISO-8859-1, not UTF-8', 'attachment; filename="relat\u00f3rio.pdf"', 'relatório.pdf'],
    [
      'percent-encoded UTF-8',
      'attachment; filename="rel%C3%A1torio%20mar%C3%A7o.pdf"',
      'relátorio março.pdf',
    ],
    [
      'a percent sign that escapes nothing',
      'attachment; filename="desconto 50%.pdf"',
      'desconto 50%.pdf',
    ],
    ['percent escapes of no UTF-8', 'attachment; filename="a%E9.pdf"', 'a%E9.pdf'],
    [
      'an encoded word in Base64',
      'attachment; filename="=?utf-8?B?cmVsYXTDs3JpbyBtYXLDp28ucGRm?="',
      'relatório março.pdf',
    ],
    [
      'an encoded word in Q',
      'attachment; filename="=?ISO-8859-1?Q?relat=F3rio_mar=E7o.pdf?="',
      'relatório março.pdf',
    ],
    [
      'two encoded words',
      'attachment; filename="=?UTF-8?B?cmVsYXTDs3JpbyA=?= =?UTF-8?B?bWFyw6dvLnBkZg==?="',
      'relatório março.pdf',
    ],
    [
      'an encoded word of an unknown charset',
      'attachment; filename="=?koi8-r?B?8tXT?="',
      '=?koi8-r?B?8tXT?=',
    ],
    [
      'an encoded word that is not Base64',
      'attachment; filename="=?utf-8?B?***?="',
      '=?utf-8?B?***?=',
    ],
  ])('a name in %s: read as a browser reads it', (_, header, name) => {
    // Bytes that form valid UTF-8 are read as such; a lone F3 before an r does not, so it stays
    // the ISO-8859-1 ó. Escapes and encoded words that cannot be decoded stay as sent, so a%E9.pdf
    // keeps its escape.
    expect(dispositionFileName(header)).toBe(name);
  });
});
