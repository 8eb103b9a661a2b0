/*
 * Checks that cleaning base64 text gives one result however the text is cut into slices, with its
 * line feeds dropped.
 */
import { cleanBase64 } from '../../../../src/screens/web_page/downloads/base64_validation';

const pause = async () => undefined;

describe('cleanBase64 in slices', () => {
  const text = Buffer.from('0123456789abcdefghij').toString('base64'); // ends with "="

  test.each([1, 2, 3, 4, 5, 7, 64])('gives the same text for slices of %i', async (sliceLength) => {
    // 28 characters and 4 line feeds make 32, so slices of 5 or 7 split the groups of four, while
    // 64 takes everything at once.
    const withLines = `${text.slice(0, 5)}\n${text.slice(5, 11)}\n\n${text.slice(11)}\n`;
    await expect(cleanBase64(withLines, { sliceLength, pause })).resolves.toBe(text);
  });

  test('pauses between slices', async () => {
    const pauses = jest.fn(async () => undefined);
    // 12 characters in slices of 4 are three slices, with two pauses between them and none after
    // the last.
    await cleanBase64('QUJDREVGR0hJ', { sliceLength: 4, pause: pauses });
    expect(pauses).toHaveBeenCalledTimes(2);
  });

  test('padding may sit among line feeds at the end', async () => {
    await expect(cleanBase64('QQ=\n=\n', { pause })).resolves.toBe('QQ==');
    await expect(cleanBase64('\n\n', { pause })).resolves.toBe('');
  });
});
