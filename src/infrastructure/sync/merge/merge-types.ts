// What a merge receives and reports.

export type { SyncChange } from '../../../sync-protocol';

export type IsolationReason = 'incomplete_row' | 'constraint';

export interface IsolatedChange {
  readonly key: string;
  readonly reason: IsolationReason;
  readonly table: string;
  readonly rowId: string;
  readonly changeId: string | null;
  readonly error: string | null;
}

export interface ListedIsolatedChange extends IsolatedChange {
  readonly columns: readonly string[];
  readonly since: string;
}

export interface MergeSummary {
  applied: number;
  skippedOwn: number;
  skippedStale: number;
  deferred: number;
  anomalies: number;
  conflictsOpened: number;
  isolated: IsolatedChange[];
  touchedTables: string[];
  lastPulledSeq: number | null;
}

export type Row = Record<string, unknown>;

export function emptySummary(): MergeSummary {
  return {
    applied: 0,
    skippedOwn: 0,
    skippedStale: 0,
    deferred: 0,
    anomalies: 0,
    conflictsOpened: 0,
    isolated: [],
    touchedTables: [],
    lastPulledSeq: null,
  };
}

export function pendingRowKey(table: string, rowId: string): string {
  return `${table}:${rowId}`;
}

// A refusal of one change that the database itself would not report before the commit (a broken
// reference, a value it cannot store): isolated like a constraint failure.
export class MergeRefusal extends Error {
  override readonly name = 'MergeRefusal';
}

export function isConstraintError(error: unknown): boolean {
  if (error instanceof MergeRefusal) return true;
  if (!(error instanceof Error) || !('code' in error)) return false;
  const { code } = error;
  return typeof code === 'string' && (code.startsWith('SQLITE_CONSTRAINT') || code === 'SQLITE_MISMATCH');
}

// A stored value as text (a unique or document value, a status): SQLite values are text or numbers.
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return value === undefined ? '' : JSON.stringify(value);
}
