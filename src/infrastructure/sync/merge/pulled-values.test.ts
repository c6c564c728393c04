/*
 * Merges pulled changes into a fresh device and checks two things: what the merge reports, and
 * what can be read back from the database afterwards. Small builders produce the changes, all
 * numbered from one shared counter, so their order of creation is their order in the stream. Most
 * cases go through a helper that merges the tested change together with a plain brand change and
 * returns the tested change's error, or null when it was accepted. Cases about rows that wait, or
 * about running stock totals, call the merge directly with several changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProductRepository } from '../../persistence/product-repository';
import { createStockRepository } from '../../persistence/stock-repository';
import { readState } from '../sync-state';
import { listIsolatedSyncChanges } from './apply-pulled-changes';
import { AT, createDevice, LOCATION, remoteChange, type Device } from './merge-fixture';
import type { SyncChange } from './merge-types';

// Changes a hostile computer of the business could push, each merged in a page of its own with an
// honest change after it: the page commits, the cursor passes both, and what the crafted change
// would have broken is read back through the core's own repositories.

const MAX = 100_000_000_000_000;

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's device.
 */
let a: Device;
/**
 * Not reset between tests: later devices start from a higher number, and ids built from it stay
 * distinct.
 */
let seq = 0;

/**
 * The counter rises before use, so the first change gets 1. Overrides are spread last and could
 * replace serverSeq.
 */
const pulled = (overrides: Partial<SyncChange> & Pick<SyncChange, 'table' | 'rowId'>) => {
  seq += 1;
  return remoteChange({ serverSeq: seq, ...overrides });
};

/**
 * The row id is built before pulled raises the counter: with seq at 4, this makes row b4 with
 * serverSeq 5.
 */
const honest = () =>
  pulled({
    table: 'BrandEntity',
    rowId: `b${String(seq)}`,
    columns: { name: 'Marca', createdAt: AT, updatedAt: AT },
  });

const product = (id: string) =>
  pulled({
    table: 'ProductEntity',
    rowId: id,
    columns: {
      sku: `SKU-${id}`,
      name: 'Arroz',
      unitPrice: 1000,
      taxRate: 1900,
      createdAt: AT,
      updatedAt: AT,
    },
  });

/**
 * The quantity is unknown so that text and an encoded null can be passed. Extra columns come last
 * and may replace the location or the type.
 */
const movement = (id: string, productId: string, quantity: unknown, extra: Record<string, unknown> = {}) =>
  pulled({
    table: 'StockMovementEntity',
    rowId: id,
    columns: { productId, locationId: LOCATION, quantity, type: 'PURCHASE', createdAt: AT, ...extra },
  });

// Merges the change in a page that ends with an honest one: whatever it does, the page commits.
function mergeAlone(change: SyncChange): string | null {
  // Built after the tested change, so it has the higher serverSeq and must be where the cursor
  // ends.
  const last = honest();
  const summary = a.merge([change, last]);
  expect(readState(a.db, 'last_pulled_seq')).toBe(String(last.serverSeq));
  // Anything else set aside would mean the tested change had disturbed its neighbour.
  expect(summary.isolated.filter((i) => i.changeId !== change.changeId)).toEqual([]);
  return summary.isolated.find((i) => i.changeId === change.changeId)?.error ?? null;
}

/**
 * Undefined means the pair has no stock row at all, which the cases below tell apart from a stock
 * of 0.
 */
const stockOf = (productId: string) =>
  createStockRepository(a.db).findByProductAndLocation(productId, LOCATION)?.quantity;

beforeEach(() => {
  // With p1 already stored, the product cases below are updates of an existing row, and movements
  // of p1 find their product.
  a = createDevice('dev-a');
  a.merge([product('p1')]);
});
afterEach(() => {
  a.close();
});

