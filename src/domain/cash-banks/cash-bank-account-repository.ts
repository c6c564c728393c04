import type { CashBankAccount } from './cash-bank-account';

export interface CashBankAccountRepository {
  findById(id: string): CashBankAccount | null;
  findByAccountCode(accountCode: string): CashBankAccount | null;
  // Ordered by account code.
  findAll(): CashBankAccount[];
  // Insert; on an existing id only the name, bank name, account number, active flag and updatedAt change:
  // type and account code are fixed at creation.
  save(account: CashBankAccount): void;
}
