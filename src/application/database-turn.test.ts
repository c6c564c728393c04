/*
 * Checks how the database turn orders competing work: by arrival, with nested calls joining, and
 * with the turn handed over at a pause or an outside wait. Each test pushes labels to a steps
 * array and compares the whole sequence.
 */
import { describe, expect, it } from 'vitest';
import { createDatabaseTurn } from './database-turn';

/**
 * Lets pending promise callbacks run before the test goes on.
 */
const tick = () => new Promise((resolvePromise) => setImmediate(resolvePromise));

describe('the database turn', () => {
  it('runs one holder at a time in order of arrival, and joins what runs within a turn', async () => {
    const turn = createDatabaseTurn();
    const steps: string[] = [];
    const long = turn.run(async () => {
      steps.push('a starts');
      await tick();
      // Must run at once inside the held turn. Were it queued behind b and c, it would wait for a
      // to end while a waits for it.
      await turn.run(() => steps.push('a nested'));
      await tick();
      steps.push('a ends');
    });
    const second = turn.run(() => steps.push('b'));
    const third = turn.run(() => steps.push('c'));
    await Promise.all([long, second, third]);
    expect(steps).toEqual(['a starts', 'a nested', 'a ends', 'b', 'c']);
  });

  it('lets the waiting go first at a pause and while its holder waits outside', async () => {
    const turn = createDatabaseTurn();
    const steps: string[] = [];
    let release: () => void = () => undefined;
    const dialog = new Promise<void>((resolvePromise) => (release = resolvePromise));
    const bulk = turn.run(async () => {
      steps.push('item 1');
      await turn.pause();
      steps.push('item 2');
      await turn.outside(() => dialog);
      steps.push('after the dialog');
    });
    const badge = turn.run(() => steps.push('badge'));
    await tick();
    await tick();
    // Queued while the holder waits on the dialog, so 'sale' has to appear before release lets the
    // holder continue.
    const sale = turn.run(() => steps.push('sale'));
    await tick();
    release();
    await Promise.all([bulk, badge, sale]);
    expect(steps).toEqual(['item 1', 'badge', 'item 2', 'sale', 'after the dialog']);
  });

  it('refuses to give the turn up inside a transaction', async () => {
    const turn = createDatabaseTurn();
    await turn.run(() =>
      turn.pinned(async () => {
        // Awaited inside the pinned callback, so the refusal is tested while the turn is still
        // pinned.
        await expect(turn.pause()).rejects.toThrow('A transaction is open');
        await expect(turn.outside(() => Promise.resolve())).rejects.toThrow('A transaction is open');
      }),
    );
  });
});
