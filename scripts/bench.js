// npm run bench: builds each benchmark in scripts/bench/ once, runs it in every engine it
// can run in, prints one table per benchmark with the engines side by side, and checks
// the goals. A bench prints its figures as one JSON line; it knows nothing of the others.
const babel = require('@babel/core');
const { spawnSync } = require('child_process');
const esbuild = require('esbuild');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { findHermes, VERSION } = require('./bench/hermes_cli');

// Keep in step with scripts/bench/harness.ts.
const RESULT_PREFIX = 'BENCH-RESULT ';

const ENGINES = {
  // The app's engine family, older than the app's own: the pessimistic bound.
  hermes: { label: `Hermes ${VERSION}` },
  // V8 without its compilers: the optimistic stand-in for Hermes.
  jitless: { label: 'node --jitless' },
  // A JIT engine, for reference.
  node: { label: 'node' },
};

// `engines` lists where a bench can run; a bench that needs Node's own modules (say, one
// that drives Chromium) lists only the node engines and is built for Node as it is.
const BENCHES = [
  {
    entry: 'navigation_decision.ts',
    engines: ['hermes', 'jitless', 'node'],
    goals: [
      { engine: 'hermes', row: 'slowest', underMs: 0.5, what: 'every decision' },
      { engine: 'hermes', row: 'cold', underMs: 2, what: 'the cold first decision' },
    ],
  },
  {
    entry: 'download_pieces.ts',
    engines: ['hermes', 'jitless', 'node'],
    // Each case in an engine of its own, afresh on each run: its first pass is what a user
    // meets. Built once per case (BENCH_CASE in the bench).
    cases: ['no line feeds', 'line feeds', 'one piece', 'one message'],
    runs: 5,
    goals: [
      { engine: 'hermes', row: 'first, no line feeds', underMs: 12, what: 'every task of a piece' },
      {
        engine: 'hermes',
        row: 'first, line feeds',
        underMs: 12,
        what: 'every task of a piece, line feeds',
      },
      {
        engine: 'hermes',
        row: 'first, one piece',
        underMs: 12,
        what: 'every task of the one-piece call',
      },
      // The optimistic stand-in, once warm: what the app's code costs once compiled.
      {
        engine: 'jitless',
        row: 'warm, no line feeds',
        underMs: 5,
        what: 'every task of a piece, once warm',
      },
      {
        engine: 'jitless',
        row: 'warm, line feeds',
        underMs: 5,
        what: 'every task of a piece, line feeds, once warm',
      },
    ],
  },
  {
    entry: 'download_memory.ts',
    engines: ['node'],
    goals: [
      { engine: 'node', row: 'live', underMiB: 32, what: 'the added peak memory' },
      { engine: 'node', row: 'message', underMiB: 1.5, what: 'every bridge message' },
      {
        engine: 'node',
        row: 'page held',
        underMiB: 4,
        what: "a data: address's added page peak, collected each piece",
      },
      {
        engine: 'node',
        row: 'page garbage',
        underMiB: 32,
        what: "a data: address's added page peak",
      },
    ],
  },
];

// The page scripts under assets/js/ are text to the app, as the bundler delivers them.
const textAssets = {
  name: 'text-assets',
  setup(esbuild) {
    esbuild.onLoad({ filter: /[\\/]assets[\\/]js[\\/].+\.js$/ }, (args) => ({
      contents: fs.readFileSync(args.path, 'utf8'),
      loader: 'text',
    }));
  },
};

// A bench that never ends is a fault of its own, not a slow figure.
const RUN_TIMEOUT_MS = 20 * 60 * 1000;

/** Bundles the bench; for Hermes 0.12, also lowers what it cannot run and compiles it. */
async function build(bench, dir, hermes, benchCase = '') {
  const forHermes = bench.engines.includes('hermes');
  const suffix = benchCase ? `-${benchCase.replace(/\W+/g, '_')}` : '';
  const base = path.join(dir, path.basename(bench.entry, '.ts') + suffix);
  const bundle = await esbuild.build({
    entryPoints: [path.join(__dirname, 'bench', bench.entry)],
    bundle: true,
    write: false,
    format: 'iife',
    ...(forHermes
      ? { platform: 'neutral', mainFields: ['module', 'main'], target: 'es2020' }
      : // Playwright loads from the project at run time.
        { platform: 'node', target: 'node20', external: ['playwright-core'] }),
    plugins: [textAssets],
    define: { BENCH_CASE: JSON.stringify(benchCase) },
    logLevel: 'warning',
  });
  let code = bundle.outputFiles[0].text;
  if (forHermes) {
    // Hermes 0.12 has no classes and no async arrow functions, and gives a loop one
    // binding of a `let`, not one per turn. Generators it has. The node engines run the
    // same lowered code, so that all three run alike.
    code = babel.transformSync(code, {
      babelrc: false,
      configFile: false,
      sourceType: 'script',
      compact: false,
      plugins: [
        '@babel/plugin-transform-async-to-generator',
        '@babel/plugin-transform-classes',
        '@babel/plugin-transform-block-scoping',
      ],
    }).code;
  }
  const files = { js: `${base}.js` };
  fs.writeFileSync(files.js, code);
  if (forHermes && hermes.compiler) {
    // As a release build ships it: optimised bytecode.
    files.hbc = `${base}.hbc`;
    const compile = spawnSync(
      hermes.compiler,
      ['-O', '-emit-binary', '-w', '-out', files.hbc, files.js],
      { encoding: 'utf8' },
    );
    if (compile.status !== 0) {
      throw new Error(`hermesc could not compile ${bench.entry}:\n${compile.stderr}`);
    }
  }
  return files;
}

