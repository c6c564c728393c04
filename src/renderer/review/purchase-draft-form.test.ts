/*
 * Pins down how the purchase draft form reads, changes and checks one movement-file event. The
 * cases follow a draft through its life: payment rows written back, credit terms and due dates
 * kept in step, the draft opened from stored text, and the import reader's messages placed under
 * form fields. The form functions are called directly, with no rendering, and they return new
 * records, so one purchase constant can serve every group. Date and money expectations are worked
 * from that constant.
 */
import { describe, expect, it } from 'vitest';
import {
  changeDraftDate,
  changeDueDate,
  changeMedium,
  changeTermDays,
  draftPaymentRows,
  normalizeDraftPayments,
  openPurchaseDraft,
  syncCreditDueDate,
  validatePurchaseDraft,
} from './purchase-draft-form';

/**
 * Its day, 2024-01-15, is the base of the date cases and its line value, 20000, is the total that
 * payments must reach. It has no payment of its own, so a case adds the one it needs.
 */
const purchase = {
  id: 'C-7',
  tipo: 'compra',
  fecha: '2024-01-15',
  proveedor: { nombre: 'Distribuidora Sol' },
  lineas: [{ descripcion: 'Arroz 500 g', cantidad: 10, valor: 20000, sku: 'ARZ-1' }],
};

describe('payment rows written back into the event', () => {
  it.each([
    [
      'one row is the whole payment, without its amount',
      [{ medio: 'efectivo', monto: 20000 }],
      { pago: { medio: 'efectivo' } },
    ],
    [
      'several rows keep their order and amounts',
      [
        { medio: 'efectivo', monto: 5000 },
        { medio: 'credito', monto: 15000, plazoDias: 30 },
      ],
      {
        pagos: [
          { medio: 'efectivo', monto: 5000 },
          { medio: 'credito', monto: 15000, plazoDias: 30 },
        ],
      },
    ],
    [
      'empty and absent values leave the row',
      [{ medio: 'transferencia', cuenta: '', monto: undefined }],
      { pago: { medio: 'transferencia' } },
    ],
    [
      'an account stays only on a transfer',
      [{ medio: 'efectivo', cuenta: '111005' }],
      { pago: { medio: 'efectivo' } },
    ],
    [
      'due date and term stay only on credit',
      [{ medio: 'transferencia', cuenta: '111005', vencimiento: '2024-02-14', plazoDias: 30 }],
      { pago: { medio: 'transferencia', cuenta: '111005' } },
    ],
  ])('%s', (_case, rows, written) => {
    // The draft starts with both payment keys filled in, so every case also proves that the old
    // ones are dropped and just one of them is written back.
    const event = normalizeDraftPayments({ ...purchase, pago: { medio: 'tarjeta' }, pagos: [] }, rows);
    // toEqual ignores the order of keys, which is why the key list is compared separately below.
    expect(event).toEqual({ ...purchase, ...written });
    // The payment comes last, the other keys keep their order.
    expect(Object.keys(event)).toEqual([...Object.keys(purchase), Object.keys(written)[0]]);
  });
});

// A value is filled in only when its partner is absent. From 2024-01-15, 30 days reach 2024-02-14,
// and 2024-03-15 is 60 days away because February 2024 has 29 days.
describe('credit terms in step with the purchase day', () => {
  it.each([
    [
      'a term gives the due date',
      { medio: 'credito', plazoDias: 30 },
      '2024-01-15',
      { vencimiento: '2024-02-14' },
    ],
    [
      'a due date gives the term',
      { medio: 'credito', vencimiento: '2024-03-15' },
      '2024-01-15',
      { plazoDias: 60 },
    ],
    [
      'a term of 0 is due the same day',
      { medio: 'credito', plazoDias: 0 },
      '2024-01-15',
      { vencimiento: '2024-01-15' },
    ],
    [
      'a due date before the day gives no term',
      { medio: 'credito', vencimiento: '2024-01-10' },
      '2024-01-15',
      {},
    ],
    ['a fractional term gives no due date', { medio: 'credito', plazoDias: 2.5 }, '2024-01-15', {}],
    [
      'both set: nothing moves',
      { medio: 'credito', plazoDias: 10, vencimiento: '2024-03-01' },
      '2024-01-15',
      {},
    ],
    ['not credit: nothing moves', { medio: 'efectivo', plazoDias: 30 }, '2024-01-15', {}],
    ['no purchase day', { medio: 'credito', plazoDias: 30 }, undefined, {}],
    ['a day that does not exist', { medio: 'credito', plazoDias: 30 }, '2024-02-30', {}],
  ])('%s', (_case, row, fecha, added) => {
    // An empty `added` means that the row must come back unchanged.
    expect(syncCreditDueDate(row, fecha)).toEqual({ ...row, ...added });
  });

  it('follows each field as it is typed', () => {
    // The row has neither term nor due date yet, so choosing credit sets the medium alone.
    let row = changeMedium({}, 'credito', '2024-01-15');
    row = changeTermDays(row, '30', '2024-01-15');
    expect(row).toEqual({ medio: 'credito', plazoDias: 30, vencimiento: '2024-02-14' });
    // Unlike syncCreditDueDate, typing a date replaces a term that is already there: 30 becomes
    // 60.
    row = changeDueDate(row, '2024-03-15', '2024-01-15');
    expect(row).toEqual({ medio: 'credito', plazoDias: 60, vencimiento: '2024-03-15' });
    // Clearing the term removes its key but leaves the due date, which may have been typed by
    // hand.
    expect(changeTermDays(row, '', '2024-01-15')).toEqual({ medio: 'credito', vencimiento: '2024-03-15' });
    // The comma is read as a decimal point and 7.5 is kept as typed, so the reader can judge it.
    // It is no whole number of days, so the due date does not move.
    expect(changeTermDays(row, '7,5', '2024-01-15')).toEqual({
      medio: 'credito',
      plazoDias: 7.5,
      vencimiento: '2024-03-15',
    });
    expect(changeDueDate(row, '', '2024-01-15')).toEqual({ medio: 'credito', plazoDias: 60 });

    // The term is held and the due date moves: 60 days from 2024-02-01 is 2024-04-01. The cash row
    // has no term and passes through as it was.
    const moved = changeDraftDate(purchase, [row, { medio: 'efectivo' }], '2024-02-01');
    expect(moved.draft.fecha).toBe('2024-02-01');
    expect(moved.rows).toEqual([
      { medio: 'credito', plazoDias: 60, vencimiento: '2024-04-01' },
      { medio: 'efectivo' },
    ]);
    // Clearing the date must remove the key itself; an empty text left there would be written into
    // the event.
    expect(changeDraftDate(purchase, [row], '').draft).not.toHaveProperty('fecha');
  });
});

