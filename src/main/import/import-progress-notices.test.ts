import { describe, expect, it } from 'vitest';
import type { ImportProgress } from '../../application/import/execute-import';
import { spacedProgress } from './import-progress-notices';

describe('import progress notices', () => {
  it('sends the first notice, then one per gap, and always the last', () => {
    const sent: number[] = [];
    let clock = 0;
    const listener = spacedProgress(
      (progress: ImportProgress) => sent.push(progress.handled),
      () => clock,
    );
    // Events 30 ms apart: 1 at 0 ms, 5 at 120 ms, 9 at 240 ms, and the tenth, the last.
    for (let handled = 1; handled <= 10; handled++) {
      listener({ handled, total: 10 });
      clock += 30;
    }
    expect(sent).toEqual([1, 5, 9, 10]);
  });
});
