import { NotFoundException, ValidationException } from '../../domain/common/errors';
import type { MoneyAccountReader } from '../../domain/sales/money-account-reader';
import type { NormalisedPaymentPart } from '../../domain/sales/payment-part';
import { givenText, paymentInputs, type PaymentPartInput } from '../sales/create-sale-command';

// The account a cash or transfer part of a receipt pays from, as its chart code.
function paidFromCode(input: PaymentPartInput, accountId: string, moneyAccounts: MoneyAccountReader): string {
  // 1-6, in this order.
  if (input.method !== 'CASH' && input.method !== 'TRANSFER') {
    throw new ValidationException(
      'Solo un pago en efectivo o por transferencia elige la cuenta de la que sale el dinero',
    );
  }
  const account = moneyAccounts.findById(accountId);
  if (account === null) throw new NotFoundException('CashBankAccount', accountId);
  if (!account.active) throw new ValidationException(`La cuenta "${account.name}" está inactiva`);
  if (input.method === 'CASH' && account.type !== 'CASH') {
    throw new ValidationException('Elija una caja para el pago en efectivo');
  }
  if (input.method === 'TRANSFER' && account.type === 'CASH') {
    throw new ValidationException('Elija un banco o monedero para la transferencia');
  }
  return account.accountCode;
}

// No inputs give no parts: the receipt then puts the whole total on credit. Amounts stay as given
// (null for the rest); the split rules judge them at the receipt.
export function resolvePurchasePayments(
  payments: readonly PaymentPartInput[] | null | undefined,
  moneyAccounts: MoneyAccountReader,
): NormalisedPaymentPart[] {
  return paymentInputs({ payments: payments ?? null }).map((input) => {
    const accountId = givenText(input.cashBankAccountId);
    return {
      method: input.method,
      amount: input.amount ?? null,
      cashAccountCode: accountId === null ? null : paidFromCode(input, accountId, moneyAccounts),
      dueDate: input.dueDate ?? null,
      termDays: input.termDays ?? null,
    };
  });
}
