// Times a function n times (after a short warm-up) and prints one line per figure:
// bench: <name> p50_ms=<x> p99_ms=<y> n=<count> [key=value ...]

export type BenchExtras = Readonly<Record<string, string | number>>;

export interface BenchFigures {
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly n: number;
}

// Nearest-rank percentile of sorted durations.
function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

// The middle of durations measured elsewhere, to set two variants' figures side by side as a ratio.
export function median(measured: readonly number[]): number {
  return percentile(
    [...measured].sort((a, b) => a - b),
    0.5,
  );
}

function formatMs(ms: number): string {
  return ms.toFixed(3);
}

// Prints the figures of durations measured elsewhere (inside the page, for instance).
export function report(name: string, measured: readonly number[], extras: BenchExtras = {}): BenchFigures {
  const durations = [...measured].sort((a, b) => a - b);
  const n = durations.length;
  const figures = { p50Ms: percentile(durations, 0.5), p99Ms: percentile(durations, 0.99), n };
  const extraText = Object.entries(extras)
    .map(([key, value]) => ` ${key}=${value}`)
    .join('');
  console.log(
    `bench: ${name} p50_ms=${formatMs(figures.p50Ms)} p99_ms=${formatMs(figures.p99Ms)} n=${n}${extraText}`,
  );
  return figures;
}

export async function timed(run: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export interface MeasureOptions {
  // Runs after each timed call, outside the time: what the process does between two calls.
  readonly afterEach?: () => Promise<void>;
}

export async function measure(
  name: string,
  n: number,
  run: (iteration: number) => unknown,
  extras: BenchExtras = {},
  options: MeasureOptions = {},
): Promise<BenchFigures> {
  const warmUp = Math.min(20, Math.ceil(n / 10));
  for (let i = 0; i < warmUp; i++) {
    await run(i);
    await options.afterEach?.();
  }
  const durations: number[] = [];
  for (let i = 0; i < n; i++) {
    durations.push(await timed(() => run(i)));
    await options.afterEach?.();
  }
  return report(name, durations, extras);
}

// Two variants of one call, alternated call by call, so that a drift of the machine (warm-up, other
// load) weighs on both alike and the difference of their figures is the variants' own.
export async function measurePair(
  names: readonly [string, string],
  n: number,
  runs: readonly [() => unknown, () => unknown],
  extras: BenchExtras = {},
): Promise<readonly [BenchFigures, BenchFigures]> {
  const [runA, runB] = runs;
  const warmUp = Math.min(20, Math.ceil(n / 10));
  for (let i = 0; i < warmUp; i++) {
    await runA();
    await runB();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < n; i++) {
    a.push(await timed(runA));
    b.push(await timed(runB));
  }
  return [report(names[0], a, extras), report(names[1], b, extras)];
}
