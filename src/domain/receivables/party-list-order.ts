// How the receivables and payables lists may be ordered, and the state a party's row shows. The order
// of the states is the order in which their names read in Spanish ("A favor", "Al día", "Por vencer",
// "Sin saldo", "Vencido"), so a list sorted by state in the core reads as the screen's labels do.

export type SortDirection = 'asc' | 'desc';

export interface PartyListOrder<Sort extends string> {
  readonly sortBy: Sort;
  readonly direction: SortDirection;
}

export const SORT_DIRECTIONS = ['asc', 'desc'] as const;

export const RECEIVABLE_LIST_SORTS = ['customer', 'docs', 'balance', 'overdue', 'oldest', 'state'] as const;
export type ReceivableListSort = (typeof RECEIVABLE_LIST_SORTS)[number];

export const PAYABLE_LIST_SORTS = [
  'provider',
  'term',
  'docs',
  'balance',
  'overdue',
  'soon',
  'next',
  'state',
] as const;
export type PayableListSort = (typeof PAYABLE_LIST_SORTS)[number];

export type PartyStatus = 'CREDIT' | 'CURRENT' | 'DUE_SOON' | 'PAID' | 'OVERDUE';

export const PARTY_STATUS_ORDER: readonly PartyStatus[] = [
  'CREDIT',
  'CURRENT',
  'DUE_SOON',
  'PAID',
  'OVERDUE',
];

export interface PartyFigures {
  readonly overdue: number;
  // Receivables have no due-soon figure: 0.
  readonly dueSoon: number;
  readonly outstanding: number;
  readonly creditBalance: number;
}

// The first that holds: overdue, due soon, owing, holding a credit balance, settled.
export function partyStatus({ overdue, dueSoon, outstanding, creditBalance }: PartyFigures): PartyStatus {
  if (overdue > 0) return 'OVERDUE';
  if (dueSoon > 0) return 'DUE_SOON';
  if (outstanding > 0) return 'CURRENT';
  return creditBalance > 0 ? 'CREDIT' : 'PAID';
}

export const partyStatusRank = (figures: PartyFigures): number =>
  PARTY_STATUS_ORDER.indexOf(partyStatus(figures));
