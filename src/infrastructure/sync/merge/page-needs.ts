import { decodeValue } from '../../../sync-protocol';
import { getSyncTableSpec } from '../sync-tables';
import type { MergeStore } from './merge-store';
import type { SyncChange } from './merge-types';
import type { PageNeeds } from './page-rows';

interface Need {
  readonly table: string;
  readonly byId: boolean;
  readonly rowIds: Set<string>;
  readonly parentIds: Map<string, Set<string>>;
}

// What the page's changes name, table by table: their row ids, and for upserts the ids their values
// give each reference to a parent's `id`.
export function pageNeeds(store: MergeStore, changes: readonly SyncChange[]): PageNeeds[] {
  const needs = new Map<string, Need>();
  for (const change of changes) {
    const tableSpec = getSyncTableSpec(change.table);
    if (tableSpec === undefined || tableSpec.mergeClass === 'local' || typeof change.rowId !== 'string')
      continue;
    if (!store.hasTable(tableSpec.table)) continue;
    let need = needs.get(tableSpec.table);
    if (need === undefined) {
      need = {
        table: tableSpec.table,
        byId: tableSpec.mergeClass !== 'derived',
        rowIds: new Set(),
        parentIds: new Map(),
      };
      needs.set(tableSpec.table, need);
    }
    need.rowIds.add(change.rowId);
    // Outside input: the columns are checked, as the rules check them.
    const columns: unknown = change.columns;
    if (change.op !== 'upsert' || !need.byId || typeof columns !== 'object' || columns === null) continue;
    for (const key of store.foreignKeys(tableSpec.table)) {
      const from = store.idReference(key);
      if (from === null) continue;
      const value = decodeValue((columns as Readonly<Record<string, unknown>>)[from]);
      if (typeof value !== 'string') continue;
      let ids = need.parentIds.get(key.parent);
      if (ids === undefined) {
        ids = new Set();
        need.parentIds.set(key.parent, ids);
      }
      ids.add(value);
    }
  }
  return [...needs.values()];
}
