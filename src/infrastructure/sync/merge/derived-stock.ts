import { decodeValue } from '../../../sync-protocol';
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
  const local = batch.store
    .statement('SELECT productId, locationId FROM StockMovementEntity WHERE id = ?')
    .get(change.rowId) as { productId: string; locationId: string } | undefined;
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
    throw new MergeRefusal(`FOREIGN KEY: no existe el producto o la ubicación de ${change.rowId}`);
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
// again. A pair seen for the first time is summed once.
export function recalculateStock(batch: MergeBatch): void {
  for (const pair of batch.affectedPairs.values()) {
    batch.touchTable('StockEntity');
    const row = stockRowOf(batch, pair.productId, pair.locationId);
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
    batch.store
      .statement(
        'UPDATE StockEntity SET quantity = ?, status = ?, updatedAt = ? WHERE productId = ? AND locationId = ?',
      )
      .run(
        quantity,
        computeStockStatus(quantity, row.reservedQuantity),
        batch.nowIso(),
        pair.productId,
        pair.locationId,
      );
  }
}

interface PrefixCache {
  cursor: number;
  readonly pairs: Map<string, LogPrefix>;
}

// What the log up to the stored cursor left for each pair examined: each batch then reads only the
// movements it gave a position, never a popular pair's whole history. Kept per connection; made
// anew whenever the stored cursor is not the one it was built for (a restore, a batch rolled back).
const prefixes = new WeakMap<Connection, PrefixCache>();

const LOGGED = `SELECT m.id, m.quantity, m.createdAt, m.productId, m.locationId, r.server_seq AS seq, r.device_id AS deviceId
  FROM StockMovementEntity m JOIN SyncRowSeq r ON r.table_name = 'StockMovementEntity' AND r.row_id = m.id`;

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

// Over the prefix of the relay log every computer holds alike, so all open the same conflicts.
export function detectNegativeStock(batch: MergeBatch, replay: boolean): void {
  if (batch.affectedPairs.size === 0) return;
  const start = batch.startCursor;
  const cursor = Math.max(batch.maxSeq ?? 0, start);
  let cache = prefixes.get(batch.db);
  if (cache?.cursor !== start) {
    cache = { cursor: start, pairs: new Map() };
    prefixes.set(batch.db, cache);
  }
  // A movement that entered the prefix behind the cursor (it waited for its product, or was set
  // aside) changes what the pair's earlier log gives: that pair is read whole once more.
  const byId = batch.store.statement(`${LOGGED} WHERE m.id = ?`);
  const window = new Map<string, LoggedRow[]>();
  for (const id of new Set([...batch.loggedMovements, ...batch.writtenMovements])) {
    const row = byId.get(id) as LoggedRow | undefined;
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
  const whole = batch.store.statement(
    `${LOGGED} WHERE m.productId = ? AND m.locationId = ? AND r.server_seq <= ? ORDER BY r.server_seq`,
  );
  const next = new Map<string, LogPrefix>();
  for (const [key, pair] of batch.affectedPairs) {
    const known = batch.reshuffledPairs.has(key) ? undefined : cache.pairs.get(key);
    const { reported, prefix } =
      known === undefined
        ? advanceNegativeStock(
            EMPTY_LOG_PREFIX,
            whole.all(pair.productId, pair.locationId, cursor) as LoggedMovement[],
          )
        : advanceNegativeStock(known, window.get(key) ?? []);
    for (const episode of reported) openNegativeStock(batch, pair, episode);
    next.set(key, prefix);
  }
  // A replay leaves the cursor where it was: what it saw is not kept.
  if (replay) {
    for (const key of batch.affectedPairs.keys()) cache.pairs.delete(key);
    return;
  }
  cache.cursor = cursor;
  for (const [key, prefix] of next) cache.pairs.set(key, prefix);
}

export function detectDuplicateDocuments(batch: MergeBatch): void {
  for (const [table, rowIds] of batch.touchedRows) {
    const tableSpec = getSyncTableSpec(table);
    if (tableSpec === undefined || tableSpec.watchedKeys.length === 0) continue;
    const name = quoteIdentifier(tableSpec.table);
    for (const column of tableSpec.watchedKeys) {
      const col = quoteIdentifier(column);
      const valueOf = batch.store.statement(`SELECT ${col} FROM ${name} WHERE id = ?`).pluck();
      const holders = batch.store.statement(`SELECT id, createdAt FROM ${name} WHERE ${col} = ? ORDER BY id`);
      for (const rowId of rowIds) {
        const value: unknown = valueOf.get(rowId);
        if (value === undefined || value === null || value === '') continue;
        const rows = holders.all(value) as DocumentRow[];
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
