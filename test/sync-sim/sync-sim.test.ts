import { describe, expect, it } from 'vitest';
import { startPostgresForSimulation } from './postgres';
import { parseSimulateArguments } from './simulate';
import { runSimulation, type SimulationOptions } from './simulation';

process.env.TZ = 'America/Bogota';

// Seeds that once found a fault stay here: 7 (a cancelled sale's return kept each computer's time),
// 11 and 13 (its drawer void kept each computer's drawer), 43 (a sale cancelled where its entries had
// not arrived was never reversed; its run now leaves such reversals pending until they are settled),
// 301 (a computer whose reversal kept the other computer's number gave its own number again, and the
// relay, which still held it, made the new entry's number provisional), 11 on 3 computers (a minimum of
// 0 set for a pair without a stock row left one computer alone with an empty row).
const FIXED: readonly Pick<SimulationOptions, 'seed' | 'computers' | 'operations'>[] = [
  { seed: 1, computers: 3, operations: 300 },
  { seed: 7, computers: 3, operations: 400 },
  { seed: 11, computers: 5, operations: 300 },
  { seed: 11, computers: 3, operations: 300 },
  { seed: 13, computers: 5, operations: 300 },
  { seed: 43, computers: 5, operations: 1500 },
  { seed: 301, computers: 3, operations: 57 },
];

describe('the seeded sync simulation', () => {
  it.each(FIXED)('seed $seed: $computers computers, $operations operations end equal', async (options) => {
    const result = await runSimulation(options);
    expect(result.replay).toBeNull();
    expect(result.acknowledged).toBeGreaterThan(options.operations / 3);
  });

  it('ends equal with the relay on PostgreSQL', async () => {
    const postgres = await startPostgresForSimulation();
    try {
      const result = await runSimulation({
        seed: 5,
        computers: 3,
        operations: 150,
        databaseUrl: postgres.url,
      });
      expect(result.replay).toBeNull();
    } finally {
      await postgres.stop();
    }
  });

  it('bites: a pull page missing one change fails with its first difference, and its replay fails alike', async () => {
    const options = { seed: 3, computers: 3, operations: 40, dropOneFromPull: true };
    const first = await runSimulation(options);
    expect(first.failure ?? '').toMatch(/fila .*(falta en|columna)/);
    expect(first.replay).toContain('semilla 3, 3 computadores, 40 operaciones, paso');
    expect(first.replay).toContain('repetir: npm run simulate -- --seed 3 --computers 3 --operations 40');
    const again = await runSimulation(options);
    expect([again.failingStep, again.failure]).toEqual([first.failingStep, first.failure]);
  });

  it('is decided by its seed: the same steps, relay log and databases twice', async () => {
    const options = { seed: 21, computers: 3, operations: 80 };
    const first = await runSimulation(options);
    const second = await runSimulation(options);
    expect(first.replay).toBeNull();
    expect(second.trace).toEqual(first.trace);
    expect(second.relayLog).toEqual(first.relayLog);
    expect(second.tables).toEqual(first.tables);
    expect(first.relayLog.length).toBeGreaterThan(0);
  });

  it('fails the process with its replay line when the process drains before the run ends', async () => {
    const printed: string[] = [];
    const saved = process.exitCode;
    const run = runSimulation({ seed: 9, computers: 2, operations: 5, print: (line) => printed.push(line) });
    // What Node does once nothing is left to wait for, here while the run still has its first step ahead.
    process.emit('beforeExit', 0);
    try {
      expect(process.exitCode).toBe(1);
    } finally {
      process.exitCode = saved;
    }
    expect(printed).toEqual([
      expect.stringMatching(
        /semilla 9, 2 computadores, 5 operaciones, paso 0: la corrida se detuvo sin terminar .*repetir:/,
      ),
    ]);
    expect((await run).replay).toBeNull();
  });

  it.each([[['--colour', 'red']], [['--seed', '1.5']], [['--seed', 'abc']], [['--computers', '1']]])(
    'refuses %j with its usage line',
    (argv) => {
      expect(parseSimulateArguments(argv)).toBeNull();
    },
  );
});
