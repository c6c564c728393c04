import type { DenominationCount } from '../../domain/cash-sessions/denominations';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { DENOMINATION_KEYS, denominationCentavos } from './cash-session-vocabulary';

// What a count input reports: the counted total (null while the input is invalid or the Total field
// empty), and in the denominations mode the quantities above zero.
export interface CashCountValue {
  readonly amount: number | null;
  readonly count: DenominationCount | null;
}

export const EMPTY_CASH_COUNT: CashCountValue = { amount: 0, count: null };

const QUANTITY_RE = /^\d{1,6}$/;

/** The value of the denominations mode from the typed quantities, key → text. */
export function countByDenominations(quantities: Readonly<Record<string, string>>): CashCountValue {
  const count: Record<string, number> = {};
  let amount = 0;
  for (const key of DENOMINATION_KEYS) {
    const text = quantities[key] ?? '';
    if (text === '') continue;
    if (!QUANTITY_RE.test(text)) return { amount: null, count: null };
    const quantity = Number(text);
    if (quantity === 0) continue;
    count[key] = quantity;
    amount += quantity * denominationCentavos(key);
  }
  return { amount, count };
}

/** The value of the Total mode from its money field's text. */
export function countByTotal(text: string): CashCountValue {
  return { amount: parseMoneyOrNull(text), count: null };
}