describe('pulled values checked against the column before they are written', () => {
  // The ending for whole numbers outside the range; text and fractions get a different ending.
  const price = 'se espera un entero entre 0 y 100000000000000';
  // Each case gives a name, the columns sent, and the full error expected, or null when the change
  // must be accepted.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a text price',
      { unitPrice: 'abc' },
      'ProductEntity.unitPrice no admite "abc": se espera un número entero',
    ],
    [
      'a huge price',
      { unitPrice: 1e308 },
      'ProductEntity.unitPrice no admite 1e+308: se espera un número entero',
    ],
    [
      'a price past the bound',
      { unitPrice: MAX + 1 },
      `ProductEntity.unitPrice no admite ${String(MAX + 1)}: ${price}`,
    ],
    ['a negative price', { unitPrice: -5 }, `ProductEntity.unitPrice no admite -5: ${price}`],
    [
      'a price in fractions of a centavo',
      { unitPrice: 12.5 },
      'ProductEntity.unitPrice no admite 12.5: se espera un número entero',
    ],
    [
      'no price',
      { unitPrice: { $null: true } },
      'ProductEntity.unitPrice no admite nulo: la columna no admite nulo',
    ],
    [
      'a text flag',
      { isActive: 'maybe' },
      'ProductEntity.isActive no admite "maybe": se espera un número entero',
    ],
    ['a flag of 2', { isActive: 2 }, 'ProductEntity.isActive no admite 2: se espera 0 o 1'],
    ['a text rate', { taxRate: 'x' }, 'ProductEntity.taxRate no admite "x": se espera un número entero'],
    [
      'a rate past 100 %',
      { taxRate: 10_001 },
      'ProductEntity.taxRate no admite 10001: se espera un entero entre 0 y 10000',
    ],
    [
      'a time no reader parses',
      { updatedAt: 'ayer' },
      'ProductEntity.updatedAt no admite "ayer": no es una fecha y hora legible',
    ],
    ['a number in a text column', { name: 7 }, 'ProductEntity.name no admite 7: se espera un texto'],
    [
      'an object, never written out',
      { name: { secreto: 'x'.repeat(50) } },
      'Valor que la base no puede guardar en ProductEntity.name: un objeto',
    ],
    [
      'a long text where a number goes, cut',
      { unitPrice: 'x'.repeat(5000) },
      `ProductEntity.unitPrice no admite "${'x'.repeat(40)}…": se espera un número entero`,
    ],
    // What stored rows may hold stays: a rate outside 0/500/1900, a price of 0, the bound itself.
    ['a rate of 8 %', { taxRate: 800 }, null],
    ['a price of 0', { unitPrice: 0 }, null],
    ['the largest price', { unitPrice: MAX }, null],
  ])('%s', (_case, columns, error) => {
    const before = createProductRepository(a.db).findById('p1');
    const change = pulled({ table: 'ProductEntity', rowId: 'p1', columns });
    expect(mergeAlone(change)).toBe(error);
    const after = createProductRepository(a.db).findById('p1');
    if (error === null) {
      // Read from the table itself, so the stored values are compared with what was sent, column
      // by column.
      expect(a.db.prepare('SELECT * FROM ProductEntity WHERE id = ?').get('p1')).toMatchObject(columns);
      return;
    }
    // The row keeps its last good values, and the set-aside list shows the change.
    expect(after).toEqual(before);
    // Matching against an array also fixes its length: exactly one change is listed, under its own
    // changeId.
    expect(listIsolatedSyncChanges(a.db)).toMatchObject([
      { key: change.changeId, reason: 'constraint', table: 'ProductEntity', rowId: 'p1', error },
    ]);
  });

  // 2026-02-30 has the right shape but February has no such day, so a check of the shape alone
  // would let it pass.
  it.each<[string, string, string | null]>([
    ['a day', '2026-05-04', null],
    ['an instant in a day column', '2026-05-04T10:00:00.000Z', 'no es un día AAAA-MM-DD'],
    ['a day that is not in the calendar', '2026-02-30', 'no es un día AAAA-MM-DD'],
  ])('%s as a meeting date', (_case, meetingDate, why) => {
    const item = pulled({
      table: 'ReviewItemEntity',
      rowId: 'r1',
      columns: {
        occurredAt: AT,
        kind: 'OTHER',
        description: 'Revisar',
        status: 'OPEN',
        source: 'MANUAL',
        openedBy: 'u1',
        meetingDate,
        createdAt: AT,
        updatedAt: AT,
      },
    });
    const error = mergeAlone(item);
    expect(error).toBe(
      why === null ? null : `ReviewItemEntity.meetingDate no admite "${meetingDate}": ${why}`,
    );
  });

  it('checks again a waiting row an older version kept as it came', () => {
    // Inserted straight into the waiting table, so the text price skips the check made on arriving
    // changes.
    a.exec(
      "INSERT INTO SyncPendingRow (table_name, row_id, row_data, since) VALUES ('ProductEntity', 'p9', ?, ?)",
      JSON.stringify({
        sku: 'S9',
        name: 'Sal',
        brandId: 'b9',
        unitPrice: 'abc',
        createdAt: AT,
        updatedAt: AT,
      }),
      AT,
    );
    // The brand p9 refers to arrives, which sets off another look at the waiting rows. Their
    // values are decoded before anything is written, and "abc" is refused there.
    mergeAlone(
      pulled({ table: 'BrandEntity', rowId: 'b9', columns: { name: 'Marca', createdAt: AT, updatedAt: AT } }),
    );
    expect(createProductRepository(a.db).findById('p9')).toBeNull();
    // A waiting row is listed by table and row id, not by a changeId.
    expect(listIsolatedSyncChanges(a.db).map((i) => i.key)).toEqual(['ProductEntity:p9']);
  });
});

