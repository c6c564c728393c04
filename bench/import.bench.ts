// The movement import on a large shop: the analysis of a 2,000-event file (6,000 lines, product names
// written as a person does: as the catalog has them, in lower case, in upper case without accents, cut
// to two words, or unknown) against 100,000 active products, and its execution on a real database file
// while the till sells 5-line sales, each waiting for its turn, and the run sends its progress.
//
// Beside the execution, in the same run: the till's same sales with no import running (before and
// after it), and the floor: one transaction per event on the same file that writes, by plain SQL, as
// many rows as the import wrote per event (synchronous FULL, as the core keeps it).
//
// A shop's whole history comes in files of at most 2,000 events, one after the other, each previewed
// and then executed on top of what the earlier ones loaded. TARVO_BENCH_IMPORT_HISTORY=10000 (or
// 50000) measures that on a fresh copy of the same catalog: each file's analysis and execution, with
// the figures at 10,000 events and, when asked, at 50,000. It takes long (the 50,000 about half an
// hour), so the routine run leaves it out.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseTurn } from '../src/application/database-turn';
import { createUser } from '../src/domain/identity/user';
import { openReviewItem } from '../src/domain/review/review-item';
import { createSystemDefaultLocation } from '../src/domain/inventory/location';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createLocationRepository } from '../src/infrastructure/persistence/location-repository';
import { wireBackend } from '../src/main/backend/wire-backend';
import { lcg, seedCatalog } from './catalog-builder';
import { measure, report } from './measure';

const PRODUCTS = 100_000;
const EVENTS = 2_000;
const HISTORY_SIZES = [10_000, 50_000];
const LINES_PER_EVENT = 3;
const ANALYSES = 5;
const DRAFT_PREVIEWS = 20;
const SALE_EVERY_MS = 25;
const TILL_ALONE_MS = 8_000;
const SALE_LINES = 5;

// A word of letters for each line no catalog carries: the items a shop brings in for the first time.
function code(n: number): string {
  return Array.from({ length: 3 }, (_, k) => String.fromCharCode(97 + (Math.floor(n / 26 ** k) % 26))).join(
    '',
  );
}

// A product's name as a person writes it down: as the catalog has it, in lower case, in upper case
// without accents, cut to its first two words, or a thing the catalog does not carry.
function writtenAs(name: string, n: number, how: number): string {
  switch (how % 5) {
    case 0:
      return name;
    case 1:
      return name.toLowerCase();
    case 2:
      return name
        .normalize('NFD')
        .replace(/\p{Diacritic}/gu, '')
        .toUpperCase();
    case 3:
      return name.split(' ').slice(0, 2).join(' ');
    default:
      return `Repuesto ${code(n)} especial`;
  }
}

const MEDIA = ['efectivo', 'tarjeta', 'transferencia', 'credito'] as const;

// The file of events `first` to `first + EVENTS - 1` of the shop's history: 45 % sales of every payment
// kind, 40 % purchases, then provider payments and notes; 3 % of the events carry a doubt.
function movementFile(names: readonly string[], first = 0): string {
  const random = lcg(7 + first);
  const pick = () => names[Math.floor(random() * names.length)] ?? 'Arroz';
  const eventos = Array.from({ length: EVENTS }, (_, k) => {
    const i = first + k;
    const day = `2026-${String(1 + (i % 11)).padStart(2, '0')}-${String(1 + (i % 27)).padStart(2, '0')}`;
    const lineas = Array.from({ length: LINES_PER_EVENT }, (_, j) => {
      const n = i * LINES_PER_EVENT + j;
      return {
        descripcion: writtenAs(pick(), n, Math.floor(random() * 5)),
        cantidad: 1 + (j % 3),
        valor: 1_000 * (1 + j),
        ...(i % 2 === 0 ? {} : { iva: 19 }),
      };
    });
    const provider = { nombre: `Proveedor ${String(i % 40)}`, nit: String(900_000 + (i % 40)) };
    const doubt = i % 33 === 0 ? { dudas: ['revisar con el cajero'] } : {};
    const kind = i % 20;
    if (kind < 9) {
      const medio = MEDIA[i % MEDIA.length] ?? 'efectivo';
      // Credit sales need a customer the shop has; these are paid in two parts instead.
      const pago =
        medio === 'credito'
          ? {
              pagos: [
                { medio: 'efectivo', monto: 2_000 },
                { medio: 'tarjeta', monto: 4_000 },
              ],
            }
          : { pago: { medio } };
      return { id: `V${String(i)}`, tipo: 'venta', fecha: day, hora: '10:00', lineas, ...pago, ...doubt };
    }
    if (kind < 17) {
      const medio = i % 3 === 0 ? 'efectivo' : 'credito';
      return {
        id: `C${String(i)}`,
        tipo: 'compra',
        fecha: day,
        proveedor: provider,
        lineas,
        pago: { medio },
        ...doubt,
      };
    }
    if (kind < 19) {
      // Paid the next day for an earlier credit purchase of the same provider, within what is owed.
      return {
        id: `P${String(i)}`,
        tipo: 'pago_proveedor',
        fecha: day,
        proveedor: provider,
        monto: 100,
        pago: { medio: 'efectivo' },
        ...doubt,
      };
    }
    return { id: `N${String(i)}`, tipo: 'novedad', fecha: day, descripcion: 'Se revisó la caja', ...doubt };
  });
  return JSON.stringify({ version: 1, eventos });
}

