import { ValidationException } from '../common/errors';
import { formatPesos } from '../common/pesos';
import {
  checkedPayment,
  type PaymentContext,
  type PaymentInput,
  type ReceivablePayment,
} from '../receivables/receivable-payment';

// One payment to a provider. A reconciliation read as a payment carries its id and text, and no account.
export interface ProviderPayment extends Omit<ReceivablePayment, 'customerId'> {
  readonly providerId: string;
  readonly reconciliationId?: string;
  readonly statementLabel?: string;
}

export function createProviderPayment(
  input: PaymentInput & { readonly providerId: string },
  context: PaymentContext,
): ProviderPayment {
  const payment = checkedPayment(input, context, {
    amount: 'El valor del pago debe ser mayor a cero',
    day: 'La fecha del pago no es válida',
    future: 'La fecha del pago no puede ser futura',
    account: 'Elija la caja o el banco de donde salió el dinero',
  });
  return { ...payment, providerId: input.providerId };
}

// No advances: a provider is never paid more than the net balance owed.
export function assertPaymentWithinBalance(outstanding: number, amount: number): void {
  if (amount > outstanding) {
    throw new ValidationException(
      `El pago supera lo que se le debe al proveedor (${formatPesos(Math.max(0, outstanding))}); los anticipos no están habilitados`,
    );
  }
}
