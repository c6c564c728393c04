import type { Account } from './account';
import type { AccountClass } from './account-code';
import { accountClassOf, accountLevel, parentCodeOf } from './account-code';

// The view of the chart that every posting and query uses: postability is always judged against the
// accounts of the same list, never stored.

export interface ChartAccount extends Account {
  readonly accountClass: AccountClass;
  readonly level: number;
  readonly parentCode: string | null;
  readonly postable: boolean;
}

// Only an active leaf of at least 4 digits takes postings; an account whose subaccounts are all inactive
// is a leaf again.
export function isPostable(account: Account, children: readonly Account[]): boolean {
  return account.active && account.code.length >= 4 && !children.some((child) => child.active);
}

// Plain text order of codes (1, 11, 1105, 110505, 1110, …, 12, …, 2), not numeric or locale order.
function byCode(a: Account, b: Account): number {
  if (a.code < b.code) return -1;
  return a.code > b.code ? 1 : 0;
}

export function describeChart(accounts: readonly Account[]): ChartAccount[] {
  const childrenByParent = new Map<string, Account[]>();
  for (const account of accounts) {
    const parentCode = parentCodeOf(account.code);
    if (parentCode === null) continue;
    const siblings = childrenByParent.get(parentCode);
    if (siblings === undefined) childrenByParent.set(parentCode, [account]);
    else siblings.push(account);
  }
  return [...accounts].sort(byCode).map((account) => ({
    ...account,
    accountClass: accountClassOf(account.code),
    level: accountLevel(account.code),
    parentCode: parentCodeOf(account.code),
    postable: isPostable(account, childrenByParent.get(account.code) ?? []),
  }));
}
