/*
 * Checks how a draft event is completed with its suggestion, judged ready to load, and read for
 * the sale guide. Events go in as JSON text, the form a review item keeps them in, and each table
 * row changes one of the two base events. Readiness and the missing medium are decided by the real
 * import reader, which isn't mocked, so a change in its rules can fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDraftSuggestion,
  inferSaleDraftMedium,
  isDraftReady,
  parseSaleDraft,
  saleDraftHasCustomer,
  saleDraftMissesOnlyPayment,
} from './review-drafts';

/**
 * JSON.stringify drops keys whose value is undefined, so rows with `tipo: undefined` or `id:
 * undefined` test an absent key, not a null one.
 */
const json = (event: Record<string, unknown>) => JSON.stringify(event);
const suggestion = (params: Record<string, string | boolean>) => ({ params });

/**
 * Complete but for its payment medium: adding a `pago` with a medium makes it ready, and leaving
 * it as it is makes it the case the sale guide handles.
 */
const sale = {
  id: 'V1',
  tipo: 'venta',
  fecha: '2026-10-28',
  lineas: [{ descripcion: 'Sal', cantidad: 1, valor: 50 }],
};
/**
 * Has no `pago` either; rows that need one add a card payment, which the transfer suggestion then
 * replaces.
 */
const purchase = {
  id: 'C1',
  tipo: 'compra',
  fecha: '2026-10-27',
  proveedor: { nombre: 'Sur', nit: '900' },
  lineas: [{ descripcion: 'Codo', cantidad: 1, valor: 100 }],
};
const transfer = suggestion({ medio: 'transferencia', cuenta: '111005' });

describe('a draft completed with its suggestion', () => {
  // Results are compared as exact strings, so key order matters. Spreading the patch keeps `medio`
  // in its old place and appends a new `cuenta` after `monto`.
  it.each([
    ['a payload that is not JSON, unchanged', '{"id":', transfer, '{"id":'],
    [
      'the card parts of a split payment only',
      json({
        pagos: [
          { medio: 'tarjeta', monto: 60 },
          { medio: 'efectivo', monto: 40 },
        ],
      }),
      transfer,
      json({
        pagos: [
          { medio: 'transferencia', monto: 60, cuenta: '111005' },
          { medio: 'efectivo', monto: 40 },
        ],
      }),
    ],
    [
      'a single payment, kept what it had',
      json({ pago: { medio: 'tarjeta', monto: 100 } }),
      suggestion({ cuenta: '111005' }),
      json({ pago: { medio: 'tarjeta', monto: 100, cuenta: '111005' } }),
    ],
    [
      'a payment where there was none',
      json({ tipo: 'venta' }),
      suggestion({ medio: 'efectivo' }),
      json({ tipo: 'venta', pago: { medio: 'efectivo' } }),
    ],
    [
      'a provider over the old one, its NIT kept without a new one',
      json({ proveedor: { nombre: 'x', nit: '1' } }),
      suggestion({ providerName: 'Sur' }),
      json({ proveedor: { nombre: 'Sur', nit: '1' } }),
    ],
    [
      'a provider with its NIT over one that was not an object',
      json({ proveedor: 'x' }),
      suggestion({ providerName: 'Sur', providerNit: '900' }),
      json({ proveedor: { nombre: 'Sur', nit: '900' } }),
    ],
  ])('writes in %s', (_case, payload, action, completed) => {
    expect(applyDraftSuggestion(payload, action)).toBe(completed);
  });

  // Readiness is judged after the suggestion is written in, which is why the same card purchase is
  // ready with the transfer and not ready with empty params. When the reader finds a problem of
  // form, as with the day 28/10/2026, the answer is false rather than an error.
  it.each([
    [
      'a purchase by card once the transfer is written in',
      json({ ...purchase, pago: { medio: 'tarjeta' } }),
      transfer,
      true,
    ],
    [
      'the same purchase without a suggestion',
      json({ ...purchase, pago: { medio: 'tarjeta' } }),
      suggestion({}),
      false,
    ],
    ['a complete sale', json({ ...sale, pago: { medio: 'efectivo' } }), suggestion({}), true],
    ['a sale without its medium', json(sale), suggestion({}), false],
    [
      'a complete event without its type',
      json({ ...sale, tipo: undefined, pago: { medio: 'efectivo' } }),
      suggestion({}),
      false,
    ],
    [
      'a complete event of another type',
      json({ ...sale, tipo: 'novedad', descripcion: 'x' }),
      suggestion({}),
      false,
    ],
    [
      'a sale with a malformed day',
      json({ ...sale, fecha: '28/10/2026', pago: { medio: 'efectivo' } }),
      suggestion({}),
      false,
    ],
    [
      'a draft saved without its id',
      json({ ...sale, id: undefined, pago: { medio: 'efectivo' } }),
      suggestion({}),
      true,
    ],
    ['a payload that is not JSON', 'venta', transfer, false],
  ])('is ready or not: %s', (_case, payload, action, ready) => {
    expect(isDraftReady(payload, action)).toBe(ready);
  });
});

