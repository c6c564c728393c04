import { DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import type { Connection } from '../persistence/database';
import { quoteIdentifier } from '../persistence/quote-identifier';
import { replicatedTables } from './sync-tables';

// Whether a database holds data of its own business, apart from what every fresh installation has by
// itself. Activation (baseline or first sync) and the tenant binding both turn on it.

export const INSTALL_TABLES: ReadonlySet<string> = new Set([
  'UserEntity',
  'AuditLogEntity',
  'SyncConflict',
  'AccountEntity',
  'PostingAccountEntity',
  'CashBankAccountEntity',
]);

export const INSTALL_ROWS: Readonly<
  Record<string, { readonly column: string; readonly values: readonly string[] }>
> = {
  LocationEntity: { column: 'id', values: [DEFAULT_LOCATION_ID] },
};

export interface SqlCondition {
  readonly sql: string;
  readonly params: string[];
}

// A condition over the alias `t`.
export function excludeInstallRows(table: string): SqlCondition {
  const rows = INSTALL_ROWS[table];
  if (rows === undefined) return { sql: '1', params: [] };
  const placeholders = rows.values.map(() => '?').join(', ');
  return { sql: `t.${quoteIdentifier(rows.column)} NOT IN (${placeholders})`, params: [...rows.values] };
}

export function tablesWithBusinessData(db: Connection): string[] {
  return replicatedTables()
    .filter(({ table }) => !INSTALL_TABLES.has(table))
    .filter(({ table }) => {
      const { sql, params } = excludeInstallRows(table);
      return (
        db.prepare(`SELECT 1 FROM ${quoteIdentifier(table)} AS t WHERE ${sql} LIMIT 1`).get(...params) !==
        undefined
      );
    })
    .map(({ table }) => table);
}
