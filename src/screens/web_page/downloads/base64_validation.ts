/**
 * Text is validated in slices of this many characters, with a pause for the event loop
 * between them: one slice holds the JS thread for a few milliseconds even in an older
 * Hermes (npm run bench). A piece from the page script fits in one.
 */
export const SLICE_LENGTH = 128 * 1024;

const NOT_BASE64_OR_LINE_FEED = /[^A-Za-z0-9+/\n]/;
const LINE_FEED = 10;
const EQUALS = 61;

export type YieldToEventLoop = () => Promise<void>;

// A timer, not setImmediate: React Native runs immediates before it returns to the
// native side, so events such as the navigation decision would still wait.
export const yieldToEventLoop: YieldToEventLoop = () =>
  new Promise((resolve) => setTimeout(resolve, 0));

function invalid(reason: string): Error {
  return new Error(`The download is not valid Base64: ${reason}`);
}

/**
 * The Base64 text (RFC 4648) with its line feeds removed, once it is known to be valid:
 * every other character of the alphabet, at most two "=" at the end, a length that is a
 * multiple of four. Carriage returns and every other character fail. Works in slices
 * that let other work run between them.
 */
export async function cleanBase64(
  text: string,
  { sliceLength = SLICE_LENGTH, pause = yieldToEventLoop } = {},
): Promise<string> {
  // The padding: up to two "=" at the end, line feeds around them aside.
  let end = text.length;
  let padding = 0;
  for (;;) {
    while (end > 0 && text.charCodeAt(end - 1) === LINE_FEED) end -= 1;
    if (padding === 2 || end === 0 || text.charCodeAt(end - 1) !== EQUALS) break;
    end -= 1;
    padding += 1;
  }

  const parts: string[] = [];
  let lineFeeds = text.length - end !== padding;
  for (let start = 0; start < end; start += sliceLength) {
    if (start > 0) await pause();
    const slice = text.slice(start, Math.min(start + sliceLength, end));
    const bad = slice.search(NOT_BASE64_OR_LINE_FEED);
    if (bad >= 0) {
      const code = slice.charCodeAt(bad).toString(16).toUpperCase().padStart(4, '0');
      throw invalid(`character U+${code} at ${start + bad}`);
    }
    const cleanedSlice = slice.replaceAll('\n', '');
    lineFeeds ||= cleanedSlice.length !== slice.length;
    parts.push(cleanedSlice);
  }
  parts.push('='.repeat(padding));
  // The page's own script sends no line feeds: then the text itself is the result.
  const cleaned = lineFeeds ? parts.join('') : text;
  if (cleaned.length % 4 !== 0) {
    throw invalid(`its length, ${cleaned.length}, is not a multiple of 4`);
  }
  return cleaned;
}
