// The Hermes VM and compiler of hermes-engine-cli, fetched with npm into a cache folder on
// first use: the package is over 100 MB, too much for every `npm ci`.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const VERSION = '0.12.0';
const PACKAGE = `hermes-engine-cli@${VERSION}`;
// The package holds one folder of binaries per host system.
const FOLDERS = {
  'linux-x64': 'linux64-bin',
  'darwin-x64': 'osx-bin',
  'darwin-arm64': 'osx-bin',
  'win32-x64': 'win64-bin',
};

function cacheFolder() {
  const base = process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  const name = path.join('baltrin-bench', `hermes-engine-cli-${VERSION}`);
  try {
    fs.mkdirSync(path.join(base, 'baltrin-bench'), { recursive: true });
    return path.join(base, name);
  } catch {
    return path.join(os.tmpdir(), name);
  }
}

function binaries(folder, bin) {
  const exe = process.platform === 'win32' ? '.exe' : '';
  const dir = path.join(folder, 'node_modules', 'hermes-engine-cli', bin);
  return { vm: path.join(dir, `hermes${exe}`), compiler: path.join(dir, `hermesc${exe}`) };
}

function works({ vm, compiler }) {
  if (!fs.existsSync(vm) || !fs.existsSync(compiler)) return false;
  const run = spawnSync(vm, ['-version'], { encoding: 'utf8' });
  return run.status === 0 && run.stdout.includes(`Hermes release version: ${VERSION}`);
}

/** The last line npm wrote that names an error, for a one-line reason. */
function npmReason(run) {
  if (run.error) return run.error.message;
  const lines = `${run.stderr}\n${run.stdout}`.split('\n').filter((line) => /error/i.test(line));
  return lines.length > 0 ? lines[0].replace(/^npm (ERR!|error)\s*/, '') : `exit ${run.status}`;
}

function install(folder) {
  const partial = `${folder}.partial-${process.pid}`;
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(partial, { recursive: true });
  // Under `npm run` this is npm's own script; run with this Node, no shell is needed.
  const npm = process.env.npm_execpath;
  const args = ['install', '--prefix', partial, '--no-save', '--no-package-lock'];
  args.push('--no-audit', '--no-fund', '--fetch-retries=1', '--loglevel=error', PACKAGE);
  const run = npm
    ? spawnSync(process.execPath, [npm, ...args], { encoding: 'utf8' })
    : spawnSync('npm', args, { encoding: 'utf8', shell: process.platform === 'win32' });
  if (run.status !== 0 || run.error) {
    fs.rmSync(partial, { recursive: true, force: true });
    return npmReason(run);
  }
  fs.rmSync(folder, { recursive: true, force: true });
  fs.renameSync(partial, folder);
  return null;
}

/**
 * The paths of `hermes` and `hermesc`, or why they cannot be had. `say` hears of a
 * download before it starts.
 */
function findHermes(say) {
  const bin = FOLDERS[`${process.platform}-${process.arch}`];
  if (bin === undefined) {
    return { missing: `${PACKAGE} has no binaries for ${process.platform}-${process.arch}` };
  }
  const folder = cacheFolder();
  let found = binaries(folder, bin);
  if (works(found)) return { ...found, folder };
  say(`Hermes ${VERSION}: fetching ${PACKAGE} (over 100 MB) into ${folder}, once.`);
  const failure = install(folder);
  if (failure !== null) return { missing: `npm could not install ${PACKAGE}: ${failure}` };
  found = binaries(folder, bin);
  if (!works(found)) return { missing: `the ${bin} binaries of ${PACKAGE} do not run here` };
  return { ...found, folder };
}

module.exports = { findHermes, VERSION };
