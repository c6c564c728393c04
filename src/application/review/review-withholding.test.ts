import { describe, expect, it } from 'vitest';
import { withholdingPart } from './review-withholding';

describe('the payment part that bears a withholding', () => {
  const part = (method: string, amount: number) => ({ method, amount, cashAccountCode: null });

  it.each<[string, ReturnType<typeof part>[], string | null]>([
    ['a credit part, whatever its size', [part('CASH', 9_000), part('CREDIT', 1_000)], 'CREDIT'],
    ['else the largest part', [part('CARD', 4_000), part('CASH', 6_000)], 'CASH'],
    ['the first of equal parts', [part('TRANSFER', 5_000), part('CASH', 5_000)], 'TRANSFER'],
    ['no part at all', [], null],
  ])('%s', (_case, parts, method) => {
    expect(withholdingPart(parts)?.method ?? null).toBe(method);
  });
});
