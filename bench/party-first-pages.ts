// The first page of a receivables or payables list for each column it sorts by, both directions,
// each call alternated with its floor: the same page's rows by plain SQL off the same index, without
// the handler, its refresh check and its totals.
import { type BenchExtras, report } from './measure';

const RUNS = 60;
const WARM_UP = 5;

function p(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] ?? NaN;
}

async function timed(run: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function benchPartyFirstPages<Sort extends string>(options: {
  readonly name: string;
  readonly sorts: readonly Sort[];
  readonly page: (sortBy: Sort, sortDir: 'asc' | 'desc') => Promise<unknown>;
  readonly floor: (sortBy: Sort, sortDir: 'asc' | 'desc') => unknown;
  readonly extras: BenchExtras;
}): Promise<void> {
  for (const sortBy of options.sorts) {
    for (const sortDir of ['asc', 'desc'] as const) {
      for (let i = 0; i < WARM_UP; i++) {
        await options.page(sortBy, sortDir);
        options.floor(sortBy, sortDir);
      }
      const served: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        served.push(await timed(() => options.page(sortBy, sortDir)));
        floor.push(await timed(() => options.floor(sortBy, sortDir)));
      }
      const sortedFloor = [...floor].sort((a, b) => a - b);
      const sortedServed = [...served].sort((a, b) => a - b);
      const floorP50 = p(sortedFloor, 0.5);
      report(options.name, served, {
        ...options.extras,
        sort: sortBy,
        dir: sortDir,
        floor_p50_ms: floorP50.toFixed(3),
        floor_p99_ms: p(sortedFloor, 0.99).toFixed(3),
        ratio_p50: (p(sortedServed, 0.5) / floorP50).toFixed(2),
      });
    }
  }
}
