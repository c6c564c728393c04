// The bulk solutions beside the till: 1,000 negative-stock items previewed over a history of 5,000
// received purchase orders, then applied in the operation's own database turn while a badge count
// asks for the turn again and again, as the sidebar does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseTurn } from '../src/application/database-turn';
import { createUser } from '../src/domain/identity/user';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { wireBackend } from '../src/main/backend/wire-backend';
import { measure, report } from './measure';
import { seed } from './review-bulk.bench';

const ORDERS = 5_000;
const PRODUCTS = 1_000;
const PREVIEW_RUNS = 10;

function seedOrders(db: Connection): void {
  db.prepare(
    "INSERT INTO ProviderEntity (id, name, createdAt, updatedAt) VALUES ('pr', 'Distribuidora', 'x', 'x')",
  ).run();
  const order = db.prepare<[string, string]>(
    `INSERT INTO PurchaseOrderEntity (id, providerId, status, total, receivedAt, createdAt, updatedAt)
     VALUES (?, 'pr', 'RECEIVED', 0, ?, 'x', 'x')`,
  );
  const line = db.prepare<[string, string, string]>(
    `INSERT INTO PurchaseOrderLineEntity (id, orderId, productId, productName, quantityOrdered, unitPrice, subtotal)
     VALUES (?, ?, ?, 'Producto', 5, 5000, 25000)`,
  );
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const id = `po-${String(i).padStart(5, '0')}`;
      const day = new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString();
      order.run(id, day);
      for (const k of [0, 1]) {
        const product = `p-${String((i * 2 + k) % PRODUCTS).padStart(4, '0')}`;
        line.run(`${id}-l${String(k)}`, id, product);
      }
    }
  })();
}

export default async function reviewBulkTurnBenchmark(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-bench-review-turn-'));
  const db = createDatabase(join(folder, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    const ids = seed(db);
    seedOrders(db);
    const backend = wireBackend(db);
    backend.repositories.users.save({
      ...createUser({ username: 'admin', passwordHash: 'h', displayName: 'Ana', role: 'ADMIN' }),
      id: 'admin',
    });
    const { actions } = backend.review;
    await measure(
      'review.bulk_preview_1000',
      PREVIEW_RUNS,
      () => databaseTurn.run(() => actions.bulkPreview({ ids }, 'admin')),
      { items: ids.length, orders: ORDERS },
    );

    // The badge asks for the turn as soon as its last answer came: the gaps between its answers are
    // the longest stretches the apply held the turn.
    const badge: number[] = [];
    const gaps: number[] = [];
    let applying = true;
    const badgeLoop = async () => {
      let last = performance.now();
      while (applying) {
        const asked = performance.now();
        await databaseTurn.run(() => backend.review.queries.countActiveReviewItems(undefined, 'admin'));
        const answered = performance.now();
        badge.push(answered - asked);
        gaps.push(answered - last);
        last = answered;
        await new Promise((resolvePromise) => setImmediate(resolvePromise));
      }
    };
    const started = performance.now();
    const counting = badgeLoop();
    const applied = await databaseTurn.run(() => actions.bulkApply({ ids }, 'admin'));
    const elapsed = performance.now() - started;
    applying = false;
    await counting;
    // Every gap, with the longest beside: a commit's sync to disk cannot be interrupted, so a slow disk
    // shows as a few long gaps among short ones.
    report('review.bulk_apply_longest_pause', gaps, {
      longest_ms: Math.max(...gaps).toFixed(3),
      items: ids.length,
      applied: applied.applied.length,
      apply_ms: elapsed.toFixed(0),
    });
    report('review.badge_during_bulk', badge, { items: ids.length });
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
