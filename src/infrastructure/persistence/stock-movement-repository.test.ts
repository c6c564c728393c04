import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireBackend } from '../../main/backend/wire-backend';
import type { StockMovement } from '../../domain/inventory/stock-movement';
import { insertTestMovement, insertTestProduct } from './inventory-test-fixtures';
import { createStockMovementRepository } from './stock-movement-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
  insertTestProduct(t.db, 'p1', { name: 'banano' });
  insertTestProduct(t.db, 'p2', { name: 'Arroz' });
});

afterEach(() => {
  t.close();
});

describe('stock movement ledger', () => {
  it('keeps a stored movement as it was when the same id is saved again', () => {
    const movements = createStockMovementRepository(t.db);
    const first = insertTestMovement(t.db, { productId: 'p1', quantity: 3, costValue: 300 });
    movements.save({ ...first, quantity: 9, costValue: 1 });
    expect(movements.findById(first.id)).toEqual(first);
  });

  it.each<[string, Partial<StockMovement>]>([
    ['a reason on an increase', { type: 'ADJUSTMENT', quantity: 2, adjustmentReason: 'LOSS' }],
    ['a reason on a sale', { type: 'SALE', quantity: -2, adjustmentReason: 'LOSS' }],
    ['an unknown reason', { type: 'ADJUSTMENT', quantity: -2, adjustmentReason: 'THEFT' as 'LOSS' }],
    ['a product that is not stored', { productId: 'ghost' }],
  ])('the table refuses %s', (_case, movement) => {
    expect(() => insertTestMovement(t.db, { productId: 'p1', ...movement })).toThrow();
  });

  it('reads a movement of a type this version does not know as stored, with one warning', async () => {
    insertTestMovement(t.db, { productId: 'p1', quantity: 4, type: 'PURCHASE' });
    insertTestMovement(t.db, { productId: 'p1', quantity: 2, type: 'CONSIGNMENT' });
    insertTestMovement(t.db, { productId: 'p2', quantity: 1, type: 'CONSIGNMENT' });
    const warn = vi.fn();
    const movements = createStockMovementRepository(t.db, { warn });

    expect(movements.findByProductId('p1').map((movement) => movement.type)).toEqual([
      'CONSIGNMENT',
      'PURCHASE',
    ]);
    expect(movements.findAll().filter((movement) => movement.type === 'CONSIGNMENT')).toHaveLength(2);
    expect(warn.mock.calls).toEqual([
      ['Tipo de movimiento desconocido: se muestra como está guardado', { type: 'CONSIGNMENT' }],
    ]);

    const { queries } = wireBackend(t.db);
    await expect(queries.listStockMovements({ productId: 'p1' })).resolves.toHaveLength(2);
    const detail = await queries.getProductDetail({ productId: 'p1' });
    expect(detail.movements.map((movement) => movement.type)).toContain('CONSIGNMENT');
  });

  it('accepts a movement at a location that is not stored', () => {
    expect(() => insertTestMovement(t.db, { productId: 'p1', locationId: 'nowhere' })).not.toThrow();
  });

  it('pages and sorts by the known fields only', () => {
    const movements = createStockMovementRepository(t.db);
    const a = insertTestMovement(t.db, { productId: 'p1', quantity: 1 });
    const b = insertTestMovement(t.db, { productId: 'p2', quantity: 2 });
    const c = insertTestMovement(t.db, { productId: 'p1', quantity: 3 });
    const ids = (list: StockMovement[]) => list.map((movement) => movement.id);

    expect(ids(movements.findAll())).toEqual([c.id, b.id, a.id]);
    expect(ids(movements.findAll(1, 1))).toEqual([b.id]);
    // Arroz before banano whatever the case; equal names newest first.
    expect(ids(movements.findAll(200, 0, { field: 'product', direction: 'asc' }))).toEqual([
      b.id,
      c.id,
      a.id,
    ]);
    expect(ids(movements.findAll(200, 0, { field: 'quantity', direction: 'desc' }))).toEqual([
      c.id,
      b.id,
      a.id,
    ]);
    expect(ids(movements.findAll(200, 0, { field: 'id; DROP TABLE x', direction: 'asc' }))).toEqual([
      c.id,
      b.id,
      a.id,
    ]);
  });
});
