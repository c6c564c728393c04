import { decodeValue } from '../../../sync-protocol';
import { MAX_AMOUNT_CENTAVOS } from '../../../domain/common/safe-integer';
import { computeStockStatus } from '../../../domain/inventory/stock';
import { documentPairs, type DocumentRow } from '../../../domain/sync/document-pairs';
import {
  advanceNegativeStock,
  EMPTY_LOG_PREFIX,
  type LogPrefix,
  type LoggedMovement,
  type NegativeStockEpisode,
} from '../../../domain/sync/negative-stock';
import type { Connection } from '../../persistence/database';
import { quoteIdentifier } from '../../persistence/quote-identifier';
import { deterministicUuid } from '../deterministic-uuid';
import { conflictId, openConflict } from '../sync-conflicts';
import { getSyncTableSpec, type SyncTableSpec } from '../sync-tables';
import type { MergeBatch } from './merge-batch';
import { MergeRefusal, valueText, type Row, type SyncChange } from './merge-types';
import { cutText, shownValue } from './shown-value';
import { winningColumns } from './row-rules';

// Stock rows are derived: every computer keeps them equal to the sum of the movements it holds. Only
// a row's minimum travels. At the end of a batch the pairs it affected are brought in step, and two
// detections run: negative stock caused by several computers, and two rows with one document value.

export interface StockPair {
  readonly productId: string;
  readonly locationId: string;
  // What the movements this batch wrote or moved add to the pair.
  delta: number;
  // A stock row made by this batch for a configuration starts at 0: the pair is summed once.
  resum?: boolean;
  // What the pair held before this batch's movements, read when the first of them is written.
  before?: number;
}

export function recordRowSeq(batch: MergeBatch, change: SyncChange, seq: number): void {
  batch.recordMovementSeq(change.rowId, seq, typeof change.deviceId === 'string' ? change.deviceId : null);
  batch.loggedMovements.add(change.rowId);
}

function textOf(value: unknown): string | null {
  const decoded = decodeValue(value);
  return decoded === null ? null : valueText(decoded);
}

export function markMovementPairs(batch: MergeBatch, change: SyncChange): void {
  const local = batch.rows.isAbsent('StockMovementEntity', change.rowId)
    ? undefined
    : (batch.store
        .statement('SELECT productId, locationId FROM StockMovementEntity WHERE id = ?')
        .get(change.rowId) as { productId: string; locationId: string } | undefined);
  if (local !== undefined) batch.markPair(local.productId, local.locationId);
  const columns = typeof change.columns === 'object' ? change.columns : {};
  const productId = textOf(columns.productId) ?? local?.productId ?? null;
  const locationId = textOf(columns.locationId) ?? local?.locationId ?? null;
  if (productId !== null && locationId !== null) batch.markPair(productId, locationId);
}

function insertStockRow(batch: MergeBatch, productId: string, locationId: string, quantity: number): void {
  batch.store
    .statement(
      `INSERT INTO StockEntity (id, productId, locationId, quantity, reservedQuantity, status, updatedAt, minimumStock)
       VALUES (?, ?, ?, ?, 0, ?, ?, 0)`,
    )
    .run(
      deterministicUuid('stock', productId, locationId),
      productId,
      locationId,
      quantity,
      computeStockStatus(quantity),
      batch.nowIso(),
    );
}

function stockRowOf(batch: MergeBatch, productId: string, locationId: string) {
  return batch.store
    .statement('SELECT quantity, reservedQuantity FROM StockEntity WHERE productId = ? AND locationId = ?')
    .get(productId, locationId) as { quantity: number; reservedQuantity: number } | undefined;
}

