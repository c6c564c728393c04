/*
 * Keeps per-provider payables figures in step with their source tables, in two stages. Triggers
 * add signed changes to a provider's owed, paid and record sums, while a new name or payment term
 * only resets the `allocated` mark on its row. The refresh does the work SQL sums can't: it loads
 * one provider's documents and payments, allocates them and supplies the name and term. Creation
 * and rebuild compute the same sums with one grouped query and then run that refresh, so the query
 * and the triggers must agree on what counts as owed, paid and a record.
 */
import { PAYABLES_DUE_SOON_DAYS } from '../../../domain/payables/payable-balances';
import { localDay } from '../../../domain/common/days';
import type { PayableListSort } from '../../../domain/receivables/party-list-order';
import { allocatePayments } from '../../../domain/receivables/allocation';
import type { Connection } from '../database';
import { createPayableRepository, createProviderPaymentRepository } from '../payable-repositories';
import type { DerivedStructure } from './derived-structure';
import {
  addToPartySql,
  clearPartyBalances,
  createPartyBalanceRefresh,
  createPartyBalanceTables,
  documentAndPaymentTriggers,
  fillPartySums,
  partyObjectNames,
  type PartyBalanceRefresh,
  type PartyBalanceTables,
  type PartyTrigger,
} from './party-balances';
import {
  createPartyOrderIndexes,
  describedPartyTriggers,
  partyOrderIndexNames,
  type PartyListOrders,
} from './party-list-orders';

// Each provider's balance, allocation, aging and what falls due soon, kept as `party-balances`
// describes. A reconciliation counts as a document when it raised the balance and as a payment when it
// lowered it; one that agreed with the system counts as neither.
export const PAYABLE_PARTIES_TABLE = 'DerivedPayableParties';
export const PAYABLE_TOTALS_TABLE = 'DerivedPayableTotals';
export const PAYABLE_OPEN_DOCUMENTS_TABLE = 'DerivedPayableOpenDocuments';

/**
 * `key` becomes part of index and trigger names, such as `derived_idx_payable_parties_list`; the
 * reconciliation triggers below spell the same prefix by hand. `party` is also the last tie of
 * each list order.
 */
export const PAYABLE_PARTY_TABLES: PartyBalanceTables = {
  key: 'payable',
  parties: PAYABLE_PARTIES_TABLE,
  open: PAYABLE_OPEN_DOCUMENTS_TABLE,
  totals: PAYABLE_TOTALS_TABLE,
  party: 'providerId',
};

// The list's own order: highest overdue, then due soon, then outstanding, then by name.
export const PAYABLE_ORDERS: PartyListOrders<PayableListSort> = {
  ties: ['overdue DESC', 'dueSoon DESC', 'MAX(balance, 0) DESC', 'nameKey'],
  sorts: {
    provider: { terms: ['nameKey'] },
    term: { terms: ['termDays'] },
    docs: { terms: ['openDocuments'] },
    balance: { terms: ['balance'] },
    overdue: { terms: ['overdue'] },
    soon: { terms: ['dueSoon'] },
    next: { terms: ['earliestDueDate'], emptyLast: true },
    state: { terms: ['statusRank'] },
  },
};

/**
 * The arguments are SQL expressions pasted into a trigger body, not values; a leading minus takes
 * a row's share back out.
 */
const add = (provider: string, owed: string, paid: string, records: string) =>
  addToPartySql(PAYABLE_PARTY_TABLES, provider, owed, paid, records);
/**
 * With a difference of 500, `raised` gives 500, `lowered` 0 and `counted` 1; with -300 they give
 * 0, 300 and 1; with 0, all three are 0.
 */
const raised = (row: 'old' | 'new') => `MAX(${row}.difference, 0)`;
const lowered = (row: 'old' | 'new') => `MAX(-${row}.difference, 0)`;
/**
 * The brackets matter: `-old.difference <> 0` would negate the difference first and yield 1, where
 * removing a record needs -1.
 */
const counted = (row: 'old' | 'new') => `(${row}.difference <> 0)`;

/**
 * A reconciliation update removes the old row's share before adding the new one, under each row's
 * own provider, so a move between providers corrects both. Going from 500 to -300 takes 500 off
 * owed, adds 300 to paid and leaves the record count unchanged.
 */
