// The import drafts of the review queue on a shop's year of history (100,000 products, 200,000 sales):
// a purchase draft paid by card loaded at one click through the review run, as the detail's button
// does, with its pre-import copy of the whole database; the copy timed alone on the same file; and a
// bulk apply of 100 such drafts, which shares one copy, beside the sum of 100 single loads; and a till
// selling beside one-click loads, as the core queues its operations on the database's turn.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { databaseTurn } from '../src/application/database-turn';
import { createUser } from '../src/domain/identity/user';
import { openReviewItem } from '../src/domain/review/review-item';
import type { ReviewItemRepository } from '../src/domain/review/review-item-repository';
import { createDatabase } from '../src/infrastructure/persistence/database';
import { wireBackend } from '../src/main/backend/wire-backend';
import { report } from './measure';
import { seed as seedShopYear } from './sales.bench';

const WARM_UP = 3;
// Each copies the whole database (about 900 MB here): few, so the bench ends in minutes.
const SINGLE_LOADS = 10;
const LOADS_WITHOUT_COPY = 50;
const BULK_DRAFTS = 100;
const LOADS_BESIDE_THE_TILL = 3;
const SALE_EVERY_MS = 25;
const productId = (i: number): string => `prod-${String(i).padStart(7, '0')}`;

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
  mkdirSync(backups, { recursive: true });
  const dropCopies = () => {
    for (const name of readdirSync(backups)) rmSync(join(backups, name), { force: true });
  };
  try {
    seedShopYear(db);
    const backend = wireBackend(db);
    const admin = createUser({ username: 'jefa', passwordHash: 'x', displayName: 'Jefa', role: 'ADMIN' });
    backend.repositories.users.save(admin);
    const { actions } = backend.review;
    let drafts = 0;
    const nextDraft = () => storeDraft(backend.review.reviews, drafts++);
    const load = async (options: Parameters<typeof actions.run>[2]): Promise<number> => {
      const id = nextDraft();
      const start = process.hrtime.bigint();
      const result = await actions.run({ id, action: 'LOAD_DRAFT' }, admin.id, options);
      const ms = elapsedMs(start);
      if (result.document === null) throw new Error(`El borrador ${id} no se cargó`);
      dropCopies();
      return ms;
    };
    // The load as the page asks for it, its copy included; then the same load handed a copy already
    // made, as the bulk apply's later drafts are: the difference is the copy's share.
    const NO_COPY = { copy: { path: () => Promise.resolve(null) } };
    for (let i = 0; i < WARM_UP; i++) await load(NO_COPY);
    const loads: number[] = [];
    for (let i = 0; i < SINGLE_LOADS; i++) loads.push(await load({}));
    const withoutCopy: number[] = [];
    for (let i = 0; i < LOADS_WITHOUT_COPY; i++) withoutCopy.push(await load(NO_COPY));
    const bytes = db
      .prepare<[], { n: number }>(
        'SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()',
      )
      .get()?.n;
    const single = report('review draft load one-click', loads, {
      db_mb: ((bytes ?? 0) / 2 ** 20).toFixed(0),
    });
    const bare = report('review draft load without its copy', withoutCopy);
    report('review draft pre-import copy share', [single.p50Ms - bare.p50Ms], {
      share_of_load: ((single.p50Ms - bare.p50Ms) / single.p50Ms).toFixed(2),
    });

    const ids = Array.from({ length: BULK_DRAFTS }, nextDraft);
    const start = process.hrtime.bigint();
    const applied = await actions.bulkApply({ ids }, admin.id);
    const bulkMs = elapsedMs(start);
    const copiesMade = readdirSync(backups).filter((name) => name.endsWith('.db')).length;
    dropCopies();
    // Each single load copies the whole shop: their sum is told from the loads measured above.
    const singleSum = (BULK_DRAFTS * loads.reduce((sum, ms) => sum + ms, 0)) / loads.length;
    report('review draft bulk apply 100 sharing one copy', [bulkMs], {
      applied: applied.applied.length,
      failed: applied.failed.length,
      copies: copiesMade,
      single_loads_sum_est_ms: singleSum.toFixed(0),
      speedup: (singleSum / bulkMs).toFixed(2),
    });

    const saleTimes: number[] = [];
    const till = { selling: true };
    const selling = (async () => {
      for (let n = 0; till.selling; n++) {
        // From when the cashier asks: a core that cannot take the request makes the cashier wait too.
        const asked = process.hrtime.bigint() + BigInt(SALE_EVERY_MS * 1e6);
        await new Promise((resolvePromise) => setTimeout(resolvePromise, SALE_EVERY_MS));
        await databaseTurn.run(() =>
          backend.commands.createSale(
            { items: [{ productId: productId(n % 1000), quantity: 1 }], paymentMethod: 'CARD' },
            admin.id,
          ),
        );
        saleTimes.push(elapsedMs(asked));
      }
    })();
    for (let i = 0; i < LOADS_BESIDE_THE_TILL; i++) await databaseTurn.run(() => load({}));
    till.selling = false;
    await selling;
    report('review draft till sale during one-click loads', saleTimes, {
      loads: LOADS_BESIDE_THE_TILL,
      max_ms: Math.round(Math.max(...saleTimes)),
    });
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
