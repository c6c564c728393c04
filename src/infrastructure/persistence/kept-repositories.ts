import type { Account } from '../../domain/accounting/account';
import type { AccountRepository } from '../../domain/accounting/account-repository';
import type { PeriodRepository } from '../../domain/accounting/period-repository';
import type { PostingAccountRepository } from '../../domain/accounting/posting-account-repository';
import type { PostingAccount } from '../../domain/accounting/posting-roles';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { Location } from '../../domain/inventory/location';
import type { LocationRepository } from '../../domain/inventory/location-repository';
import type { TableVersions } from './derived/table-versions';
import { keptCopy, keptLookup } from './kept-copy';

// The repositories a sale reads on every sale for rows that seldom change (the chart, the periods, the
// role accounts, the locations, the users), with those reads kept between sales behind their table's
// version. Writes go straight through; the table's triggers then move its version. A kept list is
// handed out as a copy, so no caller changes what the next one gets.

interface ChartEntry {
  readonly account: Account | null;
  readonly children: readonly Account[];
}

// An account and its subaccounts are kept together: the journal poster asks for both of every code.
export function keptAccounts(accounts: AccountRepository, versions: TableVersions): AccountRepository {
  const entry = keptLookup(versions, 'AccountEntity', (code: string): ChartEntry => ({
    account: accounts.findByCode(code),
    children: accounts.findChildren(code),
  }));
  return {
    ...accounts,
    findByCode: (code) => entry(code).account,
    findChildren: (code) => [...entry(code).children],
  };
}

export function keptPeriods(periods: PeriodRepository, versions: TableVersions): PeriodRepository {
  return {
    ...periods,
    findById: keptLookup(versions, 'AccountingPeriodEntity', (id: string) => periods.findById(id)),
  };
}

export function keptPostingAccounts(
  postingAccounts: PostingAccountRepository,
  versions: TableVersions,
): PostingAccountRepository {
  const all = keptCopy(versions, 'PostingAccountEntity', (): readonly PostingAccount[] =>
    postingAccounts.findAll(),
  );
  return { ...postingAccounts, findAll: () => [...all()] };
}

export function keptLocations(locations: LocationRepository, versions: TableVersions): LocationRepository {
  const all = keptCopy(versions, 'LocationEntity', (): readonly Location[] => locations.findAll());
  return { ...locations, findAll: () => [...all()] };
}

export function keptUsers(users: UserRepository, versions: TableVersions): UserRepository {
  return { ...users, findById: keptLookup(versions, 'UserEntity', (id: string) => users.findById(id)) };
}
