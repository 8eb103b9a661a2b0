// Builds the JavaScript bundle for each platform, as a release build would, and
// prints the size of each Hermes bytecode bundle.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.join(__dirname, '..');
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios'];

function findFiles(dir, test) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return findFiles(full, test);
    return test(entry.name) ? [full] : [];
  });
}

for (const platform of platforms) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `baltrin-bundle-${platform}-`));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    const bundles = findFiles(out, (name) => name.endsWith('.hbc'));
    if (bundles.length === 0) throw new Error(`No Hermes bundle was written for ${platform}`);
    for (const bundle of bundles) {
      const kib = (fs.statSync(bundle).size / 1024).toFixed(0);
      console.log(`${platform}: ${path.relative(out, bundle)} ${kib} KiB (Hermes bytecode)`);
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
