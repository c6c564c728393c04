// The import drafts of the review queue on a shop's year of history (100,000 products, 200,000 sales):
// a purchase draft paid by card loaded at one click through the review run, as the detail's button
// does, with its pre-import copy of the whole database; the copy timed alone on the same file; and a
// bulk apply of 100 such drafts, which shares one copy, beside the sum of 100 single loads.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createUser } from '../src/domain/identity/user';
import { openReviewItem } from '../src/domain/review/review-item';
import type { ReviewItemRepository } from '../src/domain/review/review-item-repository';
import { createDatabase } from '../src/infrastructure/persistence/database';
import { createLocalBackup } from '../src/infrastructure/persistence/local-backup';
import { wireBackend } from '../src/main/backend/wire-backend';
import { report } from './measure';
import { seed as seedShopYear } from './sales.bench';

const WARM_UP = 3;
const SINGLE_LOADS = 100;
const BULK_DRAFTS = 100;

// One purchase of three catalog products paid by card, which the import left as a draft suggesting
// the transfer from the default bank.
function storeDraft(reviews: ReviewItemRepository, n: number): string {
  const eventId = `BD${String(n)}`;
  const id = `rv:import:${eventId}`;
  const lineas = [0, 1, 2].map((k) => {
    const p = (n * 3 + k) % 1000;
    return {
      descripcion: `Producto ${String(p)}`,
      sku: `SKU-${String(p)}`,
      cantidad: 2,
      valor: 5_000,
      iva: 19,
    };
  });
  const event = {
    id: eventId,
    tipo: 'compra',
    fecha: '2026-03-10',
    proveedor: { nombre: `Proveedor ${String(n % 20)}`, nit: String(900_100 + (n % 20)) },
    lineas,
    pago: { medio: 'tarjeta' },
  };
  reviews.save(
    openReviewItem(
      {
        occurredAt: '2026-03-10T15:00:00.000Z',
        kind: 'PURCHASE',
        description: `Compra quedó en borrador (evento ${eventId}).`,
        source: 'IMPORT',
        draftKind: 'PURCHASE',
        draftPayload: JSON.stringify(event),
        suggestedAction: {
          type: 'LOAD_DRAFT',
          params: { medio: 'transferencia', cuenta: '111005', cuentaNombre: 'Bancos' },
        },
      },
      { userId: 'system', now: '2026-03-10T15:00:00.000Z', id },
    ),
  );
  return id;
}

const elapsedMs = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;

export default async function reviewDraftsBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-bench-review-drafts-'));
  const db = createDatabase(join(folder, 'tarvo-inventory.db'), {
    info: () => undefined,
    error: () => undefined,
  });
  const backups = join(dirname(db.name), 'backups');
  // Each copy is the whole shop: dropped once measured, as a shop's disk would not hold hundreds.
  const dropCopies = () => {
    for (const name of readdirSync(backups)) rmSync(join(backups, name), { force: true });
  };
  try {
    seedShopYear(db);
    const backend = wireBackend(db);
    const admin = createUser({ username: 'jefa', passwordHash: 'x', displayName: 'Jefa', role: 'ADMIN' });
    backend.repositories.users.save(admin);
    const { actions } = backend.review;
    const copy = createLocalBackup(db, 'bench-copia');
    let drafts = 0;
    const nextDraft = () => storeDraft(backend.review.reviews, drafts++);

    const loads: number[] = [];
    const copies: number[] = [];
    for (let i = 0; i < WARM_UP + SINGLE_LOADS; i++) {
      const id = nextDraft();
      const start = process.hrtime.bigint();
      const result = await actions.run({ id, action: 'LOAD_DRAFT' }, admin.id);
      const loadMs = elapsedMs(start);
      if (result.document === null) throw new Error(`El borrador ${id} no se cargó`);
      const copyStart = process.hrtime.bigint();
      copy();
      const copyMs = elapsedMs(copyStart);
      dropCopies();
      if (i < WARM_UP) continue;
      loads.push(loadMs);
      copies.push(copyMs);
    }
    const bytes = db
      .prepare<[], { n: number }>(
        'SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()',
      )
      .get()?.n;
    const single = report('review draft load one-click', loads, {
      db_mb: ((bytes ?? 0) / 2 ** 20).toFixed(0),
    });
    const copied = report('review draft pre-import copy', copies);
    report(
      'review draft load without its copy',
      loads.map((ms, k) => ms - (copies[k] ?? 0)),
      { copy_share_p50: (copied.p50Ms / single.p50Ms).toFixed(2) },
    );

    const ids = Array.from({ length: BULK_DRAFTS }, nextDraft);
    const start = process.hrtime.bigint();
    const applied = await actions.bulkApply({ ids }, admin.id);
    const bulkMs = elapsedMs(start);
    const copiesMade = readdirSync(backups).length;
    dropCopies();
    const singleSum = loads.slice(0, BULK_DRAFTS).reduce((sum, ms) => sum + ms, 0);
    report('review draft bulk apply 100 sharing one copy', [bulkMs], {
      applied: applied.applied.length,
      failed: applied.failed.length,
      copies: copiesMade,
      single_loads_sum_ms: singleSum.toFixed(0),
      speedup: (singleSum / bulkMs).toFixed(2),
    });
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
