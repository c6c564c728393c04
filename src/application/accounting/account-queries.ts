import type { AccountRepository } from '../../domain/accounting/account-repository';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { describeChart } from '../../domain/accounting/chart-of-accounts';

export interface ListAccountsQuery {
  // The manual entry dialog asks for these; the chart screen and the name lookups ask for all.
  readonly postableOnly?: boolean;
}

export interface ListAccountsDependencies {
  readonly accounts: Pick<AccountRepository, 'findAll'>;
}

// Every account in chart order; postable ones are always active, so postableOnly never lists an inactive one.
export function createListAccountsHandler({ accounts }: ListAccountsDependencies) {
  return (query: ListAccountsQuery | undefined, _actingUserId?: string): Promise<ChartAccount[]> =>
    Promise.resolve().then(() => {
      const chart = describeChart(accounts.findAll());
      return query?.postableOnly === true ? chart.filter((account) => account.postable) : chart;
    });
}
