/*
 * Pins the rules and the exact Spanish wording of the bulk review helpers: which ids a request
 * yields, how left-out items are grouped, how an item closed during the batch is told apart, and
 * what the summary says. Small builders make the estimates, so each case varies only the fields
 * that matter to it. The texts are compared whole, so a change of wording in the helpers has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  closedSkip,
  groupLines,
  summarizeBulk,
  validIds,
  type BulkReadyEstimate,
  type ReviewBulkEstimate,
} from './bulk-review';

const ACCOUNTS = { inventory: '143505 Mercancías', gain: '425050 Aprovechamientos' };

describe('bulk request ids', () => {
  it('drops blanks, non-texts and repeats, keeping first places', () => {
    // The first entry is trimmed to 'a', which makes the second a repeat; the empty text, the
    // number and the null are dropped.
    expect(validIds({ ids: ['  a ', 'a', '', 7, 'b', null] })).toEqual(['a', 'b']);
    const thousand = Array.from({ length: 1000 }, (_, n) => `id-${String(n)}`);
    // The request holds 1001 entries, but ' id-0 ' trims to a repeat, so 1000 ids remain and the
    // limit is not exceeded.
    expect(validIds({ ids: [...thousand, ' id-0 '] })).toHaveLength(1000);
  });

  // The title uses the case index, since the requests themselves would print poorly. The third
  // case is a list with nothing usable in it, which gets a different message from a missing list.
  it.each<[unknown, string]>([
    [undefined, 'Seleccione las novedades'],
    [{ ids: 'a' }, 'Seleccione las novedades'],
    [{ ids: ['  ', 3] }, 'Seleccione al menos una novedad'],
    [{ ids: Array.from({ length: 1001 }, (_, n) => String(n)) }, 'Se aplican máximo 1000 novedades a la vez'],
  ])('refuses %#', (request, message) => {
    expect(() => validIds(request)).toThrow(message);
  });
});

describe('bulk exclusion lines', () => {
  it('groups equal failures by message and other exclusions by group, in first-seen order', () => {
    // The id and description stay constant because grouping depends on the group and the reason
    // alone.
    const entry = (group: string, reason = 'x') => ({ id: 'i', description: 'd', group, reason });
    // The three equal errors are not adjacent, yet they share one line at the place of the first,
    // while the error with another message gets its own line.
    expect(
      groupLines([
        entry('ERROR', 'Falta la venta'),
        entry('NEEDS_FORM:CASH_ADJUSTMENT'),
        entry('ERROR', 'Falta la venta'),
        entry('ERROR', 'Otra cosa'),
        entry('ERROR', 'Falta la venta'),
        entry('NOT_FOUND'),
      ]),
    ).toEqual([
      { key: 'ERROR:Falta la venta', count: 3, text: '3 novedades no se pudieron revisar: Falta la venta' },
      {
        key: 'NEEDS_FORM:CASH_ADJUSTMENT',
        count: 1,
        text: '1 novedad necesita un formulario: «Registrar el ajuste de caja» pide faltante o sobrante, monto o cuenta; ábrala en Por revisar.',
      },
      { key: 'ERROR:Otra cosa', count: 1, text: '1 novedad no se pudo revisar: Otra cosa' },
      { key: 'NOT_FOUND', count: 1, text: '1 novedad no se encontró.' },
    ]);
  });

  it('tells an item closed by this batch from one closed before it', () => {
    // The first item closes at exactly the batch start, which fixes that boundary as belonging to
    // the batch.
    const start = '2026-06-01T12:00:00.000Z';
    expect(closedSkip({ closedAt: '2026-06-01T12:00:00.000Z', resolution: 'Cubierto' }, start)).toEqual({
      reason: 'Se cerró con la solución de otra novedad del lote: «Cubierto»',
      closedByBatch: true,
    });
    expect(closedSkip({ closedAt: '2026-05-31T00:00:00.000Z', resolution: 'x' }, start)).toEqual({
      reason: 'Ya estaba cerrada: no se hizo nada.',
      closedByBatch: false,
    });
  });
});

describe('bulk summary', () => {
  // The location is fixed, so two estimates share an adjustment exactly when their productId is
  // equal.
  const stock = (productId: string, units: number, unitCost: number): BulkReadyEstimate => ({
    action: 'STOCK_ADJUSTMENT_IN',
    estimate: {
      kind: 'STOCK_ADJUSTMENT',
      productId,
      productName: productId,
      locationId: 'bodega',
      locationName: 'Bodega',
      units,
      unitCost,
    },
  });
  // The credit account is fixed, so account pairs differ only by their debit.
  const entry = (action: string, amount: number, debit: string): BulkReadyEstimate => ({
    action,
    estimate: { kind: 'JOURNAL_ENTRY', amount, debit, credit: '2365 Retenciones' },
  });
  const draft = (draftKind: 'SALE' | 'PURCHASE', total: number | null): BulkReadyEstimate => ({
    action: 'LOAD_DRAFT',
    estimate: { kind: 'LOAD_DRAFT', draftKind, documentId: 'd', total } satisfies ReviewBulkEstimate,
  });

  it('counts one adjustment per product and location, with its units and cost, and says who shares it', () => {
    // Both arroz items share one adjustment, so the units are 4 + 1 = 5 and the cost is 4 × 5,000
    // + 1 × 0 = 20,000 centavos, printed as $200.
    const summary = summarizeBulk(
      [stock('arroz', 4, 5_000), stock('arroz', 4, 5_000), stock('sal', 1, 0)],
      ACCOUNTS,
    );
    expect(summary).toMatchObject({ stockAdjustments: 2, stockUnits: 5, stockCost: 20_000 });
    expect(summary.lines).toEqual([
      {
        key: 'STOCK_ADJUSTMENT_IN',
        count: 3,
        text:
          '3 novedades de stock negativo: crea 2 ajustes de entrada de inventario por 5 unidades en total, al costo ' +
          'promedio de cada producto ($200 sin IVA estimado), y los contabiliza: débito 143505 Mercancías, crédito ' +
          '425050 Aprovechamientos (si lo vendido sin existencias salió con otro costo, la diferencia corrige el ' +
          'costo de ventas). 1 producto no tiene costo: entra a $0 y el costo de su venta queda en 0. 1 novedad es ' +
          'del mismo producto y bodega que otra: se cierra con ese mismo ajuste.',
      },
    ]);
  });

  it('sums drafts by kind, voided sales and each kind of entry with its distinct account pairs', () => {
    // The input is mixed on purpose: the lines must come out as drafts, voids, then entries. The
    // sale without a total is counted but adds nothing to $10.000, and the purchase shows no
    // amount at all. The entries add up to 2,700,000 centavos, printed as $27.000, and their
    // repeated account pair appears once.
    const summary = summarizeBulk(
      [
        entry('RECORD_WITHHOLDING', 2_500_000, '135515 Anticipo'),
        draft('SALE', 1_000_000),
        draft('SALE', null),
        draft('PURCHASE', null),
        { action: 'VOID_SALE', estimate: { kind: 'VOID_SALE', saleId: 's', total: 300_000 } },
        entry('RECORD_WITHHOLDING', 100_000, '135515 Anticipo'),
        entry('RECORD_WITHHOLDING', 100_000, '110505 Caja'),
      ],
      ACCOUNTS,
    );
    expect(summary.stockAdjustments).toBe(0);
    expect(summary.lines.map((line) => line.text)).toEqual([
      '3 eventos en borrador: crea 2 ventas por $10.000 y 1 compra con su fecha original, mueve el inventario y las contabiliza.',
      'Anula 1 venta por $3.000 en total: devuelve las unidades al inventario y reversa sus asientos.',
      'Crea 3 asientos de retención en la fuente por $27.000 en total: débito 135515 Anticipo, crédito 2365 Retenciones; débito 110505 Caja, crédito 2365 Retenciones.',
    ]);
  });
});
