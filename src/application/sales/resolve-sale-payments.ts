/*
 * Turns the payment side of a sale command into draft parts, with a chart account code where the
 * method has one. A command without listed payments becomes one part for the whole total;
 * otherwise each input becomes a part and fillPaymentRemainder completes the amounts. Accounts are
 * checked while the parts are built, so a wrong one throws before any remainder is worked out.
 */
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import type { PaymentPartDraft } from '../../domain/sales/payment-part';
import { fillPaymentRemainder } from '../../domain/sales/payment-remainder';
import type { MoneyAccountReader } from '../../domain/sales/money-account-reader';
import { givenText, paymentInputs, type CreateSaleCommand } from './create-sale-command';

// The chart code of a transfer's receiving account; none named, none carried (the sale posting then
// uses the default transfer account).
export function resolveTransferAccount(
  accountId: string | null,
  moneyAccounts: MoneyAccountReader,
): string | null {
  if (accountId === null) return null;
  const account = moneyAccounts.findById(accountId);
  if (account === null) throw new NotFoundException('CashBankAccount', accountId);
  // The type is tested before the active flag, so an inactive cash account is reported as the
  // wrong kind of account, not as inactive.
  if (account.type === 'CASH')
    throw new ValidationException('Elija un banco o monedero para la transferencia');
  if (!account.active) throw new ValidationException(`La cuenta "${account.name}" está inactiva`);
  return account.accountCode;
}

// A CASH part's account is always the drawer's code that the cash-drawer wrapper set on the command.
function accountOf(
  method: string,
  accountId: string | null,
  command: Pick<CreateSaleCommand, 'cashAccountCode'>,
  moneyAccounts: MoneyAccountReader,
): string | null {
  if (method === 'CASH') return givenText(command.cashAccountCode);
  if (method === 'TRANSFER') return resolveTransferAccount(accountId, moneyAccounts);
  return null;
}

// The command's payment turned into parts, the missing amount filled in; the split rules run next.
export function resolveSalePayments(
  command: Pick<CreateSaleCommand, 'payments' | 'paymentMethod' | 'cashBankAccountId' | 'cashAccountCode'>,
  total: number,
  moneyAccounts: MoneyAccountReader,
): PaymentPartDraft[] {
  const inputs = paymentInputs(command);
  const commandAccountId = givenText(command.cashBankAccountId);
  if (inputs.length === 0) {
    const method = String(command.paymentMethod);
    // accountOf ignores the account id for methods other than TRANSFER; without this check the
    // caller's choice would be dropped silently.
    if (commandAccountId !== null && method !== 'TRANSFER') {
      throw new ValidationException('Solo una venta por transferencia elige la cuenta que recibe el dinero');
    }
    return [
      {
        method,
        amount: total,
        cashAccountCode: accountOf(method, commandAccountId, command, moneyAccounts),
        dueDate: null,
        termDays: null,
      },
    ];
  }
  // With listed payments the account belongs to each input, so one on the command is refused even
  // when the list holds a single transfer.
  if (commandAccountId !== null) {
    throw new ValidationException('En un pago mixto cada transferencia elige su cuenta');
  }
  const parts = inputs.map((input): PaymentPartDraft => {
    const accountId = givenText(input.cashBankAccountId);
    if (accountId !== null && input.method !== 'TRANSFER') {
      throw new ValidationException('Solo un pago por transferencia elige la cuenta que recibe el dinero');
    }
    // An omitted amount travels as null, while an explicit 0 stays 0, because ?? replaces only
    // null and undefined.
    return {
      method: input.method,
      amount: input.amount ?? null,
      cashAccountCode: accountOf(input.method, accountId, command, moneyAccounts),
      dueDate: input.dueDate ?? null,
      termDays: input.termDays ?? null,
    };
  });
  return fillPaymentRemainder(parts, total);
}
