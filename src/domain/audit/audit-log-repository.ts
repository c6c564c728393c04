import type { AuditLog } from './audit-log';

// Where a page of the log ends: the next page holds the entries older than it.
export interface AuditLogCursor {
  readonly occurredAt: string;
  readonly id: string;
}

// Append-only: there is no update or delete. Synchronous, as the driver is, so an entry joins the
// writing command's transaction.
export interface AuditLogRepository {
  save(entry: AuditLog): void;
  // Newest occurredAt first; entries of every computer of the business.
  findAll(): AuditLog[];
  // At most `limit` entries older than the cursor (from the newest without one), newest occurredAt
  // first and, within one moment, greatest id first.
  findPage(before: AuditLogCursor | null, limit: number): AuditLog[];
  // Newest occurredAt first; empty for an unknown pair.
  findByEntityTypeAndId(entityType: string, entityId: string): AuditLog[];
}
