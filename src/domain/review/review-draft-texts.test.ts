/*
 * Checks how the stored draft event of a review item is read into facts, and how those facts are
 * worded before and after the draft is loaded. Amounts in the event are pesos, while the facts
 * hold centavos. Facts may be missing or partial, so the sentences must still read well without a
 * party, a total or a payment. The decision tests build on a prefix chosen from the draft kind,
 * the params and the solution.
 */
import { describe, expect, it } from 'vitest';
import { importPurchaseOrderId, importSaleId } from '../import/import-documents';
import {
  DRAFT_PREFIX,
  draftDecision,
  draftEffect,
  draftFacts,
  draftPrefix,
  loadSaleEffect,
} from './review-draft-texts';

/**
 * The last part of each item id is the id of the imported event, used when the event does not
 * carry its own.
 */
const sale = { id: 'rv:import:V7', draftKind: 'SALE' } as const;
const purchase = { id: 'rv:import:C3', draftKind: 'PURCHASE' } as const;
/**
 * Only 111005 has a name here, so any other code must appear bare.
 */
const accounts = new Map([['111005', 'Bancolombia']]);
const json = (event: Record<string, unknown>) => JSON.stringify(event);

describe('the facts of a draft event', () => {
  // Each row lacks a usable event for a different reason. The list is valid JSON but not an
  // object, and the last item has a readable payload but no draft kind.
  it.each([
    ['no payload', sale, null],
    ['a payload that is not JSON', sale, '{"id":'],
    ['a payload that is a list', sale, '[]'],
    ['an item without a draft', { id: 'rv:x', draftKind: null }, '{}'],
  ])('are none for %s', (_case, item, payload) => {
    expect(draftFacts(item, payload, accounts)).toBeNull();
  });

  // The sale adds up to 1000 + 500.5 - 100 = 1400.5 pesos, or 140_050 centavos. In the purchase
  // one line has no value, so the total is null and not a partial 2000. An empty list of lines
  // also gives null instead of 0. A purchase is paid "desde" an account and a sale "a" one; a
  // payment without an amount shows none, and one without a medium reads "sin medio".
  it.each([
    [
      'a sale paid by transfer to a known account, its discount off the total',
      sale,
      {
        id: 'V7',
        cliente: { nombre: 'Marta' },
        lineas: [{ valor: 1000 }, { valor: 500.5 }],
        descuento: 100,
        pago: { medio: 'transferencia', cuenta: '111005' },
      },
      {
        kind: 'SALE',
        documentId: importSaleId('V7'),
        party: 'Marta',
        total: 140_050,
        payment: 'por transferencia a 111005 Bancolombia',
      },
    ],
    [
      'a purchase split between a transfer from an unknown account and a dated credit, the event id from the item',
      purchase,
      {
        proveedor: { nombre: 'Andina' },
        lineas: [{ valor: 2000 }, { descripcion: 'sin valor' }],
        pagos: [
          { medio: 'transferencia', cuenta: '999', monto: 500 },
          { medio: 'credito', vencimiento: '2026-12-05', monto: 1500 },
          { medio: 'credito', plazoDias: 30 },
          { monto: 10 },
        ],
      },
      {
        kind: 'PURCHASE',
        documentId: importPurchaseOrderId('C3'),
        party: 'Andina',
        total: null,
        payment:
          'por transferencia desde 999 $500 + a crédito con vencimiento 05/12/2026 $1.500 + a crédito a 30 días + sin medio $10',
      },
    ],
    [
      'a sale without payment nor party',
      sale,
      { id: 'V7', lineas: [] },
      { kind: 'SALE', documentId: importSaleId('V7'), party: null, total: null, payment: null },
    ],
  ])('read %s', (_case, item, event, facts) => {
    // The document ids are built with the import's own functions, which ties the facts to the id
    // the import would use.
    expect(draftFacts(item, json(event), accounts)).toEqual(facts);
  });
});

