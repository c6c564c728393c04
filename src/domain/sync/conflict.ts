/*
 * Defines the records of sync conflicts and the rules for closing one. assertCloseRequest turns
 * untyped input into a checked action and a trimmed note; closeConflict then joins these with a
 * resolution, a user and a time into the closing record. Neither stores anything or changes the
 * conflict it is given.
 */
import { ValidationException } from '../common/errors';

// The conflict inbox: what the merge cannot settle by its rules, for an administrator to close with a
// note. A conflict is opened once per id and never reopened.

export const SYNC_CONFLICT_KINDS = [
  'negative_stock',
  'duplicate_document',
  'duplicate_unique',
  'status_divergence',
] as const;
export type SyncConflictKind = (typeof SYNC_CONFLICT_KINDS)[number];

export type CloseAction = 'resolved' | 'ignored';

export const MIN_RESOLUTION_NOTE = 10;

/**
 * kind and status are plain strings here, unlike in NewSyncConflict and SyncConflictClosing, so
 * code reading a view must allow for values outside those unions.
 */
export interface SyncConflictView {
  readonly id: string;
  readonly kind: string;
  readonly entityTable: string;
  readonly entityIds: readonly string[];
  readonly details: Readonly<Record<string, unknown>>;
  readonly status: string;
  readonly resolution: unknown;
  readonly note: string | null;
  readonly resolvedBy: string | null;
  readonly resolvedAt: string | null;
  readonly detectedAt: string;
}

export interface NewSyncConflict {
  readonly id: string;
  readonly kind: SyncConflictKind;
  readonly entityTable: string;
  readonly entityIds: readonly string[];
  readonly details: Readonly<Record<string, unknown>>;
  readonly detectedAt: string;
}

export interface SyncConflictClosing {
  readonly status: CloseAction;
  readonly resolution: unknown;
  readonly note: string;
  readonly resolvedBy: string;
  readonly resolvedAt: string;
}

export interface SyncConflictFilter {
  readonly kind?: string | undefined;
  readonly status?: string | undefined;
}

export interface SyncConflictCounts {
  readonly open: number;
  // Open negative-stock conflicts: stock someone may be selling that is not there.
  readonly urgent: number;
}

export function assertCloseRequest(action: unknown, note: unknown): { action: CloseAction; note: string } {
  if (action !== 'resolved' && action !== 'ignored') {
    throw new ValidationException('action debe ser resolved o ignored');
  }
  // A note that is no string becomes empty and fails the length test. Length counts after
  // trimming, so 'revisado' padded with spaces to 12 characters counts as 8 and is refused.
  const trimmed = typeof note === 'string' ? note.trim() : '';
  if (trimmed.length < MIN_RESOLUTION_NOTE) {
    throw new ValidationException(`La nota debe tener al menos ${String(MIN_RESOLUTION_NOTE)} caracteres`);
  }
  return { action, note: trimmed };
}

/**
 * Checks neither the action nor the note, so both should come from assertCloseRequest.
 */
export function closeConflict(
  conflict: Pick<SyncConflictView, 'status'>,
  request: { action: CloseAction; note: string; resolution: unknown },
  userId: string,
  now: string,
): SyncConflictClosing {
  // Refusing any status but 'open' keeps a second closing from replacing the first one's note and
  // user.
  if (conflict.status !== 'open') throw new ValidationException('El conflicto ya está cerrado');
  return {
    status: request.action,
    resolution: request.resolution ?? null,
    note: request.note,
    resolvedBy: userId,
    resolvedAt: now,
  };
}