describe('stock movements whose content would stop the page', () => {
  // The number is the stock expected afterwards: undefined where the movement was refused, 0 where
  // it was written without moving units.
  it.each<[string, unknown, Record<string, unknown>, number | undefined, string | null]>([
    [
      'a text quantity',
      'lots',
      {},
      undefined,
      'StockMovementEntity.quantity no admite "lots": se espera un número entero',
    ],
    [
      'a quantity past the bound',
      1e15,
      {},
      undefined,
      `StockMovementEntity.quantity no admite 1000000000000000: se espera un entero entre ${String(-MAX)} y ${String(MAX)}`,
    ],
    [
      'no quantity',
      { $null: true },
      {},
      undefined,
      'StockMovementEntity.quantity no admite nulo: la columna no admite nulo',
    ],
    // What stored rows may hold: a sale into negative stock, a cost correction of 0 units.
    ['a sale below zero', -5, { type: 'SALE' }, -5, null],
    ['a cost correction', 0, { type: 'COST_CORRECTION', costValue: 500 }, 0, null],
  ])('%s', (_case, quantity, extra, stock, error) => {
    expect(mergeAlone(movement(`m${String(seq)}`, 'p1', quantity, extra))).toBe(error);
    expect(stockOf('p1')).toBe(stock);
  });

  it('keeps a movement at a location not here waiting, and writes it with its stock when the location comes', () => {
    // The extra column replaces the default location with l2, which this device does not have.
    const early = movement('m-early', 'p1', 4, { locationId: 'l2' });
    const summary = a.merge([early, honest()]);
    expect(summary.isolated).toMatchObject([
      { reason: 'incomplete_row', rowId: 'm-early', error: 'Falta el registro referido: LocationEntity l2' },
    ]);
    a.merge([
      pulled({
        table: 'LocationEntity',
        rowId: 'l2',
        columns: { name: 'Tienda', type: 'STORE', createdAt: AT, updatedAt: AT },
      }),
    ]);
    // The waiting movement adds its quantity when it is finally inserted: 0 + 4 = 4.
    expect(createStockRepository(a.db).findByProductAndLocation('p1', 'l2')?.quantity).toBe(4);
  });

  it('holds every pair to the bound, across pages, rows waiting for their product and pairs without stock', () => {
    const big = (id: string, productId: string, quantity = MAX) => movement(id, productId, quantity);
    // p1 has no stock row yet; p2 arrives after its movements, which wait for it.
    const first = a.merge([
      big('a1', 'p1'),
      big('a2', 'p1'),
      big('w1', 'p2'),
      big('w2', 'p2'),
      big('a3', 'p1', -MAX),
    ]);
    // In page order, a1 takes p1 to the bound, a2 would double it and is refused, w1 and w2 wait
    // for p2, and a3 brings p1 back to 0.
    expect(first.isolated.map((i) => [i.rowId, i.reason])).toEqual([
      ['a2', 'constraint'],
      ['w1', 'incomplete_row'],
      ['w2', 'incomplete_row'],
    ]);
    expect(first.isolated[0]?.error).toBe(
      `StockMovementEntity.quantity ${String(MAX)} llevaría la existencia de "p1" en "${LOCATION}" a ${String(2 * MAX)}: ` +
        `se admite entre ${String(-MAX)} y ${String(MAX)}`,
    );
    // The product comes: one waiting movement lands, the other keeps waiting; the page commits.
    a.merge([product('p2')]);
    // w1 fills p2 to the bound; w2 would pass it, so its insert is rolled back and it stays
    // waiting.
    expect(stockOf('p2')).toBe(MAX);
    expect(listIsolatedSyncChanges(a.db).map((i) => i.rowId)).toEqual(['w2', 'a2']);
    // Many movements of the bound, page after page: each pair stays where the recount can sum it.
    for (let page = 0; page < 5; page += 1) {
      // Even positions go to p1 and odd ones to p2, 50 each per page. p1 has room for one more
      // such movement, p2 for none.
      const many = Array.from({ length: 100 }, (_, i) =>
        big(`x${String(page)}-${String(i)}`, i % 2 === 0 ? 'p1' : 'p2'),
      );
      const summary = a.merge(many);
      // The cursor reaches the last change even when that change was refused.
      expect(summary.lastPulledSeq).toBe(many.at(-1)?.serverSeq);
    }
    expect([stockOf('p1'), stockOf('p2')]).toEqual([MAX, MAX]);
    // Summed from the movements rather than the stock rows: a refused movement left in the table
    // would push the total past the two pairs' 2 × MAX.
    const total = a.db.prepare<[], number>('SELECT SUM(quantity) FROM StockMovementEntity').pluck().get();
    expect(total).toBe(2 * MAX);
  });
});
