/*
 * Pins down which action a review item suggests, which solutions it offers, and the amounts and
 * Spanish texts that go with them. Most cases are table rows: each builds an item from the shared
 * fixture plus a few overrides, passes it to one function and compares the result. The whole file
 * runs in a fixed time zone, because the suggested day of a cash close depends on it. Money is
 * written in hundredths of a peso, so 1_250_000 reads as $12.500, and rates in hundredths of a
 * percent, so 250 reads as 2,5 %.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { CashAdjustmentTerms } from './review-actions';
import { reviewActionsFor, suggestedActionOf, isReviewActionOffered } from './review-actions';
import { pctText, priceCoverage, suggestedSalePrice, withholdingAmount } from './review-amounts';
import {
  accountingEntryDecision,
  cashAdjustmentDecision,
  cashAdjustmentEffect,
  cashChangeCheck,
  editProductChanges,
  reviewDataFacts,
  stockAdjustmentDecision,
} from './review-decision-texts';
import type { ReviewItem } from './review-item';
import { buildReviewItem } from './review-item-fixture';
import type { SuggestedAction } from './suggested-action';

// The shop's zone: a cash close at 19:30 in Colombia is already the next day, and month, in UTC.
const zone = process.env.TZ;
// Set for the whole file and put back afterwards; in UTC the month-end case below would give
// 2026-04-01 instead of 2026-03-31.
process.env.TZ = 'America/Bogota';
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set before has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const action = (type: SuggestedAction['type'], params: SuggestedAction['params'] = {}): SuggestedAction => ({
  type,
  params,
});

describe('the action a review item suggests', () => {
  // Each row holds a name, the overrides and the expected action. The last row, without overrides,
  // shows that the bare fixture suggests nothing, so in the other rows the result comes from the
  // overrides.
  it.each<[string, Partial<ReviewItem>, SuggestedAction | null]>([
    [
      'a stored action wins over a draft',
      { suggestedAction: action('VOID_SALE', { saleId: 's1' }), draftKind: 'SALE', draftPayload: '{}' },
      action('VOID_SALE', { saleId: 's1' }),
    ],
    [
      'a sale draft "Sin Stock" loads with negative stock',
      { draftKind: 'SALE', draftPayload: '{}', description: 'Venta Sin Stock de arroz' },
      action('LOAD_DRAFT', { negativeStock: true }),
    ],
    ['a purchase draft loads plainly', { draftKind: 'PURCHASE', draftPayload: '{}' }, action('LOAD_DRAFT')],
    ['negative stock', { id: 'rv:auto:NEGATIVE_STOCK:m1' }, action('STOCK_ADJUSTMENT_IN')],
    [
      'a sale below cost',
      { id: 'rv:auto:BELOW_COST:s1', documentType: 'SALE', documentId: 's1' },
      action('ACCEPT_BELOW_COST', { saleId: 's1' }),
    ],
    [
      'a cash difference of a session entry',
      {
        id: 'rv:auto:CASH_DIFFERENCE:x',
        documentType: 'JOURNAL_ENTRY',
        documentId: 'je:CASH_SESSION:cs1:POST',
      },
      action('RECORD_CASH_DIFFERENCE', { sessionId: 'cs1' }),
    ],
    [
      'a cash difference whose document is not a session entry',
      { id: 'rv:auto:CASH_DIFFERENCE:x', documentType: 'JOURNAL_ENTRY', documentId: 'je:MANUAL:1:POST' },
      null,
    ],
    [
      'an imported product',
      { id: 'rv:import:producto:SKU1', documentType: 'PRODUCT', documentId: 'p1' },
      action('CONFIRM_PRODUCT', { productId: 'p1' }),
    ],
    ['an import doubt', { id: 'rv:import:ev1:duda:2' }, action('CONFIRM_AS_IS')],
    [
      'an imported cash-close note',
      {
        id: 'rv:import:ev2',
        kind: 'CASH_CLOSE',
        amount: 5000,
        occurredAt: '2026-03-04T15:00:00.000Z',
        description: 'Faltó',
      },
      action('RECORD_CASH_ADJUSTMENT', {
        amount: 5000,
        difference: null,
        day: '2026-03-04',
        concept: 'Faltó',
      }),
    ],
    [
      'an imported cash-close note at 19:30 on the last evening of a month, on its local day',
      {
        id: 'rv:import:ev3',
        kind: 'CASH_CLOSE',
        occurredAt: '2026-04-01T00:30:00.000Z',
        description: 'Cierre',
      },
      action('RECORD_CASH_ADJUSTMENT', {
        amount: null,
        difference: null,
        day: '2026-03-31',
        concept: 'Cierre',
      }),
    ],
    ['a manual item', {}, null],
  ])('%s', (_name, overrides, expected) => {
    expect(suggestedActionOf(buildReviewItem(overrides))).toEqual(expected);
  });
});

/**
 * Has no pago, so it lacks only its payment medium and gets the LOAD_SALE guide; the complete-sale
 * row adds the medium and gets one click instead.
 */
