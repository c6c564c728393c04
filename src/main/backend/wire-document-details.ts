import { createGetSaleDetailHandler } from '../../application/sales/get-sale-detail-handler';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { CustomerRepository } from '../../domain/customers/customer-repository';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { InventoryCostReader } from '../../domain/inventory/inventory-cost-reader';
import type { DocumentReviewSource } from '../../domain/review/document-review-items';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import { createAccountRepository } from '../../infrastructure/persistence/accounting/account-repository';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPostingAccountRepository } from '../../infrastructure/persistence/accounting/posting-account-repository';
import { createPostingSourceReader } from '../../infrastructure/persistence/accounting/posting-source-reader';
import { createCashBankAccountRepository } from '../../infrastructure/persistence/cash-bank-account-repository';
import type { Connection } from '../../infrastructure/persistence/database';
import {
  createReceivablePaymentRepository,
  createReceivableRepository,
} from '../../infrastructure/persistence/receivable-repositories';

export interface DocumentDetailPorts {
  readonly sales: SaleRepository;
  readonly customers: CustomerRepository;
  readonly users: UserRepository;
  readonly audit: AuditLogRepository;
  readonly inventoryCosts: InventoryCostReader;
  readonly reviews: DocumentReviewSource;
}

// The sale detail over the composition root's own instances of the ledger, chart, money-account,
// posting-account and receivable repositories.
export function wireDocumentDetails(db: Connection, ports: DocumentDetailPorts) {
  const journal = createJournalRepository(db);
  const accounts = createAccountRepository(db);
  const cashAccounts = createCashBankAccountRepository(db);
  const postingAccounts = createPostingAccountRepository(db);
  const queries = {
    getSaleDetail: createGetSaleDetailHandler({
      sales: ports.sales,
      customers: ports.customers,
      users: ports.users,
      audit: ports.audit,
      journal,
      accounts,
      cashAccounts,
      postingAccounts,
      receivables: createReceivableRepository(db),
      receivablePayments: createReceivablePaymentRepository(db),
      reviews: ports.reviews,
      costs: createPostingSourceReader(db, { costs: ports.inventoryCosts }),
    }),
  };
  return { queries };
}
