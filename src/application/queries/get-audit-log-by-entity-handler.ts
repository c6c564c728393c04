/*
 * Reads the audit entries recorded under one pair of entity type and id.
 */
import type { AuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';

export interface GetAuditLogByEntityQuery {
  readonly entityType: string;
  readonly entityId: string;
}

export interface GetAuditLogByEntityDependencies {
  readonly auditLogRepo: Pick<AuditLogRepository, 'findByEntityTypeAndId'>;
}

// The history of one document, newest first.
export function createGetAuditLogByEntityHandler({ auditLogRepo }: GetAuditLogByEntityDependencies) {
  // Nothing is sorted here, so the order is the repository's; the call runs inside then, which
  // turns a throw into a rejection.
  return (query: GetAuditLogByEntityQuery): Promise<AuditLog[]> =>
    Promise.resolve().then(() => auditLogRepo.findByEntityTypeAndId(query.entityType, query.entityId));
}
