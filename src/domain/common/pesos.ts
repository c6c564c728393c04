import { roundHalfUp } from './rounding';

// "$1.234,56": "." groups thousands, "," precedes the centavos, which are shown only when not zero.
export function formatPesos(centavos: number): string {
  const sign = centavos < 0 ? '-' : '';
  const absolute = Math.abs(centavos);
  const pesos = Math.floor(absolute / 100);
  const cents = absolute % 100;
  const grouped = String(pesos).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const fraction = cents === 0 ? '' : `,${String(cents).padStart(2, '0')}`;
  return `${sign}$${grouped}${fraction}`;
}

export function formatWholePesos(centavos: number): string {
  return formatPesos(roundHalfUp(centavos / 100) * 100);
}

// "$1.500,00": the centavos always shown, where two amounts are compared to the centavo.
export function formatPesosWithCentavos(centavos: number): string {
  return centavos % 100 === 0 ? `${formatPesos(centavos)},00` : formatPesos(centavos);
}
