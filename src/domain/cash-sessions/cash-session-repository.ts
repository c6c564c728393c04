import type { CashMovementSourceType, CashSessionFlows, CashSessionMovement } from './cash-movement';
import type { CashSession, CashSessionStatus } from './cash-session';

// Sort keys of the session list; a key outside this table falls back to the opening time, newest first.
export const CASH_SESSION_SORT = [
  'openedAt',
  'closedAt',
  'cashAccount',
  'cashier',
  'expected',
  'counted',
  'difference',
  'status',
] as const;

export type CashSessionSortKey = (typeof CASH_SESSION_SORT)[number];

export const CASH_SESSION_LIST_LIMIT = { default: 500, min: 1, max: 2000 } as const;

export interface CashSessionFilter {
  // Local days "YYYY-MM-DD" of the opening, both included.
  readonly from?: string | null | undefined;
  readonly to?: string | null | undefined;
  readonly cashAccountId?: string | null | undefined;
  readonly cashierId?: string | null | undefined;
  readonly status?: CashSessionStatus | null | undefined;
  // Only sessions closed with a difference other than zero.
  readonly withDifference?: boolean | null | undefined;
  readonly limit?: number | null | undefined;
  readonly sortBy?: string | null | undefined;
  // "asc" ascending; anything else descending.
  readonly sortDir?: string | null | undefined;
}

export interface CashSessionRepository {
  findById(id: string): CashSession | null;
  findOpen(deviceId: string, cashAccountId: string): CashSession | null;
  // By openedAt, then id.
  findOpenByDevice(deviceId: string): CashSession[];
  list(filter: CashSessionFilter): CashSession[];
  // Insert; on an existing id only the closing fields and updatedAt change.
  save(session: CashSession): void;
}

export interface CashSessionMovementRepository {
  // By createdAt, then id.
  findBySession(sessionId: string): CashSessionMovement[];
  // The sums of the session's movements, kept as they are written; zero for a session without any.
  flowsOf(sessionId: string): CashSessionFlows;
  // By id.
  findBySource(sourceType: CashMovementSourceType, sourceId: string): CashSessionMovement[];
  // Plain insert: a second movement of one source and kind fails on the primary key.
  save(movement: CashSessionMovement): void;
}
