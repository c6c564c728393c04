import { roundHalfUp } from '../common/rounding';

// A movement file writes amounts in pesos, possibly with decimals; the system counts centavos.
export function importPesos(pesos: number): number {
  return roundHalfUp(pesos * 100);
}