describe('a sale draft for the sale guide', () => {
  // The split payment row has a part without medium, yet gives false: any non-empty `pagos` is
  // turned away before the missing fields are looked at.
  it.each([
    ['lacking only its medium', json(sale), true],
    [
      'lacking its medium and a line value',
      json({ ...sale, lineas: [{ descripcion: 'Sal', cantidad: 1 }] }),
      false,
    ],
    ['with a split payment', json({ ...sale, pagos: [{ monto: 50 }] }), false],
    ['complete', json({ ...sale, pago: { medio: 'efectivo' } }), false],
    ['a purchase', json({ ...purchase }), false],
    ['not JSON', '{', false],
  ])('misses only the payment medium, or not: %s', (_case, payload, missesOnly) => {
    expect(saleDraftMissesOnlyPayment(payload)).toBe(missesOnly);
  });

  it('is a sale draft only when it says venta, and names its customer by name or NIT', () => {
    expect(parseSaleDraft(json(sale))).toMatchObject({ id: 'V1' });
    expect([parseSaleDraft(json(purchase)), parseSaleDraft(null), parseSaleDraft('[')]).toEqual([
      null,
      null,
      null,
    ]);
    // A name made only of spaces counts as no customer; either a name or a NIT is enough.
    expect(
      [{ nombre: 'Marta' }, { nit: '52' }, { nombre: ' ' }, undefined].map((cliente) =>
        saleDraftHasCustomer(json({ ...sale, cliente })),
      ),
    ).toEqual([true, true, false, false]);
  });

  // Leaves `pago` out so that inference gets as far as the doubts; a medium or an account in the
  // payment would answer first.
  const withDoubts = (dudas: string[], extra: Record<string, unknown> = {}) =>
    json({ ...sale, dudas, ...extra });

  // Rows follow the order of precedence: the given medium, then an account read as a transfer,
  // then words in the doubts. The doubts are joined and lowercased, and must point to exactly one
  // medium: "efectivo" with "nequi" finds two, so the result is null. Credit also needs a
  // customer, since "fiado" alone doesn't say who owes.
  it.each([
    ['the medium it has', json({ ...sale, pago: { medio: 'tarjeta' } }), 'tarjeta'],
    [
      'a transfer for an account without medium',
      json({ ...sale, pago: { cuenta: 'Nequi' } }),
      'transferencia',
    ],
    ['cash from the doubts', withDoubts(['Pagó en EFECTIVO']), 'efectivo'],
    ['a card from the word datáfono', withDoubts(['pasó por el datáfono']), 'tarjeta'],
    ['a card from the word datafono', withDoubts(['datafono']), 'tarjeta'],
    ['a transfer from Daviplata', withDoubts(['por daviplata']), 'transferencia'],
    ['nothing from cash and nequi together', withDoubts(['efectivo', 'y nequi']), null],
    ['nothing from fiado without a customer', withDoubts(['fiado']), null],
    ['credit from fiado with a customer', withDoubts(['fiado'], { cliente: { nombre: 'Marta' } }), 'credito'],
    ['nothing from doubts that name no medium', withDoubts(['revisar']), null],
    ['nothing for a purchase', json(purchase), null],
  ])('infers %s', (_case, payload, medium) => {
    expect(inferSaleDraftMedium(payload)).toBe(medium);
  });
});
