/*
 * Runs the provider, purchase order and provider catalog commands against the fixture's real
 * database and checks what they return, store and write to the audit log. Orders go through
 * create, send, and then receive or cancel, and a receipt in turn feeds the catalog. The catalog
 * tests also write rows directly, to set up states the commands would not produce, and then let
 * the sync or a new add bring them into shape. Each test has its own fixture, so document numbers
 * and audit rows start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMoney } from '../../domain/common/money';
import {
  providerCatalogItemId,
  type ProviderCatalogItem,
} from '../../domain/procurement/provider-catalog-item';
import { createProcurementFixture, PROVIDER, type ProcurementFixture } from './procurement-test-fixture';

let f: ProcurementFixture;

beforeEach(() => {
  f = createProcurementFixture();
});

afterEach(() => {
  f.close();
});

/**
 * Reads the actions alone; callers with several kinds of action sort them, so their order in the
 * log is not part of the check.
 */
const auditOf = (entityType: string, id: string) =>
  f.auditLogRepo.findByEntityTypeAndId(entityType, id).map((row) => row.action);

describe('providers', () => {
  it('creates, updates, deactivates and reactivates with an audit row each', async () => {
    const created = await f.createProvider({ name: '  Lácteos del Valle ', nit: '900123' }, 'admin');
    expect(created).toMatchObject({ name: 'Lácteos del Valle', nit: '900123', active: true });
    // A field left out keeps its value and an explicit null clears it: the name stays while nit
    // goes from 900123 to null.
    const updated = await f.updateProvider(
      { providerId: created.id, phone: '3001234567', nit: null },
      'admin',
    );
    expect(updated).toMatchObject({ name: 'Lácteos del Valle', phone: '3001234567', nit: null });
    await f.deactivateProvider({ providerId: created.id }, 'admin');
    expect((await f.listProviders({}, 'admin')).map((provider) => provider.id)).toEqual([PROVIDER]);
    expect(
      (await f.listProviders({ includeInactive: true }, 'admin')).map((provider) => provider.id),
    ).toContain(created.id);
    await f.reactivateProvider({ providerId: created.id }, 'admin');
    await expect(f.reactivateProvider({ providerId: created.id }, 'admin')).rejects.toThrow(
      'Provider is already active',
    );
    // Four rows for the four commands that succeeded. The second reactivation, refused just
    // before, leaves none.
    expect(auditOf('Provider', created.id).sort()).toEqual(['CREATE', 'DELETE', 'UPDATE', 'UPDATE']);
    await expect(f.getProviderById({ providerId: 'nope' }, 'admin')).rejects.toThrow(
      "Provider with id 'nope' not found",
    );
  });
});

describe('purchase orders', () => {
  it('creates a numbered order, sends it and cancels it touching only its status', async () => {
    const order = await f.createPurchaseOrder(
      { providerId: PROVIDER, notes: 'Urgente', items: [f.item('p1', 2, 1_500)] },
      'admin',
    );
    // AB12 is the series the fixture supplies, and 00001 follows from the database being new.
    expect(order.number).toMatch(/^OC-\d{6}-AB12-00001$/);
    expect(order.total).toEqual(createMoney(3_000));
    const sent = await f.sendPurchaseOrder({ poId: order.id }, 'admin');
    const cancelled = await f.cancelPurchaseOrder({ poId: order.id }, 'admin');
    // Comparing with the whole sent order shows that cancelling keeps the number, lines and total.
    // updatedAt is taken from the result itself, so its value is not checked.
    expect(cancelled).toEqual({ ...sent, status: 'CANCELLED', updatedAt: cancelled.updatedAt });
    expect(auditOf('PurchaseOrder', order.id).sort()).toEqual(['CREATE', 'DELETE', 'UPDATE']);
    expect(f.snapshot().movements).toBe(0);
  });

  it('refuses what the order rules refuse', async () => {
    // An order without lines may be created; it is sending it that is refused.
    const empty = await f.createPurchaseOrder({ providerId: PROVIDER }, 'admin');
    await expect(f.sendPurchaseOrder({ poId: empty.id }, 'admin')).rejects.toThrow(
      'Cannot send an order with no lines',
    );
    await expect(
      f.createPurchaseOrder({ providerId: PROVIDER, items: [f.item('p1', 1.5, 100)] }, 'admin'),
    ).rejects.toThrow('Quantity ordered must be a whole number');
    await expect(
      f.createPurchaseOrder({ providerId: PROVIDER, items: [f.item('p1', 1, -1)] }, 'admin'),
    ).rejects.toThrow('Unit price cannot be negative');
    const sent = await f.sentOrder([f.item('p1', 1, 100)]);
    // Receiving comes first because the refusal depends on the received status; a sent order can
    // still be cancelled, as the test above does.
    await f.receiveStock({ poId: sent.id }, 'admin');
    await expect(f.cancelPurchaseOrder({ poId: sent.id }, 'admin')).rejects.toThrow(
      'Cannot cancel a received order',
    );
    await expect(f.getPurchaseOrderById({ poId: 'nope' }, 'admin')).rejects.toThrow(
      "PurchaseOrder with id 'nope' not found",
    );
    await expect(
      f.createPurchaseOrder(
        { providerId: PROVIDER, imported: { poId: 'po-x', occurredAt: '2026-01-01T00:00:00.000Z' } },
        'admin',
      ),
    ).rejects.toThrow('Esta orden de compra no admite fecha de ocurrencia ni precios importados');
  });
});