describe('the decisions of a draft load', () => {
  // The decision sentence uses neither the document id nor the payment, so both are fixed.
  const facts = (kind: 'SALE' | 'PURCHASE', party: string | null, total: number | null) => ({
    kind,
    documentId: 'd',
    party,
    total,
    payment: null,
  });

  // The purchase total of 1_234_550 centavos is 12.345,5 pesos and shows as $12.346. With no facts
  // at all, the decision is the prefix and a period.
  it.each([
    [
      'a sale with its total',
      DRAFT_PREFIX.sale,
      facts('SALE', 'Marta', 450_000),
      'Venta cargada: venta por $4.500.',
    ],
    ['a sale without total', DRAFT_PREFIX.sale, facts('SALE', null, null), 'Venta cargada: venta.'],
    [
      'a purchase with its provider and total',
      DRAFT_PREFIX.purchaseCorrected,
      facts('PURCHASE', 'Andina', 1_234_550),
      'Compra corregida y cargada: OC de Andina por $12.346.',
    ],
    [
      'a purchase without provider',
      DRAFT_PREFIX.purchaseSuggested,
      facts('PURCHASE', null, null),
      'Compra cargada con lo sugerido: OC.',
    ],
    ['no facts', DRAFT_PREFIX.saleNegative, null, `${DRAFT_PREFIX.saleNegative}.`],
  ])('for %s', (_case, prefix, known, decision) => {
    expect(draftDecision(prefix, known)).toBe(decision);
  });

  // Negative stock changes the prefix of a sale only; the last row sets it on a purchase and still
  // expects the plain one. For a purchase the solution decides between corrected and suggested.
  it.each([
    [sale, { negativeStock: true }, 'LOAD_DRAFT', DRAFT_PREFIX.saleNegative],
    [sale, {}, 'LOAD_SALE', 'Venta cargada'],
    [purchase, {}, 'CORRECT_PURCHASE', 'Compra corregida y cargada'],
    [purchase, { negativeStock: true }, 'LOAD_DRAFT', 'Compra cargada con lo sugerido'],
  ])('prefix %#', (item, params, solution, prefix) => {
    expect(draftPrefix(item, { params }, solution)).toBe(prefix);
  });
});

describe('what a draft load says it will do', () => {
  // Unlike the helper above, this one takes a payment, because the preview states how the document
  // is paid.
  const facts = (
    kind: 'SALE' | 'PURCHASE',
    party: string | null,
    total: number | null,
    payment: string | null,
  ) => ({
    kind,
    documentId: 'd',
    party,
    total,
    payment,
  });

  // A missing total, party or payment drops its whole phrase, commas included. The purchase with
  // negative stock set expects no mention of it, since receiving goods adds to the inventory.
  it.each([
    [
      'a paid sale on negative stock',
      facts('SALE', 'Marta', 450_000, 'en efectivo'),
      { negativeStock: true },
      'Crea la venta por $4.500, pagada en efectivo con su fecha original, descuenta el inventario aunque el ' +
        'saldo quede en negativo (la novedad de stock queda en Inventario) y la contabiliza.',
    ],
    [
      'a sale without total nor payment',
      facts('SALE', null, null, null),
      {},
      'Crea la venta con su fecha original, descuenta el inventario y la contabiliza.',
    ],
    [
      'a purchase from its provider',
      facts('PURCHASE', 'Andina', 1_190_000, 'a crédito a 30 días'),
      { negativeStock: true },
      'Crea la OC de Andina por $11.900, pagada a crédito a 30 días, la recibe en la bodega por defecto con su ' +
        'fecha original y la contabiliza.',
    ],
    [
      'a purchase without provider',
      facts('PURCHASE', null, null, null),
      {},
      'Crea la OC, la recibe en la bodega por defecto con su fecha original y la contabiliza.',
    ],
  ])('for %s', (_case, known, params, effect) => {
    expect(draftEffect(known, { params })).toBe(effect);
  });

  // The medium is only a suggestion here, so it goes in brackets, and null drops the brackets too.
  // "cheque" has no phrase of its own and is shown as it came; its row checks just the opening of
  // the text.
  it.each([
    [
      'efectivo',
      5_000,
      {},
      'Pide el medio de pago (sugerido: en efectivo). Al guardar crea la venta por $50 con su fecha original, ' +
        'descuenta el inventario y la contabiliza.',
    ],
    [
      null,
      null,
      { negativeStock: true },
      'Pide el medio de pago. Al guardar crea la venta con su fecha original, descuenta el inventario aunque el ' +
        'saldo quede en negativo (la novedad de stock queda en Inventario) y la contabiliza.',
    ],
    ['cheque', null, {}, expect.stringMatching(/^Pide el medio de pago \(sugerido: cheque\)\. /) as string],
  ])('the sale guide suggesting %s', (medium, total, params, effect) => {
    // Uses toEqual because one row expects a stringMatching matcher, which toBe would compare by
    // identity and fail.
    expect(loadSaleEffect(medium, total, { params })).toEqual(effect);
  });
});
