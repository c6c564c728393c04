import type { AuditLog } from './audit-log';

// Append-only: there is no update or delete. Synchronous, as the driver is, so an entry joins the
// writing command's transaction.
export interface AuditLogRepository {
  save(entry: AuditLog): void;
  // Newest occurredAt first; entries of every computer of the business.
  findAll(): AuditLog[];
  // Newest occurredAt first; empty for an unknown pair.
  findByEntityTypeAndId(entityType: string, entityId: string): AuditLog[];
}
