/*
 * These tests follow a computer that sells while its date is a year ahead, has its changes refused
 * by the relay, and then gets its date put right. shopWithDateAhead builds that state and proves
 * the refusal before handing over putDateRight, which each test calls at its own moment. The sale
 * must then reach the first computer with unchanged values, both directly and after a refused
 * snapshot install.
 */
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SnapshotIntegrityError } from '../../domain/sync/snapshot-integrity-error';
import { CLOCK_AHEAD_MESSAGE } from '../../domain/sync/sync-errors';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { openSnapshot } from '../../infrastructure/sync/snapshot-files';
import { installSnapshot } from '../../infrastructure/sync/snapshot-install';
import { createSnapshot } from '../../infrastructure/sync/snapshot-maker';
import type { TestDatabase } from '../../infrastructure/persistence/test-database';
import { startTestRelay, type TestRelay } from '../../relay/test-support/relay-fixture';
import { shopComputer, type Computer } from './shop-computer';

const YEAR_MS = 365 * 86_400_000;
const cleanups: (() => Promise<void> | void)[] = [];
/**
 * Binds the shared cleanup list, so that computers are released by the hook below along with their
 * relay.
 */
const computer = (
  relay: TestRelay,
  tenantId: string,
  offset: () => number,
  seed?: (t: TestDatabase) => void,
) => shopComputer(cleanups, relay, tenantId, offset, seed);

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Holds just the columns that sales() selects, so the same object serves as the written values and
 * as the expected row.
 */
const SALE = { id: 's1', status: 'COMPLETED', subtotal: 84_034, total: 100_000, paymentMethod: 'CASH' };

/**
 * The row's dates are literals, so the wrong clock does not show in them; it can only affect what
 * sync stamps on the change.
 */
function sell(c: Computer): void {
  c.t.db
    .prepare(
      `INSERT INTO SaleEntity (id, status, subtotal, total, paymentMethod, createdAt, updatedAt)
       VALUES (@id, @status, @subtotal, @total, @paymentMethod, '2026-12-28T10:00:00.000Z', '2026-12-28T10:00:00.000Z')`,
    )
    .run(SALE);
}

const sales = (c: Computer) =>
  c.t.db.prepare('SELECT id, status, subtotal, total, paymentMethod FROM SaleEntity').all();

// A shop whose second computer's date ran a year ahead while it sold.
async function shopWithDateAhead() {
  const relay = await startTestRelay();
  cleanups.push(() => relay.close());
  const { tenantId } = await relay.store.addTenant('Tienda');
  const first = await computer(
    relay,
    tenantId,
    () => 0,
    (t) => insertTestProduct(t.db, 'p1', { name: 'Arroz' }),
  );
  // Captured by the computer's clock function, so putDateRight changes the date of the running
  // computer without recreating it.
  let offset = YEAR_MS;
  const ahead = await computer(relay, tenantId, () => offset);
  sell(ahead);
  await ahead.service.syncNow();
  // These two checks pin the starting state: without a refusal and a waiting outbox, the tests
  // could pass with nothing to correct.
  expect(ahead.service.status()).toMatchObject({ connectivity: { lastError: CLOCK_AHEAD_MESSAGE } });
  expect(ahead.service.status().outboxPending).toBeGreaterThan(0);
  return {
    relay,
    tenantId,
    first,
    ahead,
    putDateRight: () => {
      offset = 0;
    },
  };
}

describe('a computer whose date ran a year ahead, put right', () => {
  it('sends its sales in the next cycle with the values it wrote', async () => {
    const { first, ahead, putDateRight } = await shopWithDateAhead();
    putDateRight();
    // A single cycle has to be enough: the waiting sale goes out and the clock error clears.
    await ahead.service.syncNow();
    expect(ahead.service.status()).toMatchObject({ outboxPending: 0, connectivity: { lastError: null } });
    await first.service.syncNow();
    expect(sales(first)).toEqual([SALE]);
    // Its next change goes through as well.
    insertTestProduct(ahead.t.db, 'p2', { name: 'Panela' });
    // A second change shows that new stamps are accepted too, not just the ones that had been
    // waiting.
    await ahead.service.syncNow();
    expect(ahead.service.status()).toMatchObject({ outboxPending: 0, connectivity: { lastError: null } });
  });

  // No relay vouched for the snapshot's clocks: judged by the relay's time as its last answer told,
  // they lie a year past it, and the install is refused with nothing changed.
  it('refuses to restore its own snapshot taken before the correction, and still sends its sales', async () => {
    const { relay, tenantId, first, ahead, putDateRight } = await shopWithDateAhead();
    const work = mkdtempSync(join(tmpdir(), 'tarvo-clock-'));
    cleanups.push(() => {
      rmSync(work, { recursive: true, force: true });
    });
    // Taken before putDateRight, so the file carries the year-ahead clocks along with the unsent
    // sale, which is why it is dirty.
    const made = await createSnapshot(ahead.t.path, work);
    expect(made.dirty).toBe(true);
    putDateRight();
    // The install works on the same connection as the service, so the service's running work is
    // awaited first.
    await ahead.service.idle();
    const unpacked = await openSnapshot(createReadStream(made.file), made, work);
    const { headSeq } = await relay.store.pull(tenantId, 0, 1);
    // No relayTime is passed, so the install has to fall back on what this computer already knows
    // of the relay's time.
    await expect(
      installSnapshot(ahead.t.db, unpacked, { uptoSeq: made.uptoSeq, headSeq, keepOutbox: true }),
    ).rejects.toThrow(SnapshotIntegrityError);
    expect(sales(ahead)).toEqual([SALE]);
    // The refusal must leave the outbox intact as well as the rows, since this cycle still has to
    // deliver the sale to the first computer.
    await ahead.service.syncNow();
    expect(ahead.service.status()).toMatchObject({ outboxPending: 0, connectivity: { lastError: null } });
    await first.service.syncNow();
    expect(sales(first)).toEqual([SALE]);
  });
});
