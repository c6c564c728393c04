/*
 * The first computer creates and sends an order, and the second learns of it through the relay's
 * log. Each then receives it without seeing the other's receipt, both push, and all three
 * computers merge the same log. The replicated tables are then compared row by row, with the first
 * computer as the reference. The order of pushes and merges is what makes the receipts concurrent,
 * so moving one changes what is tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PaymentPartInput } from '../../application/sales/create-sale-command';
import { createMoney } from '../../domain/common/money';
import { createUser } from '../../domain/identity/user';
import { createSystemDefaultLocation } from '../../domain/inventory/location';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { quoteIdentifier } from '../../infrastructure/persistence/quote-identifier';
import { createDevice, FakeRelay, type Device } from '../../infrastructure/sync/merge/merge-fixture';
import { replicatedTables } from '../../infrastructure/sync/sync-tables';
import { wireBackend } from '../backend/wire-backend';

// One sent purchase order received on two computers while they were apart, each with its own
// payment and VAT choice: once all have synced, every computer holds the same rows.

const NO_PASSWORD = '$2b$10$abcdefghijklmnopqrstuuabcdefghijklmnopqrstuvwxyz01234';

let first: Device;
let second: Device;
/**
 * Takes no part in the purchase and merges nothing until the end, so it builds its rows from the
 * whole log in one go.
 */
let late: Device;

beforeEach(() => {
  [first, second, late] = ['dev-first', 'dev-second', 'dev-late'].map((id) =>
    createDevice(id, () => Date.now()),
  ) as [Device, Device, Device];
});
afterEach(() => {
  for (const device of [first, second, late]) device.close();
});

// What travels of each row: its id, or its natural key, and its replicated columns.
function rowsOf(device: Device): Record<string, unknown[]> {
  // Sorting by the first two selected columns, which begin with the row's key, lines the rows up
  // whatever order each computer wrote them in.
  const rows: Record<string, unknown[]> = {};
  for (const table of replicatedTables()) {
    const columns = [...(table.naturalKey ?? ['id']), ...table.columns].map(quoteIdentifier).join(', ');
    rows[table.table] = device.all(`SELECT ${columns} FROM ${quoteIdentifier(table.table)} ORDER BY 1, 2`);
  }
  return rows;
}

/**
 * Null payments mean the purchase is on credit; `excluded` is passed on as the VAT choice of the
 * order's line.
 */
interface Receipt {
  readonly payments: readonly PaymentPartInput[] | null;
  readonly excluded: boolean;
}

describe('a sent purchase order received on two computers at once', () => {
  it.each<[string, Receipt, Receipt]>([
    [
      'on credit on one, in cash on the other',
      { payments: null, excluded: false },
      { payments: [{ method: 'CASH' }], excluded: false },
    ],
    [
      'split on one, on credit with its VAT as cost on the other',
      { payments: [{ method: 'CASH', amount: 1_000 }, { method: 'CREDIT' }], excluded: false },
      { payments: null, excluded: true },
    ],
  ])('%s: every computer ends with the same rows', async (_case, onFirst, onSecond) => {
    const relay = new FakeRelay();
    const backends = [wireBackend(first.db), wireBackend(second.db)] as const;
    const admin = createUser({
      username: 'jefa',
      passwordHash: NO_PASSWORD,
      displayName: 'jefa',
      role: 'ADMIN',
    });
    // The user, location, product and order are written on the first computer only; the second has
    // to get what it needs for its receipt from the log.
    backends[0].repositories.users.save(admin);
    createLocationRepository(first.db).save(createSystemDefaultLocation());
    insertTestProduct(first.db, 'p1', { name: 'Arroz', taxRateBps: 1900, taxCategory: 'GRAVADO' });
    const provider = await backends[0].commands.createProvider({ name: 'Distribuidora Sol' }, admin.id);
    const order = await backends[0].commands.createPurchaseOrder(
      {
        providerId: provider.id,
        items: [{ productId: 'p1', productName: 'Arroz', quantity: 4, unitPrice: createMoney(2_500) }],
      },
      admin.id,
    );
    await backends[0].commands.sendPurchaseOrder({ poId: order.id }, admin.id);
    relay.push(first);
    // Must come before the receipts, since the second computer receives the order by its id.
    second.merge(relay.log);

    const lineId = order.lines[0]?.id ?? '';
    // Nothing is pushed or merged between the two rounds, so the second receipt is made with no
    // knowledge of the first.
    for (const [index, receipt] of [onFirst, onSecond].entries()) {
      await backends[index === 0 ? 0 : 1].commands.receiveStock(
        {
          poId: order.id,
          lineTaxes: { [lineId]: { taxRateBps: 1900, excluded: receipt.excluded } },
          payments: receipt.payments,
        },
        admin.id,
      );
    }
    // Both receipts are in the log before anyone merges, so all three computers work from the same
    // entries, and the first two also meet their own.
    relay.push(first);
    relay.push(second);
    for (const device of [first, second, late]) device.merge(relay.log);

    const rows = rowsOf(first);
    // Two empty tables would compare equal, so the payments and journal lines are first shown to
    // exist.
    expect(rows.PurchasePaymentEntity?.length).toBeGreaterThan(0);
    expect(rows.JournalLineEntity?.length).toBeGreaterThan(0);
    for (const device of [second, late]) {
      const theirs = rowsOf(device);
      // Comparing table by table lets a failure name the computer and the table that differ.
      for (const { table } of replicatedTables())
        expect(theirs[table], `${device.id} ${table}`).toEqual(rows[table]);
    }
    // Four units were received twice, yet the stock must be 4 and not 8, in a single row.
    expect(first.all('SELECT quantity FROM StockEntity')).toEqual([{ quantity: 4 }]);
  });
});
