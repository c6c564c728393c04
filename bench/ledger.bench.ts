// The manager's reads of the books on two years of a busy shop: 250,000 journal entries with 1,000,000
// lines on the seeded chart, on a real database file. The trial balance of a month and of a year, the
// journal's first page (the newest 200 entries with their lines) and a month searched by a text.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAuditLogRepository } from '../src/infrastructure/persistence/audit-log-repository';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { wireAccounting } from '../src/main/accounting/wire-accounting';
import { measure } from './measure';

const ENTRIES = 250_000;
/**
 * Serves the printed figures alone; seedLedger writes its four lines one by one, so the two must
 * be changed together.
 */
const LINES_PER_ENTRY = 4;
const DAYS = 730;
const FIRST_DAY = Date.UTC(2025, 0, 1);

// Each entry is a sale with its cost: money in against income, inventory out against cost of sales.
const KINDS = [
  { description: 'Venta de contado', debit: '110505' },
  { description: 'Venta con tarjeta', debit: '130505' },
  { description: 'Venta por consignación', debit: '111005' },
] as const;

function dayOf(index: number): string {
  // Spreads the entries evenly, about 342 a day, in date order: index 342 still falls on
  // 2025-01-01, index 343 on the next day and the last, 249,999, on day 729, 2026-12-31.
  const day = Math.floor((index * DAYS) / ENTRIES);
  return new Date(FIRST_DAY + day * 86_400_000).toISOString().slice(0, 10);
}

export function seedLedger(db: Connection): void {
  const entry = db.prepare(
    `INSERT INTO JournalEntryEntity (id, number, series, sequence, entryDate, periodId, description, sourceType,
       sourceId, kind, total, createdBy, createdAt)
     VALUES (?, ?, 'BNCH', ?, ?, ?, ?, 'MANUAL', ?, 'POST', ?, 'bench', ?)`,
  );
  const line = db.prepare(
    'INSERT INTO JournalLineEntity (id, entryId, lineNo, accountCode, debit, credit) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    const sequences = new Map<string, number>();
    for (let index = 0; index < ENTRIES; index++) {
      const day = dayOf(index);
      const month = day.slice(0, 7);
      // Numbering restarts at 1 each month, so the month in the number keeps numbers distinct. A
      // month holds under 11,000 entries, which fits the five padded digits.
      const sequence = (sequences.get(month) ?? 0) + 1;
      sequences.set(month, sequence);
      // The remainder stays within 0 to 2, so the fallback never applies; it removes undefined
      // from the type under strict index checks.
      const kind = KINDS[index % KINDS.length] ?? KINDS[0];
      const net = 1000 * (1 + (index % 97));
      // Cost is 60% of net, and the entry's total is the sum of both. For index 1 that is 2,000
      // and 1,200: total 3,200, with debits and credits of 3,200 each over the four lines.
      const cost = 600 * (1 + (index % 97));
      const id = `je:MANUAL:bench-${index}:POST`;
      const number = `${month.replace('-', '')}-BNCH-${String(sequence).padStart(5, '0')}`;
      entry.run(
        id,
        number,
        sequence,
        day,
        `ap-${month}`,
        `${kind.description} ${number}`,
        `bench-${index}`,
        net + cost,
        `${day}T15:00:00.000Z`,
      );
      line.run(`${id}:1`, id, 1, kind.debit, net, 0);
      line.run(`${id}:2`, id, 2, '413595', 0, net);
      line.run(`${id}:3`, id, 3, '613595', cost, 0);
      line.run(`${id}:4`, id, 4, '143501', 0, cost);
    }
  })();
}

export default async function ledgerBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-ledger-'));
  const db = createDatabase(join(dir, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    const seedStart = Date.now();
    seedLedger(db);
    // Gives SQLite's query planner statistics on the filled tables, so it has to follow the seed.
    // Its time is included in the seconds printed next.
    db.exec('ANALYZE');
    console.log(
      `bench: ledger seed entries=${ENTRIES} lines=${ENTRIES * LINES_PER_ENTRY} seconds=${((Date.now() - seedStart) / 1000).toFixed(1)}`,
    );
    const { queries } = wireAccounting(db, { auditLogRepo: createAuditLogRepository(db) });
    const extras = { lines: ENTRIES * LINES_PER_ENTRY };
    // With 30 timed calls, as with the 20 of the yearly balance, the nearest-rank p99 is simply
    // the slowest call.
    await measure(
      'ledger.trial_balance_month',
      30,
      () => queries.getTrialBalance({ from: '2026-06-01', to: '2026-06-30' }),
      extras,
    );
    await measure(
      'ledger.trial_balance_year',
      20,
      () => queries.getTrialBalance({ from: '2026-01-01', to: '2026-12-31' }),
      extras,
    );
    await measure('ledger.journal_first_page', 200, () => queries.listJournalEntries(undefined), extras);
    // The word 'tarjeta' occurs in the description of one entry in three, so the search has
    // matches throughout the month.
    await measure(
      'ledger.journal_month_search',
      200,
      () => queries.listJournalEntries({ from: '2026-06-01', to: '2026-06-30', search: 'tarjeta' }),
      extras,
    );
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
