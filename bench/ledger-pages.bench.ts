// The first page of an account's ledger for one month, as the ledger screen asks for it, over two years
// of 200,000 and of 1,000,000 sales (four journal lines each): the cash account and the income group.
import { createAuditLogRepository } from '../src/infrastructure/persistence/audit-log-repository';
import { wireAccounting } from '../src/main/accounting/wire-accounting';
import { bulkSeededDatabase, sequenceSql } from './bulk-seed';
import { measure } from './measure';

const SIZES = [200_000, 1_000_000] as const;
const DAYS = 730;

export default async function ledgerPagesBench(): Promise<void> {
  for (const entries of SIZES) {
    const bench = bulkSeededDatabase('ledger-pages', (db) => {
      // One in three sales is paid in cash, the others by card or by transfer.
      db.exec(`${sequenceSql(entries)}
        INSERT INTO JournalEntryEntity (id, number, series, sequence, entryDate, periodId, description,
          sourceType, sourceId, kind, total, createdBy, createdAt)
        SELECT 'je:MANUAL:b-' || i || ':POST', printf('%s-BNCH-%07d', replace(substr(day, 1, 7), '-', ''), i),
               'BNCH', i + 1, day, 'ap-' || substr(day, 1, 7), 'Venta ' || i, 'MANUAL', 'b-' || i, 'POST',
               1600 * (1 + i % 97), 'bench', day || 'T15:00:00.000Z'
          FROM (SELECT i, date('2025-01-01', '+' || (i * ${String(DAYS)} / ${String(entries)}) || ' days') AS day FROM seq)`);
      db.exec(`INSERT INTO JournalLineEntity (id, entryId, lineNo, accountCode, debit, credit)
        SELECT e.id || ':' || n.lineNo, e.id, n.lineNo,
               CASE n.lineNo WHEN 1 THEN CASE e.rowid % 3 WHEN 0 THEN '110505' WHEN 1 THEN '130505' ELSE '111005' END
                 WHEN 2 THEN '413595' WHEN 3 THEN '613595' ELSE '143501' END,
               CASE n.lineNo WHEN 1 THEN e.total * 5 / 8 WHEN 3 THEN e.total * 3 / 8 ELSE 0 END,
               CASE n.lineNo WHEN 2 THEN e.total * 5 / 8 WHEN 4 THEN e.total * 3 / 8 ELSE 0 END
          FROM JournalEntryEntity e CROSS JOIN (SELECT 1 AS lineNo UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4) n`);
    });
    try {
      const { queries } = wireAccounting(bench.db, { auditLogRepo: createAuditLogRepository(bench.db) });
      for (const accountCode of ['110505', '4135']) {
        await measure(
          'ledger.account_month_first_page',
          50,
          () => queries.getAccountLedgerPage({ accountCode, from: '2026-06-01', to: '2026-06-30' }),
          { sales: entries, lines: entries * 4, account: accountCode, seed_s: bench.seconds.toFixed(1) },
        );
      }
    } finally {
      bench.close();
    }
  }
}
