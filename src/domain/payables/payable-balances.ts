import type { AgingTotals } from '../receivables/aging';
import type { PartyListOrder, PayableListSort } from '../receivables/party-list-order';

// A document is due soon when its due day is today or one of the next seven days.
export const PAYABLES_DUE_SOON_DAYS = 7;

// What is kept per provider beside the payables: the sums from which the balance follows, and the
// allocation, aging and due-soon balance of its open documents as of the last refresh.
export interface PayablePartyBalance {
  readonly providerId: string;
  // Null when the provider cannot be read.
  readonly providerName: string | null;
  readonly paymentTermDays: number | null;
  readonly openDocuments: number;
  readonly outstanding: number;
  readonly overdue: number;
  readonly dueSoon: number;
  readonly creditBalance: number;
  readonly aging: AgingTotals;
  readonly nextDueDate: string | null;
}

export interface PayablePartyTotals {
  readonly providers: number;
  readonly outstanding: number;
  readonly overdue: number;
  readonly dueSoon: number;
  readonly creditBalance: number;
}

export interface PayableBalanceReader {
  // Whether a provider was written since its last refresh, or its figures no longer hold on the day.
  needsRefresh(today: string): boolean;
  // Allocates again the providers written since, and ages again those whose figures no longer hold on
  // the day; a write, to run inside a unit of work. Every read below assumes it ran for that day.
  refresh(today: string): void;
  // Open documents less payments, reconciliations included: the allocation's outstanding less its
  // credit balance, kept in the caller's transaction by the database itself.
  netBalanceOf(providerId: string): number;
  // Every provider with documents or payments (only those with a balance when asked), by overdue, then
  // due soon, then outstanding, highest first, then by name.
  all(onlyWithBalance: boolean): PayablePartyBalance[];
  // At most `limit` of them from `offset`, in the order asked (the list's own without one).
  page(
    onlyWithBalance: boolean,
    order: PartyListOrder<PayableListSort> | null,
    offset: number,
    limit: number,
  ): PayablePartyBalance[];
  totals(onlyWithBalance: boolean): PayablePartyTotals;
}