const sale = {
  id: 'V1',
  tipo: 'venta',
  fecha: '2026-10-28',
  lineas: [{ descripcion: 'Sal', cantidad: 1, valor: 50 }],
};
/**
 * Complete as it stands. The rows below change one part at a time, the payment medium or the
 * supplier, to move it between one click and the editor alone.
 */
const purchase = {
  id: 'C1',
  tipo: 'compra',
  fecha: '2026-10-27',
  proveedor: { nombre: 'Sur' },
  lineas: [{ descripcion: 'Codo', cantidad: 1, valor: 100 }],
  pago: { medio: 'efectivo' },
};
/**
 * Supplies a medium and an account through the action's params, so the card purchase paired with
 * it is still expected to load at one click.
 */
const transfer = action('LOAD_DRAFT', { medio: 'transferencia', cuenta: '111005' });
/**
 * The event goes through JSON.stringify, which leaves out undefined members: proveedor: undefined
 * yields a payload with no supplier at all.
 */
const draft = (
  draftKind: 'SALE' | 'PURCHASE',
  event: Record<string, unknown>,
  suggestedAction: SuggestedAction | null = null,
): ReviewItem => buildReviewItem({ draftKind, draftPayload: JSON.stringify(event), suggestedAction });

describe('the solutions offered', () => {
  // Overrides are spread last, so a row can close the item or link a sale without touching its
  // stored action.
  const stored = (a: SuggestedAction, overrides: Partial<ReviewItem> = {}) =>
    buildReviewItem({ suggestedAction: a, ...overrides });
  // The smallest params that make a cash adjustment ready: a direction and a positive whole
  // amount. Dropping the direction, or adding an account reference with no matching code, sends
  // the item to the guide.
  const ready = { difference: 'SHORTAGE', amount: 5000 };

  // Columns are the name, the item, the expected one-click type or null, and the expected guides
  // in their exact order.
  it.each<[string, ReviewItem, SuggestedAction['type'] | null, string[]]>([
    [
      'negative stock: one click and two guides',
      stored(action('STOCK_ADJUSTMENT_IN')),
      'STOCK_ADJUSTMENT_IN',
      ['STOCK_ADJUSTMENT_COST', 'REGISTER_PURCHASE'],
    ],
    ['a product to confirm: the edit guide', stored(action('CONFIRM_PRODUCT')), null, ['EDIT_PRODUCT']],
    ['a sale below cost: the price guide', stored(action('ACCEPT_BELOW_COST')), null, ['CORRECT_PRICE']],
    ['a doubt: nothing', stored(action('CONFIRM_AS_IS')), null, []],
    ['a void without a linked sale: nothing', stored(action('VOID_SALE')), null, []],
    [
      'a void of a linked sale',
      stored(action('VOID_SALE'), { documentType: 'SALE', documentId: 's1' }),
      'VOID_SALE',
      [],
    ],
    [
      'a ready cash adjustment',
      stored(action('RECORD_CASH_ADJUSTMENT', ready)),
      'RECORD_CASH_ADJUSTMENT',
      [],
    ],
    [
      'a cash adjustment without direction',
      stored(action('RECORD_CASH_ADJUSTMENT', { amount: 5000 })),
      null,
      ['CASH_ADJUSTMENT'],
    ],
    [
      'a cash adjustment naming an account the file did not match',
      stored(action('RECORD_CASH_ADJUSTMENT', { ...ready, cashAccountRef: 'Nequi tienda' })),
      null,
      ['CASH_ADJUSTMENT'],
    ],
    [
      'an accounting note: the entry guide',
      stored(action('RECORD_ACCOUNTING_ENTRY')),
      null,
      ['ACCOUNTING_ENTRY'],
    ],
    [
      'a closed item, whatever it stores',
      stored(action('RECORD_WITHHOLDING'), { status: 'RESOLVED' }),
      null,
      [],
    ],
    [
      'a sale draft that is no sale event: nothing',
      buildReviewItem({ draftKind: 'SALE', draftPayload: '{}' }),
      null,
      [],
    ],
    [
      'a purchase by card with a suggested transfer: one click and the editor',
      draft('PURCHASE', { ...purchase, pago: { medio: 'tarjeta' } }, transfer),
      'LOAD_DRAFT',
      ['CORRECT_PURCHASE'],
    ],
    [
      'an incomplete purchase: the editor',
      draft('PURCHASE', { ...purchase, proveedor: undefined }),
      null,
      ['CORRECT_PURCHASE'],
    ],
    ['a sale lacking only its medium: the sale guide', draft('SALE', sale), null, ['LOAD_SALE']],
    ['a complete sale: one click', draft('SALE', { ...sale, pago: { medio: 'efectivo' } }), 'LOAD_DRAFT', []],
    [
      'a draft already loaded: nothing, not even the guides',
      { ...draft('PURCHASE', purchase), draftLoadedAt: '2026-10-30T12:00:00.000Z' },
      null,
      [],
    ],
  ])('%s', (_name, item, oneClick, guides) => {
    const offered = reviewActionsFor(item);
    // With no one-click action the optional chain gives undefined, which toBe would not accept as
    // null, hence the fallback.
    expect(offered.oneClick?.type ?? null).toBe(oneClick);
    expect(offered.guides).toEqual(guides);
  });

  it('offers by one-click type or guide name only', () => {
    const item = stored(action('STOCK_ADJUSTMENT_IN'));
    expect(isReviewActionOffered(item, 'STOCK_ADJUSTMENT_IN')).toBe(true);
    expect(isReviewActionOffered(item, 'REGISTER_PURCHASE')).toBe(true);
    expect(isReviewActionOffered(item, 'EDIT_PRODUCT')).toBe(false);
  });
});

