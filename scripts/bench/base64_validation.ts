// Validates a 20 MB download as 27 MB of Base64 text with line feeds: the whole
// validation's time next to Node's native decoder, and the longest stretch that holds
// the thread between two pauses (the navigation decision must answer within 250 ms).
import { randomBytes } from 'crypto';

import { cleanBase64 } from '../../src/pages/webview/base64_validation';

const FILE_BYTES = 20 * 1024 * 1024;
const LINE = 76;

const encoded = randomBytes(FILE_BYTES).toString('base64');
const lines: string[] = [];
for (let i = 0; i < encoded.length; i += LINE) lines.push(encoded.slice(i, i + LINE));
const text = lines.join('\n');

async function run() {
  const jitless = process.execArgv.includes('--jitless');
  console.log(
    `Base64 validation, ${(FILE_BYTES / 2 ** 20).toFixed(0)} MB file as ${(text.length / 2 ** 20).toFixed(1)} MB of text${jitless ? ', --jitless' : ''}`,
  );

  // The longest stretch between pauses, with a real pause to the event loop.
  let last = performance.now();
  let longest = 0;
  const pause = async () => {
    longest = Math.max(longest, performance.now() - last);
    await new Promise((resolve) => setImmediate(resolve));
    last = performance.now();
  };
  // Best of three runs each, so that neither side pays for a cold start.
  let validationMs = Infinity;
  let nativeMs = Infinity;
  for (let run = 0; run < 3; run += 1) {
    const start = performance.now();
    last = start;
    const cleaned = await cleanBase64(text, { pause });
    longest = Math.max(longest, performance.now() - last);
    validationMs = Math.min(validationMs, performance.now() - start);
    if (cleaned.length !== encoded.length) throw new Error('validation changed the text');

    const nativeStart = performance.now();
    const decoded = Buffer.from(text, 'base64');
    nativeMs = Math.min(nativeMs, performance.now() - nativeStart);
    if (decoded.length !== FILE_BYTES) throw new Error('Node decoded another length');
  }

  // What the app's own page script sends: the same content without line feeds.
  const start = performance.now();
  last = start;
  await cleanBase64(encoded, { pause });
  longest = Math.max(longest, performance.now() - last);
  const withoutLineFeedsMs = performance.now() - start;

  console.log(`  whole validation          ${validationMs.toFixed(1)} ms (pauses included)`);
  console.log(`  Buffer.from(text, base64) ${nativeMs.toFixed(1)} ms`);
  console.log(`  ratio                     ${(validationMs / nativeMs).toFixed(2)}`);
  console.log(`  longest hold of the thread ${longest.toFixed(1)} ms   (goal: under 50 ms)`);
  console.log(`  the same content without line feeds: ${withoutLineFeedsMs.toFixed(1)} ms`);
  if (jitless && longest >= 50) process.exitCode = 1;
}

void run();
