// Writes the page scripts' copy of what the app and its page scripts share as code: each
// file of src/page_protocol/ listed below, with its types stripped, as a plain browser script
// under assets/js/generated/. `npm test` fails while a copy is out of date.
const esbuild = require('esbuild');
const fs = require('fs');
const path = require('path');
const prettier = require('prettier');

const ROOT = path.join(__dirname, '..');

const SHARED = [
  { source: 'src/page_protocol/site_hosts.ts', target: 'assets/js/generated/site_hosts.js' },
];

/** The generated files' text, by target path. */
async function generatedPageCode() {
  const out = {};
  for (const { source, target } of SHARED) {
    const typeScript = fs.readFileSync(path.join(ROOT, source), 'utf8');
    if (/^\s*import\b/m.test(typeScript)) throw new Error(`${source} must import nothing`);
    const { code } = esbuild.transformSync(typeScript, { loader: 'ts', target: 'es2019' });
    const names = [...code.matchAll(/^export function (\w+)/gm)].map((match) => match[1]);
    const script = [
      `// Generated from ${source} by \`npm run generate\`: edit that file, not this one.`,
      `/* exported ${names.join(', ')} */`,
      code.replace(/^export function /gm, 'function '),
    ].join('\n');
    const options = await prettier.resolveConfig(path.join(ROOT, target));
    out[target] = await prettier.format(script, { ...options, filepath: target });
  }
  return out;
}

module.exports = { generatedPageCode };

if (require.main === module) {
  generatedPageCode().then((files) => {
    for (const [target, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(ROOT, target)), { recursive: true });
      fs.writeFileSync(path.join(ROOT, target), text);
      console.log(`wrote ${target}`);
    }
  });
}
