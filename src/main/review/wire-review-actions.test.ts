/*
 * Checks the ports that add rules of their own: the last purchase of a product, the accounts
 * offered for a free entry, the cash session facts and the manual entry. The ports are built here
 * directly, over the connection of a fresh fixture, and called without running a solution.
 * Documents made through the backend's commands are therefore visible to them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReviewActionPorts } from '../../application/review/review-action-ports';
import { createMoney } from '../../domain/common/money';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createProviderRepository } from '../../infrastructure/persistence/provider-repository';
import { createPurchaseOrderRepository } from '../../infrastructure/persistence/purchase-order-repository';
import { createReviewActionFixture, type ReviewActionFixture } from './review-action-test-fixture';
import { buildReviewActionPorts } from './wire-review-actions';

// The ports that carry logic of their own, built on the connection as the backend builds them.
describe('review action ports', () => {
  let f: ReviewActionFixture;
  let ports: ReviewActionPorts;

  beforeEach(() => {
    f = createReviewActionFixture();
    const { backend } = f;
    // Uses the fixture's repositories where the backend exposes them and creates the others on the
    // same connection, so that all of them see the same rows.
    ports = buildReviewActionPorts(f.db, {
      reviews: backend.review.reviews,
      users: backend.repositories.users,
      auditLogRepo: createAuditLogRepository(f.db),
      products: backend.repositories.products,
      locations: createLocationRepository(f.db),
      inventoryCosts: createInventoryCostReader(f.db),
      sales: backend.repositories.sales,
      purchaseOrders: createPurchaseOrderRepository(f.db),
      providers: createProviderRepository(f.db),
      poster: backend.accounting.poster,
      runInTransaction: (work) => backend.unitOfWork.runInTransaction(work),
      commands: {
        ...backend.commands,
        updateReviewDraft: backend.review.commands.updateReviewDraft,
        loadReviewDraft: backend.importer.loadDraft,
      },
    });
  });

  afterEach(() => {
    f.close();
  });

  // Takes an order of one unit of p2 through creation and sending, and receives it when asked.
  // With `receive` false it stays sent, which is the state the last purchase has to ignore.
  const buy = async (providerId: string, unitCost: number, receive: boolean) => {
    const order = await f.backend.commands.createPurchaseOrder(
      {
        providerId,
        items: [{ productId: 'p2', productName: 'Sal', quantity: 1, unitPrice: createMoney(unitCost) }],
      },
      f.admin,
    );
    await f.backend.commands.sendPurchaseOrder({ poId: order.id }, f.admin);
    if (receive) await f.backend.commands.receiveStock({ poId: order.id }, f.admin);
  };

  it('finds the last received purchase of a product, ignoring orders not received', async () => {
    expect(ports.lastPurchase('p2')).toBeNull();
    const first = await f.provider();
    const second = await f.backend.commands.createProvider({ name: 'Mayorista Luna' }, f.admin);
    await buy(first.id, 2_000, true);
    await buy(second.id, 2_200, true);
    // The newest order, but not received. If it counted, the answer would be the first provider at
    // 9_999 instead of the second at 2_200.
    await buy(first.id, 9_999, false);
    expect(ports.lastPurchase('p2')).toEqual({
      providerId: second.id,
      providerName: 'Mayorista Luna',
      unitCost: 2_200,
    });
  });

  it('offers for a free entry only active leaves that need no third party', () => {
    const codes = ports.entryAccounts().map((a) => a.code);
    const accounts = createAccountRepository(f.db);
    // Also makes sure the list is not empty, as the loop below would pass without checking
    // anything if it were.
    expect(codes).toContain('519595');
    expect(codes).not.toContain('1105');
    expect(codes).not.toContain('130505');
    // The code passed as the second argument of `expect` names the account in the failure message.
    for (const code of codes) {
      expect(code.length, code).toBeGreaterThanOrEqual(4);
      expect(accounts.findByCode(code)?.requiresThirdParty, code).toBe(false);
      // Inactive children do not count: an account is refused here just when one of its children
      // is active.
      expect(
        accounts.findChildren(code).some((child) => child.active),
        code,
      ).toBe(false);
    }
  });

  it('has no cash facts for an unknown session, and posts a manual entry of an existing id only once', async () => {
    expect(ports.cashSession('cs-unknown')).toBeNull();
    // A balanced entry, 1_000 on each side, with a fixed id that the second call repeats.
    const request = {
      id: 'je:MANUAL:rv-x:contable',
      entryDate: '2026-06-01',
      description: 'Ajuste',
      lines: [
        { accountCode: '519595', debit: 1_000, credit: 0 },
        { accountCode: '110505', debit: 0, credit: 1_000 },
      ],
    };
    const audits = f.count('AuditLogEntity');
    const posted = await ports.postManualEntry(request, f.admin);
    // The id decides, not the content: with another description, the call returns the entry
    // already posted and leaves it as it was. The single audit row below confirms that the repeat
    // records nothing.
    expect(await ports.postManualEntry({ ...request, description: 'Otro' }, f.admin)).toEqual(posted);
    expect(f.count('AuditLogEntity') - audits).toBe(1);
  });
});