function backendOn(path: string) {
  const db = createDatabase(path);
  const backend = wireBackend(db);
  const admin = createUser({ username: 'jefa', passwordHash: 'x', displayName: 'Jefa', role: 'ADMIN' });
  backend.repositories.users.save(admin);
  return { db, backend, admin };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function p99Of(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(0.99 * sorted.length) - 1))] ?? Number.NaN;
}

// A till selling 5-line sales every 25 ms, each waiting for the database's turn, while some work runs.
function tillOn(
  backend: ReturnType<typeof backendOn>['backend'],
  catalog: readonly { readonly id: string }[],
  adminId: string,
) {
  let n = 0;
  return {
    async sellFor(work: () => Promise<unknown>): Promise<number[]> {
      const times: number[] = [];
      const state = { running: true };
      const selling = () => state.running;
      const sales = (async () => {
        while (selling()) {
          await sleep(SALE_EVERY_MS);
          if (!selling()) break;
          const started = performance.now();
          const items = Array.from({ length: SALE_LINES }, (_, j) => ({
            productId: catalog[(n * SALE_LINES + j) % catalog.length]?.id ?? '',
            quantity: 1,
          }));
          n += 1;
          await databaseTurn.run(() =>
            backend.commands.createSale({ items, paymentMethod: 'CARD' }, adminId),
          );
          times.push(performance.now() - started);
        }
      })();
      await work();
      state.running = false;
      await sales;
      return times;
    },
  };
}

// Where each table's rows end now: the rows a run inserts lie past it. Virtual tables count (the search
// index), their shadow tables do not: the virtual table writes them. (Tables without rowid are left
// out; the import's documents are all rowid tables.)
function rowMarks(db: Connection): Map<string, number> {
  const tables = db
    .prepare<[], string>(
      "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'virtual') AND wr = 0 AND name NOT LIKE 'sqlite_%'",
    )
    .pluck()
    .all();
  return new Map(
    tables.map((name) => [
      name,
      db.prepare<[], number>(`SELECT rowid FROM "${name}" ORDER BY rowid DESC LIMIT 1`).pluck().get() ?? 0,
    ]),
  );
}

// A table or index name as SQLite keeps it in a definition: bare or in any of its quotes.
const NAME = String.raw`(?:"[^"]*"|'[^']*'|\x60[^\x60]*\x60|\[[^\]]*\]|\w+)`;

