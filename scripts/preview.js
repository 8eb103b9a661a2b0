// npm run preview: builds the preview script (TypeScript, as its Chromium and server helpers) and
// runs it. The screens' PNGs and their gallery go to preview/.
const esbuild = require('esbuild');
const path = require('path');

const ROOT = path.join(__dirname, '..');
// Inside the project, so that Playwright loads from its node_modules.
const OUT = path.join(ROOT, 'node_modules', '.cache', 'baltrin-preview', 'gallery.js');

async function main() {
  const started = Date.now();
  await esbuild.build({
    entryPoints: [path.join(__dirname, 'preview', 'gallery.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['playwright-core'],
    outfile: OUT,
    logLevel: 'warning',
  });
  const gallery = await require(OUT).writeGallery(ROOT);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Screens written in ${seconds} s; open ${gallery}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
