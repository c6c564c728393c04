import { createMoney } from '../../domain/common/money';
import type { Role } from '../../domain/identity/role';
import { createUser, type User } from '../../domain/identity/user';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID } from '../../domain/inventory/location';
import { createStock } from '../../domain/inventory/stock';
import type { StockMovement } from '../../domain/inventory/stock-movement';
import {
  insertTestMovement,
  insertTestProduct,
} from '../../infrastructure/persistence/inventory-test-fixtures';
import { createLocationRepository } from '../../infrastructure/persistence/location-repository';
import { createStockRepository } from '../../infrastructure/persistence/stock-repository';
import { createTestDatabase } from '../../infrastructure/persistence/test-database';
import { wireBackend, type BackendOptions } from './wire-backend';

// Test support: the whole backend on a real database file with the system warehouse, three users and
// two products on hand.
//   p1 "Arroz" $119 at 19 %, 10 units worth $500 (cost $50 each)
//   p2 "Sal" $50 excluded from VAT, 10 units worth $200 (cost $20 each)

export const LOC = DEFAULT_LOCATION_ID;

// A hash no password matches: these users act through the handlers, never through a sign-in.
const NO_PASSWORD = '$2b$10$abcdefghijklmnopqrstuuabcdefghijklmnopqrstuvwxyz01234';

export function createBackendFixture(options: BackendOptions = {}) {
  const test = createTestDatabase();
  const { db } = test;
  const backend = wireBackend(db, options);
  createLocationRepository(db).save(createSystemDefaultLocation());
  insertTestProduct(db, 'p1', {
    name: 'Arroz',
    price: createMoney(11_900),
    taxRateBps: 1900,
    taxCategory: 'GRAVADO',
  });
  insertTestProduct(db, 'p2', {
    name: 'Sal',
    price: createMoney(5_000),
    taxRateBps: 0,
    taxCategory: 'EXCLUIDO',
  });
  const stock = createStockRepository(db);
  insertTestMovement(db, { productId: 'p1', locationId: LOC, quantity: 10, costValue: 50_000 });
  stock.save(createStock('p1', LOC, 10));
  insertTestMovement(db, { productId: 'p2', locationId: LOC, quantity: 10, costValue: 20_000 });
  stock.save(createStock('p2', LOC, 10));

  const user = (username: string, role: Role): User => {
    const stored = createUser({ username, passwordHash: NO_PASSWORD, displayName: username, role });
    backend.repositories.users.save(stored);
    return stored;
  };
  const users = {
    admin: user('jefa', 'ADMIN'),
    manager: user('gerente', 'MANAGER'),
    cashier: user('caja', 'CASHIER'),
  };

  return {
    db,
    backend,
    users,
    // A second composition on the same connection, as the demo data is loaded: nothing posts there.
    withoutPosting: () => wireBackend(db, { ...options, autoPosting: false }),
    movement: (movement: Partial<StockMovement> & { productId: string }) =>
      insertTestMovement(db, { locationId: LOC, ...movement }),
    count: (table: string) =>
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0,
    close: () => {
      test.close();
    },
  };
}

export type BackendFixture = ReturnType<typeof createBackendFixture>;
