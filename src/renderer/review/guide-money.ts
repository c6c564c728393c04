import { formatMoneyOrEmpty } from '../money/format-money';
import { parsePesos } from '../money/parse-pesos';

// A guide's amount counts only when it reads as more than zero centavos.
export function positiveCentavos(text: string): number | null {
  const parsed = parsePesos(text);
  return parsed.ok && parsed.centavos > 0 ? parsed.centavos : null;
}

export const prefilledMoney = (centavos: number | null): string => formatMoneyOrEmpty(centavos);
