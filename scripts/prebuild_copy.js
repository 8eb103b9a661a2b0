// Generates the native projects from a copy of the project's files, leaving the
// working tree alone: copies what git tracks (or would track) into a temporary
// folder, links node_modules, and runs `expo prebuild --no-install` there.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.join(__dirname, '..');

function projectFiles() {
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  return out.split('\0').filter((file) => file && fs.existsSync(path.join(ROOT, file)));
}

/**
 * Prebuilds the platforms into a new folder and returns it. `env` adds to the environment
 * or, with undefined, takes a variable out of it (EAS_BUILD_PROFILE, which picks the build).
 */
function prebuildCopy(platforms = ['android', 'ios'], env = {}) {
  const environment = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete environment[name];
    else environment[name] = value;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'baltrin-prebuild-'));
  for (const file of projectFiles()) {
    const target = path.join(dir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), target);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const platform of platforms) {
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: environment,
    });
  }
  return dir;
}

module.exports = { prebuildCopy };

if (require.main === module) {
  const dir = prebuildCopy(process.argv.slice(2).length ? process.argv.slice(2) : undefined);
  console.log(dir);
}
