// npm run bench: builds each benchmark with esbuild and runs it under Node as a
// stand-in for the app's engine (--jitless: an engine without a JIT, like Hermes).
const { execFileSync } = require('child_process');
const { buildSync } = require('esbuild');
const fs = require('fs');
const os = require('os');
const path = require('path');

const BENCHES = [{ entry: 'navigation_decision.ts', nodeArgs: ['--jitless'] }];

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'baltrin-bench-'));
let failed = false;
try {
  for (const { entry, nodeArgs } of BENCHES) {
    const outfile = path.join(out, entry.replace(/\.ts$/, '.js'));
    buildSync({
      entryPoints: [path.join(__dirname, 'bench', entry)],
      bundle: true,
      platform: 'node',
      target: 'node20',
      outfile,
      logLevel: 'warning',
    });
    try {
      execFileSync(process.execPath, [...nodeArgs, outfile], { stdio: 'inherit' });
    } catch {
      failed = true;
    }
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
if (failed) {
  console.error('A benchmark missed its goal.');
  process.exitCode = 1;
}
