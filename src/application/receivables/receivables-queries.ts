import { systemClock, type Clock } from '../../domain/common/clock';
import { daysBetween, localDay } from '../../domain/common/days';
import {
  addAging,
  ageReceivables,
  emptyAging,
  overdueOf,
  type AgingTotals,
} from '../../domain/receivables/aging';
import { allocatePayments, type AllocatedDocument } from '../../domain/receivables/allocation';
import type { ReceivableDocument } from '../../domain/receivables/receivable-document';
import type { ReceivablePayment } from '../../domain/receivables/receivable-payment';
import type {
  CustomerCreditRepository,
  ReceivablePaymentRepository,
  ReceivableRepository,
} from '../../domain/receivables/receivable-repositories';
import { buildStatement, type StatementRow } from '../../domain/receivables/statement';
import { customerCreditSummary, type CustomerCreditSummary } from './customer-credit-handlers';

export interface ReceivablesQueryDependencies {
  readonly customerCredit: Pick<CustomerCreditRepository, 'find'>;
  readonly receivables: Pick<ReceivableRepository, 'findAll' | 'findByCustomer'>;
  readonly payments: Pick<ReceivablePaymentRepository, 'findAll' | 'findByCustomer'>;
  readonly clock?: Clock;
}

export interface CustomerReceivablesRow {
  readonly customerId: string;
  readonly customerName: string;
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

export const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

export function groupBy<T>(records: readonly T[], key: (record: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const id = key(record);
    const group = groups.get(id);
    if (group === undefined) groups.set(id, [record]);
    else group.push(record);
  }
  return groups;
}

export function openBalances(documents: readonly AllocatedDocument[]) {
  const open = documents.filter((entry) => entry.balance > 0);
  const dueDates = open.map((entry) => entry.document.dueDate).sort();
  return { count: open.length, earliestDue: dueDates[0] ?? null };
}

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

export function createListReceivablesHandler(deps: ReceivablesQueryDependencies) {
  const clock = deps.clock ?? systemClock;
  return (query?: { readonly onlyWithBalance?: boolean | null }): Promise<ReceivablesList> =>
    Promise.resolve().then(() => {
      const asOf = localDay(clock());
      // 2. Each table read once, grouped in memory.
      const documents = groupBy<ReceivableDocument>(deps.receivables.findAll(), (d) => d.customerId);
      const payments = groupBy<ReceivablePayment>(deps.payments.findAll(), (p) => p.customerId);
      const ids = [...documents.keys(), ...[...payments.keys()].filter((id) => !documents.has(id))];
      const customers: CustomerReceivablesRow[] = [];
      let totals = { outstanding: 0, creditBalance: 0, aging: emptyAging() };
      for (const customerId of ids) {
        const credit = deps.customerCredit.find(customerId);
        const allocation = allocatePayments(documents.get(customerId) ?? [], payments.get(customerId) ?? []);
        const { outstanding, creditBalance } = allocation;
        if (query?.onlyWithBalance === true && outstanding === 0 && creditBalance === 0) continue;
        const aging = ageReceivables(allocation.documents, asOf);
        const open = openBalances(allocation.documents);
        customers.push({
          customerId,
          customerName: credit?.name ?? customerId,
          creditLimit: credit?.creditLimit ?? 0,
          openDocuments: open.count,
          outstanding,
          overdue: overdueOf(aging),
          creditBalance,
          aging,
          oldestDueDate: open.earliestDue,
        });
        totals = {
          outstanding: totals.outstanding + outstanding,
          creditBalance: totals.creditBalance + creditBalance,
          aging: addAging(totals.aging, aging),
        };
      }
      customers.sort(
        (a, b) =>
          b.overdue - a.overdue ||
          b.outstanding - a.outstanding ||
          collator.compare(a.customerName, b.customerName),
      );
      return { asOf, customers, totals: { ...totals, overdue: overdueOf(totals.aging) } };
    });
}

export function createGetCustomerStatementHandler(deps: ReceivablesQueryDependencies) {
  const clock = deps.clock ?? systemClock;
  return (query: { readonly customerId: string }): Promise<CustomerStatement> =>
    Promise.resolve().then(() => {
      const asOf = localDay(clock());
      const credit = customerCreditSummary(deps, query.customerId);
      const documents = deps.receivables.findByCustomer(query.customerId);
      const payments = deps.payments.findByCustomer(query.customerId);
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
