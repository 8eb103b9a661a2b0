// npm run bench: builds each benchmark with esbuild and runs it under Node, with
// --jitless as a stand-in for an engine without a JIT (the app's Hermes).
const { execFileSync } = require('child_process');
const { buildSync } = require('esbuild');
const fs = require('fs');
const os = require('os');
const path = require('path');

const BENCHES = [
  { entry: 'navigation_decision.ts', nodeArgs: ['--jitless'] },
  // Once with the JIT, for the ratio to the native decoder; once without, for the holds.
  { entry: 'base64_validation.ts', nodeArgs: [] },
  { entry: 'base64_validation.ts', nodeArgs: ['--jitless'] },
];

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'baltrin-bench-'));
let failed = false;
try {
  for (const { entry, nodeArgs } of BENCHES) {
    const outfile = path.join(out, entry.replace(/\.ts$/, '.js'));
    if (!fs.existsSync(outfile)) {
      buildSync({
        entryPoints: [path.join(__dirname, 'bench', entry)],
        bundle: true,
        platform: 'node',
        target: 'node20',
        outfile,
        logLevel: 'warning',
      });
    }
    try {
      execFileSync(process.execPath, [...nodeArgs, outfile], { stdio: 'inherit' });
    } catch {
      failed = true;
    }
    console.log('');
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
if (failed) {
  console.error('A benchmark missed its goal.');
  process.exitCode = 1;
}
