/*
 * Answers queries on what customers owe: the list of customers, whole or by page, and the
 * statement of one customer. Both list handlers fix the day from the clock, refresh the kept
 * balances for it, and only then read rows and totals from the balance reader under the same
 * filter. The statement does not use those balances: it allocates the customer's documents and
 * payments on each call. The helpers between them shape rows, bound pages and turn optional query
 * fields into definite values.
 */
import { systemClock, type Clock } from '../../domain/common/clock';
import { daysBetween, localDay } from '../../domain/common/days';
import { ageReceivables, overdueOf, type AgingTotals } from '../../domain/receivables/aging';
import {
  allocatePayments,
  type AllocatedDocument,
  type AllocationDocument,
} from '../../domain/receivables/allocation';
import type {
  PartyListOrder,
  ReceivableListSort,
  SortDirection,
} from '../../domain/receivables/party-list-order';
import type {
  ReceivableBalanceReader,
  ReceivablePartyBalance,
  ReceivablePartyTotals,
} from '../../domain/receivables/receivable-balances';
import type {
  CustomerCreditRepository,
  ReceivablePaymentRepository,
  ReceivableRepository,
} from '../../domain/receivables/receivable-repositories';
import { buildStatement, type StatementRow } from '../../domain/receivables/statement';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import { customerCreditSummary, type CustomerCreditSummary } from './customer-credit-handlers';
import { refreshKeptBalances } from './kept-balances';

/**
 * The lists use only `balances`, `unitOfWork` and `clock`; the statement uses the customer,
 * document and payment lookups. Without a unit of work the refresh runs through `passthrough`, and
 * without a clock the system clock gives the day.
 */
