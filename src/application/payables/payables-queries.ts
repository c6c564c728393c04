/*
 * Answers what is owed to providers: as a list, as pages of that list, and as the statement of one
 * provider. The list and the pages first refresh the kept balances for the current local day and
 * then read rows and totals from them, without loading documents. The statement, like `summarize`,
 * allocates payments to documents on the spot, and both get their figures from `summaryOf`. A kept
 * row must therefore carry the same figures that `summaryOf` would give for the same day.
 */
import { systemClock, type Clock } from '../../domain/common/clock';
import { daysBetween, localDay } from '../../domain/common/days';
import { PAYABLE_STATEMENT_LABELS, type PayableDocument } from '../../domain/payables/payable-document';
import type {
  PayableRepository,
  ProviderPaymentRepository,
  ProviderTerms,
  ProviderTermsRepository,
} from '../../domain/payables/payable-repositories';
import {
  PAYABLES_DUE_SOON_DAYS,
  type PayableBalanceReader,
  type PayablePartyBalance,
  type PayablePartyTotals,
} from '../../domain/payables/payable-balances';
import type { ProviderPayment } from '../../domain/payables/provider-payment';
import { ageReceivables, overdueOf, type AgingTotals } from '../../domain/receivables/aging';
import { allocatePayments, type PaymentAllocation } from '../../domain/receivables/allocation';
import { buildStatement, type StatementRow } from '../../domain/receivables/statement';
import { refreshKeptBalances } from '../receivables/kept-balances';
import type { PayableListSort, SortDirection } from '../../domain/receivables/party-list-order';
import {
  openBalances,
  orderOf,
  pageBounds,
  statementDocument,
  type StatementDocument,
} from '../receivables/receivables-queries';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import { requireProviderTerms } from './provider-term-handlers';

/**
 * `outstanding` and `creditBalance` are kept apart, and the net balance is the first less the
 * second. `dueSoon` and `overdue` are parts of `outstanding` that never overlap, because one
 * counts from the due day backwards and the other from the day after it.
 */
export interface ProviderPayablesSummary {
  readonly providerId: string;
  readonly providerName: string;
  readonly paymentTermDays: number;
  readonly openDocuments: number;
  readonly outstanding: number;
  readonly overdue: number;
  readonly dueSoon: number;
  readonly creditBalance: number;
  readonly aging: AgingTotals;
  readonly nextDueDate: string | null;
}

export interface PayablesList {
  readonly asOf: string;
  readonly providers: readonly ProviderPayablesSummary[];
  readonly totals: {
    readonly outstanding: number;
    readonly overdue: number;
    readonly dueSoon: number;
    readonly creditBalance: number;
  };
}

/**
 * `provider` and `documents` come from the same allocation, while `rows` is built from the
 * unallocated documents and payments. `isAdjustment` marks a document that came from a
 * reconciliation rather than from an order.
 */
export interface ProviderStatement {
  readonly asOf: string;
  readonly provider: ProviderPayablesSummary;
  readonly documents: readonly (StatementDocument & {
    readonly id: string;
    readonly orderId: string;
    readonly isAdjustment: boolean;
  })[];
  readonly rows: readonly StatementRow[];
}

