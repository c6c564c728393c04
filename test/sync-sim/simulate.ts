// `npm run simulate`: fresh seeds (or the one given), 3 and 5 computers, 10,000 operations each by
// default; each seed is printed first, a failure prints its replay line, and each run its bench line.
import { parseArgs } from 'node:util';
import { runSimulation, type SimulationOptions } from './simulation';
import { startPostgresForSimulation } from './postgres';

const USAGE =
  'uso: npm run simulate -- [--seed <entero>] [--computers <n≥2>] [--operations <n>] [--no-faults] [--postgres] [--verbose]';

export interface SimulateArguments {
  readonly seed: number | null;
  readonly computers: readonly number[];
  readonly operations: number;
  readonly faults: boolean;
  readonly postgres: boolean;
  readonly verbose: boolean;
}

/**
 * Null covers both a missing text and one that is not plain digits: "-7" gives -7, while "2.5",
 * "1e3" and "+5" give null. Ranges are left to the caller.
 */
const wholeNumber = (text: string | undefined): number | null =>
  text !== undefined && /^-?\d+$/.test(text) ? Number(text) : null;

// Null for what the harness refuses: an unknown option, a seed that is no integer, fewer than two computers.
export function parseSimulateArguments(argv: readonly string[]): SimulateArguments | null {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      strict: true,
      options: {
        seed: { type: 'string' },
        computers: { type: 'string' },
        operations: { type: 'string' },
        'no-faults': { type: 'boolean' },
        postgres: { type: 'boolean' },
        verbose: { type: 'boolean' },
      },
    }).values;
  } catch {
    return null;
  }
  // A null seed means two things here, not given or not an integer; the next line tells them
  // apart, so null goes on only as "draw one".
  const seed = parsed.seed === undefined ? null : wholeNumber(parsed.seed);
  if (parsed.seed !== undefined && seed === null) return null;
  // One given size replaces both defaults, so the command then makes a single run.
  const computers = parsed.computers === undefined ? [3, 5] : [wholeNumber(parsed.computers)];
  const operations = parsed.operations === undefined ? 10_000 : wholeNumber(parsed.operations);
  if (computers.some((n) => n === null || n < 2) || operations === null || operations < 1) return null;
  return {
    seed,
    computers: computers.filter((n): n is number => n !== null),
    operations,
    faults: parsed['no-faults'] !== true,
    postgres: parsed.postgres === true,
    verbose: parsed.verbose === true,
  };
}

// The cores in this process write their log and migration lines to stdout; the run's own lines are
// what this command prints.
function quietCores(): (line: string) => void {
  // Bound before the replacement below, because the returned function needs the real write once
  // stdout swallows the rest. Errors still show, since stderr is left alone.
  const write = process.stdout.write.bind(process.stdout);
  process.stdout.write = () => true;
  return (line) => {
    write(`${line}\n`);
  };
}

/**
 * Resolves to the exit code: 2 for refused arguments, 1 when at least one run failed, 0 otherwise.
 */
async function main(): Promise<number> {
  const args = parseSimulateArguments(process.argv.slice(2));
  if (args === null) {
    console.error(USAGE);
    return 2;
  }
  const say = quietCores();
  const postgres = args.postgres ? await startPostgresForSimulation() : null;
  let failed = 0;
  try {
    for (const computers of args.computers) {
      // Drawn inside the loop, so without --seed each size gets a seed of its own, from 0 to 2^31
      // - 1.
      const seed = args.seed ?? Math.floor(Math.random() * 2 ** 31);
      const options: SimulationOptions = {
        seed,
        computers,
        operations: args.operations,
        faults: args.faults,
        verbose: args.verbose,
        databaseUrl: postgres?.url ?? null,
        print: say,
      };
      const store = postgres === null ? 'sqlite' : 'postgres';
      say(
        `semilla ${String(seed)} · ${String(computers)} computadores · ${String(args.operations)} operaciones · relay ${store}`,
      );
      const result = await runSimulation(options);
      // A failed run is counted and the loop goes on, so the remaining size still runs.
      if (result.failure !== null) {
        failed += 1;
        say(result.replay ?? '');
      }
      // The time includes founding the shop and the final quiescence: 10,000 operations in 50,000
      // ms give 200.0 per second.
      const perSecond = args.operations / (result.realMs / 1000);
      say(
        `bench: simulate_${String(computers)}x${String(args.operations)}_${store} ops_per_s=${perSecond.toFixed(1)} virtual_s=${(result.virtualMs / 1000).toFixed(0)} real_s=${(result.realMs / 1000).toFixed(1)} quiescence_virtual_s=${(result.quiescenceVirtualMs / 1000).toFixed(0)} quiescence_real_s=${(result.quiescenceRealMs / 1000).toFixed(2)} acknowledged=${String(result.acknowledged)} relay_changes=${String(result.relayLog.length)}`,
      );
    }
  } finally {
    // Stopped in finally, so a run that throws does not leave the database server behind.
    await postgres?.stop();
  }
  return failed === 0 ? 0 : 1;
}

// Runs only when started as a script, so importing the argument parser starts no simulation.
if (process.argv[1]?.endsWith('simulate.ts') === true) {
  main().then(
    (code) => {
      // Setting the code instead of calling process.exit lets pending output be written first.
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
