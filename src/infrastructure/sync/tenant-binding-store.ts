/*
 * Keeps the tenant a database belongs to as a few keys of its sync state, and gathers the facts a
 * binding decision needs. The adapter offers both through `TenantBindingPort` and leaves the
 * decision to its caller. The tenant id key governs the rest: while it is missing or empty the
 * database reads as unbound, whatever the other keys hold. The age of the data is the minimum over
 * the oldest readable time of each table with business data.
 */
import type { TenantBindingPort } from '../../application/sync/tenant-binding-port';
import { TENANT_BINDING_REASONS, type TenantBinding } from '../../domain/sync/tenant-binding';
import type { Connection } from '../persistence/database';
import { quoteIdentifier } from '../persistence/quote-identifier';
import { runInTransaction } from '../persistence/unit-of-work';
import { excludeInstallRows, tablesWithBusinessData } from './business-data';
import { getSyncRuntime } from './sync-runtime';
import { readState, SYNC_STATE_KEYS, writeState } from './sync-state';
import { getSyncTableSpec } from './sync-tables';

// The binding lives in the database's own sync state, which never travels and which a snapshot
// install leaves alone.
export const TENANT_STATE_KEYS = {
  tenantId: SYNC_STATE_KEYS.tenantId,
  tenantName: SYNC_STATE_KEYS.tenantName,
  boundAt: SYNC_STATE_KEYS.tenantBoundAt,
  reason: SYNC_STATE_KEYS.tenantBoundReason,
  boundBy: SYNC_STATE_KEYS.tenantBoundBy,
} as const;

/**
 * An empty id counts as no binding, just like a missing key.
 */
export function boundTenantId(db: Connection): string | null {
  const tenantId = readState(db, TENANT_STATE_KEYS.tenantId);
  return tenantId === null || tenantId === '' ? null : tenantId;
}

/**
 * Once an id is there, gaps in the other keys do not undo the binding: a missing name or time
 * becomes an empty string, and an unknown reason reads as `clean_install`.
 */
export function readTenantBinding(db: Connection): TenantBinding | null {
  const tenantId = boundTenantId(db);
  if (tenantId === null) return null;
  const reason = readState(db, TENANT_STATE_KEYS.reason);
  return {
    tenantId,
    companyName: readState(db, TENANT_STATE_KEYS.tenantName) ?? '',
    boundAt: readState(db, TENANT_STATE_KEYS.boundAt) ?? '',
    reason: TENANT_BINDING_REASONS.find((known) => known === reason) ?? 'clean_install',
    boundBy: readState(db, TENANT_STATE_KEYS.boundBy),
  };
}

/**
 * The result goes unquoted into the query of `earliestBusinessDataAt`, so it must be valid SQL
 * there, where the table has the alias `t`. `createdAt` wins over `occurredAt`, and the catalogue
 * is asked last.
 */
function timeColumnOf(db: Connection, table: string): string | null {
  const columns = new Set(
    db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((column) => column.name),
  );
  if (columns.has('createdAt')) return 't.createdAt';
  if (columns.has('occurredAt')) return 't.occurredAt';
  return getSyncTableSpec(table)?.baselineTime ?? null;
}

// Stored times may lack the "T" and the zone ("2024-03-01 10:00:00"): those are UTC.
function parseStoredTime(value: string): number | null {
  // Without the added "Z", `Date.parse` would take such a date-time as local and shift it by the
  // machine's offset.
  const text = value.includes('T') ? value : `${value.replace(' ', 'T')}Z`;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export function earliestBusinessDataAt(db: Connection): string | null {
  let earliest: number | null = null;
  for (const table of tablesWithBusinessData(db)) {
    const time = timeColumnOf(db, table);
    // A table with no known time is passed over, so the result can be null although there is
    // business data.
    if (time === null) continue;
    const { sql, params } = excludeInstallRows(table);
    // Sorting by `julianday` compares instants even when the text formats differ. Unreadable times
    // must be filtered out first: SQLite sorts NULL lowest, so one of them would take the single
    // row.
    const row = db
      .prepare<string[], { value: unknown }>(
        `SELECT ${time} AS value FROM ${quoteIdentifier(table)} AS t
         WHERE ${sql} AND julianday(${time}) IS NOT NULL ORDER BY julianday(${time}) LIMIT 1`,
      )
      .get(...params);
    if (typeof row?.value !== 'string') continue;
    const ms = parseStoredTime(row.value);
    if (ms !== null && (earliest === null || ms < earliest)) earliest = ms;
  }
  return earliest === null ? null : new Date(earliest).toISOString();
}

export function createTenantBindingAdapter(db: Connection): TenantBindingPort {
  const removeBoundBy = db.prepare<[string]>('DELETE FROM SyncState WHERE key = ?');
  return {
    current: () => readTenantBinding(db),
    bind: ({ tenantId, companyName, reason, boundBy }) => {
      // One transaction, so a failure midway cannot leave the new tenant id beside the old name or
      // reason.
      db.transaction(() => {
        writeState(db, TENANT_STATE_KEYS.tenantId, tenantId);
        writeState(db, TENANT_STATE_KEYS.tenantName, companyName);
        writeState(db, TENANT_STATE_KEYS.boundAt, getSyncRuntime(db).nowIso());
        writeState(db, TENANT_STATE_KEYS.reason, reason);
        // The key is deleted for null, since otherwise the user who confirmed an earlier binding
        // would appear to have confirmed this one.
        if (boundBy === null) removeBoundBy.run(TENANT_STATE_KEYS.boundBy);
        else writeState(db, TENANT_STATE_KEYS.boundBy, boundBy);
      })();
    },
    // Only the name changes; the time, reason and confirming user of the binding stay.
    rename: (companyName) => {
      writeState(db, TENANT_STATE_KEYS.tenantName, companyName);
    },
    facts: () => {
      // The date search runs a query per table, so it is skipped when this list is empty.
      const tables = tablesWithBusinessData(db);
      return {
        syncEnabled: readState(db, SYNC_STATE_KEYS.syncEnabledAt) !== null,
        hasBusinessData: tables.length > 0,
        earliestBusinessDataAt: tables.length > 0 ? earliestBusinessDataAt(db) : null,
      };
    },
    atomically: (work) => runInTransaction(db, work),
  };
}
