/*
 * Builds one database per call and wires the adjust and transfer handlers to it, so a test runs
 * commands against real tables and then reads what they left. The repositories, the unit of work
 * and the event recorder share that one connection, which is why a test sees the handlers' writes
 * at once. The caller has to call close when it is done.
 */
import { createSystemDefaultLocation } from '../../domain/inventory/location';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createInventoryCostReader } from '../../infrastructure/persistence/inventory-cost-reader';
import { insertTestProduct } from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createStockMovementRepository } from '../../infrastructure/persistence/stock-movement-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { DomainEventPublisher } from '../events/domain-event-publisher';
import { createAdjustStockHandler } from './adjust-stock-handler';
import { createTransferStockHandler } from './transfer-stock-handler';

// Test support for the stock commands: a migrated database with product p1 and the system warehouse,
// the real repositories and a publisher that records every inventory event it delivers.

export const LOC = 'loc-bodega-principal';

/**
 * Events of other types are not recorded: a type missing here stays out of published even when a
 * handler sends it.
 */
const EVENTS = ['InventoryCostCorrected', 'StockAdjusted', 'NegativeStockCovered', 'StockDepleted'];

export interface PublishedEvent {
  readonly type: string;
  readonly event: Record<string, unknown>;
  readonly inTransaction: boolean;
}

export function createStockCommandFixture() {
  const t: TestDatabase = createTestDatabase();
  const { db } = t;
  insertTestProduct(db, 'p1');
  const stock = createStockRepository(db);
  const movements = createStockMovementRepository(db);
  const locations = createLocationRepository(db);
  locations.save(createSystemDefaultLocation());
  const auditLogRepo = createAuditLogRepository(db);
  const costs = createInventoryCostReader(db);
  const publisher = new DomainEventPublisher();
  // The handlers below push into this same array, so a test that wants to forget earlier events
  // empties it with length = 0.
  const published: PublishedEvent[] = [];
  for (const type of EVENTS) {
    publisher.register<Record<string, unknown>>(type, (event) => {
      // The connection's state is read at the moment of delivery, which tells an event sent inside
      // the transaction from one sent after the commit.
      published.push({ type, event, inTransaction: db.inTransaction });
      return Promise.resolve();
    });
  }
  const unitOfWork = createUnitOfWork(db);
  const adjust = createAdjustStockHandler({ stock, movements, auditLogRepo, publisher, unitOfWork, costs });
  const transfer = createTransferStockHandler({
    stock,
    movements,
    auditLogRepo,
    locations,
    unitOfWork,
    publisher,
  });
  // A table name cannot be a bound parameter, so it goes into the SQL text; the calls here pass
  // literals.
  const count = (table: string) =>
    db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n;
  // The stock rows in snapshot are sorted by their key, so two snapshots compare equal whatever
  // order the table would return.
  return {
    db,
    close: () => {
      t.close();
    },
    stock,
    movements,
    locations,
    costs,
    publisher,
    published,
    adjust,
    transfer,
    // Everything a refused command must leave untouched.
    snapshot: () => ({
      movements: count('StockMovementEntity'),
      audit: count('AuditLogEntity'),
      stock: db
        .prepare('SELECT productId, locationId, quantity FROM StockEntity ORDER BY productId, locationId')
        .all(),
    }),
  };
}

/**
 * Taken from the function's result, so it follows when a member is added there.
 */
export type StockCommandFixture = ReturnType<typeof createStockCommandFixture>;
