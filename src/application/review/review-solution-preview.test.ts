/*
 * Exercises the review actions view on a backend built by createBackendFixture, comparing the
 * Spanish texts and the details it returns for stored review items. Items come from two sources:
 * store saves one directly with the suggested action under test, while sales and cash closings
 * made through the backend's commands open their own. The view is then asked by item id, mostly as
 * the administrator, and its offers, facts and consequences are checked. Money is written in
 * hundredths of a peso, so 10_000 reads as $100 in the texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMoney } from '../../domain/common/money';
import { createStock } from '../../domain/inventory/stock';
import { openReviewItem, type OpenReviewItemInput, type ReviewItem } from '../../domain/review/review-item';
import { resolveReviewItem } from '../../domain/review/review-item-lifecycle';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { LOC } from '../../main/backend/backend-test-fixture';
import { createNegativeStockReader } from '../../infrastructure/persistence/negative-stock-reader';
import { createBackendFixture, type BackendFixture } from '../../main/backend/backend-test-fixture';
import type { ReviewActionsView } from './review-solution-preview';

describe('solutions of a review item', () => {
  let f: BackendFixture;
  let view: (id: string, userId?: string) => Promise<ReviewActionsView>;
  // Numbers the stored items. It isn't reset between tests, so the ids run on; tests read item.id
  // and expect no given number.
  let opened = 0;

  // Spreads the input over a minimal OTHER item, so a test names just the fields it is about, and
  // saves the result straight to the repository without running a command.
  const store = (input: Partial<OpenReviewItemInput>): ReviewItem => {
    opened += 1;
    const item = openReviewItem(
      { kind: 'OTHER', occurredAt: '2026-06-01T12:00:00.000Z', description: 'Revisar', ...input },
      { userId: 'x', now: '2026-06-01T12:00:00.000Z', id: `rv-${String(opened)}` },
    );
    f.backend.review.reviews.save(item);
    return item;
  };
  const sell = (productId: string, quantity: number) =>
    f.backend.commands.createSale(
      { items: [{ productId, quantity }], paymentMethod: 'CARD' },
      f.users.admin.id,
    );
  // Finds the item that a sale opened by taking the balance below zero, so sell must come first.
  // The reader gives a reference, the full item is fetched by its id, and a missing one stops the
  // test here instead of in a later comparison.
  const negativeItem = (productId: string) => {
    const [ref] = createNegativeStockReader(f.db).activeItems({ productId });
    const item = ref === undefined ? null : f.backend.review.reviews.findById(ref.reviewItemId);
    if (item === null) throw new Error('no negative-stock item');
    return item;
  };
  // $100 at 19 % against a cost of $100: sold below cost, with a suggested price of $143.
  const stockUnderpriced = () => {
    insertTestProduct(f.db, 'p4', {
      name: 'Aceite',
      price: createMoney(10_000),
      taxRateBps: 1900,
      taxCategory: 'GRAVADO',
    });
    // costValue covers the whole movement: 100_000 over 10 units is an average cost of 10_000, the
    // $100 seen in the texts.
    f.movement({ productId: 'p4', quantity: 10, costValue: 100_000 });
    // Ten units on hand keep the later sale of 2 from driving the balance below zero.
    createStockRepository(f.db).save(createStock('p4', LOC, 10));
  };

  beforeEach(() => {
    f = createBackendFixture();
    // The default user is read from f at each call, so it is the administrator of the current
    // test's fixture.
    view = (id, userId = f.users.admin.id) => f.backend.review.actions.view({ id }, userId);
  });

  afterEach(() => {
    f.close();
  });

  it('offers an adjustment at the average cost and the covering purchase to an administrator only', async () => {
    const { commands } = f.backend;
    const admin = f.users.admin.id;
    const provider = await commands.createProvider({ name: 'Distribuidora Sur' }, admin);
    const order = await commands.createPurchaseOrder(
      {
        providerId: provider.id,
        items: [{ productId: 'p1', productName: 'Arroz', quantity: 2, unitPrice: createMoney(5_000) }],
      },
      admin,
    );
    // The order has to be sent and then received before its 2 units count as stock. Its provider
    // and its price of 5_000 are what the expected texts name.
    await commands.sendPurchaseOrder({ poId: order.id }, admin);
    await commands.receiveStock({ poId: order.id }, admin);
    // The 10 units p1 starts with plus the 2 received, less 15 sold, leave -3, hence the 3 missing
    // units below.
    await sell('p1', 15);
    const item = negativeItem('p1');

    const seen = await view(item.id);
    expect(seen).toMatchObject({
      canRun: true,
      oneClick: { type: 'STOCK_ADJUSTMENT_IN' },
      guides: ['REGISTER_PURCHASE'],
      details: {
        quantity: -3,
        missing: 3,
        averageCost: 5_000,
        intoDefault: true,
        providerName: 'Distribuidora Sur',
      },
    });
    // The total is 3 missing units at 5_000 each, 15_000, shown as $150.
    expect(seen.consequences.STOCK_ADJUSTMENT_IN?.effect).toBe(
      'Crea un ajuste de entrada de 3 unidades de Arroz en Bodega Principal al costo promedio de $50 sin IVA por unidad ($150 en total) y lo contabiliza.',
    );
    // There is a decision text because provider, cost and shortage are all known and the balance
    // is at the default warehouse. It reports the balance after the purchase: -3 + 3 = 0.
    expect(seen.consequences.REGISTER_PURCHASE?.decision).toMatch(
      /^Compra a Distribuidora Sur recibida por 3 u de Arroz a \$50 c\/u sin IVA: el saldo de .+ quedó en 0\.$/,
    );
    // A manager may read the item but gets no solutions, and details comes back empty too, so the
    // cost and the provider are not part of the answer.
    expect(await view(item.id, f.users.manager.id)).toEqual({
      canRun: false,
      oneClick: null,
      guides: [],
      details: {},
      consequences: {},
      facts: null,
    });
  });

  it('asks for the cost of a product without one, and keeps only the purchase once nothing is missing', async () => {
    insertTestProduct(f.db, 'p3', { name: 'Fósforos' });
    await sell('p3', 2);
    const uncosted = await view(negativeItem('p3').id);
    // Without an average cost the consequences hold STOCK_ADJUSTMENT_COST in place of
    // STOCK_ADJUSTMENT_IN. The one-click solution is dropped because its own type has no entry.
    expect(uncosted.oneClick).toBeNull();
    expect(uncosted.guides).toEqual(['STOCK_ADJUSTMENT_COST', 'REGISTER_PURCHASE']);
    expect(uncosted.consequences.STOCK_ADJUSTMENT_COST?.effect).toMatch(
      /^Fósforos no tiene costo \(ninguna compra lo trae\), así que a un clic entraría a \$0 .* de 2 unidades en /,
    );

    // p2 lacks nothing at LOC, so missing is 0: neither form of the adjustment gets a consequence,
    // while the purchase keeps its effect text and loses its decision.
    const covered = store({
      suggestedAction: { type: 'STOCK_ADJUSTMENT_IN', params: { productId: 'p2', locationId: LOC } },
    });
    const after = await view(covered.id);
    expect(after.oneClick).toBeNull();
    expect(after.guides).toEqual(['REGISTER_PURCHASE']);
    expect(after.consequences.REGISTER_PURCHASE).toEqual({
      effect: expect.stringContaining('Abre la compra de Sal (0 unidades a $20 c/u sin IVA).') as unknown,
      decision: null,
    });

    const locations = createLocationRepository(f.db);
    const main = locations.findById(LOC);
    if (main === null) throw new Error('no default warehouse');
    // The second warehouse copies the first with isDefault false. A purchase is received at the
    // default one, so it can't cover the -2 stored here and no decision is promised.
    locations.save({ ...main, id: 'norte', name: 'Bodega Norte', isDefault: false });
    createStockRepository(f.db).save({ ...createStock('p2', 'norte', 0), quantity: -2 });
    const elsewhere = store({
      suggestedAction: { type: 'STOCK_ADJUSTMENT_IN', params: { productId: 'p2', locationId: 'norte' } },
    });
    const far = await view(elsewhere.id);
    expect(far.consequences.REGISTER_PURCHASE?.effect).toMatch(
      / La bodega por defecto no es Bodega Norte: la novedad sigue abierta con la compra anotada\.$/,
    );
    expect(far.consequences.REGISTER_PURCHASE?.decision).toBeNull();
  });

  it('prices a product and a below-cost sale against cost, VAT and margin', async () => {
    const fine = store({
      documentType: 'PRODUCT',
      documentId: 'p1',
      suggestedAction: { type: 'CONFIRM_PRODUCT', params: {} },
    });
    // Cost $50 plus 19 % VAT is $59,50, shown as $60; adding 20 % gives about $71, well under the
    // price of $119, so there is nothing to offer.
    expect(await view(fine.id)).toMatchObject({
      canRun: false,
      facts:
        'Verificado: "Arroz", precio $119 con IVA 19 %; costo promedio $50 sin IVA: cubre el costo con IVA ($60) y el margen del 20 %',
    });

    stockUnderpriced();
    // amount carries the imported price, 12_000, while the product now has 10_000; that gap
    // produces the "$120 → $100" part of the facts.
    const product = store({
      amount: 12_000,
      documentType: 'PRODUCT',
      documentId: 'p4',
      suggestedAction: { type: 'CONFIRM_PRODUCT', params: {} },
    });
    const edit = await view(product.id);
    expect(edit.facts).toBe(
      'La ficha ya cambió después de la importación: precio $120 → $100 · Verificado: "Aceite", precio $100 con IVA 19 %; costo promedio $100 sin IVA: no cubre el costo con IVA ($119)',
    );
    expect(edit.guides).toEqual(['EDIT_PRODUCT']);
    // The cost with VAT is $100 × 1,19 = $119, and $119 × 1,20 = $142,80 is rounded to $143.
    expect(edit.consequences.EDIT_PRODUCT).toEqual({
      effect:
        'Abre la ficha de "Aceite" con el precio sugerido $143 (costo + IVA + 20 %); hoy es $100 y no cubre el costo con IVA ($119). Al guardar cambia el precio de las próximas ventas.',
      decision: 'Ficha del producto corregida: precio $100 → $143.',
    });

    const sale = await sell('p4', 2);
    // store didn't create this item: the sale below cost opened it, under an id built from the
    // sale's own id.
    const below = await view(`rv:auto:BELOW_COST:${sale.id}`);
    const label = sale.number ?? '';
    expect(below.guides).toEqual(['CORRECT_PRICE']);
    expect(below.details).toMatchObject({
      products: [{ productId: 'p4', quantity: 2, soldAt: 10_000, suggestedPrice: 14_300 }],
    });
    expect(below.consequences.CORRECT_PRICE).toEqual({
      effect: `Cambia el precio de venta de Aceite de $100 (no cubre el costo con IVA ($119)) a $143 (sugerido: costo + IVA + 20 %). La venta ${label} no cambia; el precio nuevo aplica a las próximas ventas.`,
      decision: `Precio corregido para las próximas ventas (la venta ${label} queda como se hizo): Aceite: $100 → $143.`,
    });
  });

  it('offers the void of a sale until it is cancelled, and the entry guides with what they prefill', async () => {
    const sale = await sell('p1', 1);
    const label = sale.number ?? '';
    const item = store({
      documentType: 'SALE',
      documentId: sale.id,
      suggestedAction: { type: 'VOID_SALE', params: {} },
    });
    expect((await view(item.id)).consequences.VOID_SALE).toEqual({
      effect: `Anula la venta ${label} por $119, que el archivo marcó como venta que no ocurrió o repetida: devuelve las unidades al inventario y reversa su asiento.`,
      decision: `Venta ${label} anulada por $119.`,
    });
    // Once the sale is CANCELLED, voidSaleConsequence returns null, the one-click solution loses
    // its entry and the view falls back to its empty form.
    await f.backend.commands.cancelSale({ saleId: sale.id }, f.users.admin.id);
    expect((await view(item.id)).canRun).toBe(false);

    // A doubt of the file about a cash sale's change: the facts say whether it adds up.
    const doubt = store({
      documentType: 'SALE',
      documentId: sale.id,
      suggestedAction: { type: 'CONFIRM_AS_IS', params: { received: 5_000_000, change: 200_000 } },
    });
    // 5_000_000 received less 200_000 of change is 4_800_000, or $48.000, against a sale of $119.
    // The facts are still told although the sale was cancelled above and there is no solution to
    // run.
    expect(await view(doubt.id)).toMatchObject({
      canRun: false,
      facts:
        'Efectivo recibido $50.000 · cambio $2.000 · No cuadra: recibió $50.000 \u2212 cambio $2.000 = $48.000; la venta es $119',
    });

    const cash = store({
      suggestedAction: {
        type: 'RECORD_CASH_ADJUSTMENT',
        params: { difference: 'SHORTAGE', amount: 5_000, cashAccountRef: 'Caja menor', day: '2026-05-30' },
      },
    });
    const adjustment = await view(cash.id);
    expect(adjustment.facts).toBe('Faltante: $50 · cuenta Caja menor · 30/05/2026');
    expect(adjustment.guides).toEqual(['CASH_ADJUSTMENT']);
    // No cash account matches "Caja menor", so the text starts with that notice; the guide stays
    // on offer because its form lets the person choose the account.
    expect(adjustment.consequences.CASH_ADJUSTMENT?.effect).toBe(
      'No se encontró la cuenta "Caja menor". Abre el ajuste de caja (faltante o sobrante, monto $50, caja o banco, fecha 30/05/2026 y concepto). Al guardar crea el asiento: faltante, débito 519595 y crédito la caja; sobrante, débito la caja y crédito 429505.',
    );

    // Just the debit side is suggested. The absent credit account reads "por elegir" in both the
    // facts and the effect, and doesn't keep the guide from being offered.
    const entry = store({
      suggestedAction: {
        type: 'RECORD_ACCOUNTING_ENTRY',
        params: { debitAccountCode: '110505', amount: 5_000 },
      },
    });
    const seen = await view(entry.id);
    expect(seen.facts).toBe('Débito: 110505 · Crédito: por elegir · $50');
    expect(seen.consequences.ACCOUNTING_ENTRY?.effect).toMatch(
      /^Abre el asiento con débito 110505 \S.* y crédito por elegir por \$50\. Puede cambiar las cuentas/,
    );
    // The resolved copy has the same id and replaces the open item: its solutions disappear while
    // its facts line stays.
    f.backend.review.reviews.save(
      resolveReviewItem(entry, 'Se hizo a mano', 'x', '2026-06-02T00:00:00.000Z'),
    );
    expect(await view(entry.id)).toMatchObject({
      canRun: false,
      guides: [],
      facts: 'Débito: 110505 · Crédito: por elegir · $50',
    });

    // The cashier is refused by role; the unknown id is asked for by the administrator, so it
    // passes that check and fails when the item is loaded.
    await expect(view(entry.id, f.users.cashier.id)).rejects.toMatchObject({
      name: 'AuthorizationException',
    });
    await expect(view('no-existe')).rejects.toMatchObject({ name: 'NotFoundException' });
  });

  it('plans the withholding of a linked sale and the entry of a cash difference not yet posted', async () => {
    const sale = await sell('p1', 1);
    const withholding = store({
      documentType: 'SALE',
      documentId: sale.id,
      suggestedAction: { type: 'RECORD_WITHHOLDING', params: {} },
    });
    const seen = await view(withholding.id);
    // $100 before VAT at the default 2,5 % withholds $2,50, rounded to $3.
    expect(seen.facts).toBe('Retención: base $100 · 2,5 % · $3 · el cliente pagó $116');
    // The sale of $119 is $100 plus VAT, so base is 10_000. The $116 in the facts is what remains
    // after withholding $3 from $119.
    expect(seen).toMatchObject({
      oneClick: { type: 'RECORD_WITHHOLDING' },
      details: { side: 'SALE', base: 10_000, rateBps: 250, amount: 300 },
    });
    expect(seen.consequences.RECORD_WITHHOLDING?.effect).toMatch(
      /^Crea el asiento de la retención: \$3 \(2,5 % de \$100\), débito 135515 .+ y crédito 138095 .+, con fecha \d{2}\/\d{2}\/\d{4}\.$/,
    );
    expect(seen.consequences.RECORD_WITHHOLDING?.decision).toMatch(
      /^Retención de \$3 \(2,5 % de \$100\) registrada: 135515 /,
    );
    // With no linked document there is no sale to take a base from, so no withholding can be
    // planned and the view comes back empty, facts included.
    const orphan = store({ suggestedAction: { type: 'RECORD_WITHHOLDING', params: {} } });
    expect(await view(orphan.id)).toMatchObject({ canRun: false, facts: null, consequences: {} });

    // Posted by the close itself: nothing left to create.
    const closeWithShortage = async (fixture: BackendFixture) => {
      // Leaves the drawer 1_200 short: opened with 100_000, no cash sales, 98_800 counted. It
      // returns the id of the item the close opens, built from the session id. Taking the fixture
      // as a parameter lets both posting modes run the same steps.
      const { accounting } = fixture.backend;
      const session = await accounting.commands.openCashSession(
        { cashAccountId: 'cb-110505', openingAmount: 100_000 },
        fixture.users.cashier.id,
      );
      await accounting.commands.closeCashSession(
        { sessionId: session.id, countedAmount: 98_800, notes: 'Faltó un billete' },
        fixture.users.cashier.id,
      );
      return `rv:auto:CASH_DIFFERENCE:je:CASH_SESSION:${session.id}:POST`;
    };
    const posted = await view(await closeWithShortage(f));
    expect(posted).toMatchObject({ canRun: false, facts: 'Faltante: $12 · Caja general' });

    // This backend doesn't post entries by itself, so the difference stays pending. afterEach
    // closes just f; the finally block closes this one even when an expectation fails.
    const unposted = createBackendFixture({ autoPosting: false });
    try {
      const id = await closeWithShortage(unposted);
      const pending = await unposted.backend.review.actions.view({ id }, unposted.users.admin.id);
      // A null entryNumber together with a difference other than 0 is what makes the solution
      // available; -1_200 is negative, so the texts speak of a shortage of $12.
      expect(pending.details).toMatchObject({
        difference: -1_200,
        cashAccountCode: '110505',
        entryNumber: null,
      });
      expect(pending.consequences.RECORD_CASH_DIFFERENCE?.effect).toMatch(
        /^Crea el asiento del faltante de \$12: 519595 .+ contra 110505 Caja general\.$/,
      );
      expect(pending.consequences.RECORD_CASH_DIFFERENCE?.decision).toMatch(
        /^Faltante de \$12 en Caja general registrado \(519595 .+ contra 110505 Caja general\)\.$/,
      );
    } finally {
      unposted.close();
    }
  });
});
