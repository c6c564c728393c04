import { resolvePostingAccounts } from '../../domain/accounting/posting-roles';
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPostingAccountRepository } from '../../infrastructure/persistence/accounting/posting-account-repository';
import { createCashBankAccountRepository } from '../../infrastructure/persistence/cash-bank-account-repository';
import { createCashSessionRepository } from '../../infrastructure/persistence/cash-session-repository';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createNegativeStockReader } from '../../infrastructure/persistence/negative-stock-reader';
import { createPurchaseOrderRepository } from '../../infrastructure/persistence/purchase-order-repository';
import { roundHalfUp } from '../../domain/common/rounding';
import { createBackendFixture } from '../../main/backend/backend-test-fixture';
import { currentCostBasis } from '../inventory/current-cost-basis';
import type { ReviewViewPorts } from './review-solution-details';

// Test support for the review solutions' views: the backend fixture with the read ports of the
// solutions built over its own database.
export function createReviewViewFixture() {
  const f = createBackendFixture();
  const { db } = f;
  const r = f.backend.repositories;
  const locations = createLocationRepository(db);
  const costs = createInventoryCostReader(db);
  const accounts = createAccountRepository(db);
  const journal = createJournalRepository(db);
  const sessions = createCashSessionRepository(db);
  const moneyAccounts = createCashBankAccountRepository(db);
  const orders = createPurchaseOrderRepository(db);
  const ports: ReviewViewPorts = {
    products: r.products,
    sales: r.sales,
    negativeStock: createNegativeStockReader(db),
    locationName: (id) => locations.findById(id)?.name ?? null,
    unitCost: (productId) => {
      const basis = currentCostBasis(costs, productId);
      return basis.costed ? roundHalfUp(basis.unitCost) : null;
    },
    cashSession: (id) => {
      const session = sessions.findById(id);
      if (session?.status !== 'CLOSED' || session.difference === null || session.closedAt === null)
        return null;
      const account = moneyAccounts.findById(session.cashAccountId);
      if (account === null) return null;
      return {
        sessionId: session.id,
        difference: session.difference,
        cashAccountCode: account.accountCode,
        cashAccountName: account.name,
        openedAt: session.openedAt,
        closedAt: session.closedAt,
      };
    },
    findJournalEntry: (id) => journal.findById(id),
    postingAccounts: () => resolvePostingAccounts(createPostingAccountRepository(db).findAll()),
    accountName: (code) => accounts.findByCode(code)?.name ?? null,
    entryAccounts: () => [],
    cashAccounts: () =>
      moneyAccounts
        .findAll()
        .filter((a) => a.active)
        .map((a) => ({ code: a.accountCode, name: a.name })),
    defaultLocationId: () => locations.findDefault()?.id ?? null,
    lastPurchase: (productId) => {
      const received = orders
        .findAll()
        .filter((o) => o.receivedAt !== null && o.lines.some((l) => l.productId === productId))
        .sort((a, b) => ((a.receivedAt ?? '') < (b.receivedAt ?? '') ? 1 : -1))[0];
      const line = received?.lines.find((l) => l.productId === productId);
      if (received === undefined || line === undefined) return null;
      const providerName = r.providers.findById(received.providerId)?.name ?? received.providerId;
      return { providerId: received.providerId, providerName, unitCost: line.unitPrice.amountInCentavos };
    },
  };
  return { ...f, ports };
}

export type ReviewViewFixture = ReturnType<typeof createReviewViewFixture>;
