import { describe, expect, it } from 'vitest';
import type { ImportPreviewEvent } from '../../domain/import/import-preview';
import { clip, doubtSuggestion, draftSuggestion, relatedOf } from './import-review-items';

/**
 * The two accounts differ in `type`, which is what decides whether one can be suggested for a
 * transfer.
 */
const bank = { accountCode: '111010', name: 'Davivienda', type: 'BANK' as const, active: true };
const cash = { accountCode: '110505', name: 'Caja general', type: 'CASH' as const, active: true };
/**
 * Fills in the remaining account fields so the list fits the repository's type; the suggestion
 * does not read them.
 */
const accounts = (list: (typeof bank | typeof cash)[]) => ({
  cashAccounts: {
    findAll: () =>
      list.map((account) => ({
        ...account,
        id: account.accountCode,
        bankName: null,
        accountNumber: null,
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: '2026-01-01T00:00:00.000Z',
      })),
  },
});

describe('import review items', () => {
  it('cuts a description past 500 characters to 499 and an ellipsis', () => {
    // Exactly 500 is the longest text left whole. At 600, 499 characters plus the ellipsis make
    // 500 again.
    expect(clip('a'.repeat(500))).toBe('a'.repeat(500));
    expect(clip('a'.repeat(600))).toBe(`${'a'.repeat(499)}…`);
  });

  // In the first case 1,000,000 pesos become 100,000,000 centavos and 2.5 percent becomes 250
  // basis points. In the second there is no sale to void, so the action falls back to confirming.
  // In the third the suggestion carries both amounts without judging whether they match.
  it.each([
    [
      'a withholding on a loaded purchase',
      'compra' as const,
      { accion: 'retencion' as const, base: 1_000_000, porcentaje: 2.5 },
      { documentType: 'PURCHASE_ORDER' as const, documentId: 'po-1' },
      {
        type: 'RECORD_WITHHOLDING',
        params: { side: 'PURCHASE', purchaseOrderId: 'po-1', base: 100_000_000, rateBps: 250 },
      },
    ],
    [
      'a void of a sale that never loaded',
      'venta' as const,
      { accion: 'anular' as const },
      null,
      { type: 'CONFIRM_AS_IS', params: {} },
    ],
    [
      'the change that does not match',
      'venta' as const,
      { accion: 'confirmar' as const, recibido: 50_000, cambio: 2_000 },
      { documentType: 'SALE' as const, documentId: 's-1' },
      { type: 'CONFIRM_AS_IS', params: { received: 5_000_000, change: 200_000 } },
    ],
  ])('suggests for %s', (_name, tipo, action, loaded, suggestion) => {
    expect(doubtSuggestion({ tipo }, action, loaded)).toEqual(suggestion);
  });

  it('suggests a bank for a draft purchase paid by card, and nothing without one', () => {
    // The cast is enough because a card payment is recognised from the event alone, before the
    // record's payments are looked at.
    const record = { payments: [] } as unknown as ImportPreviewEvent;
    const event = { id: 'C1', tipo: 'compra' as const, pago: { medio: 'tarjeta' as const } };
    // Cash is listed first on purpose: taking simply the first account would fail here.
    expect(draftSuggestion(accounts([cash, bank]), record, event)).toEqual({
      type: 'LOAD_DRAFT',
      params: { medio: 'transferencia', cuenta: '111010', cuentaNombre: 'Davivienda' },
    });
    expect(draftSuggestion(accounts([cash]), record, event)).toEqual({ type: 'LOAD_DRAFT', params: {} });
  });

  it('lists each referenced document once, as the run left it', () => {
    // Covers three situations: V1 is referenced twice and must appear once, R1 has no document,
    // and V2 was expected to be a sale.
    const refs = [
      {
        eventId: 'V1',
        label: 'Venta V1',
        source: 'FILE' as const,
        document: { type: 'SALE' as const, id: 's1' },
      },
      {
        eventId: 'V1',
        label: 'Venta V1',
        source: 'FILE' as const,
        document: { type: 'SALE' as const, id: 's1' },
      },
      { eventId: 'R1', label: 'Conciliación con proveedor R1', source: 'FILE' as const, document: null },
      {
        eventId: 'V2',
        label: 'Venta V2',
        source: 'FILE' as const,
        document: { type: 'SALE' as const, id: 's2' },
      },
    ];
    // V2 ended as a review item, which must replace the sale foreseen in its reference. V1 is
    // absent from the map and keeps its own document.
    const outcomes = new Map([
      ['V2', { type: 'REVIEW_ITEM' as const, id: 'rv:import:V2', label: 'Venta V2' }],
      ['R1', null],
    ]);
    expect(relatedOf(refs, outcomes)).toEqual([
      { type: 'SALE', id: 's1', label: 'Venta V1' },
      { type: 'REVIEW_ITEM', id: 'rv:import:V2', label: 'Venta V2' },
    ]);
  });
});
