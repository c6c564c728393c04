import {
  hlcObservationError,
  maxHlc,
  parseHlc,
  relayVouchedLead,
  type RelayTime,
} from '../../../sync-protocol';
import type { Connection } from '../../persistence/database';
import { getSyncTableSpec, type SyncTableSpec } from '../sync-tables';
import { readState, RESTORED_UPTO_SEQ, SYNC_STATE_KEYS, writeState } from '../sync-state';
import { getSyncRuntime, SYNC_SCHEMA_VERSION, type SyncRuntime } from '../sync-runtime';
import { recordMovementSeqs, type MovementSeq } from '../sync-row-seq';
import { setAsideChange } from '../set-aside-store';
import { decodeIncoming } from './incoming-values';
import { MergeStore } from './merge-store';
import { pageNeeds } from './page-needs';
import { PageRows } from './page-rows';
import { emptySummary, isConstraintError, type MergeSummary, type SyncChange } from './merge-types';
import { applyDelete, applyUpsert } from './row-rules';
import { flushWaitingRows, restoreParkedKeys } from './pending-rows';
import { listCancelledSales } from './cancelled-sales';
import {
  applyDerivedConfig,
  assertStockWithinBounds,
  detectDuplicateDocuments,
  detectNegativeStock,
  markMovementPairs,
  readStockBefore,
  recalculateStock,
  recordRowSeq,
  type StockPair,
} from './derived-stock';

type Counters = Pick<
  MergeSummary,
  'applied' | 'skippedOwn' | 'skippedStale' | 'deferred' | 'anomalies' | 'conflictsOpened'
>;

// What a change may count, to be set back when it is undone.
function countersOf(result: MergeSummary): Counters {
  return {
    applied: result.applied,
    skippedOwn: result.skippedOwn,
    skippedStale: result.skippedStale,
    deferred: result.deferred,
    anomalies: result.anomalies,
    conflictsOpened: result.conflictsOpened,
  };
}

// The merge's cursor; absent reads as 0.
function storedCursor(db: Connection): number {
  return Number(readState(db, SYNC_STATE_KEYS.lastPulledSeq) ?? '0');
}

export interface MergeOptions {
  readonly replayDeferred?: boolean;
  // The relay's time of the answer that brought the changes; without one, the time the runtime judges by.
  readonly relayTime?: RelayTime | null;
}

// One page of pulled changes, merged in the transaction its caller opened, with capture suspended.
// Made for one call and dropped after it. What the page's rows need is read first, in set queries.
export class MergeBatch {
  readonly runtime: SyncRuntime;
  readonly store: MergeStore;
  readonly rows: PageRows;
  readonly result: MergeSummary = emptySummary();
  readonly affectedPairs = new Map<string, StockPair>();
  readonly touchedRows = new Map<string, Set<string>>();
  // Incomplete rows already listed by this batch: each is listed once however many changes it takes.
  readonly listedPending = new Set<string>();
  maxSeq: number | null = null;
  // The cursor stored when the batch began.
  readonly startCursor: number;
  // Movements given a log position by this batch, movements it wrote, and pairs whose movements
  // changed places in the log or between pairs: what the negative-stock detection looks at.
  readonly loggedMovements = new Set<string>();
  readonly writtenMovements = new Set<string>();
  readonly reshuffledPairs = new Set<string>();
  // Location -> product -> the quantity of the pair's stock row, for the pairs the page's movements name.
  readonly stockBefore = new Map<string, Map<string, number | null>>();
  private newestHlc: string | null = null;
  private foreignKeysDeferred = false;
  private restoredUptoSeq: number | null | undefined = undefined;

  // Positions of the page's movements, written together before anything reads them.
  private readonly waitingSeqs: MovementSeq[] = [];

  constructor(readonly db: Connection) {
    this.runtime = getSyncRuntime(db);
    this.store = new MergeStore(db);
    this.rows = new PageRows(this.store);
    this.startCursor = storedCursor(db);
  }

  // Foreign keys are checked at the commit from the first write that may leave one broken for a
  // while (an update, a delete, a waiting row written at the end). Asking for that makes SQLite
  // prepare every statement of the connection again, so a page of new rows whose references were all
  // checked before their insert never asks.
  deferForeignKeys(): void {
    if (this.foreignKeysDeferred) return;
    this.db.pragma('defer_foreign_keys = ON');
    this.foreignKeysDeferred = true;
  }

  recordMovementSeq(movementId: string, serverSeq: number, deviceId: string | null): void {
    this.waitingSeqs.push([movementId, serverSeq, deviceId]);
  }

  // A row the page's plan knows to be absent is not asked for.
  readRow(table: string, rowId: string): Record<string, unknown> | undefined {
    return this.rows.isAbsent(table, rowId) ? undefined : this.store.readRow(table, rowId);
  }