describe('prices, withholding and rates', () => {
  it('suggests cost + VAT + 20 % rounded up to whole pesos and judges prices against it', () => {
    // 10_000 plus 19 % VAT is 11_900, plus 20 % is 14_280, and rounding up to a whole peso of 100
    // units gives 14_300. In the next case 12_345 becomes 12_962.25, then 15_554.7, then 15_600.
    expect(suggestedSalePrice(10_000, 1900)).toBe(14_300);
    expect(suggestedSalePrice(12_345, 500)).toBe(15_600);
    // Both edges are covered: 11_900 is exactly cost plus VAT, so it is no longer below cost but
    // leaves no margin, and 14_300 is exactly the suggested price, so it is enough.
    expect([11_800, 11_900, 14_200, 14_300].map((p) => priceCoverage(p, 10_000, 1900))).toEqual([
      'BELOW_COST',
      'NO_MARGIN',
      'NO_MARGIN',
      'OK',
    ]);
  });

  it('withholds whole pesos, halves up, and refuses a bad base or rate', () => {
    // 2.5 % of 123_456 is 3_086.4, which rounds to 3_100; 84_034 gives 2_100.85 and so 2_100. The
    // full rate of 10_000 is accepted, and 12_345 then rounds down to 12_300.
    expect(withholdingAmount(123_456, 250)).toBe(3_100);
    expect(withholdingAmount(84_034, 250)).toBe(2_100);
    expect(withholdingAmount(12_345, 10_000)).toBe(12_300);
    expect(() => withholdingAmount(0, 250)).toThrow('La base de la retención debe ser mayor que cero');
    // One rate under the range, one just over 100 %, and one that is not a whole number; all three
    // share the same message.
    for (const rate of [0, 10_001, 2.5]) {
      expect(() => withholdingAmount(1000, rate)).toThrow(
        'La tarifa de la retención debe estar entre 0,01 % y 100 %',
      );
    }
  });

  it('writes rates with a decimal comma and no trailing zeros', () => {
    expect([250, 1900, 2000, 1, 10].map(pctText)).toEqual(['2,5 %', '19 %', '20 %', '0,01 %', '0,1 %']);
  });
});

