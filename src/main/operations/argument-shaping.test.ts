/*
 * Checks that records from the page lose the members only internal callers may set, and that the
 * receipt's quantities become a map. Values of an unexpected shape must come through without a
 * throw, since refusing them is the schema's task.
 */
import { describe, expect, it } from 'vitest';
import {
  pageSaleRecord,
  receiptRecord,
  stripImportFields,
  stripMovementId,
  stripSaleImportFields,
} from './argument-shaping';

describe('argument reshaping', () => {
  it('drops the import marker of a record and passes anything else unchanged', () => {
    expect(stripImportFields({ providerId: 'p', imported: { occurredAt: 'x' } })).toEqual({
      providerId: 'p',
    });
    expect(stripImportFields('texto')).toBe('texto');
    expect(stripImportFields(null)).toBeNull();
  });

  it('registers a sale from the page at the products own prices', () => {
    // The unit price of 100 must go, while the entry that is not an object stays in place for the
    // schema to judge.
    const record = {
      imported: { occurredAt: '2026-01-01T00:00:00.000Z' },
      paymentMethod: 'CASH',
      items: [{ productId: 'a', quantity: 2, unitPrice: 100 }, 'not-an-item'],
    };
    expect(stripSaleImportFields(record)).toEqual({
      paymentMethod: 'CASH',
      items: [{ productId: 'a', quantity: 2 }, 'not-an-item'],
    });
  });

  it('keeps the drawer account of a sale from the page out, and the session it asks for in', () => {
    // Only the account code is removed; the session id must survive because the cash drawer's
    // wrapper checks it.
    expect(
      pageSaleRecord({
        items: [{ productId: 'a', quantity: 1, unitPrice: 5 }],
        cashSessionId: 'cs-1',
        cashAccountCode: '110505',
        imported: { saleId: 's', occurredAt: 'x' },
      }),
    ).toEqual({ items: [{ productId: 'a', quantity: 1 }], cashSessionId: 'cs-1' });
  });

  it('never lets the page fix the id of an adjustment movement', () => {
    // toEqual treats an undefined member and an absent one alike, so this holds whether the id is
    // blanked or removed.
    expect(stripMovementId({ productId: 'a', quantity: 1, movementId: 'fixed' })).toEqual({
      productId: 'a',
      quantity: 1,
      movementId: undefined,
    });
  });

  it('turns the received quantities into a map and keeps the line taxes as given', () => {
    const lineTaxes = { l1: { taxRateBps: 1900, excluded: false } };
    // Absent quantities give an empty map rather than undefined, as the second check shows.
    const shaped = receiptRecord({ poId: 'po', imported: {}, receivedQuantities: { l1: 3 }, lineTaxes });
    expect(shaped).toEqual({ poId: 'po', receivedQuantities: new Map([['l1', 3]]), lineTaxes });
    expect(receiptRecord({ poId: 'po' })).toEqual({
      poId: 'po',
      receivedQuantities: new Map(),
      lineTaxes: undefined,
    });
  });
});
