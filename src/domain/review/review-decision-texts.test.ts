/*
 * Pins, character by character, the Spanish sentences that the decision builders return for fixed
 * terms. Money goes in as whole centavos and reads in pesos, so 12_345_000 becomes $123.450, and
 * VAT rates go in as basis points. The first table calls its builders while the rows are being put
 * together, so one that throws stops the file from loading instead of failing a single case. The
 * product sheet test feeds its list of changes into the sentence, and the last table covers how
 * rates are written.
 */
import { describe, expect, it } from 'vitest';
import { pctText } from './review-amounts';
import {
  accountingEntryDecision,
  cashAdjustmentDecision,
  cashAdjustmentEffect,
  correctPriceDecision,
  editProductChanges,
  editProductDecision,
  loadSaleDecision,
  registerPurchaseDecision,
  stockAdjustmentDecision,
} from './review-decision-texts';

/**
 * The shortage that two rows share; the overage row spreads it and changes only the difference.
 * The three dots of the concept must vanish before the sentence adds its own, and the null overage
 * name must leave 429581 as a bare code.
 */
const cash = {
  difference: 'SHORTAGE' as const,
  amount: 150_000,
  cashAccountCode: '110505',
  cashAccountName: 'Caja general',
  entryDate: '2026-03-07',
  concept: 'Cierre del sábado...',
  shortageAccount: '519530',
  overageAccount: '429581',
  shortageAccountName: 'Faltantes de caja',
  overageAccountName: null,
};

describe('the decisions a review solution records', () => {
  it.each([
    [
      'an entry decision drops the trailing dot and blank of the concept and shows a bare code without name',
      accountingEntryDecision({
        amount: 12_345_000,
        debitAccount: '519595',
        debitAccountName: 'Gastos diversos',
        creditAccount: '110505',
        creditAccountName: null,
        entryDate: '2026-03-07',
        concept: 'Pago de aseo. ',
      }),
      'Asiento de $123.450 del 07/03/2026 registrado: débito 519595 Gastos diversos, crédito 110505. Concepto: Pago de aseo.',
    ],
    [
      'a shortage debits the shortage account and credits the cash',
      cashAdjustmentEffect(cash),
      'Crea el asiento del faltante del 07/03/2026 por $1.500: débito 519530 Faltantes de caja, crédito 110505 Caja general; concepto: Cierre del sábado.',
    ],
    [
      'an overage debits the cash and credits the overage account',
      cashAdjustmentDecision({ ...cash, difference: 'OVERAGE' }),
      'Sobrante de caja de $1.500 del 07/03/2026 registrado: débito 110505 Caja general, crédito 429581. Concepto: Cierre del sábado.',
    ],
    [
      'price corrections are joined by semicolons',
      correctPriceDecision('V-202603-LOCL-00012', [
        { productName: 'Arroz', oldPrice: 250_000, newPrice: 320_000 },
        { productName: 'Aceite', oldPrice: 1_000_000, newPrice: 1_200_000 },
      ]),
      'Precio corregido para las próximas ventas (la venta V-202603-LOCL-00012 queda como se hizo): Arroz: $2.500 → $3.200; Aceite: $10.000 → $12.000.',
    ],
    [
      'a purchase that covers the missing stock',
      registerPurchaseDecision('Distribuidora Sol', 3, 'Arroz', 210_000, 'Bodega principal', 0),
      'Compra a Distribuidora Sol recibida por 3 u de Arroz a $2.100 c/u sin IVA: el saldo de Bodega principal quedó en 0.',
    ],
    [
      'an adjustment at zero cost says so',
      stockAdjustmentDecision(2, 'Arroz', 'Bodega', 0),
      'Ajuste de entrada por 2 u de Arroz en Bodega a $0 (sin costo): el saldo quedó en 0.',
    ],
    [
      'an adjustment with a cost',
      stockAdjustmentDecision(4, 'Arroz', 'Bodega', 150_000),
      'Ajuste de entrada por 4 u de Arroz en Bodega a $1.500 c/u sin IVA: el saldo quedó en 0.',
    ],
    [
      'an adjustment without a known cost names none',
      stockAdjustmentDecision(4, 'Arroz', 'Bodega', null),
      'Ajuste de entrada por 4 u de Arroz en Bodega: el saldo quedó en 0.',
    ],
    [
      'a transfer names its account, the negative stock and the total',
      loadSaleDecision({
        medium: 'transferencia',
        account: '111005 Bancolombia',
        negativeStock: true,
        total: 4_500_000,
      }),
      'Venta cargada por transferencia a 111005 Bancolombia con stock negativo (la novedad de stock queda en Inventario) por $45.000.',
    ],
    [
      'cash ignores the account and an unknown total says nothing',
      loadSaleDecision({ medium: 'efectivo', account: '110505 Caja', negativeStock: false, total: null }),
      'Venta cargada en efectivo.',
    ],
  ])('%s', (_case, sentence, expected) => {
    // An exact match, so a changed space, arrow or final period fails the row.
    expect(sentence).toBe(expected);
  });

  it('lists only what changed in a product sheet, in name, price, VAT order', () => {
    const before = { name: 'Arroz', price: 250_000, taxRateBps: 1900 };
    // With nothing changed the list is empty, and a caller can tell there is nothing to record.
    expect(editProductChanges(before, before)).toEqual([]);
    // All three fields differ, so the expected sentence also fixes their order.
    const changes = editProductChanges(before, { name: 'Arroz 1 kg', price: 320_000, taxRateBps: 500 });
    expect(editProductDecision(changes)).toBe(
      'Ficha del producto corregida: nombre "Arroz" → "Arroz 1 kg", precio $2.500 → $3.200, IVA 19 % → 5 %.',
    );
  });

  // 250 splits into 2 and "50", whose trailing zero is dropped to give 2,5. For 1900 and 0 the
  // remainder "00" disappears completely, and the decimal comma with it.
  it.each([
    [1900, '19 %'],
    [0, '0 %'],
    [250, '2,5 %'],
    [1234, '12,34 %'],
  ])('writes %i basis points as %s', (bps, text) => {
    expect(pctText(bps)).toBe(text);
  });
});
