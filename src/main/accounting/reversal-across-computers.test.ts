/*
 * Checks that two computers end with the same books, stock and document numbers when changes reach
 * them in different orders. A helper builds each computer with its own database and backend, and
 * the tests move changes by pushing one side to the relay and pulling the result, or a filtered
 * part of it, on the other. Holding back some tables creates the gap under test; delivering them
 * later must let the after-merge jobs close it. The order of the pulls is what tells the scenarios
 * apart. Small query helpers then read both databases so that the sides can be compared row by
 * row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMoney } from '../../domain/common/money';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { createStock } from '../../domain/inventory/stock';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createDevice, FakeRelay, type Device } from '../../infrastructure/sync/merge/merge-fixture';
import type { SyncChange } from '../../infrastructure/sync/merge/merge-types';
import { wireBackend, type Backend } from '../backend/wire-backend';
import { createAfterMergeHook } from '../sync/sync-service';

// Two computers on real files with capture on, joined by a relay log: the sale made and posted on one
// reaches the other, which cancels it before the sale's entries get there.

interface Computer {
  readonly device: Device;
  /**
   * Wired on the same database as the device, so what a command writes is visible to the raw
   * queries and to the next push.
   */
  readonly backend: Backend;
  // Merges the changes and runs the after-merge jobs on the tables they touched, as a sync cycle does.
  pull(changes: readonly SyncChange[]): Promise<void>;
}

/**
 * Both computers start from the same product and the same 10 units, so a sale made on one refers
 * to rows the other already has.
 */
function computer(deviceId: string): Computer {
  const device = createDevice(deviceId);
  const backend = wireBackend(device.db, { deviceId: () => deviceId });
  // The base rows are written on each computer separately, so capture is suspended to keep them
  // from travelling as changes.
  device.runtime.withCaptureSuspended(() => {
    createLocationRepository(device.db).save(createSystemDefaultLocation());
    insertTestProduct(device.db, 'p1', { name: 'Arroz', price: createMoney(11_900), taxRateBps: 1900 });
    insertTestMovement(device.db, { productId: 'p1', quantity: 10, costValue: 50_000 });
    createStockRepository(device.db).save(createStock('p1', DEFAULT_LOCATION_ID, 10));
  });
  // Only the two jobs under test run for real; the other three resolve at once. Since
  // numberPendingDocuments does nothing here, a number seen in these tests was not given by this
  // hook.
  const afterMerge = createAfterMergeHook({
    freezeOpeningCosts: () => Promise.resolve(),
    syncProviderCatalog: () => Promise.resolve(),
    numberPendingDocuments: () => Promise.resolve(),
    reverseArrivedEntries: () => backend.accounting.reverseArrivedEntries(),
    returnArrivedDeductions: () => backend.returnArrivedDeductions(),
  });
  return {
    device,
    backend,
    // The merge runs first because the hook needs the tables it touched. The hook's promise is
    // returned, so a test must await the pull before it reads the results.
    pull: (changes) => afterMerge(device.merge(changes).touchedTables),
  };
}

/**
 * Entries and their lines are held back together, as a line points to its entry by entryId.
 */
const JOURNAL = ['JournalEntryEntity', 'JournalLineEntity'];

/**
 * The sale's entry and its cost's entry share the sale's id as sourceId, so both are returned.
 * Ordering by id makes the lists of two computers comparable.
 */
function journal(of: Computer, saleId: string) {
  return of.device.all<{ id: string; number: string; total: number }>(
    'SELECT id, number, total FROM JournalEntryEntity WHERE sourceId = ? ORDER BY id',
    saleId,
  );
}

/**
 * Lines do not carry the sale's id, so they are reached through their entry.
 */
function reversals(of: Computer, saleId: string) {
  return of.device.all<{ id: string; debit: number; credit: number; accountCode: string }>(
    `SELECT l.id, l.accountCode, l.debit, l.credit FROM JournalLineEntity l
       JOIN JournalEntryEntity j ON j.id = l.entryId
      WHERE j.sourceId = ? AND j.kind = 'REVERSAL' ORDER BY l.id`,
    saleId,
  );
}

function failures(of: Computer, saleId: string) {
  return of.device.all<{ id: string; status: string }>(
    'SELECT id, status FROM PostingFailureEntity WHERE sourceId = ? ORDER BY id',
    saleId,
  );
}

