import type { AuditLogPage } from '../../application/audit/list-audit-log-page-handler';
import type { AuditLogCursor } from '../../domain/audit/audit-log-repository';

// The bridge hands the log over untyped; its pages are the core's audit records, newest first.
export function listAuditPage(before: AuditLogCursor | null): Promise<AuditLogPage> {
  return window.tarvo.listAuditLogPage(
    before === null ? {} : { before: { ...before } },
  ) as Promise<AuditLogPage>;
}
