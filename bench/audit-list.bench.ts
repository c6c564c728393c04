// The audit screen's first page (the newest 500 entries) over 200,000 and 1,000,000 entries of the
// log, as the screen asks for it through the composed backend.
import { wireBackend } from '../src/main/backend/wire-backend';
import { bulkSeededDatabase, sequenceSql } from './bulk-seed';
import { measure } from './measure';

const SIZES = [200_000, 1_000_000] as const;

export default async function auditListBench(): Promise<void> {
  for (const entries of SIZES) {
    const bench = bulkSeededDatabase('audit', (db) => {
      db.exec(`${sequenceSql(entries)}
        INSERT INTO AuditLogEntity (id, entityType, entityId, action, userId, changes, occurredAt)
        SELECT 'al-' || i, CASE i % 3 WHEN 0 THEN 'Sale' WHEN 1 THEN 'Product' ELSE 'Stock' END,
               'ent-' || (i % 50000), CASE i % 2 WHEN 0 THEN 'CREATE' ELSE 'UPDATE' END, 'u-admin',
               '{"total":' || (i % 997) || ',"status":"COMPLETED"}',
               strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || (i * 60) || ' seconds')
          FROM seq`);
    });
    try {
      const { queries } = wireBackend(bench.db);
      await measure('audit.list_first_page', 100, () => queries.listAuditLogPage({}), {
        entries,
        seed_s: bench.seconds.toFixed(1),
      });
    } finally {
      bench.close();
    }
  }
}