  nowIso(): string {
    return this.runtime.nowIso();
  }

  touch(table: string, rowId: string): void {
    if (this.inChange) {
      this.changeTouches.push([table, rowId]);
      return;
    }
    let rows = this.touchedRows.get(table);
    if (rows === undefined) {
      rows = new Set();
      this.touchedRows.set(table, rows);
    }
    rows.add(rowId);
  }

  touchTable(table: string): void {
    if (!this.touchedRows.has(table)) this.touchedRows.set(table, new Set());
  }

  run(changes: readonly SyncChange[], options: MergeOptions = {}): MergeSummary {
    const deviceId = this.runtime.deviceId;
    const lead = relayVouchedLead(options.relayTime ?? this.runtime.judgeTime());
    this.rows.plan(pageNeeds(this.store, changes));
    readStockBefore(this, changes);
    // 1. Each change in the relay's order.
    for (const change of changes) {
      const seq = typeof change.serverSeq === 'number' ? change.serverSeq : null;
      if (seq !== null) this.maxSeq = Math.max(this.maxSeq ?? 0, seq);
      if (change.op === 'upsert' && change.table === 'StockMovementEntity' && seq !== null) {
        recordRowSeq(this, change, seq);
        markMovementPairs(this, change);
      }
      if (deviceId !== null && change.deviceId === deviceId && !this.isLostOwnChange(change)) {
        this.result.skippedOwn += 1;
        continue;
      }
      if (change.schemaVersion > SYNC_SCHEMA_VERSION) {
        this.deferForSchema(change);
        continue;
      }
      const tableSpec = getSyncTableSpec(change.table);
      if (tableSpec === undefined || tableSpec.mergeClass === 'local' || !this.store.hasTable(change.table)) {
        this.result.anomalies += 1;
        continue;
      }
      // A clock this computer cannot take in would fail the page at every cycle, or every later
      // capture, and one past what the relay could have accepted by its answer's time (a relay that is
      // not honest) would carry every later stamp past what it accepts; the change waits aside, never
      // observed, until the relay's time allows it. Everything else is applied and observed whole.
      const refusal = hlcObservationError(change.hlc, lead);
      if (refusal !== null) {
        this.isolate(
          change,
          refusal,
          hlcObservationError(change.hlc) === null ? parseHlc(change.hlc).wallMs : null,
        );
        continue;
      }
      this.newestHlc = maxHlc(this.newestHlc, change.hlc);
      this.applyIsolated(tableSpec, change);
    }
    // What the plan kept back is written before the rest of the batch reads it by SQL.
    this.rows.settle();
    recordMovementSeqs(this.db, this.waitingSeqs);
    // 2. Every later local change orders after what arrived.
    if (this.newestHlc !== null && deviceId !== null) this.runtime.clock.observe(this.newestHlc);
    // 3. Rows whose parent arrived, lent unique values, then the cancelled sales to give back.
    flushWaitingRows(this);
    restoreParkedKeys(this);
    listCancelledSales(this);
    // 4-5. Stock and the detections.
    recalculateStock(this);
    detectNegativeStock(this, options.replayDeferred === true);
    detectDuplicateDocuments(this);
    // 6-7. The cursor only moves forward, and never by a replay.
    if (!options.replayDeferred && this.maxSeq !== null) {
      if (this.maxSeq > storedCursor(this.db)) {
        writeState(this.db, SYNC_STATE_KEYS.lastPulledSeq, String(this.maxSeq));
      }
    }
    this.result.lastPulledSeq = this.maxSeq;
    // 8-9.
    if (deviceId !== null) this.runtime.persistClock();
    this.result.touchedTables = [...this.touchedRows.keys()].sort();
    return this.result;
  }

  // After a restore, an own change logged later than the snapshot and gone from the outbox was wiped
  // by the restore: it is merged like another computer's.
  private isLostOwnChange(change: SyncChange): boolean {
    if (this.restoredUptoSeq === undefined) {
      const stored = readState(this.db, RESTORED_UPTO_SEQ);
      this.restoredUptoSeq = stored === null ? null : Number(stored);
    }
    const restored = this.restoredUptoSeq;
    if (restored === null || typeof change.serverSeq !== 'number' || change.serverSeq <= restored)
      return false;
    const inOutbox = this.store
      .statement('SELECT 1 FROM SyncOutbox WHERE change_id = ?')
      .pluck()
      .get(change.changeId);
    return inOutbox === undefined;
  }

  private deferForSchema(change: SyncChange): void {
    setAsideChange(this.db, change, 'schema_version', null);
    this.result.deferred += 1;
  }

