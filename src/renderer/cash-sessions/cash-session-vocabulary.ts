// The UI's copies of the core's drawer vocabulary.

export const CASH_MOVEMENT_REPORT_ORDER = [
  'SALE',
  'CUSTOMER_PAYMENT',
  'TRANSFER_IN',
  'SALE_VOID',
  'PROVIDER_PAYMENT',
  'TRANSFER_OUT',
  'EXPENSE',
] as const;

export const CASH_INFLOW_KINDS: ReadonlySet<string> = new Set(['SALE', 'CUSTOMER_PAYMENT', 'TRANSFER_IN']);

/** A movement's amount as the report shows it: inflows positive, everything else negative. */
export function signedCashAmount(kind: string, amount: number): number {
  return CASH_INFLOW_KINDS.has(kind) ? amount : -amount;
}

export const DENOMINATION_KEYS = [
  'B100000',
  'B50000',
  'B20000',
  'B10000',
  'B5000',
  'B2000',
  'B1000',
  'M1000',
  'M500',
  'M200',
  'M100',
  'M50',
] as const;

/** The face value of a key in centavos: the number after the kind letter is pesos. */
export function denominationCentavos(key: string): number {
  return Number(key.slice(1)) * 100;
}

// Table column → the list query's sort field.
export const cashSessionSortFields: Readonly<Record<string, string>> = {
  opened: 'openedAt',
  closed: 'closedAt',
  drawer: 'cashAccount',
  cashier: 'cashier',
  expected: 'expected',
  counted: 'counted',
  difference: 'difference',
  state: 'status',
};
