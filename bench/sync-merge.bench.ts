// The merge holds the core's only thread while a till may be waiting. On a shop with 20,000 products
// and a popular product of 100,000 movements already in the relay log: pages of 2,000 changes of
// another computer's sales (sale, lines, payment, movements, audit rows) merged as the sync cycle
// merges them, beside two floors, alternated page by page: the same rows by plain inserts, and those
// rows with the bookkeeping the merge keeps beside them by plain statements; the checks every pulled
// value passes before it is written, beside the plain decoding the merge would do without them; one
// 5-line sale on its own; and making and installing the shop's snapshot.
import { copyFileSync, createReadStream, mkdtempSync, rmSync } from 'node:fs';
import type { Statement } from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { applyPulledChanges } from '../src/infrastructure/sync/merge/apply-pulled-changes';
import { assertStockWithinBounds, readStockBefore } from '../src/infrastructure/sync/merge/derived-stock';
import { decodeIncoming } from '../src/infrastructure/sync/merge/incoming-values';
import { MergeBatch } from '../src/infrastructure/sync/merge/merge-batch';
import type { SyncChange } from '../src/infrastructure/sync/merge/merge-types';
import { openSnapshot } from '../src/infrastructure/sync/snapshot-files';
import { createSnapshot } from '../src/infrastructure/sync/snapshot-maker';
import { installSnapshot } from '../src/infrastructure/sync/snapshot-install';
import { configureSync } from '../src/infrastructure/sync/sync-runtime';
import { getSyncTableSpec } from '../src/infrastructure/sync/sync-tables';
import { writeState } from '../src/infrastructure/sync/sync-state';
import { decodeValue, SNAPSHOT_MAX_BYTES } from '../src/sync-protocol';
import { measure, report, timed, type BenchFigures } from './measure';

const PRODUCTS = 20_000;
const HOT = 'prod-hot';
const HOT_MOVEMENTS = 100_000;
const LOCATION = 'loc-1';
const AT = '2026-05-01T10:00:00.000Z';
const PAGE = 2_000;
const PAGES = 10;
const LINES = 5;
const silent = { info: () => undefined, error: () => undefined };

const productId = (i: number) => `prod-${String(i).padStart(6, '0')}`;

function open(dir: string, name: string, device: string): Connection {
  const db = createDatabase(join(dir, name), silent);
  writeState(db, 'sync_enabled_at', AT);
  configureSync(db, device);
  return db;
}

function seed(db: Connection): void {
  const runtime = configureSync(db, 'dev-target');
  runtime.withCaptureSuspended(() => {
    db.transaction(() => {
      db.prepare(
        "INSERT INTO LocationEntity (id, name, type, createdAt, updatedAt) VALUES (?, 'Bodega', 'WAREHOUSE', ?, ?)",
      ).run(LOCATION, AT, AT);
      const product = db.prepare(
        'INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt) VALUES (?, ?, ?, 1000, ?, ?)',
      );
      const stock = db.prepare(
        'INSERT INTO StockEntity (id, productId, locationId, quantity, updatedAt) VALUES (?, ?, ?, ?, ?)',
      );
      for (let i = 0; i < PRODUCTS; i += 1) {
        product.run(productId(i), `SKU-${String(i)}`, `Producto ${String(i)}`, AT, AT);
        stock.run(`st-${String(i)}`, productId(i), LOCATION, 0, AT);
      }
      product.run(HOT, 'SKU-HOT', 'Arroz', AT, AT);
      stock.run('st-hot', HOT, LOCATION, HOT_MOVEMENTS, AT);
      const movement = db.prepare(
        "INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, createdAt) VALUES (?, ?, ?, 1, 'PURCHASE', ?)",
      );
      const seq = db.prepare(
        "INSERT INTO SyncRowSeq (table_name, row_id, server_seq, device_id) VALUES ('StockMovementEntity', ?, ?, 'dev-old')",
      );
      for (let i = 0; i < HOT_MOVEMENTS; i += 1) {
        movement.run(`hm-${String(i)}`, HOT, LOCATION, AT);
        seq.run(`hm-${String(i)}`, i + 1);
      }
      writeState(db, 'last_pulled_seq', String(HOT_MOVEMENTS));
    })();
  });
}

let seqCounter = HOT_MOVEMENTS;
let hlcCounter = 0;
let saleCounter = 0;