// The stock rows of the pairs the page's movements name, read in one statement before the first
// change: what the bound on each pair starts from. Null for a pair without a row.
export function readStockBefore(batch: MergeBatch, changes: readonly SyncChange[]): void {
  const asked: (readonly [Map<string, number | null>, string])[] = [];
  const pairs: [string, string][] = [];
  for (const change of changes) {
    if (change.op !== 'upsert' || change.table !== 'StockMovementEntity') continue;
    const columns: unknown = change.columns;
    if (typeof columns !== 'object' || columns === null) continue;
    const given = columns as Readonly<Record<string, unknown>>;
    const productId = textOf(given.productId);
    const locationId = textOf(given.locationId);
    if (productId === null || locationId === null) continue;
    let products = batch.stockBefore.get(locationId);
    if (products === undefined) {
      products = new Map();
      batch.stockBefore.set(locationId, products);
    }
    if (products.has(productId)) continue;
    products.set(productId, null);
    asked.push([products, productId]);
    pairs.push([productId, locationId]);
  }
  if (pairs.length === 0) return;
  const rows = batch.store
    .statement(
      `SELECT j.key AS i, s.quantity FROM json_each(?) j
         CROSS JOIN StockEntity s ON s.productId = j.value ->> 0 AND s.locationId = j.value ->> 1`,
    )
    .all(JSON.stringify(pairs)) as { i: number; quantity: number }[];
  // Told by its place in the list: an id read back may not be the text sent.
  for (const row of rows) {
    const [products, productId] = asked[row.i] ?? [];
    if (products !== undefined && productId !== undefined) products.set(productId, row.quantity);
  }
}

// The pair's quantity before this batch moved it, as the recount will start from it: its stock row's,
// or the sum of its movements when it has none yet (or holds no number). TOTAL never overflows,
// whatever is stored.
function quantityBefore(batch: MergeBatch, pair: StockPair): number {
  if (pair.resum !== true) {
    const known = batch.stockBefore.get(pair.locationId)?.get(pair.productId);
    const quantity: unknown =
      known === undefined ? stockRowOf(batch, pair.productId, pair.locationId)?.quantity : known;
    if (typeof quantity === 'number') return quantity;
  }
  return batch.store
    .statement('SELECT TOTAL(quantity) FROM StockMovementEntity WHERE productId = ? AND locationId = ?')
    .pluck()
    .get(pair.productId, pair.locationId) as number;
}

// A pair's stock is held to the bound of any one movement: past it the recount's sum overflows, or
// stops being exact, and every reader of the stock breaks. The change that would carry it further
// out is refused alone; one that brings an already wrong stock back is not.
export function assertStockWithinBounds(batch: MergeBatch, pair: StockPair, ofChange: number): void {
  pair.before ??= quantityBefore(batch, pair);
  const after = pair.before + pair.delta + ofChange;
  if (Math.abs(after) <= MAX_AMOUNT_CENTAVOS || Math.abs(after) <= Math.abs(after - ofChange)) return;
  throw new MergeRefusal(
    `StockMovementEntity.quantity ${String(ofChange)} llevaría la existencia de ` +
      `${shownValue(pair.productId)} en ${shownValue(pair.locationId)} a ${String(after)}: ` +
      `se admite entre ${String(-MAX_AMOUNT_CENTAVOS)} y ${String(MAX_AMOUNT_CENTAVOS)}`,
  );
}

export function applyDerivedConfig(
  batch: MergeBatch,
  tableSpec: SyncTableSpec,
  change: SyncChange,
  incoming: Row,
): void {
  const key = tableSpec.naturalKey ?? [];
  const parts = change.rowId.split(':');
  const [productId, locationId] = parts;
  if (parts.length !== key.length || productId === undefined || locationId === undefined) {
    batch.result.anomalies += 1;
    return;
  }
  const winners = winningColumns(batch, tableSpec, change, incoming, null, false);
  const entries = Object.entries(winners).filter(
    ([column]) => column !== 'productId' && column !== 'locationId',
  );
  if (entries.length === 0) return;
  const parentsHere =
    batch.store.statement('SELECT 1 FROM ProductEntity WHERE id = ?').get(productId) !== undefined &&
    batch.store.statement('SELECT 1 FROM LocationEntity WHERE id = ?').get(locationId) !== undefined;
  if (!parentsHere)
    throw new MergeRefusal(`FOREIGN KEY: no existe el producto o la ubicación de ${cutText(change.rowId)}`);
  const pair = batch.markPair(productId, locationId);
  if (stockRowOf(batch, productId, locationId) === undefined) {
    insertStockRow(batch, productId, locationId, 0);
    pair.resum = true;
  }
  const sets = entries.map(([column]) => `${quoteIdentifier(column)} = ?`).join(', ');
  batch.store
    .statement(`UPDATE StockEntity SET ${sets} WHERE productId = ? AND locationId = ?`)
    .run(...entries.map(([, value]) => value), productId, locationId);
  batch.result.applied += 1;
  batch.touch(tableSpec.table, change.rowId);
}