describe('decision and effect texts', () => {
  // The concept ends in two dots and a space so that the texts must tidy it before adding their
  // own full stop. The overage account has no name, which checks that its code can stand alone.
  const terms: CashAdjustmentTerms = {
    difference: 'SHORTAGE',
    amount: 1_250_000,
    cashAccountCode: '110505',
    cashAccountName: 'Caja general',
    entryDate: '2026-03-04',
    concept: 'Arqueo del martes.. ',
    shortageAccount: '519595',
    overageAccount: '429505',
    shortageAccountName: 'Faltantes de caja',
    overageAccountName: null,
  };

  it('composes the cash adjustment from its sides and a concept without its trailing dots', () => {
    expect(cashAdjustmentDecision(terms)).toBe(
      'Faltante de caja de $12.500 del 04/03/2026 registrado: débito 519595 Faltantes de caja, ' +
        'crédito 110505 Caja general. Concepto: Arqueo del martes.',
    );
    // An overage reverses the sides of a shortage: cash is debited and the overage account
    // credited, whereas the shortage above debits its own account and credits cash.
    expect(cashAdjustmentEffect({ ...terms, difference: 'OVERAGE' })).toBe(
      'Crea el asiento del sobrante del 04/03/2026 por $12.500: débito 110505 Caja general, crédito 429505; ' +
        'concepto: Arqueo del martes.',
    );
  });

  it('composes the other decisions', () => {
    expect(stockAdjustmentDecision(3, 'Arroz', 'Bodega', 1000)).toBe(
      'Ajuste de entrada por 3 u de Arroz en Bodega a $10 c/u sin IVA: el saldo quedó en 0.',
    );
    // A cost of zero is stated as having no cost, where the case above prints a unit cost.
    expect(stockAdjustmentDecision(3, 'Arroz', 'Bodega', 0)).toContain(' a $0 (sin costo):');
    // The price is equal on both sides and must not appear; only the changed name and rate are
    // listed.
    expect(
      editProductChanges(
        { name: 'A', price: 1000, taxRateBps: 0 },
        { name: 'B', price: 1000, taxRateBps: 1900 },
      ),
    ).toEqual(['nombre "A" → "B"', 'IVA 0 % → 19 %']);
    expect(
      accountingEntryDecision({
        amount: 500_000,
        debitAccount: '5135',
        debitAccountName: 'Servicios',
        creditAccount: '110505',
        creditAccountName: null,
        entryDate: '2026-01-31',
        concept: 'Luz',
      }),
    ).toBe(
      'Asiento de $5.000 del 31/01/2026 registrado: débito 5135 Servicios, crédito 110505. Concepto: Luz.',
    );
  });

  it('reads the imported figures and checks the change given', () => {
    expect(reviewDataFacts({ received: 5_000_000, change: 200_000 })).toBe(
      'Efectivo recibido $50.000 · cambio $2.000',
    );
    // Members that are not known figures, such as note, are ignored, and a negative difference
    // keeps its sign. With no figures the result is null, not an empty text.
    expect(reviewDataFacts({ difference: -1500, note: 'x' })).toBe('Diferencia -$15');
    expect(reviewDataFacts({})).toBeNull();
    expect(cashChangeCheck(5_000_000, 200_000, 4_800_000).matches).toBe(true);
    // 5_000_000 minus 100_000 is 4_900_000, which is not the 4_800_000 of the sale. The expected
    // text uses the minus sign U+2212, not a hyphen, so the two are not interchangeable here.
    expect(cashChangeCheck(5_000_000, 100_000, 4_800_000).text).toBe(
      'No cuadra: recibió $50.000 \u2212 cambio $1.000 = $49.000; la venta es $48.000',
    );
  });
});
