import type { AuditLog } from '../../domain/audit/audit-log';
import { changesText } from './audit-labels';

/** Each choice is empty for "all". */
export interface AuditFilters {
  readonly search: string;
  readonly entityType: string;
  readonly action: string;
  readonly userId: string;
}

// All conditions together; an entry without a user passes only when no user is chosen. The search is
// not trimmed and compares in lower case.
export function filterAuditEntries(
  entries: readonly AuditLog[],
  filters: AuditFilters,
  shownUserOf: (entry: AuditLog) => string,
): readonly AuditLog[] {
  const needle = filters.search.toLowerCase();
  return entries.filter((entry) => {
    if (filters.entityType !== '' && entry.entityType !== filters.entityType) return false;
    if (filters.action !== '' && entry.action !== filters.action) return false;
    if (filters.userId !== '' && entry.userId !== filters.userId) return false;
    if (needle === '') return true;
    return [shownUserOf(entry), entry.entityType, entry.entityId, changesText(entry.changes) ?? ''].some(
      (text) => text.toLowerCase().includes(needle),
    );
  });
}

/** The entity types of the loaded entries, in the order each first occurs. */
export function entityTypesOf(entries: readonly AuditLog[]): readonly string[] {
  return [...new Set(entries.map((entry) => entry.entityType))];
}
