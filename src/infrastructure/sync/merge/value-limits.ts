import { FREE_TEXT_MAX, NAME_MAX } from '../../../domain/common/text-limits';
import type { SyncTableSpec } from '../sync-tables';

// The longest text a pulled value may hold in a column: what this core's own operations let it write
// there. Past it the value came from no sound computer (a 5 MB brand name) and the change is set aside
// like a value of the wrong type. Every text column is held to the widest free text the operations
// take, names written only through the operations to a name's bound, and the documents the core
// composes itself (JSON of audit changes, conflict details, drafts, counts) to a bound far above any
// it writes.

export const DOCUMENT_TEXT_MAX = 1_000_000;

const NAME_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map([
  ['UserEntity', ['username']],
  ['BrandEntity', ['name']],
  ['CategoryEntity', ['name']],
  ['LocationEntity', ['name']],
]);

const DOCUMENT_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map([
  ['AuditLogEntity', ['changes']],
  ['CashSessionEntity', ['openingCount', 'closingCount']],
  ['ReviewItemEntity', ['draftPayload', 'suggestedAction', 'relatedDocuments']],
  ['SyncConflict', ['entity_ids', 'details']],
]);

function textLimit(table: string, column: string): number {
  if (NAME_COLUMNS.get(table)?.includes(column) === true) return NAME_MAX;
  if (DOCUMENT_COLUMNS.get(table)?.includes(column) === true) return DOCUMENT_TEXT_MAX;
  return FREE_TEXT_MAX;
}

// The limits of a table's catalogue columns, in their order: worked out once per table.
const limitsByTable = new WeakMap<SyncTableSpec, readonly number[]>();

export function textLimits(tableSpec: SyncTableSpec): readonly number[] {
  let limits = limitsByTable.get(tableSpec);
  if (limits === undefined) {
    limits = tableSpec.columns.map((column) => textLimit(tableSpec.table, column));
    limitsByTable.set(tableSpec, limits);
  }
  return limits;
}

// Why a pulled value is refused for its length.
export function textLengthError(column: string, length: number, limit: number): string {
  return `Valor de ${String(length)} caracteres en ${column}: esta base admite como máximo ${String(limit)}`;
}
