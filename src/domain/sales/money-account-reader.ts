// What a sale needs of the money accounts (cash drawers, banks and wallets): the account a transfer
// names, to learn the chart code that receives the money.
export interface MoneyAccount {
  readonly id: string;
  readonly name: string;
  // CASH (a drawer), BANK or WALLET.
  readonly type: string;
  // Chart code under 11; a CASH account's code is under 1105.
  readonly accountCode: string;
  readonly active: boolean;
}

export interface MoneyAccountReader {
  findById(id: string): MoneyAccount | null;
}
