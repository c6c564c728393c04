// The columns of each replicated table whose values are unique across the business: the relay refuses a
// push that would give a value to a second row, and the merge claims them. The catalogue reads its
// `uniqueKeys` here, so the two never disagree. A table absent here has none.
export const SYNC_UNIQUE_KEYS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  UserEntity: ['username'],
  ProductEntity: ['sku'],
  ProductBarcodeEntity: ['barcode'],
  AccountEntity: ['code'],
  JournalEntryEntity: ['number'],
  CashBankAccountEntity: ['accountCode'],
});

const NONE: readonly string[] = [];

// Table names reach the relay from pushed records: an own-property check keeps "toString" or
// "__proto__" from reading the object's prototype.
export function uniqueKeysOf(table: string): readonly string[] {
  return Object.hasOwn(SYNC_UNIQUE_KEYS, table) ? (SYNC_UNIQUE_KEYS[table] ?? NONE) : NONE;
}
