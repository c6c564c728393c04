import { describe, expect, it } from 'vitest';
import { passthrough } from '../../application/unit-of-work';
import { numberPendingDocuments } from './number-pending-documents';

function recorder() {
  const lines: [string, string, Record<string, unknown> | undefined][] = [];
  return {
    lines,
    logger: {
      info: (message: string, context?: Record<string, unknown>) => lines.push(['info', message, context]),
      error: (message: string, context?: Record<string, unknown>) => lines.push(['error', message, context]),
    },
  };
}

describe('numberPendingDocuments', () => {
  it.each([
    [7, [['info', 'Ventas y órdenes numeradas', { numbered: 7 }]]],
    [0, []],
  ])('logs how many documents got a number (%d)', async (count, expected) => {
    const { lines, logger } = recorder();
    await numberPendingDocuments({
      numberer: { numberPending: () => count },
      unitOfWork: passthrough,
      logger,
    });
    expect(lines).toEqual(expected);
  });

  it('logs a failure and lets the start-up go on', async () => {
    const { lines, logger } = recorder();
    const numberer = {
      numberPending: () => {
        throw new Error('database is locked');
      },
    };
    await expect(numberPendingDocuments({ numberer, unitOfWork: passthrough, logger })).resolves.toBe(0);
    expect(lines).toEqual([
      ['error', 'No se pudieron numerar las ventas y órdenes', { error: 'database is locked' }],
    ]);
  });
});
