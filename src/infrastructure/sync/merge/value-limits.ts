import { FREE_TEXT_MAX, NAME_MAX } from '../../../domain/common/text-limits';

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

export function textLimit(table: string, column: string): number {
  if (NAME_COLUMNS.get(table)?.includes(column) === true) return NAME_MAX;
  if (DOCUMENT_COLUMNS.get(table)?.includes(column) === true) return DOCUMENT_TEXT_MAX;
  return FREE_TEXT_MAX;
}

// Why a pulled value is refused for its length, or null when it fits.
export function textLengthError(table: string, column: string, value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const limit = textLimit(table, column);
  if (value.length <= limit) return null;
  return `Valor de ${String(value.length)} caracteres en ${column}: esta base admite como máximo ${String(limit)}`;
}