describe('the provider catalog on its table', () => {
  // Builds a full row to save past the handlers, which allows ids other than the one
  // providerCatalogItemId derives.
  function stored(id: string, overrides: Partial<ProviderCatalogItem>): ProviderCatalogItem {
    return {
      id,
      providerId: PROVIDER,
      productId: 'p1',
      providerSku: null,
      purchasePrice: createMoney(0),
      active: true,
      lastPurchasedAt: null,
      lastPurchaseOrderId: null,
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
      ...overrides,
    };
  }

  it('merges a legacy row into a canonical one, and a second rebuild writes nothing', async () => {
    f.catalog.save(stored('legacy-1', { purchasePrice: createMoney(700), providerSku: 'ARZ-1' }));
    // Two writes: the row under the derived id is created with the old price and SKU, and legacy-1
    // is kept but made inactive. With no purchase received, 700 can only come from the legacy row.
    expect(await f.syncProviderCatalogFromPurchases()).toEqual({ written: 2 });
    expect(
      f.catalog
        .findAllByProviderAndProduct(PROVIDER, 'p1')
        .map((row) => [row.id, row.active, row.purchasePrice.amountInCentavos, row.providerSku]),
    ).toEqual([
      [providerCatalogItemId(PROVIDER, 'p1'), true, 700, 'ARZ-1'],
      ['legacy-1', false, 700, 'ARZ-1'],
    ]);
    expect(await f.syncProviderCatalogFromPurchases()).toEqual({ written: 0 });
  });

  it('puts a catalog whose price was mixed up by a merge back on the latest purchase', async () => {
    // Only the older order names a SKU. The newer receipt replaces the price and the order
    // reference but must not blank ARZ-OLD.
    const older = await f.sentOrder([f.item('p1', 1, 1_000, { providerSku: 'ARZ-OLD' })]);
    await f.receiveStock({ poId: older.id }, 'admin');
    const newer = await f.sentOrder([f.item('p1', 1, 1_200)]);
    await f.receiveStock({ poId: newer.id }, 'admin');
    const id = providerCatalogItemId(PROVIDER, 'p1');
    expect(f.catalog.findByProviderAndProduct(PROVIDER, 'p1')).toMatchObject({
      purchasePrice: createMoney(1_200),
      lastPurchaseOrderId: newer.id,
      providerSku: 'ARZ-OLD',
    });
    // A column-by-column merge paired the older price with the newer purchase.
    f.db.prepare('UPDATE ProviderCatalogItemEntity SET purchasePrice = 1000 WHERE id = ?').run(id);
    // The row still names the newer order while its price reads 1000, so the sync has to go back
    // to the purchases to find 1200. One write repairs it, and the next run finds nothing to
    // change.
    expect(await f.syncProviderCatalogFromPurchases()).toEqual({ written: 1 });
    expect(f.catalog.findByProviderAndProduct(PROVIDER, 'p1')?.purchasePrice).toEqual(createMoney(1_200));
    expect(await f.syncProviderCatalogFromPurchases()).toEqual({ written: 0 });
  });

  it('adds an item by hand once, and reactivates an inactive canonical item keeping its purchase', async () => {
    const price = createMoney(900);
    const item = await f.addProviderCatalogItem(
      { providerId: PROVIDER, productId: 'p3', purchasePrice: price, providerSku: ' CF-9 ' },
      'admin',
    );
    expect(item).toMatchObject({
      id: providerCatalogItemId(PROVIDER, 'p3'),
      providerSku: 'CF-9',
      active: true,
    });
    await expect(
      f.addProviderCatalogItem({ providerId: PROVIDER, productId: 'p3', purchasePrice: price }, 'admin'),
    ).rejects.toThrow('El producto ya está en el catálogo de este proveedor');
    // Saved directly to get an inactive item that carries a purchase, which the add command alone
    // does not give.
    f.catalog.save({
      ...item,
      active: false,
      lastPurchaseOrderId: 'po-9',
      lastPurchasedAt: '2026-02-01T00:00:00.000Z',
    });
    expect(await f.getProviderCatalog({ providerId: PROVIDER }, 'admin')).toEqual([]);
    // The new price wins, while the SKU left out here, the last purchase and createdAt come from
    // the stored row.
    const again = await f.addProviderCatalogItem(
      { providerId: PROVIDER, productId: 'p3', purchasePrice: createMoney(950) },
      'admin',
    );
    expect(again).toMatchObject({
      active: true,
      purchasePrice: createMoney(950),
      providerSku: 'CF-9',
      lastPurchaseOrderId: 'po-9',
      createdAt: item.createdAt,
    });
    // Bringing an item back is logged as CREATE too. The refused add and the direct save have no
    // row of their own.
    expect(auditOf('ProviderCatalogItem', item.id)).toEqual(['CREATE', 'CREATE']);
    await expect(
      f.addProviderCatalogItem(
        { providerId: PROVIDER, productId: 'p1', purchasePrice: createMoney(-1) },
        'admin',
      ),
    ).rejects.toThrow('Purchase price cannot be negative');
  });
});
