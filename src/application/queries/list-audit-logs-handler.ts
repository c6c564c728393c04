import type { AuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';

export interface ListAuditLogsDependencies {
  readonly auditLogRepo: Pick<AuditLogRepository, 'findAll'>;
}

// The whole log, newest first: the screen filters in memory, so nothing is paged or limited here.
export function createListAuditLogsHandler({ auditLogRepo }: ListAuditLogsDependencies) {
  return (): Promise<AuditLog[]> => Promise.resolve().then(() => auditLogRepo.findAll());
}
