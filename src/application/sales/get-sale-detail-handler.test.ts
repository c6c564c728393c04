/*
 * Runs the sale detail query against a real backend fixture and checks what each viewer gets back.
 * Sales are made through the createSale command, then the tests often rewrite stored rows with SQL
 * to reach states that the commands do not produce directly, and read the sale again through the
 * query. The expected values cover cost spreading, journal entries and reversals, receivable
 * allocation, payment accounts, review items and import detection. Every test has its own fixture,
 * so rewritten rows never reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, localDay } from '../../domain/common/days';
import { createMoney } from '../../domain/common/money';
import { reviewWithholdingEntryId } from '../../domain/review/document-review-items';
import { buildReviewItem } from '../../domain/review/review-item-fixture';
import type { Sale } from '../../domain/sales/sale';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createBackendFixture, type BackendFixture } from '../../main/backend/backend-test-fixture';

// Local calendar days depend on the process time zone, so it is pinned here to give the same days
// on every machine.
process.env.TZ = 'America/Bogota';

describe('sale detail', () => {
  let f: BackendFixture;
  beforeEach(() => {
    f = createBackendFixture();
  });
  afterEach(() => {
    f.close();
  });

  // Reads as the manager unless told otherwise, because that role gets the accounting parts. Pass
  // the cashier to see the trimmed view.
  const detail = (saleId: string, userId = f.users.manager.id) =>
    f.backend.queries.getSaleDetail({ saleId }, userId);
  // The cast lets a test pass a partial command. The cashier always acts here, which is why the
  // seller is expected to be that user even when someone else reads the sale.
  const sell = (command: object, backend = f.backend): Promise<Sale> =>
    backend.commands.createSale(command as never, f.users.cashier.id);
  // CARD needs no customer, so it is the shortest way to a completed sale.
  const cardSale = (items: object[], backend = f.backend) => sell({ items, paymentMethod: 'CARD' }, backend);

  // A credit sale is refused without a customer, and this one also gets a credit limit and a 30
  // day term before it buys.
  async function creditCustomer(): Promise<string> {
    const customer = (await f.backend.commands.createCustomer(
      { name: 'Tienda La Esquina', documentType: 'CC', documentNumber: '1020' },
      f.users.admin.id,
    )) as { id: string };
    await f.backend.accounting.commands.setCustomerCredit(
      { customerId: customer.id, creditLimit: 10_000_000, creditTermDays: 30 },
      f.users.admin.id,
    );
    return customer.id;
  }

  it('spreads each product cost over its lines, the remainder on the last, and shows a line without outflow uncosted', async () => {
    const sale = await cardSale([
      { productId: 'p1', quantity: 1 },
      { productId: 'p1', quantity: 2 },
      { productId: 'p2', quantity: 1 },
    ]);
    const costed = await detail(sale.id);
    // $50 a unit of p1 and $20 of p2.
    expect(costed.lines.map((line) => line.cost)).toEqual([5_000, 10_000, 2_000]);
    // 5,000 + 10,000 + 2,000 = 17,000. The margin is taken from the base, not from the total with
    // tax.
    expect(costed.totals).toMatchObject({ cost: 17_000, margin: costed.totals.base - 17_000 });

    // Two units and one at 100 in all: round(100 × 1 / 3) and what is left.
    f.db
      .prepare(`UPDATE StockMovementEntity SET costValue = -100 WHERE referenceId = ? AND productId = 'p1'`)
      .run(sale.id);
    // Must run before the quantity is rewritten: afterwards no p1 row would hold -2, and two
    // outflows would remain instead of one. Outflows are stored as negative quantities and values.
    f.db
      .prepare(`DELETE FROM StockMovementEntity WHERE referenceId = ? AND productId = 'p1' AND quantity = -2`)
      .run(sale.id);
    f.db
      .prepare(`UPDATE StockMovementEntity SET quantity = -3 WHERE referenceId = ? AND productId = 'p1'`)
      .run(sale.id);
    // Leaves the p2 line with no outflow at all, the case that has to show null and not a cost of
    // 0.
    f.db.prepare(`DELETE FROM StockMovementEntity WHERE referenceId = ? AND productId = 'p2'`).run(sale.id);
    const spread = await detail(sale.id);
    // For p1, 100 over 3 units gives the first line round(33.3) = 33, and the last line takes 100
    // - 33 = 67, so the parts still add up to 100.
    expect(spread.lines.map((line) => [line.cost, line.margin])).toEqual([
      [33, (spread.lines[0]?.base ?? 0) - 33],
      [67, (spread.lines[1]?.base ?? 0) - 67],
      [null, null],
    ]);
    // One uncosted line is enough to void both sums; a partial cost would overstate the margin.
    expect(spread.totals).toMatchObject({ cost: null, margin: null });
  });

  it('lists a cancelled sale entries each followed by its reversal, and only a sale above 0 awaits its posting', async () => {
    const sale = await cardSale([{ productId: 'p1', quantity: 1 }]);
    await f.backend.commands.cancelSale({ saleId: sale.id }, f.users.manager.id);
    const cancelled = await detail(sale.id);
    expect(
      cancelled.entries.map((entry) => [entry.role, entry.kind, entry.reversedByNumber === null]),
    ).toEqual([
      ['SALE', 'POST', false],
      ['SALE', 'REVERSAL', true],
      ['SALE_COST', 'POST', false],
      ['SALE_COST', 'REVERSAL', true],
    ]);
    // The link is by entry number: the posted entry names the reversal listed right after it.
    expect(cancelled.entries[0]?.reversedByNumber).toBe(cancelled.entries[1]?.number);
    expect(cancelled.entries[0]?.lines[0]?.accountLabel).toMatch(/^\d{6} \S/);
    expect(cancelled.cancellation).toMatchObject({ by: 'gerente' });
    // The original posting still exists after the cancellation, so nothing is awaited.
    expect(cancelled.salePostingPending).toBe(false);

    // Price 0 and no tax give a sale total of 0, which leaves nothing to post.
    insertTestProduct(f.db, 'p0', {
      name: 'Bolsa',
      price: createMoney(0),
      taxRateBps: 0,
      taxCategory: 'EXCLUIDO',
    });
    // Both sales are made without posting, so neither has a sale entry and only their totals tell
    // them apart.
    const unposted = await cardSale([{ productId: 'p1', quantity: 1 }], f.withoutPosting());
    const free = await cardSale([{ productId: 'p0', quantity: 1 }], f.withoutPosting());
    expect((await detail(unposted.id)).salePostingPending).toBe(true);
    expect((await detail(free.id)).salePostingPending).toBe(false);
  });

  it('shows the receivable from the allocation of the customer payments, paid or partly paid past due', async () => {
    const customerId = await creditCustomer();
    const credit = (quantity: number) =>
      sell({ customerId, items: [{ productId: 'p1', quantity }], paymentMethod: 'CREDIT' });
    // The order matters: the payment below names the first sale, and its surplus has to find the
    // second one still open.
    const first = await credit(1);
    const second = await credit(2);
    // Names the first sale, covers it whole and 50 pesos of the second.
    await f.backend.accounting.commands.registerCustomerPayment(
      {
        customerId,
        documentId: `rd:SALE:${first.id}`,
        amount: first.total.amountInCentavos + 5_000,
        cashAccountCode: '111005',
      },
      f.users.manager.id,
    );
    expect((await detail(first.id)).receivable).toMatchObject({
      state: 'PAID',
      balance: 0,
      daysOverdue: 0,
      voided: false,
    });
    const partly = await detail(second.id);
    expect(partly.receivable).toMatchObject({
      state: 'PARTIAL',
      applied: 5_000,
      balance: second.total.amountInCentavos - 5_000,
      daysOverdue: 0,
    });
    // A credit part shows its receivable account but no money account, since no money came in with
    // it.
    expect(partly.payments).toEqual([
      expect.objectContaining({ method: 'CREDIT', accountCode: '130505', cashBankAccountId: null }),
    ]);
    // Moves the due date 12 days into the past while keeping the 30 days between issue and due
    // date, so exactly 12 days overdue are expected.
    f.db
      .prepare('UPDATE ReceivableDocumentEntity SET issueDate = ?, dueDate = ? WHERE sourceId = ?')
      .run(addDays(localDay(), -42), addDays(localDay(), -12), second.id);
    expect((await detail(second.id)).receivable).toMatchObject({ state: 'PARTIAL', daysOverdue: 12 });
  });

  it('gives a cash part without account the drawer role account with its money account', async () => {
    const sale = await cardSale([{ productId: 'p1', quantity: 1 }]);
    // Turns the stored card part into a cash part without an account, which forces the fallback to
    // the account of the cash role.
    f.db
      .prepare(`UPDATE SalePaymentEntity SET method = 'CASH', cashAccountCode = NULL WHERE saleId = ?`)
      .run(sale.id);
    f.db.prepare(`UPDATE SaleEntity SET paymentMethod = 'CASH' WHERE id = ?`).run(sale.id);
    const admin = await detail(sale.id, f.users.admin.id);
    expect(admin.payments).toEqual([
      expect.objectContaining({
        method: 'CASH',
        accountCode: '110505',
        accountLabel: '110505 Caja general',
        cashBankAccountId: 'cb-110505',
      }),
    ]);
  });

  it('gathers the review items of the sale with their withholding and comment entries', async () => {
    const sale = await cardSale([{ productId: 'p1', quantity: 1 }]);
    const reviews = f.backend.review.reviews;
    // One item is about the sale itself and the other only lists it among its related documents;
    // the link value must tell them apart.
    const about = buildReviewItem({ documentType: 'SALE', documentId: sale.id, kind: 'SALE' });
    const mentions = buildReviewItem({ relatedDocuments: [{ type: 'SALE', id: sale.id, label: 'Venta' }] });
    reviews.save(about);
    reviews.save(mentions);
    const poster = f.backend.accounting.poster;
    // Posted under the id derived from the review item, because that id is how the detail finds a
    // withholding.
    poster.post({
      sourceType: 'MANUAL',
      id: reviewWithholdingEntryId(about.id),
      entryDate: localDay(),
      description: 'Retención en la fuente',
      lines: [
        { accountCode: '135515', debit: 500, credit: 0 },
        { accountCode: '130505', debit: 0, credit: 500, thirdPartyType: 'CUSTOMER', thirdPartyId: 'c1' },
      ],
      createdBy: f.users.admin.id,
    });
    const saleEntryId = `je:SALE:${sale.id}:POST`;
    // Two comments link the same entry, so a repeated link is covered as well as a link to an
    // entry already listed.
    for (const [id, linked] of [
      ['k1', saleEntryId],
      ['k2', saleEntryId],
    ] as const) {
      reviews.addComment({
        id,
        reviewItemId: about.id,
        body: 'Ver asiento',
        userId: f.users.admin.id,
        createdAt: `2026-02-0${id.slice(1)}T00:00:00.000Z`,
        linkedDocumentType: 'JOURNAL_ENTRY',
        linkedDocumentId: linked,
      });
    }
    const shown = await detail(sale.id);
    expect(shown.reviewItems.map((item) => [item.id, item.link])).toEqual([
      [about.id, 'DOCUMENT'],
      [mentions.id, 'RELATED'],
    ]);
    // The sale entry is listed once, in its own place.
    expect(shown.entries.map((entry) => entry.role)).toEqual(['SALE', 'SALE_COST', 'WITHHOLDING']);
    // Only the 500 debited to 135515 counts; the credit to 130505 lies outside the withholding
    // accounts.
    expect(shown.totals.withholdings).toBe(500);

    // The cashier loses the accounting parts but keeps the sale total, the seller and the dates.
    const cashier = await detail(sale.id, f.users.cashier.id);
    expect(cashier).toMatchObject({
      accounting: false,
      entries: [],
      reviewItems: [],
      receivable: null,
      salePostingPending: false,
      totals: { cost: null, margin: null, withholdings: 0, total: sale.total.amountInCentavos },
      seller: { id: f.users.cashier.id, name: 'caja' },
      dates: { imported: false, registeredAt: null },
    });
    expect(cashier.lines.every((line) => line.cost === null && line.margin === null)).toBe(true);
    expect(cashier.payments).toEqual([
      expect.objectContaining({
        method: 'CARD',
        accountCode: null,
        accountLabel: null,
        cashBankAccountId: null,
      }),
    ]);
    expect(cashier.sale).toEqual(shown.sale);
  });

  it('marks a sale loaded later than it happened as imported, and refuses only an unknown sale', async () => {
    const sale = await cardSale([{ productId: 'p1', quantity: 1 }]);
    // 35 days back, far beyond the import gap, while the audit entry keeps the moment the sale was
    // really stored.
    const lastMonth = new Date(Date.now() - 35 * 86_400_000).toISOString();
    f.db
      .prepare('UPDATE SaleEntity SET createdAt = ?, completedAt = ? WHERE id = ?')
      .run(lastMonth, lastMonth, sale.id);
    const shown = await detail(sale.id);
    expect(shown.dates).toMatchObject({ imported: true, soldAt: lastMonth });
    expect(shown.dates.registeredAt).not.toBeNull();
    await expect(detail('nope')).rejects.toMatchObject({ name: 'NotFoundException' });
    // A viewer who no longer exists gets the trimmed view.
    expect(await detail(sale.id, 'gone')).toMatchObject({ accounting: false, entries: [] });
  });
});
