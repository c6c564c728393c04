/*
 * These tests check what the purchase-order detail shows once payments, withholdings, provider
 * changes and cancellations have left their traces. Each one builds its history with real commands
 * on a fresh fixture, in places adding rows directly, and then reads everything through one detail
 * query. Most of the expectations concern figures the query derives, such as the applied part of a
 * payment, and the order and role of the entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from '../../domain/accounting/account';
import { localDay } from '../../domain/common/days';
import { reviewWithholdingEntryId } from '../../domain/review/document-review-items';
import { buildReviewItem } from '../../domain/review/review-item-fixture';
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createBackendFixture, type BackendFixture } from '../../main/backend/backend-test-fixture';
import { purchaseOrderSupport } from './purchase-order-test-support';

// Due dates and entry dates are compared as local days, so the zone must not depend on the
// machine.
process.env.TZ = 'America/Bogota';

describe('purchase-order detail', () => {
  let f: BackendFixture;
  let s: ReturnType<typeof purchaseOrderSupport>;
  beforeEach(() => {
    f = createBackendFixture();
    s = purchaseOrderSupport(f);
  });
  afterEach(() => {
    f.close();
  });

  const detail = (poId: string) => f.backend.queries.getPurchaseOrderDetail({ poId }, s.admin);

  it('lists a provider payment split over two payables with only the part applied to this order', async () => {
    const a = await s.provider('Alfa');
    const first = await s.received(a.id, { unitPrice: 100_000 });
    const second = await s.received(a.id, { unitPrice: 100_000 });
    // Each order totals 238,000 centavos, so this payment is 288,000. It names the first payable,
    // settles it, and leaves 50,000 for the second.
    const payment = await s.payProvider(a.id, first.total.amountInCentavos + 50_000, `pd:PO:${first.id}`);
    const [ofFirst, ofSecond] = [await detail(first.id), await detail(second.id)];
    expect(ofFirst.payable).toMatchObject({ state: 'PAID', balance: 0 });
    expect(ofSecond.payable).toMatchObject({ state: 'PARTIAL', applied: 50_000, daysOverdue: 0 });
    const paymentEntry = `je:PROVIDER_PAYMENT:${payment.id}:POST`;
    // The whole payment and the part that reached this order are shown side by side: 288,000 paid,
    // 50,000 applied.
    expect(ofSecond.providerPayments).toEqual([
      expect.objectContaining({
        amount: first.total.amountInCentavos + 50_000,
        appliedToOrder: 50_000,
        accountCode: '111005',
        accountLabel: '111005 Bancos',
        cashBankAccountId: 'cb-111005',
        entryId: paymentEntry,
      }),
    ]);
    expect(ofSecond.entries.map((entry) => entry.role)).toEqual(['RECEIPT', 'PROVIDER_PAYMENT']);
    // A purchase on credit took no money at receipt, so its part has no account. The account of
    // the later payment appears under the provider payments.
    expect(ofSecond.payments).toEqual([
      expect.objectContaining({ method: 'CREDIT', accountCode: null, cashBankAccountId: null }),
    ]);
    // The plan blocks on the applied part alone, 50,000 centavos, which reads as $500.
    expect(ofSecond.edit?.blockedReason).toMatch(
      /^El proveedor ya tiene pagos aplicados a esta compra por \$500 /,
    );
  });

  it('adds an entry linked twice by comments once, counts withholdings on 2365 and lists a mention as related', async () => {
    const a = await s.provider('Alfa');
    const order = await s.received(a.id, { unitPrice: 100_000 });
    const accounts = createAccountRepository(f.db);
    const parent = accounts.findByCode('2365');
    // The fixture's chart gets a subaccount of 2365, so the test also shows that withholdings are
    // found by prefix and not by exact code.
    accounts.save(
      createAccount({ code: '236540', name: 'Retención en compras' }, parent, new Date().toISOString()),
    );
    const reviews = f.backend.review.reviews;
    // The first item is about the order; the second merely lists it among its related documents.
    // The detail has to tell the two apart.
    const about = buildReviewItem({ documentType: 'PURCHASE_ORDER', documentId: order.id, kind: 'PURCHASE' });
    const mention = buildReviewItem({
      relatedDocuments: [{ type: 'PURCHASE_ORDER', id: order.id, label: 'OC' }],
    });
    reviews.save(about);
    reviews.save(mention);
    // The entry balances at 500: debits of 400 and 100 against a credit of 500. On 2365 the net
    // credit is 500 less 100, that is 400, and the debit to 220505 does not count.
    const withholding = f.backend.accounting.poster.post({
      sourceType: 'MANUAL',
      id: reviewWithholdingEntryId(about.id),
      entryDate: localDay(),
      description: 'Retención de la compra',
      lines: [
        { accountCode: '220505', debit: 400, credit: 0, thirdPartyType: 'PROVIDER', thirdPartyId: a.id },
        { accountCode: '236540', debit: 0, credit: 500 },
        { accountCode: '236540', debit: 100, credit: 0 },
      ],
      createdBy: s.admin,
    });
    const receiptId = `je:PURCHASE_RECEIPT:${order.id}:POST`;
    // Both entries are already tied to the order by their ids. The comments link them a second
    // time, which must neither repeat them nor change their roles.
    for (const id of ['k1', 'k2']) {
      reviews.addComment({
        id,
        reviewItemId: about.id,
        body: 'Ver recepción y retención',
        userId: s.admin,
        createdAt: `2026-02-0${id.slice(1)}T00:00:00.000Z`,
        linkedDocumentType: 'JOURNAL_ENTRY',
        linkedDocumentId: id === 'k1' ? withholding.id : receiptId,
      });
    }
    const shown = await detail(order.id);
    expect(shown.entries.map((entry) => [entry.id, entry.role])).toEqual([
      [receiptId, 'RECEIPT'],
      [withholding.id, 'WITHHOLDING'],
    ]);
    expect(shown.withholdings).toEqual([
      expect.objectContaining({ reviewItemId: about.id, entryId: withholding.id, amount: 400 }),
    ]);
    // The total would be 800 if the entry were counted once by its id and again by the comment.
    expect(shown.totals.withholdings).toBe(400);
    expect(shown.reviewItems.map((item) => [item.id, item.link])).toEqual([
      [about.id, 'DOCUMENT'],
      [mention.id, 'RELATED'],
    ]);
    // The lines add up to 200,000 before VAT, and the 38,000 of VAT are fully deductible. The
    // withholding of 400 does not lower the total of the order.
    expect(shown.totals).toMatchObject({
      base: 200_000,
      deductibleVat: 38_000,
      nonDeductibleVat: 0,
      total: 238_000,
    });
  });

  it('lists two provider changes in time order under the current names, their entries after the receipt', async () => {
    const [a, b, c] = [await s.provider('Alfa'), await s.provider('Beta'), await s.provider('Gamma')];
    const order = await s.received(a.id);
    const toB = await s.edit({ poId: order.id, providerId: b.id });
    const toC = await s.edit({ poId: order.id, providerId: c.id });
    // The rename comes after both changes, so the names stored in the audit entries are out of
    // date by the time the detail is read.
    await f.backend.commands.updateProvider({ providerId: b.id, name: 'Beta Mayorista' }, s.admin);
    const shown = await detail(order.id);
    expect(shown.providerChanges).toEqual([
      expect.objectContaining({
        fromName: 'Alfa',
        toName: 'Beta Mayorista',
        journalEntryId: toB.journalEntryId,
      }),
      expect.objectContaining({
        fromName: 'Beta Mayorista',
        toName: 'Gamma',
        journalEntryId: toC.journalEntryId,
      }),
    ]);
    // The receipt stays first and each change has its own entry after it.
    expect(shown.entries.map((entry) => entry.role)).toEqual([
      'RECEIPT',
      'PROVIDER_CHANGE',
      'PROVIDER_CHANGE',
    ]);
    // The registration time is given just for imported orders, so it is null here.
    expect(shown.dates).toMatchObject({ imported: false, registeredAt: null });
    // The two provider changes are updates in the audit trail too, but the sending must still be
    // found among them.
    expect(shown.dates.sentAt).not.toBeNull();
    // After two moves the full amount is still one balance on 220505, now owed to the third
    // provider.
    expect(shown.edit?.balances).toEqual([
      {
        accountCode: '220505',
        amount: order.total.amountInCentavos,
        accountLabel: '220505 Proveedores nacionales',
      },
    ]);
  });

  it('shows an imported order without sending, a draft with a plan, a cancelled order without one, and refuses an unknown order', async () => {
    const a = await s.provider('Alfa');
    const imported = await s.received(a.id);
    const happened = '2026-03-04T15:00:00.000Z';
    // Equal creation and receipt times are what marks an order as imported, so writing them
    // straight to the row is enough to turn a normal order into one.
    f.db
      .prepare('UPDATE PurchaseOrderEntity SET createdAt = ?, receivedAt = ? WHERE id = ?')
      .run(happened, happened, imported.id);
    const shown = await detail(imported.id);
    expect(shown.dates).toMatchObject({ imported: true, sentAt: null, receivedAt: happened });
    // The audit entry of the creation keeps its own time, which supplies the day the order was
    // really entered.
    expect(shown.dates.registeredAt).not.toBeNull();

    const draft = await s.draft(a.id);
    // A draft can still change provider, so it has a plan, though one with nothing to move.
    expect(await detail(draft.id)).toMatchObject({
      payable: null,
      entries: [],
      receiptPostingPending: false,
      dates: { receivedAt: null, sentAt: null },
      edit: { blockedReason: null, payable: null, balances: [], catalogProducts: 0 },
    });
    await f.backend.commands.cancelPurchaseOrder({ poId: draft.id }, s.admin);
    // A cancelled order has no plan at all, which differs from a plan with a reason for being
    // blocked.
    expect((await detail(draft.id)).edit).toBeNull();
    await expect(detail('nope')).rejects.toMatchObject({ name: 'NotFoundException' });
  });
});
