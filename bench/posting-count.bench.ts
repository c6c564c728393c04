// The posting screen's count of unposted documents over 200,000 and 1,000,000 completed sales, one in
// ten of them without its posting entry, as the screen asks for it.
import { createAuditLogRepository } from '../src/infrastructure/persistence/audit-log-repository';
import { wireAccounting } from '../src/main/accounting/wire-accounting';
import { bulkSeededDatabase, sequenceSql } from './bulk-seed';
import { measure } from './measure';

const SIZES = [200_000, 1_000_000] as const;

export default async function postingCountBench(): Promise<void> {
  for (const sales of SIZES) {
    const bench = bulkSeededDatabase('posting', (db) => {
      // The sales lie one minute apart from the start of 2025, so 200,000 of them span about 139
      // days and fall in several monthly periods.
      db.exec(`${sequenceSql(sales)}
        INSERT INTO SaleEntity (id, status, subtotal, taxAmount, total, paymentMethod, createdAt, updatedAt,
          completedAt)
        SELECT 'sale-' || i, 'COMPLETED', 10000, 1900, 11900, 'CASH', t, t, t
          FROM (SELECT i, strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || (i * 60) || ' seconds') AS t FROM seq)`);
      // Rows whose rowid is a multiple of ten get no entry, which leaves 20,000 of 200,000 sales
      // unposted. The rowid also serves as the sequence, so numbers are unique but skip every
      // tenth. The period id comes from the sale's month, as in ap-2025-01. This insert reads
      // SaleEntity and must follow the one above.
      db.exec(`INSERT INTO JournalEntryEntity (id, number, series, sequence, entryDate, periodId, description,
          sourceType, sourceId, kind, total, createdBy, createdAt)
        SELECT 'je:SALE:' || id || ':POST', 'AS-' || rowid, 'AS', rowid, substr(createdAt, 1, 10),
               'ap-' || substr(createdAt, 1, 7), 'Venta', 'SALE', id, 'POST', total, 'system', createdAt
          FROM SaleEntity WHERE rowid % 10 <> 0`);
    });
    try {
      const { queries } = wireAccounting(bench.db, { auditLogRepo: createAuditLogRepository(bench.db) });
      await measure('posting.count_unposted', 200, () => queries.countUnposted(), {
        sales,
        seed_s: bench.seconds.toFixed(1),
      });
    } finally {
      bench.close();
    }
  }
}
