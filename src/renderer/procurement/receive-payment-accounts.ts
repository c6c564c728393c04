import type { PaymentAccountChoice, PaymentMethod, PaymentSplitRules } from '../payments/payment-rows';

interface MoneyAccount {
  readonly id: string;
  readonly name: string;
  readonly type?: string;
  readonly accountCode: string;
  readonly active?: boolean;
}

export const RECEIPT_PAYMENT_MEDIUMS: readonly PaymentMethod[] = ['CASH', 'TRANSFER', 'CREDIT'];

const choiceOf = (account: MoneyAccount): PaymentAccountChoice => ({
  id: account.id,
  label: `${account.name} · ${account.accountCode}`,
});

// Cash drawers pay the cash part, banks and wallets the transfers. Without the money accounts (a role
// that may not list them, a failed read) the transfer accounts are the only ones offered; a method
// without accounts leaves the account to the core's posting roles.
export async function loadReceivePaymentAccounts(): Promise<PaymentSplitRules['accounts']> {
  try {
    const answer = (await window.tarvo.listCashBankAccounts()) as {
      readonly accounts: readonly MoneyAccount[];
    };
    const active = answer.accounts.filter((account) => account.active !== false);
    return {
      CASH: active.filter((account) => account.type === 'CASH').map(choiceOf),
      TRANSFER: active.filter((account) => account.type !== 'CASH').map(choiceOf),
    };
  } catch {
    const transfer = await (window.tarvo.listTransferAccounts() as Promise<readonly MoneyAccount[]>).catch(
      (): readonly MoneyAccount[] => [],
    );
    return { TRANSFER: transfer.map(choiceOf) };
  }
}