let relay: FakeRelay;
let seller: Computer;
let canceller: Computer;

// A new relay and new databases for each test; the number tests rely on this, as they expect
// sequence 1.
beforeEach(() => {
  relay = new FakeRelay();
  seller = computer('cd34-0000-4000-8000-000000000001');
  canceller = computer('ab12-0000-4000-8000-000000000002');
});
afterEach(() => {
  seller.device.close();
  canceller.device.close();
});

describe('a sale cancelled on a computer its entries have not reached', () => {
  // The seller sells and pushes; the canceller gets all of it but the journal, cancels and pushes.
  async function cancelledBeforeItsEntries() {
    const createPastSale = seller.backend.accounting.createPastSale;
    // The member is optional in its type; the check narrows it and stops the test with a clear
    // message.
    if (createPastSale === undefined) throw new Error('no base sale');
    const sale = await createPastSale(
      { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CASH' },
      'u1',
    );
    // The whole push is kept, so that the part withheld now can be delivered later from the same
    // changes.
    const sold = relay.push(seller.device);
    await canceller.pull(sold.filter((change) => !JOURNAL.includes(change.table)));
    await canceller.backend.commands.cancelSale({ saleId: sale.id }, 'u1');
    return { sale, sold, cancelled: relay.push(canceller.device) };
  }

  it('is reversed once, everywhere, when they arrive', async () => {
    const { sale, sold, cancelled } = await cancelledBeforeItsEntries();
    expect(journal(canceller, sale.id)).toEqual([]);
    // The cancellation found nothing to reverse and left two pending rows, in line with the two
    // entries a sale has, SALE and SALE_COST.
    expect(failures(canceller, sale.id).map((row) => row.status)).toEqual(['PENDING', 'PENDING']);

    // The seller learns of the cancellation before the canceller gets the entries, and reverses them.
    await seller.pull(cancelled);
    await canceller.pull(sold.filter((change) => JOURNAL.includes(change.table)));
    await canceller.pull(relay.push(seller.device));
    await seller.pull(relay.push(canceller.device));

    for (const side of [seller, canceller]) {
      // The ids are made of source, sale and kind, with no part for the computer. A reversal
      // written on either side therefore has the same id, and the exchange leaves four entries,
      // not six.
      expect(journal(side, sale.id).map((row) => row.id)).toEqual([
        `je:SALE:${sale.id}:POST`,
        `je:SALE:${sale.id}:REVERSAL`,
        `je:SALE_COST:${sale.id}:POST`,
        `je:SALE_COST:${sale.id}:REVERSAL`,
      ]);
      expect(failures(side, sale.id).map((row) => row.status)).toEqual(['RESOLVED', 'RESOLVED']);
    }
    expect(journal(canceller, sale.id)).toEqual(journal(seller, sale.id));
    expect(reversals(canceller, sale.id)).toEqual(reversals(seller, sale.id));
    // The sale's three lines and its cost's two.
    expect(reversals(seller, sale.id)).toHaveLength(5);
  });

  it('is reversed by the canceller when the entries reach it first', async () => {
    const { sale, sold, cancelled } = await cancelledBeforeItsEntries();

    await canceller.pull(sold.filter((change) => JOURNAL.includes(change.table)));
    // The seller gets the cancellation and the canceller's reversals in one pull, so the reversals
    // are already there when its after-merge jobs run.
    await seller.pull([...cancelled, ...relay.push(canceller.device)]);
    await canceller.pull(relay.push(seller.device));

    for (const side of [seller, canceller]) {
      expect(journal(side, sale.id)).toHaveLength(4);
      expect(failures(side, sale.id).map((row) => row.status)).toEqual(['RESOLVED', 'RESOLVED']);
    }
    expect(journal(canceller, sale.id)).toEqual(journal(seller, sale.id));
    expect(reversals(canceller, sale.id)).toEqual(reversals(seller, sale.id));
  });
});

describe('a sale cancelled on a computer its stock deduction has not reached', () => {
  // Gives undefined when the stock row is missing, which fails the comparison with 10.
  const stockOf = (of: Computer) =>
    of.device.all<{ quantity: number }>(
      "SELECT quantity FROM StockEntity WHERE productId = 'p1' AND locationId = ?",
      DEFAULT_LOCATION_ID,
    )[0]?.quantity;
  const movementsOf = (of: Computer, saleId: string) =>
    of.device.all<{ id: string; type: string; quantity: number; costValue: number }>(
      'SELECT id, type, quantity, costValue FROM StockMovementEntity WHERE referenceId = ? ORDER BY id',
      saleId,
    );

  // The seller sells 3 and pushes; the canceller gets all of it but the deduction, cancels and pushes.
  async function cancelledBeforeItsDeduction() {
    const createPastSale = seller.backend.accounting.createPastSale;
    if (createPastSale === undefined) throw new Error('no base sale');
    const sale = await createPastSale(
      { items: [{ productId: 'p1', quantity: 3 }], paymentMethod: 'CASH' },
      'u1',
    );
    const sold = relay.push(seller.device);
    const deduction = (change: SyncChange) => change.table === 'StockMovementEntity';
    await canceller.pull(sold.filter((change) => !deduction(change)));
    await canceller.backend.commands.cancelSale({ saleId: sale.id }, 'u1');
    // With no deduction on this computer there is nothing to give back yet, so cancelling must not
    // write a return.
    expect(movementsOf(canceller, sale.id)).toEqual([]);
    return { sale, late: sold.filter(deduction), cancelled: relay.push(canceller.device) };
  }

  // The flag moves only the seller's pull of the cancellation, before or after the canceller gets
  // the deduction; the closing exchange is the same for both.
  it.each([
    ['the seller, when the cancellation reaches it first', true],
    ['the canceller, when the deduction reaches it first', false],
  ])('gets its deduction back once, everywhere, from %s', async (_who, sellerFirst) => {
    const { sale, late, cancelled } = await cancelledBeforeItsDeduction();
    if (sellerFirst) await seller.pull(cancelled);
    await canceller.pull(late);
    if (!sellerFirst) await seller.pull(cancelled);
    await canceller.pull(relay.push(seller.device));
    await seller.pull(relay.push(canceller.device));

    for (const side of [seller, canceller]) {
      const movements = movementsOf(side, sale.id);
      // The default sort compares the pairs as text, which puts RETURN before SALE whatever the
      // ids are.
      expect(movements.map((row) => [row.type, row.quantity]).sort()).toEqual([
        ['RETURN', 3],
        ['SALE', -3],
      ]);
      // The return must bring back exactly the cost the sale took out, and 10 - 3 + 3 leaves the
      // stock at 10. A second return would break both checks.
      expect(movements.reduce((sum, row) => sum + row.costValue, 0)).toBe(0);
      expect(stockOf(side)).toBe(10);
      // No cancelled sale may stay noted once its deduction has been returned.
      expect(side.device.all('SELECT sale_id FROM SyncCancelledSale')).toEqual([]);
    }
    expect(movementsOf(canceller, sale.id)).toEqual(movementsOf(seller, sale.id));
  });
});

describe('a document on its way to another computer carries its number in the change that first stores it', () => {
  it('a sale', async () => {
    const createPastSale = seller.backend.accounting.createPastSale;
    if (createPastSale === undefined) throw new Error('no base sale');
    const sale = await createPastSale(
      { items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CASH' },
      'u1',
    );
    // Taking the first change for the table matters: a number that came only with a later update
    // would not be found here.
    const first = relay.push(seller.device).find((change) => change.table === 'SaleEntity');
    // The series is the first block of the seller's device id in capitals: cd34 becomes CD34.
    expect(sale.number).toMatch(/^V-\d{6}-CD34-00001$/);
    expect(first?.columns).toMatchObject({ number: sale.number, series: 'CD34', sequence: 1 });
  });

  it('a purchase order', async () => {
    const provider = await seller.backend.commands.createProvider({ name: 'Distribuidora Andina' }, 'u1');
    const order = await seller.backend.commands.createPurchaseOrder(
      {
        providerId: provider.id,
        items: [{ productId: 'p1', productName: 'Arroz', quantity: 4, unitPrice: createMoney(2_000) }],
      },
      'u1',
    );
    const first = relay.push(seller.device).find((change) => change.table === 'PurchaseOrderEntity');
    expect(order.number).toMatch(/^OC-\d{6}-CD34-00001$/);
    expect(first?.columns).toMatchObject({ number: order.number, series: 'CD34', sequence: 1 });
  });
});
