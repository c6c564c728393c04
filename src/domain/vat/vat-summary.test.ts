/*
 * Checks how sale and purchase lines are grouped into VAT rows and added up into totals, using
 * amounts small enough to add by hand.
 */
import { describe, expect, it } from 'vitest';
import { summarizeVat, type VatPurchaseLine, type VatSaleLine } from './vat-summary';

const AT = '2026-11-10T15:00:00.000Z';
const sale = (taxCategory: VatSaleLine['taxCategory'], taxRateBps: number, base: number, tax: number) => ({
  taxCategory,
  taxRateBps,
  base,
  tax,
  at: AT,
});
const purchase = (excluded: boolean, taxRateBps: number, base: number, tax: number): VatPurchaseLine => ({
  excluded,
  taxRateBps,
  base,
  tax,
  at: AT,
});

describe('VAT summary of the documents', () => {
  it('sorts rows by category then rate, and keeps non-deductible VAT out of the balance', () => {
    // Rates are in hundredths of a percent: 1900 on 2,000 gives 380. A sale without a category
    // counts as GRAVADO when it has a rate and as UNCLASSIFIED at 0.
    const summary = summarizeVat(
      [
        sale(null, 0, 700, 0),
        sale('EXCLUIDO', 0, 300, 0),
        sale('GRAVADO', 500, 1_000, 50),
        sale(null, 1900, 2_000, 380),
      ],
      [purchase(true, 1900, 1_000, 190), purchase(false, 1900, 500, 95), purchase(false, 0, 400, 0)],
    );
    expect(summary.rows.map((row) => [row.taxCategory, row.taxRateBps])).toEqual([
      ['GRAVADO', 1900],
      ['GRAVADO', 500],
      ['EXENTO', 0],
      ['EXCLUIDO', 1900],
      ['EXCLUIDO', 0],
      ['UNCLASSIFIED', 0],
    ]);
    // Generated is 50 + 380 = 430, and the balance is 430 - 95 = 335, without the excluded
    // purchase's 190. The taxable purchases base leaves out both that purchase and the one at rate
    // 0.
    expect(summary).toMatchObject({
      generated: 430,
      deductible: 95,
      nonDeductible: 190,
      balance: 335,
      salesBase: { GRAVADO: 3_000, EXENTO: 0, EXCLUIDO: 300, UNCLASSIFIED: 700 },
      taxablePurchasesBase: 500,
    });
  });

  it('answers no rows and zeros without documents', () => {
    expect(summarizeVat([], [])).toMatchObject({ rows: [], generated: 0, deductible: 0, balance: 0 });
  });
});