describe('opening a purchase draft', () => {
  it.each([
    ['a readable draft as it is', JSON.stringify(purchase), { medio: '', cuenta: '' }, purchase],
    ['an unreadable draft as an empty purchase', '{"tipo": ', { medio: '', cuenta: '' }, {}],
    [
      'the suggested transfer written over its payment',
      JSON.stringify({ ...purchase, pago: { medio: 'tarjeta' } }),
      { medio: 'transferencia', cuenta: '111005' },
      { ...purchase, pago: { medio: 'transferencia', cuenta: '111005' } },
    ],
    [
      'a mixed payment ignores the suggestion',
      JSON.stringify({ ...purchase, pagos: [{ medio: 'tarjeta', monto: 1 }] }),
      { medio: 'transferencia', cuenta: '111005' },
      { ...purchase, pagos: [{ medio: 'tarjeta', monto: 1 }] },
    ],
  ])('%s', (_case, payload, suggestion, opened) => {
    // A suggestion with both texts empty adds no payment at all, so the first two cases come back
    // without a `pago` key.
    expect(openPurchaseDraft(payload, suggestion)).toEqual(opened);
  });

  it('starts from the mixed payments, else the one payment, else one empty row', () => {
    // A filled `pagos` wins even though `pago` is also a record.
    expect(draftPaymentRows({ pagos: [{ medio: 'efectivo' }, { medio: 'credito' }], pago: {} })).toHaveLength(
      2,
    );
    // Opening the rows also fills in the missing half of a credit row, here the due date from the
    // term.
    expect(draftPaymentRows({ fecha: '2024-01-15', pago: { medio: 'credito', plazoDias: 30 } })).toEqual([
      { medio: 'credito', plazoDias: 30, vencimiento: '2024-02-14' },
    ]);
    // The editor needs at least one row to show, so an empty list gives one blank row rather than
    // none.
    expect(draftPaymentRows({ pagos: [] })).toEqual([{}]);
  });
});

describe("the import reader's findings by field", () => {
  it('says what an unreadable draft lacks, each under its field', () => {
    const check = validatePurchaseDraft({}, [{}]);
    // The missing type and id are not among the findings, because validatePurchaseDraft supplies
    // both before asking the reader. The keys come in the order in which the reader reports them.
    expect([...check.fields.keys()]).toEqual(['fecha', 'proveedor', 'lineas', 'pago.medio']);
    expect(check.fields.get('pago.medio')).toBe('Falta la forma de pago');
  });

  it('moves payment messages to the mixed form with a second row', () => {
    // One row is written as `pago`, so its message sits under `pago.medio`; a second row moves the
    // keys to `pagos.<i>`.
    const card = validatePurchaseDraft(purchase, [{ medio: 'tarjeta' }]);
    expect(card.fields.get('pago.medio')).toMatch(/^Una compra no se paga con tarjeta/);

    const split = validatePurchaseDraft(purchase, [{ medio: 'efectivo', monto: 5000 }, { medio: 'credito' }]);
    // The key counts rows from 0 and the message from 1, so `pagos.1` and "pago 2" are the same
    // row.
    expect(split.fields.get('pagos.1.monto')).toBe('Falta el valor del pago 2');
    const short = validatePurchaseDraft(purchase, [
      { medio: 'efectivo', monto: 5000 },
      { medio: 'transferencia', cuenta: '111005', monto: 5000 },
    ]);
    // 5000 and 5000 make 10000 against a line value of 20000, so 10000 is lacking. The pattern
    // accepts the peso sign with or without a space after it.
    expect(short.fields.get('pagos')).toMatch(/^Los pagos suman \$\s?10\.000: faltan \$\s?10\.000/);
    // A single payment needs no amount, since it stands for the whole purchase.
    expect(validatePurchaseDraft(purchase, [{ medio: 'efectivo' }]).fields.size).toBe(0);
  });

  it('reports a draft id the reader refuses as a problem of the whole form', () => {
    // An id that the draft already carries goes to the reader as it is. The refusal belongs to no
    // field of the form, so it must arrive in `problems` or the user would not see why saving
    // fails.
    const check = validatePurchaseDraft({ ...purchase, id: 'con espacios' }, [{ medio: 'efectivo' }]);
    expect(check.fields.size).toBe(0);
    expect(check.problems).toEqual([expect.stringMatching(/el id "con espacios" solo admite/)]);
  });
});