export interface ReceivablesQueryDependencies {
  readonly customerCredit: Pick<CustomerCreditRepository, 'find'>;
  readonly receivables: Pick<ReceivableRepository, 'findByCustomer'>;
  readonly payments: Pick<ReceivablePaymentRepository, 'findByCustomer'>;
  readonly balances: ReceivableBalanceReader;
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

export interface CustomerReceivablesRow {
  readonly customerId: string;
  readonly customerName: string;
  /**
   * Also 0 when the reader has no limit for the customer, so the two cases look alike here.
   */
  readonly creditLimit: number;
  readonly openDocuments: number;
  readonly outstanding: number;
  readonly overdue: number;
  readonly creditBalance: number;
  readonly aging: AgingTotals;
  readonly oldestDueDate: string | null;
}

export interface ReceivablesList {
  readonly asOf: string;
  readonly customers: readonly CustomerReceivablesRow[];
  /**
   * Cover all customers under the filter, also when `customers` holds a single page.
   */
  readonly totals: {
    readonly outstanding: number;
    readonly overdue: number;
    readonly creditBalance: number;
    readonly aging: AgingTotals;
  };
}

export interface StatementDocument {
  readonly issueDate: string;
  readonly dueDate: string;
  readonly amount: number;
  readonly applied: number;
  readonly balance: number;
  readonly state: AllocatedDocument['state'];
  readonly daysOverdue: number;
}

export interface CustomerStatement {
  readonly asOf: string;
  readonly credit: CustomerCreditSummary;
  readonly documents: readonly (StatementDocument & { readonly id: string; readonly saleId: string })[];
  readonly rows: readonly StatementRow[];
  readonly aging: AgingTotals;
}

export { NAME_COLLATOR as collator } from '../../domain/common/name-order-key';

/**
 * Finds the number of open documents and their earliest due date in one pass. Balances of 0, 200
 * and 150 due on 1 August, 1 November and 1 October give a count of 2 and 1 October; with nothing
 * open the result is 0 and null.
 */
export function openBalances(documents: readonly AllocatedDocument<AllocationDocument>[]) {
  let count = 0;
  let earliestDue: string | null = null;
  for (const { document, balance } of documents) {
    // A settled document must not set the earliest date, however old it is.
    if (balance <= 0) continue;
    count += 1;
    // Compares dates as text, which follows the calendar only while they are written as
    // YYYY-MM-DD.
    if (earliestDue === null || document.dueDate < earliestDue) earliestDue = document.dueDate;
  }
  return { count, earliestDue };
}

/**
 * A document due on 2026-10-01 with a balance is 40 days overdue on 2026-11-10. One not yet due
 * would give a negative count, raised to 0, and a settled one gives 0 whatever its date.
 */
export function statementDocument(entry: AllocatedDocument, asOf: string) {
  const { document, applied, balance, state } = entry;
  return {
    issueDate: document.issueDate,
    dueDate: document.dueDate,
    amount: document.amount,
    applied,
    balance,
    state,
    daysOverdue: balance > 0 ? Math.max(0, daysBetween(document.dueDate, asOf)) : 0,
  };
}

/**
 * The two fields that may be missing are split off and given defaults: the customer's id for the
 * name, 0 for the limit. The other figures pass through unchanged.
 */
function toListRow(party: ReceivablePartyBalance): CustomerReceivablesRow {
  const { customerName, creditLimit, ...figures } = party;
  return { ...figures, customerName: customerName ?? party.customerId, creditLimit: creditLimit ?? 0 };
}

/**
 * Overdue is worked out from the summed aging instead of being read separately, so it agrees with
 * the buckets shown beside it.
 */
function listTotals({ outstanding, creditBalance, aging }: ReceivablePartyTotals) {
  return { outstanding, creditBalance, aging, overdue: overdueOf(aging) };
}

export interface ReceivablesPageQuery {
  readonly onlyWithBalance?: boolean | null;
  readonly offset?: number | null;
  readonly limit?: number | null;
  // Without a column, the list's own order.
  readonly sortBy?: ReceivableListSort | null;
  readonly sortDir?: SortDirection | null;
}

export interface ReceivablesPage extends ReceivablesList {
  // How many customers the whole list holds.
  readonly total: number;
  readonly offset: number;
}

export const RECEIVABLES_PAGE_SIZE = 100;
export const MAX_RECEIVABLES_PAGE_SIZE = 1000;

// Every customer's figures come from the kept balances: each customer's documents are allocated again
// only after a write of its own, never the whole history on every read.
export function createListReceivablesHandler(deps: ReceivablesQueryDependencies) {
  const clock = deps.clock ?? systemClock;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  return async (query?: { readonly onlyWithBalance?: boolean | null }): Promise<ReceivablesList> => {
    // Read once, so the refresh and the answer refer to the same day even if midnight passes
    // during the wait.
    const asOf = localDay(clock());
    const onlyWithBalance = query?.onlyWithBalance === true;
    // Must finish before the reads below, which take the balances as they stand. It is given the
    // day because aging changes with time even when nothing is written.
    await refreshKeptBalances(deps.balances, unitOfWork, asOf);
    const customers = deps.balances.all(onlyWithBalance).map(toListRow);
    return { asOf, customers, totals: listTotals(deps.balances.totals(onlyWithBalance)) };
  };
}

// The column asked for, ascending unless asked otherwise; none gives the list's own order.
export function orderOf<Sort extends string>(
  query: { readonly sortBy?: Sort | null; readonly sortDir?: SortDirection | null } | undefined,
): PartyListOrder<Sort> | null {
  const sortBy = query?.sortBy ?? null;
  // A direction without a column has no effect, since the function has already settled on null.
  return sortBy === null ? null : { sortBy, direction: query?.sortDir ?? 'asc' };
}

// A page of at most `limit` rows from `offset`, within the bounds a page may have.
export function pageBounds(
  query: { readonly offset?: number | null; readonly limit?: number | null } | undefined,
) {
  // Out-of-range values are moved to the nearest bound, not refused: an offset of -5 becomes 0, a
  // limit of 0 becomes 1 and 5000 becomes 1000. A missing or null limit gives 100.
  return {
    offset: Math.max(0, query?.offset ?? 0),
    limit: Math.min(MAX_RECEIVABLES_PAGE_SIZE, Math.max(1, query?.limit ?? RECEIVABLES_PAGE_SIZE)),
  };
}

// The same list a page at a time, with the totals of the whole list.
export function createListReceivablesPageHandler(deps: ReceivablesQueryDependencies) {
  const clock = deps.clock ?? systemClock;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  return async (query?: ReceivablesPageQuery): Promise<ReceivablesPage> => {
    const asOf = localDay(clock());
    const onlyWithBalance = query?.onlyWithBalance === true;
    const { offset, limit } = pageBounds(query);
    await refreshKeptBalances(deps.balances, unitOfWork, asOf);
    // No await stands between this read and the totals, so no other work of this process can
    // change the balances between them.
    const customers = deps.balances.page(onlyWithBalance, orderOf(query), offset, limit).map(toListRow);
    const totals = deps.balances.totals(onlyWithBalance);
    // `offset` is the bounded value actually used, which may differ from the one asked for.
    return { asOf, customers, totals: listTotals(totals), total: totals.customers, offset };
  };
}

export function createGetCustomerStatementHandler(deps: ReceivablesQueryDependencies) {
  const clock = deps.clock ?? systemClock;
  // The work runs inside `then`, so an error thrown by a lookup reaches the caller as a rejected
  // promise, not as a synchronous throw.
  return (query: { readonly customerId: string }): Promise<CustomerStatement> =>
    Promise.resolve().then(() => {
      const asOf = localDay(clock());
      const credit = customerCreditSummary(deps, query.customerId);
      const documents = deps.receivables.findByCustomer(query.customerId);
      const payments = deps.payments.findByCustomer(query.customerId);
      // One allocation feeds both the document lines and the aging, so they agree; the statement
      // rows are built from the unallocated documents and payments.
      const allocation = allocatePayments(documents, payments);
      return {
        asOf,
        credit,
        documents: allocation.documents.map((entry) => ({
          id: entry.document.id,
          saleId: entry.document.sourceId,
          ...statementDocument(entry, asOf),
        })),
        rows: buildStatement(documents, payments),
        aging: ageReceivables(allocation.documents, asOf),
      };
    });
}
