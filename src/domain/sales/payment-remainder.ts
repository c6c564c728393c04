import { ValidationException } from '../common/errors';
import type { PaymentPartDraft } from './payment-part';

function hasNoAmount(part: PaymentPartDraft): boolean {
  return part.amount === null || part.amount === undefined;
}

// The one part given without amount receives what the others leave of the total. The given amounts
// are judged afterwards by the split rules; one that is not a number adds nothing here.
export function fillPaymentRemainder<P extends PaymentPartDraft>(parts: readonly P[], total: number): P[] {
  const open = parts.filter(hasNoAmount);
  if (open.length > 1) {
    throw new ValidationException('Solo un pago puede quedar sin valor: recibe lo que falta');
  }
  if (open.length === 0) return parts.map((part) => ({ ...part }));
  const known = parts.reduce((sum, part) => (typeof part.amount === 'number' ? sum + part.amount : sum), 0);
  const rest = total - known;
  if (rest < 0 || (rest === 0 && parts.length > 1)) {
    throw new ValidationException('Los demás pagos ya cubren el total: quite el pago sin valor');
  }
  return parts.map((part) => (hasNoAmount(part) ? { ...part, amount: rest } : { ...part }));
}