// A pair with a stock row moves by what this batch's movements add: local commands and earlier
// merges keep the row equal to the sum of the pair's movements, so the whole history is never summed
// again. A pair seen for the first time is summed once. The rows are read and moved in one statement
// each for all the pairs.
export function recalculateStock(batch: MergeBatch): void {
  const pairs = [...batch.affectedPairs.values()];
  if (pairs.length === 0) return;
  batch.touchTable('StockEntity');
  const rows = new Map<number, { quantity: number; reservedQuantity: number }>();
  const read = batch.store
    .statement(
      `SELECT j.key AS i, s.quantity, s.reservedQuantity FROM json_each(?) j
         CROSS JOIN StockEntity s ON s.productId = j.value ->> 0 AND s.locationId = j.value ->> 1`,
    )
    .all(JSON.stringify(pairs.map((p) => [p.productId, p.locationId]))) as {
    i: number;
    quantity: number;
    reservedQuantity: number;
  }[];
  for (const row of read) rows.set(row.i, row);
  const moves: [string, string, number, string, string][] = [];
  const now = batch.nowIso();
  for (const [index, pair] of pairs.entries()) {
    const row = rows.get(index);
    let quantity: number;
    if (row === undefined || pair.resum === true) {
      const totals = batch.store
        .statement(
          'SELECT COALESCE(SUM(quantity), 0) AS total, COUNT(*) AS n FROM StockMovementEntity WHERE productId = ? AND locationId = ?',
        )
        .get(pair.productId, pair.locationId) as { total: number; n: number };
      if (row === undefined) {
        if (totals.n > 0) insertStockRow(batch, pair.productId, pair.locationId, totals.total);
        continue;
      }
      quantity = totals.total;
    } else {
      quantity = row.quantity + pair.delta;
    }
    if (quantity === row.quantity) continue;
    moves.push([
      pair.productId,
      pair.locationId,
      quantity,
      computeStockStatus(quantity, row.reservedQuantity),
      now,
    ]);
  }
  if (moves.length === 0) return;
  batch.store
    .statement(
      `UPDATE StockEntity SET quantity = v.value ->> 2, status = v.value ->> 3, updatedAt = v.value ->> 4
         FROM json_each(?) v
        WHERE StockEntity.productId = v.value ->> 0 AND StockEntity.locationId = v.value ->> 1`,
    )
    .run(JSON.stringify(moves));
}

interface PrefixCache {
  cursor: number;
  readonly pairs: Map<string, LogPrefix>;
}

// What the log up to the stored cursor left for each pair examined: each batch then reads only the
// movements it gave a position, never a popular pair's whole history. Kept per connection; made
// anew whenever the stored cursor is not the one it was built for (a restore, a batch rolled back).
const prefixes = new WeakMap<Connection, PrefixCache>();

const LOGGED = `SELECT m.id, m.quantity, m.createdAt, m.productId, m.locationId, r.server_seq AS seq, r.device_id AS deviceId`;
const SEQ_OF_MOVEMENT = `JOIN SyncRowSeq r ON r.table_name = 'StockMovementEntity' AND r.row_id = m.id`;

interface LoggedRow extends LoggedMovement {
  readonly productId: string;
  readonly locationId: string;
}

