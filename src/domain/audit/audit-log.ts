/*
 * Builds audit entries in memory, giving each a fresh id and the clock's current time; storing
 * them is left to the caller.
 */
import { isoNow, systemClock, type Clock } from '../common/clock';
import { generateId } from '../common/ids';
import type { AuditAction } from './audit-action';

// The acting user of the core's automatic work; it is no row of the user table.
export const SYSTEM_USER_ID = 'system';

export type AuditChanges = Readonly<Record<string, unknown>>;

export interface AuditLog {
  readonly id: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly action: AuditAction;
  /**
   * Null when the caller named no user; automatic work can be marked with SYSTEM_USER_ID instead.
   */
  readonly userId: string | null;
  readonly changes: AuditChanges | null;
  readonly occurredAt: string;
}

export function createAuditLog(
  entityType: string,
  entityId: string,
  action: AuditAction,
  userId?: string | null,
  changes?: AuditChanges | null,
  now: Clock = systemClock,
): AuditLog {
  // An omitted user or changes becomes null, so an entry never holds undefined. The `??` leaves
  // other values as they are, an empty object of changes included.
  return {
    id: generateId(),
    entityType,
    entityId,
    action,
    userId: userId ?? null,
    changes: changes ?? null,
    occurredAt: isoNow(now),
  };
}
