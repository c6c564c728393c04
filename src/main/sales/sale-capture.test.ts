/*
 * Checks, on a complete backend with sync switched on, that a sale and its outbox rows are stored
 * together or not at all. One test makes a card sale and looks at which tables were queued, the
 * other makes the stock step fail and looks for leftovers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureSync } from '../../infrastructure/sync/sync-runtime';
import { writeState } from '../../infrastructure/sync/sync-state';
import { createBackendFixture, type BackendFixture } from '../backend/backend-test-fixture';

let f: BackendFixture;

beforeEach(() => {
  // The fixture and configureSync get the same device id.
  f = createBackendFixture({ deviceId: () => 'dev-a' });
  writeState(f.db, 'sync_enabled_at', '2026-01-01T00:00:00.000Z');
  configureSync(f.db, 'dev-a');
});

afterEach(() => {
  f.close();
});

const capturedTables = (): unknown[] =>
  f.db.prepare('SELECT DISTINCT table_name FROM SyncOutbox ORDER BY table_name').pluck().all();

describe('capture of a sale on an activated database', () => {
  it("queues the sale's rows in the outbox in its own transaction", async () => {
    await f.backend.commands.createSale(
      { items: [{ productId: 'p1', quantity: 2 }], paymentMethod: 'CARD' },
      f.users.cashier.id,
    );
    // arrayContaining lets further tables through, so this list is a minimum.
    expect(capturedTables()).toEqual(
      expect.arrayContaining([
        'AuditLogEntity',
        'JournalEntryEntity',
        'JournalLineEntity',
        'SaleEntity',
        'SaleLineItemEntity',
        'SalePaymentEntity',
        'StockMovementEntity',
      ]),
    );
    // Needs its own check because the list above would not notice an extra table. The movement is
    // queued, the stock row is not.
    expect(
      f.db.prepare("SELECT COUNT(*) FROM SyncOutbox WHERE table_name = 'StockEntity'").pluck().get(),
    ).toBe(0);
  });

  it('leaves no outbox row when its stock step fails', async () => {
    // The database itself refuses the movement, so the real stock step fails without a fake.
    f.db.exec(`CREATE TRIGGER refuse_movement BEFORE INSERT ON StockMovementEntity
               BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    await expect(
      f.backend.commands.createSale(
        { items: [{ productId: 'p1', quantity: 2 }], paymentMethod: 'CARD' },
        f.users.cashier.id,
      ),
    ).rejects.toThrow();
    expect(f.count('SaleEntity')).toBe(0);
    expect(f.count('SyncOutbox')).toBe(0);
    expect(f.count('SyncFieldClock')).toBe(0);
  });
});