function openNegativeStock(batch: MergeBatch, pair: StockPair, episode: NegativeStockEpisode): void {
  const opened = openConflict(
    batch.db,
    {
      id: conflictId('negative_stock', pair.productId, pair.locationId, String(episode.seq)),
      kind: 'negative_stock',
      entityTable: 'StockEntity',
      entityIds: [`${pair.productId}:${pair.locationId}`],
      details: {
        productId: pair.productId,
        locationId: pair.locationId,
        episodeSeq: episode.seq,
        movementId: episode.movementId,
        balance: episode.balance,
      },
      detectedAt: episode.createdAt,
    },
    false,
  );
  if (opened) batch.result.conflictsOpened += 1;
}

// The logged movements of each pair up to the cursor, in one statement for all, added to the logs
// by pair with the ids read; the detection puts each pair's in log order itself.
function readWholeLogs(
  batch: MergeBatch,
  pairs: readonly [string, StockPair][],
  cursor: number,
  logs: Map<string, LoggedMovement[]>,
  read: Set<string>,
): void {
  if (pairs.length === 0) return;
  const rows = batch.store
    .statement(
      `${LOGGED}, j.key AS i FROM json_each(?) j
         CROSS JOIN StockMovementEntity m ON m.productId = j.value ->> 0 AND m.locationId = j.value ->> 1
         ${SEQ_OF_MOVEMENT}
        WHERE r.server_seq <= ?`,
    )
    .all(JSON.stringify(pairs.map(([, p]) => [p.productId, p.locationId])), cursor) as (LoggedRow & {
    i: number;
  })[];
  for (const [key] of pairs) logs.set(key, []);
  for (const row of rows) {
    const [key] = pairs[row.i] ?? [];
    if (key === undefined) continue;
    logs.get(key)?.push(row);
    read.add(row.id);
  }
}

// The batch's movements with their place in the log, by id.
function loggedRows(batch: MergeBatch, ids: readonly string[]): Map<string, LoggedRow> {
  const logged = new Map<string, LoggedRow>();
  if (ids.length === 0) return logged;
  const rows = batch.store
    .statement(
      `${LOGGED}, j.key AS i FROM json_each(?) j
         CROSS JOIN StockMovementEntity m ON m.id = j.value ${SEQ_OF_MOVEMENT}`,
    )
    .all(JSON.stringify(ids)) as (LoggedRow & { i: number })[];
  // Told by its place in the list: an id read back may not be the text sent.
  for (const row of rows) logged.set(ids[row.i] ?? '', row);
  return logged;
}

// Over the prefix of the relay log every computer holds alike, so all open the same conflicts. A pair
// this connection has not followed to the cursor is read whole; so is one whose earlier log a movement
// of this batch changed (it waited for its product, or was set aside). Of the others, only the
// movements this batch gave a position or wrote are read, which the pairs read whole already gave.
export function detectNegativeStock(batch: MergeBatch, replay: boolean): void {
  if (batch.affectedPairs.size === 0) return;
  const start = batch.startCursor;
  const cursor = Math.max(batch.maxSeq ?? 0, start);
  let cache = prefixes.get(batch.db);
  if (cache?.cursor !== start) {
    cache = { cursor: start, pairs: new Map() };
    prefixes.set(batch.db, cache);
  }
  const known = cache.pairs;
  const followed = (key: string) => !batch.reshuffledPairs.has(key) && known.has(key);
  const wholes = new Map<string, LoggedMovement[]>();
  const read = new Set<string>();
  readWholeLogs(
    batch,
    [...batch.affectedPairs].filter(([key]) => !followed(key)),
    cursor,
    wholes,
    read,
  );
  const ids = [...new Set([...batch.loggedMovements, ...batch.writtenMovements])].filter(
    (id) => !read.has(id),
  );
  const logged = loggedRows(batch, ids);
  const window = new Map<string, LoggedRow[]>();
  for (const id of ids) {
    const row = logged.get(id);
    if (row === undefined) continue;
    const key = `${row.productId}:${row.locationId}`;
    if (row.seq <= start) {
      if (batch.writtenMovements.has(id)) batch.reshuffledPairs.add(key);
      continue;
    }
    if (row.seq > cursor) continue;
    const list = window.get(key) ?? [];
    list.push(row);
    window.set(key, list);
  }
  readWholeLogs(
    batch,
    [...batch.affectedPairs].filter(([key]) => !wholes.has(key) && !followed(key)),
    cursor,
    wholes,
    read,
  );
  const next = new Map<string, LogPrefix>();
  for (const [key, pair] of batch.affectedPairs) {
    const whole = wholes.get(key);
    const prefix = known.get(key);
    const { reported, prefix: advanced } =
      whole !== undefined || prefix === undefined
        ? advanceNegativeStock(EMPTY_LOG_PREFIX, whole ?? [])
        : advanceNegativeStock(prefix, window.get(key) ?? []);
    for (const episode of reported) openNegativeStock(batch, pair, episode);
    next.set(key, advanced);
  }
  // A replay leaves the cursor where it was: what it saw is not kept.
  if (replay) {
    for (const key of batch.affectedPairs.keys()) cache.pairs.delete(key);
    return;
  }
  cache.cursor = cursor;
  for (const [key, prefix] of next) cache.pairs.set(key, prefix);
}

