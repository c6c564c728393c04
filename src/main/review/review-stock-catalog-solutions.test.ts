/*
 * Runs the review solutions that adjust stock, register purchases, edit products, correct prices
 * and void sales, and checks their effects in the database. A test first gets an item into the
 * queue, either by overselling a product so that the backend opens one or by storing one with a
 * chosen solution type. It then calls `f.run` with the item id, a solution type and the typed
 * input, and compares the result with the item, its comments and the affected documents. Refusals
 * are matched by their Spanish message, so a change of wording breaks these tests. Amounts are in
 * centavos: 6_000 is shown as $60.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stockAdjustmentMovementId } from '../../application/review/review-stock-solutions';
import { REGISTERED_PURCHASE_NOTES } from '../../application/review/review-action-ports';
import { createMoney } from '../../domain/common/money';
import type { ReviewItem } from '../../domain/review/review-item';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { LOC } from '../backend/backend-test-fixture';
import { createReviewActionFixture, type ReviewActionFixture } from './review-action-test-fixture';

// The solutions that make or correct a document of another area, run through the backend's own
// commands on a real database.
describe('stock, catalog and sale solutions', () => {
  // Replaced before each test, so stock, items and audit rows do not carry over. The helpers below
  // read it when they are called, not when they are defined.
  let f: ReviewActionFixture;

  beforeEach(() => {
    f = createReviewActionFixture();
  });

  // Vitest runs this after a failed test too, so a broken expectation does not leave the fixture
  // open.
  afterEach(() => {
    f.close();
  });

  // Arroz: 10 on hand, 13 sold, so 3 are missing at the default warehouse.
  const negativeStockItem = async (): Promise<ReviewItem> => {
    // The sale itself makes the backend open the item: 10 - 13 leaves a balance of -3.
    await f.sell('p1', 13);
    const opened = f.backend.review.reviews.findAll().find((i) => i.id.startsWith('rv:auto:NEGATIVE_STOCK:'));
    // Stops at the setup if the sale opened no item, instead of letting a test go on with an
    // undefined id.
    if (opened === undefined) throw new Error('no negative stock item');
    return opened;
  };
  // Reads the database at each call, so a test can compare the comments before and after a run.
  const comments = (id: string) => f.backend.review.reviews.findComments(id);

  describe('on negative stock', () => {
    it('enters the missing units at the written cost under a deterministic movement, once', async () => {
      const negative = await negativeStockItem();
      // The typed cost is per unit and without tax: 3 missing units at 6_000 give the movement's
      // cost value of 18_000 checked below, and $60 in the decision.
      const result = await f.run(negative.id, 'STOCK_ADJUSTMENT_COST', { unitCost: 6_000 });

      const decision =
        'Ajuste de entrada por 3 u de Arroz en Bodega Principal a $60 c/u sin IVA: el saldo quedó en 0.';
      // The id is worked out from the item's id and the balance of -3, not from the quantity
      // entered, which is 3. That lets the test name the movement without searching for it.
      const movementId = stockAdjustmentMovementId(negative.id, -3);
      expect(result).toMatchObject({
        decision,
        document: { documentType: 'STOCK_MOVEMENT', documentId: movementId },
        alreadyClosed: false,
      });
      // Closed by the administrator with the solution's decision, not by the coverage rule.
      expect(f.item(negative.id)).toMatchObject({
        status: 'RESOLVED',
        closedBy: f.admin,
        resolution: decision,
      });
      expect(f.stockOf('p1')).toBe(0);
      expect(f.backend.repositories.movements.findById(movementId)).toMatchObject({
        quantity: 3,
        costValue: 18_000,
      });
      // Comparing the whole list also proves that the run left exactly one comment, the one linked
      // to the movement.
      expect(comments(negative.id).map((c) => c.linkedDocumentId)).toEqual([movementId]);

      // Counted after the first run, so any movement the second one wrote would show. The second
      // run asks for another solution type and still gets the first decision and document back,
      // because the item is already closed.
      const movements = f.count('StockMovementEntity');
      const again = await f.run(negative.id, 'STOCK_ADJUSTMENT_IN');
      expect(again).toMatchObject({ alreadyClosed: true, decision, document: { documentId: movementId } });
      expect(f.count('StockMovementEntity')).toBe(movements);
    });

    it('refuses a one-click adjustment at no cost unless allowed, and leaves the item as it was', async () => {
      f.storeItem(
        { type: 'STOCK_ADJUSTMENT_IN', params: { productId: 'p3', locationId: LOC } },
        {},
        'rv-nocost',
      );
      // No cost is given for this product, which is what makes the one-click adjustment refuse
      // below. The price of 3_000 does not stand in for a cost.
      insertTestProduct(f.db, 'p3', {
        name: 'Panela',
        price: createMoney(3_000),
        taxRateBps: 0,
        taxCategory: 'EXCLUIDO',
      });
      // Takes the balance to -2, the quantity that the accepted adjustment at the end of the test
      // brings back to 0.
      await f.sell('p3', 2);

      await expect(f.run('rv-nocost', 'STOCK_ADJUSTMENT_IN')).rejects.toThrow(
        'Panela no tiene costo: use «Ajuste de entrada con costo» y escriba el costo unitario',
      );
      // A typed cost of 0 is refused as well, so entering units at no cost takes the explicit
      // `zeroCost` flag and cannot come from an empty or zero field.
      await expect(f.run('rv-nocost', 'STOCK_ADJUSTMENT_COST', { unitCost: 0 })).rejects.toThrow(
        'Escriba el costo unitario sin IVA del ajuste de entrada',
      );
      // Neither refusal may leave a trace: the item is still open and has no comment, which is why
      // it can be run again below.
      expect(f.item('rv-nocost').status).toBe('OPEN');
      expect(comments('rv-nocost')).toEqual([]);

      // The same solution as the first refused run. The flag alone turns the refusal into an entry
      // at $0.
      const result = await f.run('rv-nocost', 'STOCK_ADJUSTMENT_IN', { zeroCost: true });
      expect(result.decision).toBe(
        'Ajuste de entrada por 2 u de Panela en Bodega Principal a $0 (sin costo): el saldo quedó en 0.',
      );
    });

    it('refuses when the balance is no longer negative, or the solution is not one of the item', async () => {
      // This item claims a shortage that does not exist, since p2 has 10 on hand. The solution has
      // to look at the present balance and not trust that the item is still true.
      f.storeItem(
        { type: 'STOCK_ADJUSTMENT_IN', params: { productId: 'p2', locationId: LOC } },
        {},
        'rv-covered',
      );
      await expect(f.run('rv-covered', 'STOCK_ADJUSTMENT_IN')).rejects.toThrow(
        'El saldo de Sal en Bodega Principal ya no está en negativo (10): no hay ajuste que hacer; ciérrela con Resolver',
      );
      // The price is a valid one and the solution exists, as the catalog tests below show. It is
      // refused because this item's type does not offer it.
      await expect(f.run('rv-covered', 'EDIT_PRODUCT', { price: 100 })).rejects.toThrow(
        'Esa solución no aplica a esta novedad',
      );
    });

    it('a purchase of fewer units than missing is received and leaves the item open with a comment', async () => {
      // The balance starts at -3, so receiving 2 units leaves -1: the purchase stands, but the
      // shortage is not settled.
      const negative = await negativeStockItem();
      const provider = await f.provider();
      const partial = await f.run(negative.id, 'REGISTER_PURCHASE', {
        providerId: provider.id,
        quantity: 2,
        unitCost: 5_000,
      });
      // A null decision is how a run reports that it did its work without closing the item. The
      // document is still returned, as checked below.
      expect(partial.decision).toBeNull();
      expect(f.item(negative.id).status).toBe('OPEN');
      // The coverage rule's own note of the partial inflow comes first, the solution's last.
      const note = comments(negative.id).at(-1);
      // The order number is generated, so the pattern accepts any run of characters without spaces
      // after the prefix and fixes the rest of the sentence.
      expect(note?.body).toMatch(
        /^Compra OC-\S+ recibida por 2 u; el saldo de Bodega Principal sigue en -1\.$/,
      );
      // This test registers a single purchase, so the first order listed is the one the solution
      // made.
      const [order] = await f.backend.queries.listPurchaseOrders(undefined, f.admin);
      expect(partial.document).toEqual({ documentType: 'PURCHASE_ORDER', documentId: order?.id });
      expect(order).toMatchObject({
        status: 'RECEIVED',
        notes: REGISTERED_PURCHASE_NOTES,
        providerId: provider.id,
      });
      // The line keeps the 2 units received, not the 3 missing, and the typed cost in centavos.
      expect(
        order?.lines.map((l) => [l.productId, l.quantityReceived, l.unitPrice.amountInCentavos]),
      ).toEqual([['p1', 2, 5_000]]);
      // One payment, on credit: registering the purchase from the review queue does not record it
      // as paid in cash.
      expect(order?.payments.map((p) => p.method)).toEqual(['CREDIT']);
    });

    it('a purchase that covers the balance at the default warehouse is received on credit and closes the item', async () => {
      const negative = await negativeStockItem();
      const provider = await f.provider();
      // With no quantity typed, the solution buys the units missing, here 3, which brings the
      // balance from -3 to exactly 0.
      const result = await f.run(negative.id, 'REGISTER_PURCHASE', {
        providerId: provider.id,
        unitCost: 5_000,
      });
      expect(result.decision).toBe(
        'Compra a Distribuidora Sol recibida por 3 u de Arroz a $50 c/u sin IVA: el saldo de Bodega Principal quedó en 0.',
      );
      // Closed in the name of the administrator who ran the solution, although the receipt also
      // covers the balance.
      expect(f.item(negative.id)).toMatchObject({ status: 'RESOLVED', closedBy: f.admin });
      expect(f.stockOf('p1')).toBe(0);
    });

    // Each row gives a case name, the typed input and the expected message. The provider 'x' is
    // not created here, yet the last two rows expect messages about the quantity and the cost, so
    // those are checked before an unknown provider is reported.
    it.each<[string, Record<string, unknown>, string]>([
      ['no provider', { unitCost: 5_000 }, 'Elija el proveedor de la compra'],
      [
        'part of a unit',
        { providerId: 'x', quantity: 1.5, unitCost: 5_000 },
        'La cantidad debe ser un número entero mayor que cero',
      ],
      ['no cost', { providerId: 'x' }, 'El costo unitario debe ser mayor que cero'],
    ])('refuses a purchase with %s', async (_case, input, message) => {
      const negative = await negativeStockItem();
      await expect(f.run(negative.id, 'REGISTER_PURCHASE', input)).rejects.toThrow(message);
    });
  });

  describe('on the catalog and on sales', () => {
    // A function, because the item has to be stored in the current test's database and not every
    // test of this group needs it.
    const confirmProduct = () =>
      f.storeItem({ type: 'CONFIRM_PRODUCT', params: { productId: 'p2' } }, {}, 'rv-product');

    it('edits only what changed and refuses an edit that changes nothing', async () => {
      confirmProduct();
      // The name equals the stored one once its outer spaces are trimmed, and 5_000 is already the
      // price, so nothing is left to change. Without the trimming, this would count as a new name.
      await expect(f.run('rv-product', 'EDIT_PRODUCT', { name: ' Sal ', price: 5_000 })).rejects.toThrow(
        'La ficha no cambió: corrija el nombre, el precio o el IVA, o cierre la novedad con Resolver',
      );
      await expect(f.run('rv-product', 'EDIT_PRODUCT', { price: -1 })).rejects.toThrow(
        'El precio debe ser mayor que cero',
      );
      // Name and price both differ, so the decision lists both with their old and new values. The
      // tax rate is not typed and does not appear.
      const result = await f.run('rv-product', 'EDIT_PRODUCT', { name: 'Sal marina', price: 6_000 });
      expect(result).toMatchObject({
        decision: 'Ficha del producto corregida: nombre "Sal" → "Sal marina", precio $50 → $60.',
        document: { documentType: 'PRODUCT', documentId: 'p2' },
      });
      expect(f.backend.repositories.products.findById('p2')).toMatchObject({
        name: 'Sal marina',
        price: { amountInCentavos: 6_000 },
      });
    });

    it('corrects the prices of the products the sale sold, and closes their open import item', async () => {
      const sale = await f.sell('p1', 1);
      // The item names the sale and no product, so the products that may be corrected come from
      // the sale's lines. Its description is quoted later in the resolution of the other item that
      // gets closed.
      f.storeItem(
        { type: 'ACCEPT_BELOW_COST', params: { saleId: sale.id } },
        { kind: 'SALE', description: 'Venta bajo costo de Arroz' },
        'rv-below',
      );
      confirmProduct();
      // An open item about the product to be corrected, next to the one about p2, so the end of
      // the test can tell which of them the correction closes.
      f.storeItem({ type: 'CONFIRM_PRODUCT', params: { productId: 'p1' } }, {}, 'rv:import:producto:SKU-p1');

      // p2 has an open item but was not in this sale. Its price is not accepted, which leaves no
      // usable price in the input.
      await expect(
        f.run('rv-below', 'CORRECT_PRICE', { prices: [{ productId: 'p2', price: 9_000 }] }),
      ).rejects.toThrow('Indique el nuevo precio de al menos un producto de la venta');
      // 11_900 is the present price, shown as $119 further down, so this is a price of the right
      // product that changes nothing.
      await expect(
        f.run('rv-below', 'CORRECT_PRICE', { prices: [{ productId: 'p1', price: 11_900 }] }),
      ).rejects.toThrow('Los precios no cambiaron: escriba el precio corregido');
      const result = await f.run('rv-below', 'CORRECT_PRICE', {
        prices: [{ productId: 'p1', price: 14_300 }],
      });
      expect(result.decision).toBe(
        `Precio corregido para las próximas ventas (la venta ${sale.number ?? ''} queda como se hizo): Arroz: $119 → $143.`,
      );
      // Closed by a run of another item. Its resolution names that item by description, so a
      // reader can trace where the correction came from.
      expect(f.item('rv:import:producto:SKU-p1')).toMatchObject({
        status: 'RESOLVED',
        resolution: 'Ficha corregida en la novedad "Venta bajo costo de Arroz": precio $119 → $143.',
      });
      // Only the corrected product's import item, not every open one.
      expect(f.item('rv-product').status).toBe('OPEN');
    });

    it('voids the linked sale through the cancellation, and refuses a sale already voided', async () => {
      const sale = await f.sell('p1', 1);
      // Both items carry empty params, so the sale to void is found through this link to the
      // document. The `as const` marks keep the literal types instead of widening them to string.
      const link = { kind: 'SALE' as const, documentType: 'SALE' as const, documentId: sale.id };
      f.storeItem({ type: 'VOID_SALE', params: {} }, link, 'rv-void');
      // A second item on the same sale, stored while the sale still stands. The first run voids
      // the sale and leaves this one open with nothing left to void.
      f.storeItem({ type: 'VOID_SALE', params: {} }, link, 'rv-void-2');

      const result = await f.run('rv-void', 'VOID_SALE');
      expect(result.decision).toBe(`Venta ${sale.number ?? ''} anulada por $119.`);
      expect(f.backend.repositories.sales.findById(sale.id)?.status).toBe('CANCELLED');
      // The cancellation gives the unit back: 10 - 1 + 1 = 10.
      expect(f.stockOf('p1')).toBe(10);
      await expect(f.run('rv-void-2', 'VOID_SALE')).rejects.toThrow(
        `La venta ${sale.number ?? ''} ya está anulada: no hay nada que anular; ciérrela con Resolver`,
      );
    });
  });

  describe('running', () => {
    it('refuses anyone but an active administrator, and an unknown item', async () => {
      f.storeItem({ type: 'CONFIRM_PRODUCT', params: { productId: 'p2' } }, {}, 'rv-role');
      // Kept unchanged, so that the active administrator can be saved back after the check with an
      // inactive one.
      const former = f.users.admin;
      // The item and the solution match and the price is a positive one, so the refusal can come
      // from the role alone.
      for (const userId of [f.users.manager.id, f.users.cashier.id]) {
        await expect(f.run('rv-role', 'EDIT_PRODUCT', { price: 1 }, userId)).rejects.toMatchObject({
          name: 'AuthorizationException',
          message: 'Solo el administrador aplica las soluciones de una novedad',
        });
      }
      // The role stays administrator and just the active flag changes. The user is looked up again
      // when the solution runs, so switching the account off takes effect at once.
      f.backend.repositories.users.save({ ...former, active: false });
      await expect(f.run('rv-role', 'EDIT_PRODUCT', { price: 1 })).rejects.toMatchObject({
        name: 'AuthorizationException',
      });
      // Restored before the last check, so that the refusal of the unknown item is about the item
      // and not about the user.
      f.backend.repositories.users.save(former);
      await expect(f.run('rv-nope', 'EDIT_PRODUCT')).rejects.toMatchObject({ name: 'NotFoundException' });
    });

    it('two runs queued on one item: the first settles it, the second finds it closed and writes nothing', async () => {
      f.storeItem({ type: 'CONFIRM_PRODUCT', params: { productId: 'p2' } }, {}, 'rv-twice');
      const audits = f.count('AuditLogEntity');
      // Both runs start before either has finished. If they were not taken in turn, both could
      // find the item open, and the price could end at 7_000 with two sets of audit rows.
      const [first, second] = await Promise.all([
        f.run('rv-twice', 'EDIT_PRODUCT', { price: 6_000 }),
        f.run('rv-twice', 'EDIT_PRODUCT', { price: 7_000 }),
      ]);
      expect(first.alreadyClosed).toBe(false);
      // The second caller gets the first one's decision and document, so its answer describes what
      // was really done and not the 7_000 it asked for.
      expect(second).toMatchObject({
        alreadyClosed: true,
        decision: first.decision,
        document: { documentType: 'PRODUCT', documentId: 'p2' },
      });
      expect(f.backend.repositories.products.findById('p2')?.price.amountInCentavos).toBe(6_000);
      // The product's update, the comment and the item's closing: three rows, from the first run only.
      expect(f.count('AuditLogEntity') - audits).toBe(3);
    });

    it('a run that fails rolls back everything it wrote, and the next run of the item starts normally', async () => {
      // Both products are in one sale, so one correction can hold a good price for the first and a
      // wrong one for the second.
      const sale = await f.backend.commands.createSale(
        {
          items: [
            { productId: 'p1', quantity: 1 },
            { productId: 'p2', quantity: 1 },
          ],
          paymentMethod: 'CARD',
        },
        f.admin,
      );
      f.storeItem({ type: 'ACCEPT_BELOW_COST', params: { saleId: sale.id } }, {}, 'rv-fails');
      // Counted after the sale and the item are stored, so their own audit rows do not enter the
      // comparison.
      const audits = f.count('AuditLogEntity');
      // Arroz's new price is written before Sal's is found wrong.
      const prices = [
        { productId: 'p1', price: 14_300 },
        { productId: 'p2', price: 0 },
      ];
      await expect(f.run('rv-fails', 'CORRECT_PRICE', { prices })).rejects.toThrow(
        'El precio debe ser mayor que cero',
      );
      // The price of 14_300 written for p1 is undone with the rest: a correction of several
      // products applies as a whole or not at all.
      expect(f.backend.repositories.products.findById('p1')?.price.amountInCentavos).toBe(11_900);
      expect(f.item('rv-fails').status).toBe('OPEN');
      expect(f.count('AuditLogEntity')).toBe(audits);

      // The failure must not block later runs of the same item, nor leave it marked as done.
      const retried = await f.run('rv-fails', 'CORRECT_PRICE', {
        prices: [{ productId: 'p2', price: 6_000 }],
      });
      expect(retried.item.status).toBe('RESOLVED');
    });
  });
});
