/*
 * Builds frozen money values in whole centavos; sums and products pass through createMoney again,
 * so their results are range-checked too.
 */
import { roundHalfUp } from './rounding';
import { assertAmount } from './safe-integer';

export interface Money {
  readonly amountInCentavos: number;
  readonly currency: string;
}

export const DEFAULT_CURRENCY = 'COP';

export function createMoney(amountInCentavos: number, currency: string = DEFAULT_CURRENCY): Money {
  assertAmount(amountInCentavos, 'amountInCentavos');
  // Adding 0 turns -0 into 0.
  return Object.freeze({ amountInCentavos: amountInCentavos + 0, currency });
}

export const ZERO_MONEY: Money = createMoney(0);

export function addMoney(first: Money, second: Money): Money {
  if (first.currency !== second.currency) {
    throw new Error(`Cannot add different currencies: ${first.currency} and ${second.currency}`);
  }
  return createMoney(first.amountInCentavos + second.amountInCentavos, first.currency);
}

export function multiplyMoney(money: Money, factor: number): Money {
  // Rounding comes before the integer check, which would otherwise refuse 333 × 0.5 = 166.5.
  return createMoney(roundHalfUp(money.amountInCentavos * factor), money.currency);
}
