import type { AuditLog } from '../../domain/audit/audit-log';

// The bridge hands the log over untyped; its entries are the core's audit records, newest first.
export function listAuditEntries(): Promise<readonly AuditLog[]> {
  return window.tarvo.listAuditLogs() as Promise<readonly AuditLog[]>;
}
