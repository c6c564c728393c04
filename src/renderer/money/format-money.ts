import { formatPesos, formatWholePesos } from '../../domain/common/pesos';

// The UI's peso texts are the kernel's; these only choose the sign and drop stray fractions of a
// centavo, which are truncated toward zero.

export function groupThousands(digits: string): string {
  let grouped = '';
  for (let index = 0; index < digits.length; index += 1) {
    const remaining = digits.length - index;
    if (index > 0 && remaining % 3 === 0) grouped += '.';
    grouped += digits.charAt(index);
  }
  return grouped;
}

export function formatMoney(centavos: number, currencySign = '$'): string {
  return formatPesos(Math.trunc(centavos)).replace('$', () => currencySign);
}

export function formatMoneyWholePesos(centavos: number, currencySign = '$'): string {
  return formatWholePesos(Math.trunc(centavos)).replace('$', () => currencySign);
}

/** The typing form of an amount: what a money field shows after its fixed "$". */
export function formatMoneyNumber(centavos: number): string {
  return formatMoney(centavos, '');
}

export function formatMoneyOrEmpty(centavos: number | null | undefined): string {
  return centavos == null ? '' : formatMoneyNumber(centavos);
}