function change(table: string, rowId: string, columns: Record<string, unknown>): SyncChange {
  seqCounter += 1;
  hlcCounter += 1;
  return {
    changeId: `c-${String(seqCounter)}`,
    deviceId: 'dev-other',
    hlc: `${String(Date.UTC(2026, 4, 1) + hlcCounter).padStart(13, '0')}-00000-dev-other`,
    table,
    rowId,
    op: 'upsert',
    columns,
    schemaVersion: 15,
    serverSeq: seqCounter,
  };
}

// One sale of another computer as it travels: the sale, its lines, its payment, a movement per line
// (one of them of the popular product) and its audit row.
function saleChanges(): SyncChange[] {
  saleCounter += 1;
  const sale = `sale-${String(saleCounter)}`;
  const out = [
    change('SaleEntity', sale, {
      status: 'COMPLETED',
      subtotal: 5000,
      taxAmount: 0,
      total: 5000,
      paymentMethod: 'CASH',
      createdAt: AT,
      updatedAt: AT,
      completedAt: AT,
    }),
  ];
  for (let line = 0; line < LINES; line += 1) {
    const product = line === 0 ? HOT : productId((saleCounter * LINES + line) % PRODUCTS);
    out.push(
      change('SaleLineItemEntity', `${sale}-l${String(line)}`, {
        saleId: sale,
        productId: product,
        productName: 'P',
        quantity: 1,
        unitPrice: 1000,
        subtotal: 1000,
      }),
      change('StockMovementEntity', `${sale}-m${String(line)}`, {
        productId: product,
        locationId: LOCATION,
        quantity: -1,
        type: 'SALE',
        referenceType: 'SALE',
        referenceId: sale,
        createdAt: AT,
      }),
    );
  }
  out.push(
    change('SalePaymentEntity', `sp:${sale}:0`, {
      saleId: sale,
      position: 0,
      method: 'CASH',
      amount: 5000,
      createdAt: AT,
    }),
    change('AuditLogEntity', `audit-${sale}`, {
      entityType: 'Sale',
      entityId: sale,
      action: 'CREATE',
      userId: 'u1',
      occurredAt: AT,
    }),
  );
  return out;
}

function page(size: number): SyncChange[] {
  const out: SyncChange[] = [];
  while (out.length < size) out.push(...saleChanges());
  return out;
}

type PageWriter = (changes: readonly SyncChange[]) => void;

