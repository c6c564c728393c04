import type { AgingTotals } from './aging';
import type { PartyListOrder, ReceivableListSort } from './party-list-order';

// What is kept per customer beside the receivables: the sums from which the balance follows, and the
// allocation and aging of its open documents as of the last read.

export interface CustomerBalanceSums {
  // The open documents' amounts, and every payment.
  readonly owed: number;
  readonly paid: number;
}

export interface ReceivablePartyBalance {
  readonly customerId: string;
  // Null when the customer cannot be read.
  readonly customerName: string | null;
  readonly creditLimit: number | null;
  readonly openDocuments: number;
  readonly outstanding: number;
  readonly overdue: number;
  readonly creditBalance: number;
  readonly aging: AgingTotals;
  readonly oldestDueDate: string | null;
}

export interface ReceivablePartyTotals {
  readonly customers: number;
  readonly outstanding: number;
  readonly creditBalance: number;
  readonly aging: AgingTotals;
}

export interface ReceivableBalanceReader {
  // Whether a customer was written since its last refresh, or its aging no longer holds on the day.
  needsRefresh(today: string): boolean;
  // Allocates again the customers written since and ages again those whose aging no longer holds on
  // the day; a write, to run inside a unit of work. Every read below assumes it ran for that day.
  refresh(today: string): void;
  sumsOf(customerId: string): CustomerBalanceSums;
  // Every customer with documents or payments (only those with a balance when asked), by overdue
  // then outstanding, highest first, then by name.
  all(onlyWithBalance: boolean): ReceivablePartyBalance[];
  // At most `limit` of them from `offset`, in the order asked (the list's own without one).
  page(
    onlyWithBalance: boolean,
    order: PartyListOrder<ReceivableListSort> | null,
    offset: number,
    limit: number,
  ): ReceivablePartyBalance[];
  totals(onlyWithBalance: boolean): ReceivablePartyTotals;
}

// Open documents less all payments; negative when more was paid than is owed.
export function balanceOf(sums: CustomerBalanceSums): number {
  return sums.owed - sums.paid;
}