function command(engine, files, hermes) {
  // Promise jobs in the engine's own queue, as React Native has them.
  if (engine === 'hermes') return [hermes.vm, ['-Xmicrotask-queue', files.hbc]];
  // A collection before a bench's baseline, where it asks for one.
  const flags = engine === 'jitless' ? ['--jitless', '--expose-gc'] : ['--expose-gc'];
  return [process.execPath, [...flags, files.js]];
}

/** Each row's median over the runs, with the lowest and highest beside it. */
function medianOf(results) {
  const [first] = results;
  const rows = first.rows.map((row) => {
    const field = row.mib === undefined ? 'ms' : 'mib';
    const values = results
      .map((result) => result.rows.find((other) => other.key === row.key)?.[field])
      .filter((value) => value !== undefined)
      .sort((a, b) => a - b);
    return {
      ...row,
      [field]: values[Math.floor(values.length / 2)],
      low: values[0],
      high: values[values.length - 1],
    };
  });
  return { ...first, rows, runs: results.length };
}

/** One run of every case of the bench, each in a fresh engine: their rows and notes in one. */
function runCases(engine, builds, hermes) {
  const outcomes = [];
  for (const files of builds) {
    const outcome = run(engine, files, hermes);
    if (outcome.failure) return outcome;
    outcomes.push(outcome);
  }
  const [first] = outcomes;
  const seconds = outcomes.reduce((sum, { seconds: each }) => sum + Number(each), 0).toFixed(1);
  const notes = [...new Set(outcomes.flatMap(({ result }) => result.notes))];
  return {
    result: { ...first.result, rows: outcomes.flatMap(({ result }) => result.rows), notes },
    seconds,
    other: outcomes.flatMap(({ other }) => other),
    load: outcomes[outcomes.length - 1].load,
  };
}

/** The bench's figures in this engine, or why there are none. */
function run(engine, files, hermes) {
  const [program, args] = command(engine, files, hermes);
  const started = Date.now();
  const child = spawnSync(program, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 2 ** 20,
    timeout: RUN_TIMEOUT_MS,
    env: { ...process.env, NODE_PATH: path.join(__dirname, '..', 'node_modules') },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const lines = (child.stdout || '').split('\n');
  const resultLine = lines.find((line) => line.startsWith(RESULT_PREFIX));
  const other = lines.filter((line) => line.trim() !== '' && !line.startsWith(RESULT_PREFIX));
  if (child.status !== 0 || resultLine === undefined) {
    const why = child.error ? child.error.message : `exit ${child.status ?? child.signal}`;
    const output = [...other, ...(child.stderr || '').split('\n')].filter((line) => line.trim());
    return { failure: [`failed (${why}) after ${seconds} s`, ...output.slice(-20)] };
  }
  // The figures hold for a machine at rest: say how busy this one was.
  const load = os.loadavg();
  return { result: JSON.parse(resultLine.slice(RESULT_PREFIX.length)), seconds, other, load };
}

function formatLoad(load) {
  return load.map((average) => average.toFixed(2)).join(' ');
}

function formatMs(ms) {
  if (!Number.isFinite(ms)) return String(ms);
  const digits = ms >= 100 ? 0 : ms >= 10 ? 1 : ms >= 1 ? 2 : 4;
  return `${ms.toFixed(digits)} ms`;
}

/** A row's figure: a time, or a size in MiB. */
function formatRow(row) {
  const figure = row.mib === undefined ? formatMs(row.ms) : `${row.mib.toFixed(2)} MiB`;
  if (row.low === undefined || row.low === row.high) return figure;
  const spread =
    row.mib === undefined
      ? [row.low, row.high].map(formatMs)
      : [row.low, row.high].map((v) => v.toFixed(2));
  return `${figure} (${spread.join(' – ')})`;
}

function printTable(title, columns) {
  const labels = [];
  for (const { result } of columns) {
    for (const row of result.rows) if (!labels.includes(row.label)) labels.push(row.label);
  }
  const cell = (result, label) => {
    const row = result.rows.find((candidate) => candidate.label === label);
    return row ? formatRow(row) : '';
  };
  const table = [
    ['', ...columns.map(({ engine }) => ENGINES[engine].label)],
    ...labels.map((label) => [label, ...columns.map(({ result }) => cell(result, label))]),
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((line) => line[i].length)));
  console.log(title);
  for (const line of table) {
    const [label, ...cells] = line.map((text, i) => (i === 0 ? text.padEnd(widths[i]) : text));
    console.log(`  ${label}  ${cells.map((text, i) => text.padStart(widths[i + 1])).join('  ')}`);
  }
}