const TRIGGERS: PartyTrigger[] = [
  ...documentAndPaymentTriggers(PAYABLE_PARTY_TABLES, {
    documents: 'PayableDocumentEntity',
    payments: 'ProviderPaymentEntity',
  }),
  [
    'derived_payable_balances_reconciliation_insert',
    `AFTER INSERT ON ProviderReconciliationEntity BEGIN
      ${add('new.providerId', raised('new'), lowered('new'), counted('new'))}
    END`,
  ],
  [
    'derived_payable_balances_reconciliation_update',
    `AFTER UPDATE ON ProviderReconciliationEntity BEGIN
      ${add('old.providerId', `-${raised('old')}`, `-${lowered('old')}`, `-${counted('old')}`)}
      ${add('new.providerId', raised('new'), lowered('new'), counted('new'))}
    END`,
  ],
  [
    'derived_payable_balances_reconciliation_delete',
    `AFTER DELETE ON ProviderReconciliationEntity BEGIN
      ${add('old.providerId', `-${raised('old')}`, `-${lowered('old')}`, `-${counted('old')}`)}
    END`,
  ],
  ...describedPartyTriggers(PAYABLE_PARTY_TABLES, {
    table: 'ProviderEntity',
    columns: ['name', 'paymentTermDays'],
  }),
];

// The provider's documents and payments as every payables reader sees them, reconciliations included.
export function createPayableBalanceRefresh(db: Connection): PartyBalanceRefresh {
  const documents = createPayableRepository(db);
  const payments = createProviderPaymentRepository(db);
  const described = db.prepare<[string], { name: string; paymentTermDays: number | null }>(
    'SELECT name, paymentTermDays FROM ProviderEntity WHERE id = ?',
  );
  return createPartyBalanceRefresh(db, PAYABLE_PARTY_TABLES, {
    allocate: (providerId) =>
      allocatePayments(
        documents.findByProvider(providerId),
        payments.findByProvider(providerId),
      ).documents.map(({ document, balance }) => ({ id: document.id, dueDate: document.dueDate, balance })),
    dueSoonDays: PAYABLES_DUE_SOON_DAYS,
    // The columns read here must match those passed to `describedPartyTriggers`, or a change to
    // one would not mark the provider's row.
    describe: (providerId) => {
      const provider = described.get(providerId);
      // A provider without a row goes by its id, and a null term sorts as 0 days.
      return { name: provider?.name ?? providerId, termDays: provider?.paymentTermDays ?? 0 };
    },
  });
}

function fill(db: Connection): void {
  // A provider can yield one row per source table. `UNION ALL` keeps equal ones: a single payment
  // of 500 and a single reconciliation of -500 both give 0, 500, 1, and `UNION` would merge them.
  fillPartySums(
    db,
    PAYABLE_PARTY_TABLES,
    `SELECT providerId AS partyId, SUM(CASE WHEN status = 'OPEN' THEN amount ELSE 0 END) AS owed, 0 AS paid,
            COUNT(*) AS records
       FROM PayableDocumentEntity GROUP BY providerId
     UNION ALL
     SELECT providerId, 0, SUM(amount), COUNT(*) FROM ProviderPaymentEntity GROUP BY providerId
     UNION ALL
     SELECT providerId, SUM(MAX(difference, 0)), SUM(MAX(-difference, 0)), SUM(difference <> 0)
       FROM ProviderReconciliationEntity GROUP BY providerId`,
  );
  createPayableBalanceRefresh(db).run(localDay());
}

export const payableBalances: DerivedStructure = {
  name: 'payable balances',
  objects: [
    PAYABLE_PARTIES_TABLE,
    PAYABLE_OPEN_DOCUMENTS_TABLE,
    ...partyOrderIndexNames(PAYABLE_PARTY_TABLES, PAYABLE_ORDERS),
    ...Object.values(partyObjectNames(PAYABLE_PARTY_TABLES)),
    ...TRIGGERS.map(([name]) => name),
  ],
  create(db) {
    createPartyBalanceTables(db, PAYABLE_PARTY_TABLES);
    createPartyOrderIndexes(db, PAYABLE_PARTY_TABLES, PAYABLE_ORDERS);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    fill(db);
  },
  // The filling query counts from the first record, so the kept sums are cleared before it runs.
  rebuild(db) {
    clearPartyBalances(db, PAYABLE_PARTY_TABLES);
    fill(db);
  },
};
