// A place where the business keeps money: a cash drawer, a bank account or a digital wallet, tied to one
// chart subaccount under 11. Its balance is never stored: it is the ledger balance of that subaccount.

export const CASH_BANK_ACCOUNT_TYPES = ['CASH', 'BANK', 'WALLET'] as const;

export type CashBankAccountType = (typeof CASH_BANK_ACCOUNT_TYPES)[number];

// Audit and not-found entity type of a money account.
export const CASH_BANK_ACCOUNT_ENTITY_TYPE = 'CashBankAccount';

export interface CashBankAccount {
  readonly id: string;
  readonly name: string;
  readonly type: CashBankAccountType;
  readonly accountCode: string;
  // Always null for CASH.
  readonly bankName: string | null;
  readonly accountNumber: string | null;
  readonly active: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
}
