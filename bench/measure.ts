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

function formatMs(ms: number): string {
  return ms.toFixed(3);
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
    const start = process.hrtime.bigint();
    await run(i);
    durations.push(Number(process.hrtime.bigint() - start) / 1e6);
    await options.afterEach?.();
  }
  return report(name, durations, extras);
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