  private isolate(change: SyncChange, message: string, waitWallMs: number | null = null): void {
    setAsideChange(this.db, change, 'constraint', message, waitWallMs);
    this.result.isolated.push({
      key: change.changeId,
      reason: 'constraint',
      table: change.table,
      rowId: change.rowId,
      changeId: change.changeId,
      error: message,
    });
  }

  // A constraint failure undoes its change alone and the page goes on; any other failure ends the
  // page. A change that can write more than one statement has a savepoint to undo it by; a new row
  // the plan knows all about writes one, which SQLite undoes by itself when it fails.
  private applyIsolated(tableSpec: SyncTableSpec, change: SyncChange): void {
    const counters = countersOf(this.result);
    const isolatedBefore = this.result.isolated.length;
    const alone =
      change.op === 'upsert' &&
      tableSpec.mergeClass !== 'derived' &&
      tableSpec.uniqueKeys.length === 0 &&
      this.rows.knowsNew(tableSpec.table, change.rowId);
    if (!alone) {
      this.deferForeignKeys();
      this.store.statement('SAVEPOINT sync_merge_change').run();
    }
    this.inChange = true;
    try {
      this.applyChange(tableSpec, change);
      if (!alone) this.store.statement('RELEASE sync_merge_change').run();
      this.keepChangeEffects();
    } catch (error) {
      if (!alone) {
        this.store.statement('ROLLBACK TO sync_merge_change').run();
        this.store.statement('RELEASE sync_merge_change').run();
      }
      this.dropEffects();
      if (!isConstraintError(error)) throw error;
      Object.assign(this.result, counters);
      this.result.isolated.length = isolatedBefore;
      this.isolate(change, error instanceof Error ? error.message : String(error));
    }
  }

  // What one change adds to the batch's own state waits for its savepoint's release, so that an
  // isolated change leaves none of it behind.
  private readonly changeDeltas: { pair: StockPair; delta: number }[] = [];
  private readonly changeListed: string[] = [];
  private readonly changeTouches: [string, string][] = [];
  private inChange = false;

  // Location -> product -> its pair: found again without joining the ids into a key.
  private readonly pairsByLocation = new Map<string, Map<string, StockPair>>();

  markPair(productId: string, locationId: string): StockPair {
    let pairs = this.pairsByLocation.get(locationId);
    if (pairs === undefined) {
      pairs = new Map();
      this.pairsByLocation.set(locationId, pairs);
    }
    let pair = pairs.get(productId);
    if (pair === undefined) {
      const key = `${productId}:${locationId}`;
      pair = this.affectedPairs.get(key) ?? { productId, locationId, delta: 0 };
      this.affectedPairs.set(key, pair);
      pairs.set(productId, pair);
    }
    return pair;
  }

  // The quantity a movement written by this change adds to its pair, refused with the change when
  // it would carry the pair's stock past what the recount can sum.
  addStockDelta(productId: string, locationId: string, delta: number): void {
    const pair = this.markPair(productId, locationId);
    let ofChange = delta;
    for (const earlier of this.changeDeltas) if (earlier.pair === pair) ofChange += earlier.delta;
    assertStockWithinBounds(this, pair, ofChange);
    this.changeDeltas.push({ pair, delta });
  }

  // True the first time this batch lists the incomplete row.
  listPending(key: string): boolean {
    if (this.listedPending.has(key)) return false;
    this.listedPending.add(key);
    this.changeListed.push(key);
    return true;
  }

  private keepChangeEffects(): void {
    this.inChange = false;
    this.rows.keepChange();
    for (const { pair, delta } of this.changeDeltas) pair.delta += delta;
    for (const [table, rowId] of this.changeTouches) this.touch(table, rowId);
    this.changeDeltas.length = 0;
    this.changeListed.length = 0;
    this.changeTouches.length = 0;
  }

  dropEffects(): void {
    this.inChange = false;
    this.rows.dropChange();
    this.changeTouches.length = 0;
    this.changeDeltas.length = 0;
    for (const key of this.changeListed) this.listedPending.delete(key);
    this.changeListed.length = 0;
  }

  // Work outside any change's savepoint (rows written at the end of the batch) keeps its effects at once.
  settleEffects(): void {
    this.keepChangeEffects();
  }

  private applyChange(tableSpec: SyncTableSpec, change: SyncChange): void {
    if (change.op === 'delete') {
      if (tableSpec.mergeClass === 'lww_fields' || tableSpec.mergeClass === 'monotonic_status')
        applyDelete(this, tableSpec, change);
      else this.result.anomalies += 1;
      return;
    }
    const incoming = decodeIncoming(this.store, tableSpec, change.columns);
    if (tableSpec.mergeClass === 'derived') applyDerivedConfig(this, tableSpec, change, incoming);
    else applyUpsert(this, tableSpec, change, incoming);
  }
}