// The floor of an execution: the very rows the run inserted, written again by plain SQL into tables of
// the same definition and indexes, one transaction per event, each taking its share of every table.
function floorRun(
  db: Connection,
  marks: ReadonlyMap<string, number>,
  tillRows: ReadonlyMap<string, number>,
): { ms: number; rows: number } {
  const copies: { insert: (row: Record<string, unknown>) => void; rows: Record<string, unknown>[] }[] = [];
  const made: string[] = [];
  for (const [table, mark] of marks) {
    const written = db
      .prepare<[number], Record<string, unknown>>(`SELECT * FROM "${table}" WHERE rowid > ? ORDER BY rowid`)
      .all(mark);
    // What the till sold meanwhile is none of the import's.
    const rows = written.slice(0, Math.max(0, written.length - Math.round(tillRows.get(table) ?? 0)));
    if (rows.length === 0) continue;
    const copy = `BenchFloor_${table}`;
    const definition = db
      .prepare<[string], string>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
      .pluck()
      .get(table);
    if (definition === undefined) continue;
    db.exec(
      definition.replace(new RegExp(`^CREATE (VIRTUAL )?TABLE\\s+${NAME}`, 'i'), `CREATE $1TABLE "${copy}"`),
    );
    made.push(copy);
    const indexes = db
      .prepare<[string], string>(
        "SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
      )
      .pluck()
      .all(table);
    for (const [k, index] of indexes.entries()) {
      db.exec(
        index
          .replace(
            new RegExp(`^CREATE (UNIQUE )?INDEX\\s+${NAME}`, 'i'),
            `CREATE $1INDEX "bench_floor_${table}_${String(k)}"`,
          )
          .replace(new RegExp(`\\sON\\s+${NAME}`, 'i'), ` ON "${copy}"`),
      );
    }
    const columns = Object.keys(rows[0] ?? {});
    const statement = db.prepare(
      `INSERT INTO "${copy}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    copies.push({ insert: (row) => statement.run(row), rows });
  }
  const rows = copies.reduce((sum, copy) => sum + copy.rows.length, 0);
  const started = performance.now();
  db.pragma('foreign_keys = OFF');
  for (let event = 0; event < EVENTS; event++) {
    db.transaction(() => {
      for (const copy of copies) {
        const from = Math.floor((copy.rows.length * event) / EVENTS);
        const to = Math.floor((copy.rows.length * (event + 1)) / EVENTS);
        for (const row of copy.rows.slice(from, to)) copy.insert(row);
      }
    }).immediate();
  }
  const ms = performance.now() - started;
  db.pragma('foreign_keys = ON');
  for (const copy of made) db.exec(`DROP TABLE "${copy}"`);
  return { ms, rows };
}

// One purchase draft of three catalog products in the review queue, previewed as its load analyses it,
// beside the same event sent as a file of its own, which reads the whole catalog.
async function draftBench(
  backend: ReturnType<typeof backendOn>['backend'],
  adminId: string,
  names: readonly string[],
): Promise<void> {
  const event = {
    id: 'BORRADOR1',
    tipo: 'compra',
    fecha: '2026-03-10',
    proveedor: { nombre: 'Proveedor 1', nit: '900001' },
    lineas: [0, 1, 2].map((k) => ({ descripcion: names[k * 997] ?? 'Arroz', cantidad: 2, valor: 5_000 })),
    pago: { medio: 'tarjeta' },
  };
  const at = '2026-03-10T15:00:00.000Z';
  const reviewItemId = 'rv:import:BORRADOR1';
  backend.review.reviews.save(
    openReviewItem(
      {
        occurredAt: at,
        kind: 'PURCHASE',
        description: 'Compra quedó en borrador (evento BORRADOR1).',
        source: 'IMPORT',
        draftKind: 'PURCHASE',
        draftPayload: JSON.stringify(event),
      },
      { userId: 'system', now: at, id: reviewItemId },
    ),
  );
  await measure(
    'import draft preview',
    DRAFT_PREVIEWS,
    () => backend.importer.previewDraft({ reviewItemId }, adminId),
    { products: PRODUCTS, lines: event.lineas.length, goal_p99_ms: 200 },
  );
  // Under another id: the draft's own item would make the file's event one already in review.
  const content = JSON.stringify({ version: 1, eventos: [{ ...event, id: 'ARCHIVO1' }] });
  await measure(
    'import one-event file preview',
    ANALYSES,
    () => backend.importer.preview({ content }, adminId),
    {
      products: PRODUCTS,
      lines: event.lineas.length,
    },
  );
}

function historyAsked(): number {
  const asked = Number(process.env.TARVO_BENCH_IMPORT_HISTORY ?? 0);
  return Number.isFinite(asked) ? Math.min(asked, Math.max(...HISTORY_SIZES)) : 0;
}

// The history's files one after the other, each previewed, then executed; figures at each size reached.
async function historyBench(catalogCopy: string, names: readonly string[], events: number): Promise<void> {
  const { db, backend, admin } = backendOn(catalogCopy);
  try {
    const analyses: number[] = [];
    const executions: number[] = [];
    let loaded = 0;
    for (let first = 0; first < events; first += EVENTS) {
      const content = movementFile(names, first);
      let started = performance.now();
      await backend.importer.preview({ content }, admin.id);
      analyses.push(performance.now() - started);
      started = performance.now();
      const summary = await databaseTurn.run(() =>
        backend.importer.execute({ content, confirm: true }, admin.id),
      );
      executions.push(performance.now() - started);
      // Each copy is the whole shop: dropped once made, as a disk would not hold 25 of them.
      if (summary.backupPath !== null) rmSync(summary.backupPath, { force: true });
      loaded += summary.loaded.length;
      const handled = first + EVENTS;
      if (!HISTORY_SIZES.includes(handled)) continue;
      const sum = (list: readonly number[]) => Math.round(list.reduce((total, ms) => total + ms, 0));
      const extras = { products: PRODUCTS, files: analyses.length, events_per_file: EVENTS };
      report(`import analyze ${String(handled)} events`, analyses, { ...extras, total_ms: sum(analyses) });
      report(`import execute ${String(handled)} events`, executions, {
        ...extras,
        loaded,
        total_ms: sum(executions),
        last_file_ms: Math.round(executions.at(-1) ?? 0),
      });
    }
  } finally {
    db.close();
  }
}

export default async function importBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-import-bench-'));
  const path = join(folder, 'tarvo.db');
  const catalogCopy = join(folder, 'catalogo.db');
  const seeded = createDatabase(path);
  seedCatalog(seeded, PRODUCTS);
  createLocationRepository(seeded).save(createSystemDefaultLocation());
  const history = historyAsked();
  if (history > 0) {
    seeded.pragma('wal_checkpoint(TRUNCATE)');
    copyFileSync(path, catalogCopy);
  }
  seeded.close();
  const { db, backend, admin } = backendOn(path);
  try {
    const catalog = backend.repositories.products.findAllActive();
    const names = catalog.slice(0, 5_000).map((product) => product.name);
    const content = movementFile(names);
    const first = await backend.importer.preview({ content }, admin.id);
    const lines = first.events.reduce((sum, event) => sum + event.lines.length, 0);
    const matched = first.events.reduce(
      (sum, event) => sum + event.lines.filter((line) => line.productId !== null).length,
      0,
    );
    // Previewed again, as at each decision: the catalog's index is the one built the first time.
    await measure(
      'import analyze 2000 events',
      ANALYSES,
      () => backend.importer.preview({ content }, admin.id),
      { products: PRODUCTS, lines, matched, catalog: 'as indexed', goal_p99_ms: 3000 },
    );
    // After a product was renamed, the catalog is read and indexed again.
    const renamed = catalog[0];
    await measure(
      'import analyze 2000 events after a catalog change',
      ANALYSES,
      async (i) => {
        if (renamed !== undefined) {
          backend.repositories.products.save({ ...renamed, name: `${renamed.name} ${String(i)}` });
        }
        await backend.importer.preview({ content }, admin.id);
      },
      { products: PRODUCTS, lines, goal_p99_ms: 3000 },
    );
    if (renamed !== undefined) backend.repositories.products.save(renamed);

    // The till alone, then beside the execution as the operation runs it, then alone again; its first
    // sales warm it up and are not counted.
    const till = tillOn(backend, catalog, admin.id);
    await till.sellFor(() => sleep(1_000));
    const beforeAlone = rowMarks(db);
    const alone = await till.sellFor(() => sleep(TILL_ALONE_MS / 2));
    const afterAlone = rowMarks(db);
    const gaps: number[] = [];
    const marks = rowMarks(db);
    let summary: Awaited<ReturnType<typeof backend.importer.execute>> | null = null;
    let lastNotice = performance.now();
    const started = lastNotice;
    const during = await till.sellFor(async () => {
      summary = await databaseTurn.run(() =>
        backend.importer.execute({ content, confirm: true }, admin.id, () => {
          const now = performance.now();
          gaps.push(now - lastNotice);
          lastNotice = now;
        }),
      );
    });
    const runMs = performance.now() - started;
    alone.push(...(await till.sellFor(() => sleep(TILL_ALONE_MS / 2))));
    const tillRows = new Map(
      [...afterAlone].map(([table, mark]) => [
        table,
        ((mark - (beforeAlone.get(table) ?? mark)) / Math.max(1, alone.length)) * during.length,
      ]),
    );
    const floor = floorRun(db, marks, tillRows);
    const floorMs = floor.ms;
    const rowsPerEvent = floor.rows / EVENTS;
    const done = summary as Awaited<ReturnType<typeof backend.importer.execute>> | null;
    const eventsPerSecond = EVENTS / (runMs / 1000);
    const floorPerSecond = EVENTS / (floorMs / 1000);
    report('import execute 2000 events', [runMs], {
      loaded: done?.loaded.length ?? 0,
      drafts: done?.drafts.length ?? 0,
      products_created: done?.productsCreated ?? 0,
      events_per_s: eventsPerSecond.toFixed(1),
      floor_events_per_s: floorPerSecond.toFixed(1),
      floor_rows_per_event: Math.round(rowsPerEvent),
      ratio_to_floor: (eventsPerSecond / floorPerSecond).toFixed(2),
      goal_ms: 25000,
      goal_ratio: 0.75,
    });
    const aloneFigures = report('import till sale without import', alone, { lines: SALE_LINES });
    report('import till sale during execution', during, {
      lines: SALE_LINES,
      max_ms: Math.round(Math.max(...during)),
      p99_ratio_to_alone: (p99Of(during) / aloneFigures.p99Ms).toFixed(2),
      goal_p99_ratio: 1.5,
    });
    report('import progress notice gap', gaps, {
      max_ms: Math.round(Math.max(...gaps)),
      from: 'call',
      goal_max_ms: 1000,
    });
    await draftBench(backend, admin.id, names);
    db.close();
    if (history > 0) await historyBench(catalogCopy, names, history);
  } finally {
    if (db.open) db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
