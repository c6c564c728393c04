import { describe, expect, it } from 'vitest';
import type { ImportProgress } from '../../application/import/import-progress';
import { spacedProgress } from './import-progress-notices';

describe('import progress notices', () => {
  it('sends the first notice of each step, then one per gap, and always the last of a counted step', () => {
    const sent: string[] = [];
    let clock = 0;
    const listener = spacedProgress(
      (progress: ImportProgress) => sent.push(`${progress.step} ${String(progress.handled)}`),
      () => clock,
    );
    const steps: readonly (readonly [ImportProgress['step'], number, number])[] = [
      // Events 30 ms apart: 1 at 0 ms, 5 at 120 ms, 9 at 240 ms, and the tenth, the last.
      ...Array.from({ length: 10 }, (_, i) => ['ANALYSIS', i + 1, 10] as const),
      // The copy counts seconds and has no end of its own: its beats are spaced too.
      ['COPY', 0, 0],
      ['COPY', 0, 0],
      ['COPY', 0, 0],
      ['COPY', 0, 0],
      ['COPY', 1, 0],
      ['EVENTS', 1, 2],
      ['EVENTS', 2, 2],
    ];
    for (const [step, handled, total] of steps) {
      listener({ step, handled, total });
      clock += 30;
    }
    expect(sent).toEqual([
      'ANALYSIS 1',
      'ANALYSIS 5',
      'ANALYSIS 9',
      'ANALYSIS 10',
      'COPY 0',
      'COPY 1',
      'EVENTS 1',
      'EVENTS 2',
    ]);
  });
});
