/*
 * Checks how SQLite reads the change log for one pull page. Each case builds a real store in a
 * temporary folder, closes it, reads the query plan over a separate read-only connection, then
 * opens the store again and pulls a page to check the rows themselves.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildChange } from '../test-support/change-fixture';
import { PAGE_ROWS_SQL } from './change-row';
import { createSqliteRelayStore, SQLITE_FILE } from './sqlite-relay-store';

const folders: string[] = [];

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

// What ANALYZE records for one tenant's log of five million changes, the size at which the planner
// weighs a walk of the log against the page's lookups.
const BIG_LOG_STATS = '5000000 5000000 1';

/**
 * Returns the path of a closed store's database holding one tenant with six changes; with 'big
 * log' the planner's statistics are overwritten while the rows stay six.
 */
async function storeWithLog(stats: 'none' | 'big log'): Promise<{ file: string; tenantId: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-relay-plan-'));
  folders.push(folder);
  const store = createSqliteRelayStore(folder);
  const { tenantId } = await store.addTenant('Tienda');
  await store.push(
    tenantId,
    Array.from({ length: 6 }, (_, i) => buildChange({ rowId: `row-${i}` })),
    Date.now(),
  );
  await store.close();
  const file = join(folder, SQLITE_FILE);
  if (stats === 'big log') {
    const db = new Database(file);
    db.exec('ANALYZE');
    db.prepare("UPDATE sqlite_stat1 SET stat = ? WHERE tbl = 'relay_changes'").run(BIG_LOG_STATS);
    // ANALYZE's samples of the six real rows would contradict the row counts just written.
    db.exec('DELETE FROM sqlite_stat4');
    db.close();
  }
  return { file, tenantId };
}

describe('SQLite pull page', () => {
  it.each(['none', 'big log'] as const)(
    'reads the log by its position only, whatever the statistics (%s)',
    async (stats) => {
      const { file, tenantId } = await storeWithLog(stats);
      const db = new Database(file, { readonly: true });
      const plan = db
        .prepare<[{ tenant: string; since: number; limit: number; maxBytes: number }], { detail: string }>(
          `EXPLAIN QUERY PLAN ${PAGE_ROWS_SQL.replaceAll('$', '@')}`,
        )
        .all({ tenant: tenantId, since: 0, limit: 3, maxBytes: 1_000_000 })
        .map((step) => step.detail);
      db.close();
      // Keeps the steps that touch the log, under its table name or the alias c; steps on other
      // objects are ignored.
      const logReads = plan.filter((detail) => /^(SEARCH|SCAN) (relay_changes|c)\b/.test(detail));
      expect(logReads).toHaveLength(2);
      for (const detail of logReads)
        expect(detail).toMatch(/USING PRIMARY KEY \(tenant_id=\? AND server_seq[>=]\?\)/);

      const store = createSqliteRelayStore(join(file, '..'));
      try {
        // Six changes are logged, so three after position 2 are 3, 4 and 5, and position 6 is what
        // makes hasMore true.
        const page = await store.pull(tenantId, 2, 3);
        expect({ seqs: page.changes.map((change) => change.serverSeq), hasMore: page.hasMore }).toEqual({
          seqs: [3, 4, 5],
          hasMore: true,
        });
      } finally {
        await store.close();
      }
    },
  );
});
