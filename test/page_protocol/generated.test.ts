/**
 * @jest-environment node
 */
import { readFileSync } from 'fs';
import path from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node script
const { generatedPageCode } = require('../../scripts/generate');

test("the page scripts' copy of the shared code is generated from its TypeScript as it stands", async () => {
  const files: Record<string, string> = await generatedPageCode();
  expect(Object.keys(files).length).toBeGreaterThan(0);
  for (const [target, text] of Object.entries(files)) {
    const committed = readFileSync(path.join(__dirname, '../..', target), 'utf8');
    // Out of date: run `npm run generate`.
    expect({ target, text: committed }).toEqual({ target, text });
  }
});