export interface PayablesQueryDependencies {
  readonly providerTerms: Pick<ProviderTermsRepository, 'find'>;
  readonly payables: Pick<PayableRepository, 'findByProvider'>;
  readonly providerPayments: Pick<ProviderPaymentRepository, 'findByProvider'>;
  readonly balances: PayableBalanceReader;
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

export interface PayablesPageQuery {
  readonly onlyWithBalance?: boolean | null;
  readonly offset?: number | null;
  readonly limit?: number | null;
  // Without a column, the list's own order.
  readonly sortBy?: PayableListSort | null;
  readonly sortDir?: SortDirection | null;
}

export interface PayablesPage extends PayablesList {
  // How many providers the whole list holds.
  readonly total: number;
  /**
   * The offset in use after `pageBounds`, which need not be the one that was asked for.
   */
  readonly offset: number;
}

/**
 * Takes an allocation already made, so the statement can reuse its own instead of allocating
 * twice.
 */
function summaryOf(
  providerId: string,
  terms: ProviderTerms | null,
  allocation: PaymentAllocation<PayableDocument>,
  asOf: string,
): ProviderPayablesSummary {
  const aging = ageReceivables(allocation.documents, asOf);
  const open = openBalances(allocation.documents);
  // A document due today is CURRENT in the aging and due soon as well.
  const dueSoon = allocation.documents.reduce((sum, { document, balance }) => {
    // Positive while the due date lies ahead, 0 on the day itself and negative once it has passed.
    // On 10 November a document due on the 14th gives 4 and counts; one due on the 9th gives -1
    // and is left to `overdue`. A settled document adds nothing, whatever its date.
    const days = daysBetween(asOf, document.dueDate);
    return balance > 0 && days >= 0 && days <= PAYABLES_DUE_SOON_DAYS ? sum + balance : sum;
  }, 0);
  // Without terms the provider's id stands in for its name and the term reads as 0, so payables of
  // an unknown provider still get a row.
  return {
    providerId,
    providerName: terms?.name ?? providerId,
    paymentTermDays: terms?.paymentTermDays ?? 0,
    openDocuments: open.count,
    outstanding: allocation.outstanding,
    overdue: overdueOf(aging),
    dueSoon,
    creditBalance: allocation.creditBalance,
    aging,
    nextDueDate: open.earliestDue,
  };
}

export function summarize(
  providerId: string,
  terms: ProviderTerms | null,
  documents: readonly PayableDocument[],
  payments: readonly ProviderPayment[],
  asOf: string,
): ProviderPayablesSummary {
  return summaryOf(providerId, terms, allocatePayments(documents, payments), asOf);
}

function toListRow(party: PayablePartyBalance): ProviderPayablesSummary {
  const { providerName, paymentTermDays, ...figures } = party;
  return {
    ...figures,
    providerName: providerName ?? party.providerId,
    paymentTermDays: paymentTermDays ?? 0,
  };
}

/**
 * Leaves out the count of providers that the kept totals also carry; the page handler uses it as
 * `total`.
 */
function listTotals({ outstanding, overdue, dueSoon, creditBalance }: PayablePartyTotals) {
  return { outstanding, overdue, dueSoon, creditBalance };
}

// Every provider's figures come from the kept balances: a provider's documents are allocated again only
// after a write of its own, never the whole history on every read.
export function createListPayablesHandler(deps: PayablesQueryDependencies) {
  const clock = deps.clock ?? systemClock;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  return async (query?: { readonly onlyWithBalance?: boolean | null }): Promise<PayablesList> => {
    const asOf = localDay(clock());
    // Anything but a plain true, null included, lists the providers without a balance too.
    const onlyWithBalance = query?.onlyWithBalance === true;
    // Must finish before the reads below: due soon and overdue depend on the day, so figures kept
    // yesterday can be wrong today even when nothing was written. The rows and the totals are then
    // read with no await between them, so no other task of this process can slip in.
    await refreshKeptBalances(deps.balances, unitOfWork, asOf);
    const providers = deps.balances.all(onlyWithBalance).map(toListRow);
    return { asOf, providers, totals: listTotals(deps.balances.totals(onlyWithBalance)) };
  };
}

// The same list a page at a time, with the totals of the whole list.
export function createListPayablesPageHandler(deps: PayablesQueryDependencies) {
  const clock = deps.clock ?? systemClock;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  return async (query?: PayablesPageQuery): Promise<PayablesPage> => {
    const asOf = localDay(clock());
    const onlyWithBalance = query?.onlyWithBalance === true;
    const { offset, limit } = pageBounds(query);
    await refreshKeptBalances(deps.balances, unitOfWork, asOf);
    const providers = deps.balances.page(onlyWithBalance, orderOf(query), offset, limit).map(toListRow);
    // Counted under the same filter as the rows but over the whole list. With six providers, an
    // offset of 2 and a limit of 2, the answer holds two rows, a total of 6 and the sums of all
    // six.
    const totals = deps.balances.totals(onlyWithBalance);
    return { asOf, providers, totals: listTotals(totals), total: totals.providers, offset };
  };
}

export function createGetProviderStatementHandler(deps: PayablesQueryDependencies) {
  const clock = deps.clock ?? systemClock;
  // The work runs inside `then`, so an unknown provider rejects the promise rather than throwing
  // at the caller.
  return (query: { readonly providerId: string }): Promise<ProviderStatement> =>
    Promise.resolve().then(() => {
      const asOf = localDay(clock());
      const terms = requireProviderTerms(deps.providerTerms, query.providerId);
      const documents = deps.payables.findByProvider(query.providerId);
      const payments = deps.providerPayments.findByProvider(query.providerId);
      // One allocation feeds both the summary and the document list, so the balances shown per
      // document agree with the figures above them.
      const allocation = allocatePayments(documents, payments);
      return {
        asOf,
        provider: summaryOf(query.providerId, terms, allocation, asOf),
        documents: allocation.documents.map((entry) => ({
          id: entry.document.id,
          orderId: entry.document.sourceId,
          isAdjustment: entry.document.sourceType === 'RECONCILIATION',
          ...statementDocument(entry, asOf),
        })),
        rows: buildStatement(documents, payments, PAYABLE_STATEMENT_LABELS),
      };
    });
}
