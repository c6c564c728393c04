/*
 * Checks that queued pieces run in order with a turn of the event loop between them, and that an
 * error reaches only its own caller.
 */
import { describe, expect, it } from 'vitest';
import { createTurnQueue } from './turn-queue';

describe('createTurnQueue', () => {
  it('runs pieces in the order asked, letting the event loop turn between them', async () => {
    const turns = createTurnQueue();
    const seen: string[] = [];
    const first = turns(() => {
      // Stands for an I/O callback that becomes ready while the first piece holds the thread.
      setImmediate(() => seen.push('loop turned'));
      seen.push('first');
      return 1;
    });
    const second = turns(() => {
      seen.push('second');
      return 2;
    });
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    // Run back to back, the pieces would give first, second, loop turned.
    expect(seen).toEqual(['first', 'loop turned', 'second']);
  });

  it('fails only the piece that threw', async () => {
    const turns = createTurnQueue();
    const failing = turns(() => {
      throw new Error('disco lleno');
    });
    const next = turns(() => 'ok');
    await expect(failing).rejects.toThrow('disco lleno');
    await expect(next).resolves.toBe('ok');
    // Asked once the queue has run empty, so it has to schedule a turn afresh.
    await expect(turns(() => 'later')).resolves.toBe('later');
  });
});
