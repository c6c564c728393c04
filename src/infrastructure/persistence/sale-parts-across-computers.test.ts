/*
 * Plays out a sale on three separate databases: the seller completes and pushes it, the canceller
 * reads it from a partial page and cancels it, and a late device merges the finished log. Sales go
 * through the sale repository on each side, and a FakeRelay carries the changes between them. The
 * order of the merges matters: the cancellation has to be saved before any payment row reaches the
 * canceller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMoney } from '../../domain/common/money';
import {
  addLineToSale,
  cancelSale,
  completeSale,
  createSale,
  setSalePayments,
} from '../../domain/sales/sale';
import type { PaymentPartDraft } from '../../domain/sales/payment-part';
import { createSaleLineItem } from '../../domain/sales/sale-line-item';
import { AT, createDevice, FakeRelay, type Device } from '../sync/merge/merge-fixture';
import { createSaleRepository } from './sale-repository';

// A sale cancelled on a computer that holds the sale but not yet its payment parts, as when the
// seller's push page ended between them: every computer ends with the seller's parts.

let seller: Device;
let canceller: Device;
let late: Device;

beforeEach(() => {
  [seller, canceller, late] = ['dev-seller', 'dev-canceller', 'dev-late'].map((id) => {
    const device = createDevice(id);
    // The same product and customer go into each database outside capture, so a sale can name them
    // on any of the three devices.
    device.runtime.withCaptureSuspended(() => {
      device.exec(
        "INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES ('p1', 'S-p1', 'Arroz', 1, ?, ?)",
        AT,
        AT,
      );
      device.exec(
        "INSERT INTO CustomerEntity (id, documentType, documentNumber, fullName, createdAt, updatedAt) VALUES ('c1', 'CC', '1010', 'Ana', ?, ?)",
        AT,
        AT,
      );
    });
    return device;
  }) as [Device, Device, Device];
});
afterEach(() => {
  for (const device of [seller, canceller, late]) device.close();
});

const PARTS = 'SELECT * FROM SalePaymentEntity ORDER BY id';
const SALES = 'SELECT id, status, paymentMethod, cashAccountCode FROM SaleEntity ORDER BY id';

/**
 * The line comes to 2 × 10,000 without tax, so the single part of 20,000 in each case covers the
 * total.
 */
function sellOn(device: Device, parts: readonly PaymentPartDraft[]): string {
  const pending = addLineToSale(
    createSale({ paymentMethod: parts[0]?.method ?? '', customerId: 'c1' }),
    createSaleLineItem('', 'p1', 'Arroz', 2, createMoney(10_000), 0, 'EXCLUIDO'),
  );
  // The parts are set before completion, and the repository writes part rows only for a COMPLETED
  // sale.
  const sale = completeSale(setSalePayments(pending, parts));
  createSaleRepository(device.db).save(sale);
  return sale.id;
}

function cancelOn(device: Device, saleId: string): void {
  const sales = createSaleRepository(device.db);
  const sale = sales.findById(saleId);
  if (sale === null) throw new Error(`${device.id} holds the sale`);
  // The sale read here carries a part implied from its payment method; saved as CANCELLED, it
  // writes no part row.
  sales.save(cancelSale(sale));
}

describe('a sale cancelled before its payment parts arrived', () => {
  it.each<[string, readonly PaymentPartDraft[]]>([
    [
      'a cash sale, its part naming the drawer',
      [{ method: 'CASH', amount: 20_000, cashAccountCode: '110505' }],
    ],
    [
      'a credit sale, its part with its term',
      [{ method: 'CREDIT', amount: 20_000, dueDate: '2026-02-04', termDays: 30 }],
    ],
  ])('%s: every computer ends with the parts the seller wrote', (_case, parts) => {
    const relay = new FakeRelay();
    const saleId = sellOn(seller, parts);
    const pushed = relay.push(seller);
    // An index above 0 rules out both a push without parts (-1) and one that starts with them, so
    // the first slice holds something to merge.
    const firstPart = pushed.findIndex((change) => change.table === 'SalePaymentEntity');
    expect(firstPart).toBeGreaterThan(0);

    // The canceller pulls a page that ends before the parts, and cancels the sale it reads.
    canceller.merge(pushed.slice(0, firstPart));
    expect(canceller.all(PARTS)).toEqual([]);
    cancelOn(canceller, saleId);
    canceller.merge(pushed.slice(firstPart));
    relay.push(canceller);
    seller.merge(relay.log);
    canceller.merge(relay.log);
    // This device has merged nothing before, so its rows come from the log alone.
    late.merge(relay.log);

    const sellerParts = seller.all(PARTS);
    expect(sellerParts).toHaveLength(1);
    for (const device of [canceller, late]) {
      // Whole rows are compared, so the id, account, term and creation time have to agree too.
      expect(device.all(PARTS), device.id).toEqual(sellerParts);
      expect(device.all(SALES), device.id).toEqual(seller.all(SALES));
    }
    // Equal sales would also result if the cancellation were lost everywhere, so the status itself
    // is checked.
    expect(seller.all<{ status: string }>(SALES).map((sale) => sale.status)).toEqual(['CANCELLED']);
  });
});
