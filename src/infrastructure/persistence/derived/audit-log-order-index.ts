import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// The audit screen reads the log newest first, a page at a time from where the last page ended; the
// id settles entries of the same moment, so no entry falls between two pages.
const INDEX = 'derived_idx_audit_log_occurred';

export const auditLogOrderIndex: DerivedStructure = {
  name: INDEX,
  objects: [INDEX],
  create: (db: Connection) => {
    db.exec(`CREATE INDEX ${INDEX} ON AuditLogEntity (occurredAt, id)`);
  },
  rebuild: (db: Connection) => {
    db.exec(`REINDEX ${INDEX}`);
  },
};