async function main() {
  // Benches named on the command line (download_pieces, say), or all.
  const names = process.argv.slice(2);
  const chosen = BENCHES.filter(
    (bench) => names.length === 0 || names.includes(path.basename(bench.entry, '.ts')),
  );
  if (chosen.length === 0) throw new Error(`No bench named ${names.join(', ')}`);
  const hermes = findHermes((line) => console.log(line));
  if (hermes.missing) {
    console.log(
      `Hermes ${VERSION} cannot be had (${hermes.missing}); running the node engines only.`,
    );
  } else {
    console.log(`Hermes ${VERSION}: ${hermes.vm}`);
  }
  console.log('');

  const missed = [];
  const failed = [];
  let unchecked = false;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'baltrin-bench-'));
  try {
    for (const bench of chosen) {
      const builds = [];
      for (const benchCase of bench.cases ?? ['']) {
        builds.push(await build(bench, dir, hermes, benchCase));
      }
      const columns = [];
      for (const engine of bench.engines) {
        if (engine === 'hermes' && hermes.missing) continue;
        const runs = bench.runs ?? 1;
        const results = [];
        const loads = [];
        for (let turn = 0; turn < runs; turn += 1) {
          process.stdout.write(
            `${bench.entry} in ${ENGINES[engine].label}, run ${turn + 1} of ${runs}… `,
          );
          const outcome = runCases(engine, builds, hermes);
          if (outcome.failure) {
            console.log(outcome.failure.join('\n    '));
            failed.push(`${bench.entry} in ${ENGINES[engine].label}`);
            break;
          }
          console.log(`${outcome.seconds} s, load ${formatLoad(outcome.load)}`);
          if (turn === 0) for (const line of outcome.other) console.log(`    ${line}`);
          results.push(outcome.result);
          loads.push(outcome.load);
        }
        if (results.length < runs) continue;
        columns.push({ engine, result: medianOf(results), load: loads[loads.length - 1], loads });
      }
      if (columns.length === 0) continue;
      console.log('');
      const runs = columns[0].result.runs;
      printTable(
        runs > 1
          ? `${columns[0].result.title}; median of ${runs} fresh runs (lowest – highest)`
          : columns[0].result.title,
        columns,
      );
      for (const { engine, result } of columns) {
        for (const note of result.notes) console.log(`  ${ENGINES[engine].label}: ${note}`);
      }
      const loads = columns.map(
        ({ engine, loads: each }) => `${ENGINES[engine].label} ${each.map(formatLoad).join(' | ')}`,
      );
      console.log(
        `  load average (1, 5, 15 min) as each run ended, on ${os.availableParallelism()} cores: ${loads.join('; ')}`,
      );
      for (const goal of bench.goals) {
        const column = columns.find(({ engine }) => engine === goal.engine);
        const bound = goal.underMiB === undefined ? `${goal.underMs} ms` : `${goal.underMiB} MiB`;
        const text = `${goal.what} under ${bound} in ${ENGINES[goal.engine].label}`;
        if (column === undefined) {
          unchecked ||= goal.engine === 'hermes' && Boolean(hermes.missing);
          console.log(`  goal: ${text}: not checked`);
          continue;
        }
        const row = column.result.rows.find((candidate) => candidate.key === goal.row);
        const met =
          row !== undefined &&
          (goal.underMiB === undefined ? row.ms < goal.underMs : row.mib < goal.underMiB);
        const figure = row === undefined ? 'no such figure' : formatRow(row);
        console.log(`  goal: ${text}: ${met ? 'met' : 'MISSED'} (${figure})`);
        if (!met) missed.push(`${text} (${figure})`);
      }
      console.log('');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  if (unchecked)
    console.log(`The Hermes goals were not checked: Hermes ${VERSION} could not be had.`);
  for (const name of failed) console.error(`Did not run to the end: ${name}`);
  for (const goal of missed) console.error(`Goal missed: ${goal}`);
  if (failed.length > 0 || missed.length > 0) process.exitCode = 1;
  else if (!unchecked) console.log('Every goal met.');
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