// A value held by this many rows or fewer is a party or two recorded more than once: each row a batch
// touched is paired with every other holder. Only a flood gives one value more holders; past the bound
// the touched row is paired with the first holder alone, so each flooding row opens one pair instead
// of one with every earlier holder. Every pair opened is published, so every computer ends with the
// same pairs whatever order the rows reached it in.
export const FULL_PAIRING_HOLDERS = 20;

export function detectDuplicateDocuments(batch: MergeBatch): void {
  for (const [table, rowIds] of batch.touchedRows) {
    const tableSpec = getSyncTableSpec(table);
    if (tableSpec === undefined || tableSpec.watchedKeys.length === 0) continue;
    const name = quoteIdentifier(tableSpec.table);
    for (const column of tableSpec.watchedKeys) {
      const col = quoteIdentifier(column);
      const valueOf = batch.store.statement(`SELECT ${col} FROM ${name} WHERE id = ?`).pluck();
      // Counted on the index of value and id, no further than one past the bound.
      const holderCount = batch.store
        .statement(`SELECT COUNT(*) FROM (SELECT 1 FROM ${name} WHERE ${col} = ? LIMIT ?)`)
        .pluck();
      const everyHolder = batch.store.statement(
        `SELECT id, createdAt FROM ${name} WHERE ${col} = ? ORDER BY id`,
      );
      const rowAndFirstHolder = batch.store.statement(
        `SELECT id, createdAt FROM ${name} WHERE id = ?
            OR id = (SELECT id FROM ${name} WHERE ${col} = ? AND id <> ? ORDER BY id LIMIT 1)
          ORDER BY id`,
      );
      for (const rowId of rowIds) {
        const value: unknown = valueOf.get(rowId);
        if (value === undefined || value === null || value === '') continue;
        const flooded = (holderCount.get(value, FULL_PAIRING_HOLDERS + 1) as number) > FULL_PAIRING_HOLDERS;
        const rows = (
          flooded ? rowAndFirstHolder.all(rowId, value, rowId) : everyHolder.all(value)
        ) as DocumentRow[];
        for (const pair of documentPairs(rowId, rows)) {
          const opened = openConflict(
            batch.db,
            {
              id: conflictId(
                'duplicate_document',
                tableSpec.table,
                valueText(value),
                pair.ids[0],
                pair.ids[1],
              ),
              kind: 'duplicate_document',
              entityTable: tableSpec.table,
              entityIds: [...pair.ids],
              details: { column, value },
              detectedAt: pair.detectedAt,
            },
            true,
          );
          if (opened) batch.result.conflictsOpened += 1;
        }
      }
    }
  }
}
