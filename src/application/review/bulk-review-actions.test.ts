/*
 * Tests the bulk preview and bulk apply of review-item solutions through a complete backend
 * fixture. Items come either from sales that drive stock below zero or from `store`, which saves
 * them directly with a chosen suggested action. Most tests preview a selection and then apply it,
 * checking what is ready, excluded, applied, skipped or failed. Each test has its own fixture in
 * `f`, so the helpers read it when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openReviewItem, type OpenReviewItemInput, type ReviewItem } from '../../domain/review/review-item';
import { resolveReviewItem } from '../../domain/review/review-item-lifecycle';
import { createPostingAccountRepository } from '../../infrastructure/persistence/accounting/posting-account-repository';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createNegativeStockReader } from '../../infrastructure/persistence/negative-stock-reader';
import { createBackendFixture, type BackendFixture } from '../../main/backend/backend-test-fixture';
import { databaseTurn } from '../database-turn';

describe('bulk review solutions', () => {
  let f: BackendFixture;
  // Not reset between tests, so ids and descriptions keep counting up. The test on exclusions
  // expects `Novedad 1` to `Novedad 3`, so no test that runs before it may call `store`.
  let opened = 0;
  const admin = () => f.users.admin.id;
  const preview = (request: unknown) => f.backend.review.actions.bulkPreview(request, admin());
  const apply = (request: unknown) => f.backend.review.actions.bulkApply(request, admin());
  const item = (id: string) => f.backend.review.reviews.findById(id);

  // The caller's fields override the defaults. The numbered description lets a test tell apart
  // items that differ in nothing else.
  const store = (input: Partial<OpenReviewItemInput>): ReviewItem => {
    opened += 1;
    const stored = openReviewItem(
      {
        kind: 'OTHER',
        occurredAt: '2026-06-01T12:00:00.000Z',
        description: `Novedad ${String(opened)}`,
        ...input,
      },
      { userId: 'x', now: '2026-06-01T12:00:00.000Z', id: `rv-${String(opened)}` },
    );
    f.backend.review.reviews.save(stored);
    return stored;
  };
  const sell = (productId: string, quantity: number) =>
    f.backend.commands.createSale({ items: [{ productId, quantity }], paymentMethod: 'CARD' }, admin());
  // Selling more than is in stock opens these items without a call to `store`, so their ids have
  // to be looked up by product.
  const negativeItems = (productId: string) =>
    createNegativeStockReader(f.db)
      .activeItems({ productId })
      .map((ref) => ref.reviewItemId);
  // Makes a new sale for each item, so that its suggested void has a document to act on and can
  // succeed.
  const voidable = async () => {
    const sale = await sell('p2', 1);
    return store({
      documentType: 'SALE',
      documentId: sale.id,
      suggestedAction: { type: 'VOID_SALE', params: {} },
    });
  };

  beforeEach(() => {
    f = createBackendFixture();
  });

  afterEach(() => {
    f.close();
  });

  it('shares one adjustment between two items of a product and location, and skips the second as closed by the batch', async () => {
    // The two sales leave the product at -4, and each opens an item. From the 10 units this
    // implies, 12 sold give -2 and 2 more give -4.
    await sell('p1', 12);
    await sell('p1', 2);
    const [first = '', second = ''] = negativeItems('p1');
    // Counted after the sales, so a later difference could come only from the preview.
    const movements = f.count('StockMovementEntity');

    // Ids are trimmed and repeats dropped, and the blank and the number are ignored, leaving 2
    // selected. Both items need the same 4 units, counted once: at $50 each they cost $200, which
    // is 20,000 centavos.
    const seen = await preview({ ids: [` ${first} `, first, '', 7, second] });
    expect(seen).toMatchObject({
      selected: 2,
      stockAdjustments: 1,
      stockUnits: 4,
      stockCost: 20_000,
      excluded: [],
    });
    expect(seen.ready.map((r) => [r.id, r.action])).toEqual([
      [first, 'STOCK_ADJUSTMENT_IN'],
      [second, 'STOCK_ADJUSTMENT_IN'],
    ]);
    expect(seen.summary[0]?.text).toBe(
      '2 novedades de stock negativo: crea 1 ajuste de entrada de inventario por 4 unidades en total, al costo ' +
        'promedio de cada producto ($200 sin IVA estimado), y lo contabiliza: débito 143501 Mercancías no ' +
        'fabricadas por la empresa, crédito 429505 Aprovechamientos (si lo vendido sin existencias salió con otro ' +
        'costo, la diferencia corrige el costo de ventas). 1 novedad es del mismo producto y bodega que otra: se ' +
        'cierra con ese mismo ajuste.',
    );
    expect(f.count('StockMovementEntity'), 'the preview writes nothing').toBe(movements);

    // The first item's adjustment brings the balance to 0, which also settles the second. That one
    // is therefore reported as skipped, with the resolution it received, and not as applied.
    const done = await apply({ ids: [first, second] });
    expect(done.applied).toEqual([
      {
        id: first,
        description: item(first)?.description,
        action: 'STOCK_ADJUSTMENT_IN',
        decision:
          'Ajuste de entrada por 4 u de Arroz en Bodega Principal a $50 c/u sin IVA: el saldo quedó en 0.',
        document: { documentType: 'STOCK_MOVEMENT', documentId: expect.any(String) as unknown },
      },
    ]);
    expect(done.skipped).toEqual([
      {
        id: second,
        description: item(second)?.description,
        reason: `Se cerró con la solución de otra novedad del lote: «${item(second)?.resolution ?? 'none'}»`,
        closedByBatch: true,
      },
    ]);
    expect(done.failed).toEqual([]);
    // Closed before this call began, so `closedByBatch` is false, unlike the second item above.
    expect((await apply({ ids: [first] })).skipped).toEqual([
      {
        id: first,
        description: item(first)?.description,
        reason: 'Ya estaba cerrada: no se hizo nada.',
        closedByBatch: false,
      },
    ]);
  });

  it('leaves out each item with its reason, one line per reason, and lets a product without cost in only at $0 when asked', async () => {
    // Created without a cost, so the adjustment cannot price the units by itself and the item
    // needs a form.
    insertTestProduct(f.db, 'p3', { name: 'Fósforos' });
    await sell('p3', 2);
    const [uncosted = ''] = negativeItems('p3');
    // Three items failing for the same reason, to show that their exclusions are gathered into one
    // line with a count of 3.
    const orphans = [1, 2, 3].map(
      () => store({ suggestedAction: { type: 'RECORD_WITHHOLDING', params: {} } }).id,
    );
    const manual = store({});
    const entry = store({ suggestedAction: { type: 'RECORD_ACCOUNTING_ENTRY', params: {} } });
    const closed = store({});
    f.backend.review.reviews.save(resolveReviewItem(closed, 'Listo', 'x', '2026-06-02T00:00:00.000Z'));

    // Each id stands for a different ground for exclusion, apart from the three orphans. The
    // expected lists below follow the order given here.
    const seen = await preview({ ids: [uncosted, 'no-existe', ...orphans, manual.id, entry.id, closed.id] });
    expect(seen.ready).toEqual([]);
    // The uncosted item's description was generated by the sale, so a fixed label stands in for it
    // in the comparison.
    expect(
      seen.excluded.map((e) => [e.id === uncosted ? 'uncosted' : e.description, e.group, e.reason]),
    ).toEqual([
      [
        'uncosted',
        'NEEDS_FORM:STOCK_ADJUSTMENT_COST',
        'Necesita un formulario: el producto no tiene costo y «Ajuste de entrada con costo» pide el costo unitario.',
      ],
      ['no-existe', 'NOT_FOUND', 'No se encontró la novedad.'],
      ...orphans.map((_, n) => [
        `Novedad ${String(n + 1)}`,
        'ERROR',
        'Cargue primero el evento: la retención necesita la venta enlazada',
      ]),
      [
        manual.description,
        'NO_SOLUTION',
        'No tiene solución a un clic: no hay documento que crear o corregir; se cierra con Resolver o Descartar.',
      ],
      [
        entry.description,
        'NEEDS_FORM:ACCOUNTING_ENTRY',
        'Necesita un formulario: «Registrar el asiento» pide confirmar las cuentas.',
      ],
      [closed.description, 'CLOSED', 'Ya está cerrada.'],
    ]);
    // The key is the exclusion's group, except that an error also carries its reason, which keeps
    // different errors on separate lines.
    expect(seen.exclusions.map((line) => [line.key, line.count, line.text])).toEqual([
      [
        'NEEDS_FORM:STOCK_ADJUSTMENT_COST',
        1,
        '1 novedad necesita un formulario: el producto no tiene costo y «Ajuste de entrada con costo» pide el costo unitario; ábrala en Por revisar.',
      ],
      ['NOT_FOUND', 1, '1 novedad no se encontró.'],
      [
        'ERROR:Cargue primero el evento: la retención necesita la venta enlazada',
        3,
        '3 novedades no se pudieron revisar: Cargue primero el evento: la retención necesita la venta enlazada',
      ],
      [
        'NO_SOLUTION',
        1,
        '1 novedad no tiene solución a un clic (no hay documento que crear o corregir): se cierra con Resolver o Descartar.',
      ],
      [
        'NEEDS_FORM:ACCOUNTING_ENTRY',
        1,
        '1 novedad necesita un formulario: «Registrar el asiento» pide confirmar las cuentas; ábrala en Por revisar.',
      ],
      ['CLOSED', 1, '1 novedad ya está cerrada.'],
    ]);

    // The flag moves the same item from excluded to ready: 2 units enter at $0, so the stock cost
    // is 0.
    const atZero = await preview({ ids: [uncosted], zeroCostAdjustments: true });
    expect(atZero.ready[0]?.consequence.effect).toMatch(
      / a \$0, porque no tiene costo\. El costo de la venta queda en 0\.$/,
    );
    expect(atZero).toMatchObject({ stockAdjustments: 1, stockUnits: 2, stockCost: 0 });
    expect(atZero.summary[0]?.text).toContain(
      ' 1 producto no tiene costo: entra a $0 y el costo de su venta queda en 0.',
    );

    // An unknown id does not stop the run. The preview excluded it, but apply reports it as
    // failed, with the id as its description because there is no item to take one from.
    const done = await apply({ ids: [uncosted, 'no-existe'], zeroCostAdjustments: true });
    expect(done.applied.map((a) => a.decision)).toEqual([
      'Ajuste de entrada por 2 u de Fósforos en Bodega Principal a $0 (sin costo): el saldo quedó en 0.',
    ]);
    expect(done.failed).toEqual([
      { id: 'no-existe', description: 'no-existe', reason: expect.stringContaining('ReviewItem') as unknown },
    ]);
  });

  it('goes on past an item whose run fails, leaving the earlier ones applied and the failed one open', async () => {
    const before = await voidable();
    // The shortage account is a group of the chart, which the journal refuses to post to.
    createPostingAccountRepository(f.db).save({
      role: 'CASH_SHORTAGE',
      accountCode: '5195',
      updatedAt: '2026-06-01T00:00:00.000Z',
    });
    // Placed between two items that can succeed, so the test shows both that earlier work is kept
    // and that the run continues.
    const failing = store({
      suggestedAction: {
        type: 'RECORD_CASH_ADJUSTMENT',
        params: { difference: 'SHORTAGE', amount: 5_000, day: '2026-06-01', concept: 'Faltante del arqueo' },
      },
    });
    const after = await voidable();
    // All three are ready although one will fail: the refused account comes to light only when the
    // entry is posted.
    expect((await preview({ ids: [before.id, failing.id, after.id] })).ready).toHaveLength(3);

    const done = await apply({ ids: [before.id, failing.id, after.id] });
    expect(done.applied.map((a) => [a.id, a.action])).toEqual([
      [before.id, 'VOID_SALE'],
      [after.id, 'VOID_SALE'],
    ]);
    expect(done.failed).toEqual([
      {
        id: failing.id,
        description: failing.description,
        reason: 'Línea 1: la cuenta 5195 no es imputable; use una de sus subcuentas',
      },
    ]);
    // The failure undoes only its own item, which stays open to be tried again, while the sale
    // voided before it remains cancelled.
    expect(item(failing.id)?.status).toBe('OPEN');
    expect(f.backend.repositories.sales.findById(before.documentId ?? '')?.status).toBe('CANCELLED');
  });

  it('lets calls received meanwhile run between two items of the preview and of the apply', async () => {
    const ids = [(await voidable()).id, (await voidable()).id, (await voidable()).id];
    // Preview has to go first, because apply resolves the items that both are given.
    for (const bulk of [preview, apply]) {
      const order: string[] = [];
      const long = databaseTurn.run(async () => {
        await bulk({ ids });
        order.push('bulk');
      });
      // Gives the bulk run time to start and take its turn before the second call is queued;
      // otherwise the badge could come first without any yielding.
      await new Promise((resolvePromise) => setImmediate(resolvePromise));
      const badge = databaseTurn.run(() => {
        order.push(`badge at ${String(ids.filter((id) => item(id)?.status === 'RESOLVED').length)}`);
      });
      await Promise.all([long, badge]);
      // The badge can precede the end of the bulk run only if that run gives up its turn between
      // items.
      expect(order[0]).toMatch(/^badge/);
    }
    expect(ids.map((id) => item(id)?.status)).toEqual(['RESOLVED', 'RESOLVED', 'RESOLVED']);
  });

  it('is for an administrator, with a usable list of ids', async () => {
    // Called directly because the `preview` and `apply` helpers act as the administrator.
    await expect(
      f.backend.review.actions.bulkPreview({ ids: ['a'] }, f.users.manager.id),
    ).rejects.toMatchObject({
      name: 'AuthorizationException',
      message: 'Solo el administrador aplica las soluciones de una novedad',
    });
    // A missing list and a list with nothing usable in it are refused with different messages; the
    // blank id is dropped before the check.
    await expect(apply({})).rejects.toThrow('Seleccione las novedades');
    await expect(preview({ ids: [' '] })).rejects.toThrow('Seleccione al menos una novedad');
    const many = Array.from({ length: 1001 }, (_, n) => `rv-${String(n)}`);
    await expect(apply({ ids: many })).rejects.toThrow('Se aplican máximo 1000 novedades a la vez');
    // These are 1001 entries but 1000 distinct ids once ` rv-0` is trimmed, so the limit applies
    // after repeats are removed. Ids that match no item still count as selected.
    expect((await preview({ ids: [...many.slice(0, 1000), ' rv-0'] })).selected).toBe(1000);
  });
});
