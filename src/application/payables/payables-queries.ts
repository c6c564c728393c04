import { systemClock, type Clock } from '../../domain/common/clock';
import { daysBetween, localDay } from '../../domain/common/days';
import { PAYABLE_STATEMENT_LABELS, type PayableDocument } from '../../domain/payables/payable-document';
import type {
  PayableRepository,
  ProviderPaymentRepository,
  ProviderTerms,
  ProviderTermsRepository,
} from '../../domain/payables/payable-repositories';
import type { ProviderPayment } from '../../domain/payables/provider-payment';
import { ageReceivables, overdueOf, type AgingTotals } from '../../domain/receivables/aging';
import { allocatePayments, type PaymentAllocation } from '../../domain/receivables/allocation';
import { buildStatement, type StatementRow } from '../../domain/receivables/statement';
import {
  collator,
  groupBy,
  openBalances,
  statementDocument,
  type StatementDocument,
} from '../receivables/receivables-queries';
import { requireProviderTerms } from './provider-term-handlers';

export const PAYABLES_DUE_SOON_DAYS = 7;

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
  readonly payables: Pick<PayableRepository, 'findAll' | 'findByProvider'>;
  readonly providerPayments: Pick<ProviderPaymentRepository, 'findAll' | 'findByProvider'>;
  readonly clock?: Clock;
}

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
    const days = daysBetween(asOf, document.dueDate);
    return balance > 0 && days >= 0 && days <= PAYABLES_DUE_SOON_DAYS ? sum + balance : sum;
  }, 0);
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

export function createListPayablesHandler(deps: PayablesQueryDependencies) {
  const clock = deps.clock ?? systemClock;
  return (query?: { readonly onlyWithBalance?: boolean | null }): Promise<PayablesList> =>
    Promise.resolve().then(() => {
      const asOf = localDay(clock());
      const documents = groupBy<PayableDocument>(deps.payables.findAll(), (d) => d.providerId);
      const payments = groupBy<ProviderPayment>(deps.providerPayments.findAll(), (p) => p.providerId);
      const ids = new Set([...documents.keys(), ...payments.keys()]);
      const providers: ProviderPayablesSummary[] = [];
      for (const providerId of ids) {
        const summary = summarize(
          providerId,
          deps.providerTerms.find(providerId),
          documents.get(providerId) ?? [],
          payments.get(providerId) ?? [],
          asOf,
        );
        if (query?.onlyWithBalance === true && summary.outstanding === 0 && summary.creditBalance === 0) {
          continue;
        }
        providers.push(summary);
      }
      providers.sort(
        (a, b) =>
          b.overdue - a.overdue ||
          b.dueSoon - a.dueSoon ||
          b.outstanding - a.outstanding ||
          collator.compare(a.providerName, b.providerName),
      );
      const totals = { outstanding: 0, overdue: 0, dueSoon: 0, creditBalance: 0 };
      for (const provider of providers) {
        totals.outstanding += provider.outstanding;
        totals.overdue += provider.overdue;
        totals.dueSoon += provider.dueSoon;
        totals.creditBalance += provider.creditBalance;
      }
      return { asOf, providers, totals };
    });
}

export function createGetProviderStatementHandler(deps: PayablesQueryDependencies) {
  const clock = deps.clock ?? systemClock;
  return (query: { readonly providerId: string }): Promise<ProviderStatement> =>
    Promise.resolve().then(() => {
      const asOf = localDay(clock());
      const terms = requireProviderTerms(deps.providerTerms, query.providerId);
      const documents = deps.payables.findByProvider(query.providerId);
      const payments = deps.providerPayments.findByProvider(query.providerId);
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
