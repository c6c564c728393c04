import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';

// The ledger operations as the accounting screens use them. The bridge types these answers as unknown;
// the casts here are the page's trust in the core, which is its only source for them.

export interface NewAccountFields {
  readonly code: string;
  readonly name: string;
  readonly requiresThirdParty?: true;
}

const api = () => window.tarvo;

export const accountingCore = {
  listAccounts: (postableOnly?: true) =>
    (postableOnly === undefined ? api().listAccounts() : api().listAccounts({ postableOnly })) as Promise<
      readonly ChartAccount[]
    >,
  createAccount: (fields: NewAccountFields) => api().createAccount({ ...fields }),
  renameAccount: (code: string, name: string) => api().renameAccount({ code, name }),
  deactivateAccount: (code: string) => api().deactivateAccount({ code }),
  reactivateAccount: (code: string) => api().reactivateAccount({ code }),
};
