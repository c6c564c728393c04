/*
 * Checks the two sentence builders through one table of cases. Each builder runs while the table
 * is being built. Amounts are in hundredths of a peso and shown as whole pesos: 150_000 reads
 * $1.500, while 150_050 is 1.500,5 and rounds up to $1.501.
 */
import { describe, expect, it } from 'vitest';
import { accountingEntryEffect, cashAdjustmentLabel } from './review-sentences';

describe('sentences the guides show before the core runs them', () => {
  it.each([
    [
      'an entry effect drops the trailing dot and blank of the concept and shows a bare code without name',
      accountingEntryEffect({
        amount: 12_345_000,
        debitAccount: '519595',
        debitAccountName: 'Gastos diversos',
        creditAccount: '110505',
        creditAccountName: null,
        entryDate: '2026-03-07',
        concept: 'Pago de aseo. ',
      }),
      'Crea el asiento del 07/03/2026 por $123.450: débito 519595 Gastos diversos, crédito 110505; concepto: Pago de aseo.',
    ],
    ['a shortage label', cashAdjustmentLabel('SHORTAGE', 150_000), 'Registrar faltante de $1.500'],
    [
      'any other difference reads as an overage',
      cashAdjustmentLabel(null, 150_050),
      'Registrar sobrante de $1.501',
    ],
  ])('%s', (_case, sentence, expected) => {
    // An exact comparison, so punctuation and the single final dot count too.
    expect(sentence).toBe(expected);
  });
});
