/*
 * Runs the real hasher to check its hashes and, just as important, how it shares the database
 * turn: the turn is given up while bcrypt computes, and a call inside an open transaction is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { databaseTurn } from '../../application/database-turn';
import { bcryptHasher } from './bcrypt-hasher';

describe('bcrypt hasher', () => {
  it('hashes at cost 10 with a fresh salt and verifies only the same password', async () => {
    const first = await bcryptHasher.hash('kestr907');
    const second = await bcryptHasher.hash('kestr907');
    // The 53 characters after the cost are 22 of salt and 31 of hash.
    expect(first).toMatch(/^\$2[aby]\$10\$.{53}$/);
    expect(second).not.toBe(first);
    expect(await bcryptHasher.verify('kestr907', first)).toBe(true);
    expect(await bcryptHasher.verify('kestr908', first)).toBe(false);
    expect(await bcryptHasher.verify(undefined, first)).toBe(false);
  });

  it('computes off the core thread, with the database turn free for other operations meanwhile', async () => {
    const hash = await bcryptHasher.hash('kestr907');
    let turns = 0;
    let ticking = true;
    // Counts passes of the event loop, which can only advance while this thread is free.
    const tick = (): void => {
      turns += 1;
      if (ticking) setImmediate(tick);
    };
    tick();
    const served: string[] = [];
    const checks = databaseTurn.run(async () => {
      const matched = await bcryptHasher.verify('kestr908', hash);
      served.push('check');
      return matched;
    });
    // Queued second but served first, because the check gives up its turn while the worker
    // compares.
    const sale = databaseTurn.run(() => served.push('sale'));
    expect(await checks).toBe(false);
    await sale;
    ticking = false;
    expect(served).toEqual(['sale', 'check']);
    // A synchronous comparison would have held the thread for its whole run.
    expect(turns).toBeGreaterThan(5);
  });

  it('refuses to compute inside an open transaction', async () => {
    await expect(
      databaseTurn.run(() => databaseTurn.pinned(() => bcryptHasher.verify('x', '$2b$10$x'))),
    ).rejects.toThrow('A transaction is open');
  });
});