// The data rows of a page written by plain inserts, each statement prepared once per table and column
// list.
function createRowWriter(db: Connection): (change: SyncChange) => void {
  const inserts = new Map<string, Statement>();
  const insertOf = (table: string, columns: readonly string[]): Statement => {
    const shape = `${table}(${columns.join(',')})`;
    let statement = inserts.get(shape);
    if (statement === undefined) {
      statement = db.prepare(
        `INSERT INTO "${table}" (id, ${columns.map((n) => `"${n}"`).join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
      );
      inserts.set(shape, statement);
    }
    return statement;
  };
  return (c) => {
    const columns = Object.keys(c.columns);
    insertOf(c.table, columns).run(c.rowId, ...columns.map((n) => c.columns[n]));
  };
}

// A page written in one transaction, capture off, the derived tables' triggers on as they are for the
// merge.
function inPage(db: Connection, write: PageWriter): PageWriter {
  const runtime = configureSync(db, 'dev-target');
  const page = db.transaction(write);
  return (changes) => {
    runtime.withCaptureSuspended(() => {
      page.immediate(changes);
    });
  };
}

// The floor of a page: its data rows and nothing else.
function createFloor(db: Connection): PageWriter {
  const writeRow = createRowWriter(db);
  return inPage(db, (changes) => {
    for (const c of changes) writeRow(c);
  });
}

// Whether a new row's column takes a clock: a fact's only where it may change later.
function takesClock(table: string, column: string): boolean {
  const tableSpec = getSyncTableSpec(table);
  if (tableSpec === undefined) return false;
  return tableSpec.mergeClass !== 'append_only' || (tableSpec.mutableColumns ?? []).includes(column);
}

// The floor with the merge's bookkeeping: the same data rows and, by plain statements prepared once,
// what the merge keeps beside them — a clock per column that takes one, each movement's log position,
// each stock row's new quantity and status.
function createBookkeepingFloor(db: Connection): PageWriter {
  const writeRow = createRowWriter(db);
  const clock = db.prepare(
    'INSERT INTO SyncFieldClock (table_name, row_id, column_name, hlc) VALUES (?, ?, ?, ?)',
  );
  const position = db.prepare(
    "INSERT INTO SyncRowSeq (table_name, row_id, server_seq, device_id) VALUES ('StockMovementEntity', ?, ?, ?)",
  );
  const stock = db.prepare(
    `UPDATE StockEntity SET quantity = quantity + @delta, updatedAt = @at,
            status = CASE WHEN quantity + @delta - reservedQuantity <= 0 THEN 'OUT_OF_STOCK' ELSE 'AVAILABLE' END
      WHERE productId = @productId AND locationId = @locationId`,
  );
  return inPage(db, (changes) => {
    const deltas = new Map<string, number>();
    for (const c of changes) {
      writeRow(c);
      for (const column of Object.keys(c.columns)) {
        if (takesClock(c.table, column)) clock.run(c.table, c.rowId, column, c.hlc);
      }
      if (c.table !== 'StockMovementEntity') continue;
      position.run(c.rowId, c.serverSeq, c.deviceId);
      const productId = String(c.columns.productId);
      deltas.set(productId, (deltas.get(productId) ?? 0) + Number(c.columns.quantity));
    }
    const at = new Date().toISOString();
    for (const [productId, delta] of deltas) stock.run({ delta, at, productId, locationId: LOCATION });
  });
}

// The checks' own work over a page, as the merge does it for each change: every upsert's values typed
// and bounded against the columns, the stock rows its movements start from read in one statement, and
// each movement's pair held to the bound. Nothing is written.
function checkValues(db: Connection, changes: readonly SyncChange[]): void {
  const batch = new MergeBatch(db);
  readStockBefore(batch, changes);
  for (const c of changes) {
    const tableSpec = getSyncTableSpec(c.table);
    if (tableSpec === undefined) continue;
    const values = decodeIncoming(batch.store, tableSpec, c.columns);
    if (c.table !== 'StockMovementEntity') continue;
    const pair = batch.markPair(String(values.productId), String(values.locationId));
    assertStockWithinBounds(batch, pair, Number(values.quantity));
  }
}

// What the merge does with the same values without the checks: the catalogue's columns, decoded.
function decodeValues(changes: readonly SyncChange[]): void {
  for (const c of changes) {
    const tableSpec = getSyncTableSpec(c.table);
    if (tableSpec === undefined) continue;
    const values: Record<string, unknown> = {};
    for (const column of tableSpec.columns) {
      if (Object.hasOwn(c.columns, column)) values[column] = decodeValue(c.columns[column]);
    }
  }
}

// Variants of one call, alternated call by call, so that a drift of the machine weighs on all alike.
async function measureAlternated(
  names: readonly string[],
  n: number,
  runs: readonly (() => unknown)[],
  warmUp: number,
): Promise<BenchFigures[]> {
  for (let i = 0; i < warmUp; i++) for (const run of runs) await run();
  const durations = runs.map((): number[] => []);
  for (let i = 0; i < n; i++) {
    for (const [index, run] of runs.entries()) durations[index]?.push(await timed(run));
  }
  return names.map((name, index) => report(name, durations[index] ?? []));
}

// Statements run by one call, counted at the driver: what the call asks of SQLite, triggers aside.
function countStatements(db: Connection, run: () => void): number {
  const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>;
  const methods = ['run', 'get', 'all', 'iterate'] as const;
  const originals = methods.map((name) => prototype[name]);
  let count = 0;
  for (const [index, name] of methods.entries()) {
    const original = originals[index] as (...args: unknown[]) => unknown;
    prototype[name] = function (this: unknown, ...args: unknown[]): unknown {
      count += 1;
      return original.apply(this, args);
    };
  }
  try {
    run();
  } finally {
    for (const [index, name] of methods.entries()) prototype[name] = originals[index];
  }
  return count;
}

export default async function syncMergeBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-merge-'));
  try {
    // One shop, seeded once and copied: the merge and each floor start from the same file.
    const seeded = open(dir, 'target.db', 'dev-target');
    seed(seeded);
    seeded.close();
    copyFileSync(join(dir, 'target.db'), join(dir, 'plain.db'));
    copyFileSync(join(dir, 'target.db'), join(dir, 'books.db'));
    const target = open(dir, 'target.db', 'dev-target');
    const plain = open(dir, 'plain.db', 'dev-target');
    const books = open(dir, 'books.db', 'dev-target');

    // The merge and its floors take the same pages, each page new to each, alternated page by page.
    const floor = createFloor(plain);
    const bookkeepingFloor = createBookkeepingFloor(books);
    const warmUp = Math.ceil(PAGES / 10);
    const pages = Array.from({ length: PAGES + warmUp + 1 }, () => page(PAGE));
    const next = [0, 0, 0, 0, 0];
    const pageFor = (variant: number): SyncChange[] => {
      const index = next[variant] ?? 0;
      next[variant] = index + 1;
      return pages[index] ?? [];
    };
    // The checks run over the page the merge has just taken, on its database.
    const [merged, floored, kept, checked, decoded] = await measureAlternated(
      [
        'sync.merge_page_2000_sale_changes',
        'sync.merge_floor_page_2000_sale_changes',
        'sync.merge_floor_with_bookkeeping_page_2000_sale_changes',
        'sync.merge_value_checks_page_2000_sale_changes',
        'sync.merge_plain_decode_page_2000_sale_changes',
      ],
      PAGES,
      [
        () => applyPulledChanges(target, pageFor(0)),
        () => {
          floor(pageFor(1));
        },
        () => {
          bookkeepingFloor(pageFor(2));
        },
        () => {
          checkValues(target, pageFor(3));
        },
        () => {
          decodeValues(pageFor(4));
        },
      ],
      warmUp,
    );
    const mergeMs = merged?.p50Ms ?? Number.NaN;
    const floorMs = floored?.p50Ms ?? Number.NaN;
    const keptMs = kept?.p50Ms ?? Number.NaN;
    report('sync.merge_changes_per_second', [mergeMs], {
      changes_per_s: Math.round((PAGE / mergeMs) * 1000),
      floor_changes_per_s: Math.round((PAGE / floorMs) * 1000),
      floor_ratio: (mergeMs / floorMs).toFixed(2),
      floor_with_bookkeeping_changes_per_s: Math.round((PAGE / keptMs) * 1000),
      floor_with_bookkeeping_ratio: (mergeMs / keptMs).toFixed(2),
      goal_floor_ratio: 1.3,
      goal_changes_per_s: 20_000,
    });
    // The same pages without the checks: the merge less what the checks add over plain decoding.
    const checksMs = (checked?.p50Ms ?? Number.NaN) - (decoded?.p50Ms ?? Number.NaN);
    report('sync.merge_checks_cost', [mergeMs], {
      checks_added_ms: checksMs.toFixed(3),
      changes_per_s: Math.round((PAGE / mergeMs) * 1000),
      without_checks_changes_per_s: Math.round((PAGE / (mergeMs - checksMs)) * 1000),
      ratio: (mergeMs / (mergeMs - checksMs)).toFixed(3),
      goal_ratio: 1.1,
    });
    const last = pages[PAGES + warmUp] ?? [];
    const mergeStatements = countStatements(target, () => applyPulledChanges(target, last));
    const floorStatements = countStatements(plain, () => {
      floor(last);
    });
    const keptStatements = countStatements(books, () => {
      bookkeepingFloor(last);
    });
    report('sync.merge_statements_per_change', [mergeMs], {
      statements_per_change: (mergeStatements / last.length).toFixed(2),
      floor_statements_per_change: (floorStatements / last.length).toFixed(2),
      floor_with_bookkeeping_statements_per_change: (keptStatements / last.length).toFixed(2),
      statements: mergeStatements,
      floor_statements: floorStatements,
      floor_with_bookkeeping_statements: keptStatements,
    });

    await measure(
      'sync merge one 5-line sale',
      300,
      () => {
        applyPulledChanges(target, saleChanges());
      },
      { goal_p99_ms: 15 },
    );

    const work = join(dir, 'tmp');
    let made = await createSnapshot(target.name, work);
    await measure(
      'sync snapshot make',
      3,
      async () => {
        rmSync(made.file, { force: true });
        made = await createSnapshot(target.name, work);
      },
      {
        compressed_bytes: made.sizeBytes,
        raw_bytes: made.rawBytes,
        limit_bytes: SNAPSHOT_MAX_BYTES,
        fits: made.sizeBytes <= SNAPSHOT_MAX_BYTES ? 'yes' : 'no',
      },
    );
    const other = open(dir, 'other.db', 'dev-new');
    await measure('sync snapshot open and install', 3, async () => {
      const path = await openSnapshot(
        createReadStream(made.file),
        { sha256: made.sha256, rawBytes: made.rawBytes },
        work,
      );
      await installSnapshot(other, path, { uptoSeq: 1, headSeq: 1, keepOutbox: false });
      rmSync(path, { force: true });
    });
    target.close();
    plain.close();
    books.close();
    other.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
