import type { Account } from './account';

// Storage of the chart. Accounts are inserted and updated, never deleted.
export interface AccountRepository {
  findByCode(code: string): Account | null;
  // Every account, active or not, by code.
  findAll(): Account[];
  // The direct subaccounts, by code.
  findChildren(code: string): Account[];
  // Insert, or update everything but id, code and createdAt.
  save(account: Account): void;
}
