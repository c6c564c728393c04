import type { MoneyAccountReader } from '../../domain/sales/money-account-reader';

// Stands in until the money accounts exist: a transfer that names an account is refused as not found,
// a transfer that names none goes to the default transfer account.
export const noMoneyAccounts: MoneyAccountReader = { findById: () => null };
