import { isIsoDay } from '../common/days';
import { ValidationException } from '../common/errors';

// The range of a ledger or trial balance: two real calendar days, the first not after the second.
// Checked before anything is read.
export function assertRange(from: unknown, to: unknown): void {
  if (!isIsoDay(from) || !isIsoDay(to)) throw new ValidationException('Indique un rango de fechas válido');
  if (from > to) throw new ValidationException('La fecha inicial no puede ser posterior a la final');
}
