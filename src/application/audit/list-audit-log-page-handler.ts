import type { AuditLog } from '../../domain/audit/audit-log';
import type { AuditLogCursor, AuditLogRepository } from '../../domain/audit/audit-log-repository';

export const AUDIT_PAGE_SIZE = 500;
export const MAX_AUDIT_PAGE_SIZE = 1000;

export interface ListAuditLogPageQuery {
  readonly before?: AuditLogCursor | null | undefined;
  readonly limit?: number | undefined;
}

export interface AuditLogPage {
  readonly entries: readonly AuditLog[];
  // Where the next page starts; null when this one reaches the oldest entry.
  readonly next: AuditLogCursor | null;
}

function pageSize(limit: number | undefined): number {
  return Math.min(MAX_AUDIT_PAGE_SIZE, Math.max(1, limit ?? AUDIT_PAGE_SIZE));
}

// The log a page at a time, newest first: what the screen shows first never grows with the history.
export function createListAuditLogPageHandler({
  auditLogRepo,
}: {
  readonly auditLogRepo: Pick<AuditLogRepository, 'findPage'>;
}) {
  return (query: ListAuditLogPageQuery | undefined): Promise<AuditLogPage> =>
    Promise.resolve().then(() => {
      const size = pageSize(query?.limit);
      // One entry more than asked tells whether another page follows.
      const read = auditLogRepo.findPage(query?.before ?? null, size + 1);
      const entries = read.slice(0, size);
      const last = entries.at(-1);
      return {
        entries,
        next: read.length > size && last !== undefined ? { occurredAt: last.occurredAt, id: last.id } : null,
      };
    });
}
