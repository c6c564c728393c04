// The movement import on a large shop: the analysis of a 2,000-event file (about 6,000 lines, half of
// them named as the catalog names its products) against 100,000 active products, and its execution
// on a real database file while the till sells 5-line sales, each waiting for its turn between two
// events, and the run sends its progress.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseTurn } from '../src/application/database-turn';
import { createUser } from '../src/domain/identity/user';
import { createSystemDefaultLocation } from '../src/domain/inventory/location';
import { createDatabase } from '../src/infrastructure/persistence/database';
import { createLocationRepository } from '../src/infrastructure/persistence/location-repository';
import { wireBackend } from '../src/main/backend/wire-backend';
import { lcg, seedCatalog } from './catalog-builder';
import { measure, report } from './measure';

const PRODUCTS = 100_000;
const EVENTS = 2_000;
const LINES_PER_EVENT = 3;
const ANALYSES = 5;
const SALE_EVERY_MS = 25;
const SALE_LINES = 5;

// A word of letters for each line no catalog carries: the items a shop brings in for the first time.
function code(n: number): string {
  return Array.from({ length: 3 }, (_, k) => String.fromCharCode(97 + (Math.floor(n / 26 ** k) % 26))).join(
    '',
  );
}

function movementFile(names: readonly string[]): string {
  const random = lcg(7);
  const pick = () => names[Math.floor(random() * names.length)] ?? 'Arroz';
  const eventos = Array.from({ length: EVENTS }, (_, i) => {
    const day = `2026-${String(1 + (i % 11)).padStart(2, '0')}-${String(1 + (i % 27)).padStart(2, '0')}`;
    const lineas = Array.from({ length: LINES_PER_EVENT }, (_, j) => ({
      // Half the lines as the catalog writes them, half as nobody's catalog does.
      descripcion:
        (i * LINES_PER_EVENT + j) % 2 === 0 ? pick() : `Repuesto ${code(i * LINES_PER_EVENT + j)} especial`,
      cantidad: 1 + (j % 3),
      valor: 1_000 * (1 + j),
      ...(i % 2 === 0 ? {} : { iva: 19 }),
    }));
    return i % 2 === 0
      ? { id: `V${String(i)}`, tipo: 'venta', fecha: day, hora: '10:00', lineas, pago: { medio: 'efectivo' } }
      : {
          id: `C${String(i)}`,
          tipo: 'compra',
          fecha: day,
          proveedor: { nombre: `Proveedor ${String(i % 40)}`, nit: String(900_000 + (i % 40)) },
          lineas,
          pago: { medio: 'credito' },
        };
  });
  return JSON.stringify({ version: 1, eventos });
}

export default async function importBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-import-bench-'));
  const db = createDatabase(join(folder, 'tarvo.db'));
  try {
    seedCatalog(db, PRODUCTS);
    createLocationRepository(db).save(createSystemDefaultLocation());
    const backend = wireBackend(db);
    const admin = createUser({ username: 'jefa', passwordHash: 'x', displayName: 'Jefa', role: 'ADMIN' });
    backend.repositories.users.save(admin);
    const catalog = backend.repositories.products.findAllActive();
    const names = catalog.slice(0, 5_000).map((product) => product.name);
    const content = movementFile(names);
    const first = await backend.importer.preview({ content }, admin.id);
    const lines = first.events.reduce((sum, event) => sum + event.lines.length, 0);
    const matched = first.events.reduce(
      (sum, event) => sum + event.lines.filter((line) => line.productId !== null).length,
      0,
    );
    await measure(
      'import analyze 2000 events',
      ANALYSES,
      () => backend.importer.preview({ content }, admin.id),
      { products: PRODUCTS, lines, matched, goal_p99_ms: 2000 },
    );

    // The execution as the operation runs it, with a till selling beside it.
    const saleTimes: number[] = [];
    const gaps: number[] = [];
    let lastNotice = performance.now();
    const tillState = { running: true };
    const selling = () => tillState.running;
    const till = (async () => {
      let n = 0;
      while (selling()) {
        await new Promise((resolve) => setTimeout(resolve, SALE_EVERY_MS));
        if (!selling()) break;
        const started = performance.now();
        const items = Array.from({ length: SALE_LINES }, (_, j) => ({
          productId: catalog[(n * SALE_LINES + j) % catalog.length]?.id ?? '',
          quantity: 1,
        }));
        n += 1;
        await databaseTurn.run(() => backend.commands.createSale({ items, paymentMethod: 'CARD' }, admin.id));
        saleTimes.push(performance.now() - started);
      }
    })();
    const started = performance.now();
    const summary = await databaseTurn.run(() =>
      backend.importer.execute({ content, confirm: true }, admin.id, () => {
        const now = performance.now();
        gaps.push(now - lastNotice);
        lastNotice = now;
      }),
    );
    const runMs = performance.now() - started;
    tillState.running = false;
    await till;
    report('import execute 2000 events', [runMs], {
      loaded: summary.loaded.length,
      drafts: summary.drafts.length,
      products_created: summary.productsCreated,
      goal_ms: 30000,
    });
    report('import till sale during execution', saleTimes, { lines: SALE_LINES, goal_p99_ms: 50 });
    report('import progress notice gap', gaps, { max_ms: Math.round(Math.max(...gaps)), goal_max_ms: 1000 });
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
