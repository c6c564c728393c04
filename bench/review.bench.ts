// The review screen's first page: listing every item of a shop whose queue has grown for years,
// 20,000 items (a quarter still active, most with a suggested action) and 100,000 comments.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createListReviewItemsHandler } from '../src/application/review/review-queries';
import { createUser } from '../src/domain/identity/user';
import { createAuditLogRepository } from '../src/infrastructure/persistence/audit-log-repository';
import { createDatabase, type Connection } from '../src/infrastructure/persistence/database';
import { createReviewItemRepository } from '../src/infrastructure/persistence/review-item-repository';
import { createUserRepository } from '../src/infrastructure/persistence/user-repository';
import { measure } from './measure';

const ITEMS = 20_000;
const COMMENTS = 100_000;
const RUNS = 200;
const KINDS = ['SALE', 'PURCHASE', 'CASH_CLOSE', 'INVENTORY', 'PAYMENT', 'OTHER'];
const STATUSES = ['RESOLVED', 'DISMISSED', 'RESOLVED', 'OPEN'];

function seed(db: Connection): void {
  const users = createUserRepository(db);
  users.save({
    ...createUser({ username: 'admin', passwordHash: 'h', displayName: 'Ana', role: 'ADMIN' }),
    id: 'admin',
  });
  const start = Date.parse('2022-01-01T12:00:00.000Z');
  db.transaction(() => {
    const item = db.prepare(
      `INSERT INTO ReviewItemEntity (id, occurredAt, kind, documentType, documentId, description, amount, status,
         source, openedBy, resolution, closedBy, closedAt, suggestedAction, createdAt, updatedAt)
       VALUES (@id, @at, @kind, 'SALE', @doc, @description, @amount, @status, 'SYSTEM', 'system', @resolution,
         @closedBy, @closedAt, @action, @at, @at)`,
    );
    for (let i = 0; i < ITEMS; i++) {
      const at = new Date(start + i * 3_600_000).toISOString();
      const status = STATUSES[i % STATUSES.length] ?? 'OPEN';
      const closed = status !== 'OPEN';
      item.run({
        id: `rv:auto:BELOW_COST:sale-${String(i).padStart(6, '0')}`,
        at,
        kind: KINDS[i % KINDS.length],
        doc: `sale-${i}`,
        description: `Venta por debajo del costo. Producto ${i}: ingreso $8.403 sin IVA, costo $9.000`,
        amount: 59_664 + i,
        status,
        resolution: closed ? 'Se corrigió el precio para las próximas ventas' : null,
        closedBy: closed ? 'admin' : null,
        closedAt: closed ? at : null,
        action:
          i % 5 === 0 ? null : JSON.stringify({ type: 'ACCEPT_BELOW_COST', params: { saleId: `sale-${i}` } }),
      });
    }
    const comment = db.prepare(
      `INSERT INTO ReviewCommentEntity (id, reviewItemId, body, userId, createdAt)
       VALUES (?, ?, 'Revisado con el cajero', 'admin', ?)`,
    );
    for (let i = 0; i < COMMENTS; i++) {
      const itemIndex = i % ITEMS;
      comment.run(
        `c-${i}`,
        `rv:auto:BELOW_COST:sale-${String(itemIndex).padStart(6, '0')}`,
        new Date(start + itemIndex * 3_600_000 + i).toISOString(),
      );
    }
  })();
}

export default async function reviewBenchmark(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-bench-review-'));
  const db = createDatabase(join(folder, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  try {
    seed(db);
    const list = createListReviewItemsHandler({
      reviews: createReviewItemRepository(db),
      users: createUserRepository(db),
      auditRepo: createAuditLogRepository(db),
    });
    await measure('review_list_items', RUNS, () => list({}, 'admin'), { items: ITEMS, comments: COMMENTS });
    await measure('review_list_active_items', RUNS, () => list({ status: 'ACTIVE' }, 'admin'), {
      items: ITEMS,
    });
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
