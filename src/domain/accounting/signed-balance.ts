import type { AccountNature } from './account';

// A balance in the nature of the account it belongs to: what a debit account holds is debit − credit,
// what a credit account holds is credit − debit. Every figure of the ledger is signed this way.
export function signedBalance(nature: AccountNature, debit: number, credit: number): number {
  return nature === 'DEBIT' ? debit - credit : credit - debit;
}
