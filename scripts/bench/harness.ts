// What every bench shares, whichever engine runs it (Hermes, node --jitless, node): a
// clock, a pause for the event loop, and the one line of results that scripts/bench.js reads.

/** Keep in step with scripts/bench.js, which looks for lines that start with it. */
export const RESULT_PREFIX = 'BENCH-RESULT ';

export interface ResultRow {
  /** What the runner's goals refer to. */
  key: string;
  label: string;
  /** A time, or a size in MiB. */
  ms?: number;
  mib?: number;
}

export interface BenchResult {
  title: string;
  rows: ResultRow[];
  /** Lines printed under the table, for this engine. */
  notes: string[];
}

const engine = globalThis as {
  performance?: { now(): number };
  print?: (text: string) => void;
};
const performanceNow = engine.performance?.now.bind(engine.performance);

/** Hermes 0.12 has no performance.now, only Date.now in whole milliseconds. */
export const clockName = performanceNow ? 'performance.now' : 'Date.now, refined by a spin loop';

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// With whole milliseconds only, a reading starts on a tick and its end is refined by how
// much of the current tick is left, in turns of the same loop timed over whole ticks.
function spinToNextTick(): { tick: number; spins: number } {
  const from = Date.now();
  let tick = from;
  let spins = 0;
  while (tick === from) {
    tick = Date.now();
    spins += 1;
  }
  return { tick, spins };
}

let spinsPerMs = 0;
if (!performanceNow) {
  spinToNextTick();
  const ticks: number[] = [];
  for (let i = 0; i < 21; i += 1) ticks.push(spinToNextTick().spins);
  spinsPerMs = median(ticks);
}

/** Starts a reading of the clock, to hand to elapsedMs. */
export function startClock(): number {
  return performanceNow ? performanceNow() : spinToNextTick().tick;
}

/** Milliseconds since startClock() returned the reading. */
export function elapsedMs(start: number): number {
  if (performanceNow) return performanceNow() - start;
  const { tick, spins } = spinToNextTick();
  return tick - Math.min(1, spins / spinsPerMs) - start;
}

/**
 * Hermes 0.12's command line runs every timer as soon as it can, whatever its delay: the
 * app's own timers (a download's idle time, say) would fire at once. Here a timer with a
 * delay is passed on from turn to turn until it is due; one of no delay runs at once.
 */
export function timersWaitTheirDelay(): void {
  if (!engine.print) return;
  const scope = globalThis as unknown as {
    setTimeout: (run: () => void, delay?: number) => unknown;
    clearTimeout: (handle: unknown) => void;
  };
  const { setTimeout: schedule, clearTimeout: cancel } = scope;
  const pending = new Map<number, unknown>();
  let last = 0;
  scope.setTimeout = (run, delay = 0) => {
    last += 1;
    const id = last;
    const due = Date.now() + delay;
    const turn = () => {
      if (!pending.has(id)) return;
      if (Date.now() < due) {
        pending.set(id, schedule(turn, 0));
        return;
      }
      pending.delete(id);
      run();
    };
    pending.set(id, schedule(turn, 0));
    return id;
  };
  scope.clearTimeout = (id) => {
    if (typeof id !== 'number' || !pending.has(id)) return;
    cancel(pending.get(id));
    pending.delete(id);
  };
}

/** Lets timers and other work run, as the app's validation does between slices. */
export const pauseForEvents = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A line of output; Hermes has print and no console. */
function say(line: string): void {
  if (engine.print) engine.print(line);
  else console.log(line);
}

/** The one line the runner reads. */
export function report(result: BenchResult): void {
  say(RESULT_PREFIX + JSON.stringify(result));
}

/** Runs an asynchronous bench; Hermes says nothing of a promise that fails unawaited. */
export function runAsync(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    say(`The bench failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  });
}
