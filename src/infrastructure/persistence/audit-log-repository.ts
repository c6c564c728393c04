import type { Logger } from '../../application/logger';
import type { AuditAction } from '../../domain/audit/audit-action';
import type { AuditChanges, AuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { getSyncRuntime } from '../sync/sync-runtime';
import type { Connection } from './database';

interface AuditLogRow {
  id: string;
  entityType: string;
  entityId: string;
  action: string;
  userId: string | null;
  changes: string | null;
  occurredAt: string;
}

const COLUMNS = 'id, entityType, entityId, action, userId, changes, occurredAt';

const unlogged: Logger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

// The composition root passes the process logger; without one, unreadable changes still read as none.
export function createAuditLogRepository(db: Connection, logger: Logger = unlogged): AuditLogRepository {
  const runtime = getSyncRuntime(db);
  const insert = db.prepare<[AuditLogRow & { originDeviceId: string | null }]>(
    `INSERT INTO AuditLogEntity (${COLUMNS}, originDeviceId)
     VALUES (@id, @entityType, @entityId, @action, @userId, @changes, @occurredAt, @originDeviceId)`,
  );
  const all = db.prepare<[], AuditLogRow>(`SELECT ${COLUMNS} FROM AuditLogEntity ORDER BY occurredAt DESC`);
  const newest = db.prepare<[number], AuditLogRow>(
    `SELECT ${COLUMNS} FROM AuditLogEntity ORDER BY occurredAt DESC, id DESC LIMIT ?`,
  );
  const olderThan = db.prepare<[string, string, number], AuditLogRow>(
    `SELECT ${COLUMNS} FROM AuditLogEntity WHERE (occurredAt, id) < (?, ?)
      ORDER BY occurredAt DESC, id DESC LIMIT ?`,
  );
  const byEntity = db.prepare<[string, string], AuditLogRow>(
    `SELECT ${COLUMNS} FROM AuditLogEntity WHERE entityType = ? AND entityId = ? ORDER BY occurredAt DESC`,
  );

  // Rows also arrive from other computers, so one unreadable `changes` text must not make the whole
  // log unreadable: that entry reads without changes and the fault is logged.
  function parseChanges(row: AuditLogRow): AuditChanges | null {
    if (row.changes === null || row.changes === '') return null;
    try {
      const parsed: unknown = JSON.parse(row.changes);
      if (parsed === null) return null;
      if (typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as AuditChanges;
      logger.warn(`Cambios de la entrada de auditoría ${row.id} no son un objeto JSON: se leen sin cambios`, {
        auditLogId: row.id,
      });
    } catch (error) {
      logger.warn(`Cambios de la entrada de auditoría ${row.id} no son JSON válido: se leen sin cambios`, {
        auditLogId: row.id,
        error: error instanceof Error ? error.message : String(error),
      });
    }
    return null;
  }

  // The action column holds only values written through the domain (or synced from another computer's).
  function toAuditLog(row: AuditLogRow): AuditLog {
    return {
      id: row.id,
      entityType: row.entityType,
      entityId: row.entityId,
      action: row.action as AuditAction,
      userId: row.userId,
      changes: parseChanges(row),
      occurredAt: row.occurredAt,
    };
  }

  return {
    save(entry) {
      insert.run({
        id: entry.id,
        entityType: entry.entityType,
        entityId: entry.entityId,
        action: entry.action,
        userId: entry.userId,
        changes: entry.changes === null ? null : JSON.stringify(entry.changes),
        occurredAt: entry.occurredAt,
        // Read at each write: the device id appears once sync is configured, without a new repository.
        originDeviceId: runtime.deviceId,
      });
    },
    findAll() {
      return all.all().map(toAuditLog);
    },
    findPage(before, limit) {
      const rows = before === null ? newest.all(limit) : olderThan.all(before.occurredAt, before.id, limit);
      return rows.map(toAuditLog);
    },
    findByEntityTypeAndId(entityType, entityId) {
      return byEntity.all(entityType, entityId).map(toAuditLog);
    },
  };
}
