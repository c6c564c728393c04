import { isIsoDay } from '../../../domain/common/days';
import { MAX_AMOUNT_CENTAVOS } from '../../../domain/common/safe-integer';
import { MAX_TAX_RATE_BPS } from '../../../domain/common/tax';
import type { ColumnKind } from './column-kinds';

// The range of each kind of number, and what a time or a day must be to be read. Figures are held to
// the bound every amount of this core is held to, so sums of them stay exact; terms in days to what
// the calendar arithmetic still reaches in four-digit years.

const DAY_COUNT_MAX = 100_000;

const RANGES: Partial<Record<ColumnKind, readonly [number, number]>> = {
  money: [-MAX_AMOUNT_CENTAVOS, MAX_AMOUNT_CENTAVOS],
  price: [0, MAX_AMOUNT_CENTAVOS],
  quantity: [-MAX_AMOUNT_CENTAVOS, MAX_AMOUNT_CENTAVOS],
  minimum: [0, MAX_AMOUNT_CENTAVOS],
  count: [0, MAX_AMOUNT_CENTAVOS],
  rate: [0, MAX_TAX_RATE_BPS],
  flag: [0, 1],
  termDays: [0, DAY_COUNT_MAX],
  year: [1, 9999],
  month: [1, 12],
};

// Why a value that is not null does not fit its column's kind; null when it fits.
export function kindError(kind: ColumnKind, value: unknown): string | null {
  if (kind === 'instant') {
    return typeof value === 'string' && !Number.isNaN(Date.parse(value))
      ? null
      : 'no es una fecha y hora legible';
  }
  if (kind === 'day') return isIsoDay(value) ? null : 'no es un día AAAA-MM-DD';
  const range = RANGES[kind];
  if (range === undefined) return null;
  const [min, max] = range;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max) return null;
  return kind === 'flag' ? 'se espera 0 o 1' : `se espera un entero entre ${String(min)} y ${String(max)}`;
}
