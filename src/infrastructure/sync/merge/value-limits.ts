import { FREE_TEXT_MAX, NAME_MAX } from '../../../domain/common/text-limits';
import type { ColumnKind } from './column-kinds';

// The longest text a pulled value may hold in a column: what this core's own operations let it write
// there. Past it the value came from no sound computer (a 5 MB brand name) and the change is set aside
// like a value of the wrong type. Every text column is held to the widest free text the operations
// take, names written only through the operations to a name's bound, and the documents the core
// composes itself (JSON of audit changes, conflict details, drafts, counts) to a bound far above any
// it writes.

const DOCUMENT_TEXT_MAX = 1_000_000;

export function textLimit(kind: ColumnKind): number {
  if (kind === 'name') return NAME_MAX;
  if (kind === 'document') return DOCUMENT_TEXT_MAX;
  return FREE_TEXT_MAX;
}

// Why a pulled value is refused for its length.
export function textLengthError(column: string, length: number, limit: number): string {
  return `Valor de ${String(length)} caracteres en ${column}: esta base admite como máximo ${String(limit)}`;
}
