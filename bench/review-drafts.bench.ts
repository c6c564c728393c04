// The import drafts of the review queue on a shop's year of history (100,000 products, 200,000 sales):
// a purchase draft paid by card loaded at one click through the review run, as the detail's button
// does, with its pre-import copy of the whole database and without it (the difference is the copy's
// share); the same drafts without SKUs, matched by their names alone; a bulk apply of 100 such drafts,
// which shares one copy, beside the sum of 100 single loads; and a till selling beside one-click loads
// (with their copies, and a run of loads without), as the core queues its operations on the database's
// turn, beside the same till selling alone for as long, the two alternated.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { databaseTurn } from '../src/application/database-turn';
import { createUser } from '../src/domain/identity/user';
import { openReviewItem } from '../src/domain/review/review-item';
import type { ReviewItemRepository } from '../src/domain/review/review-item-repository';
import { createDatabase } from '../src/infrastructure/persistence/database';
import { wireBackend } from '../src/main/backend/wire-backend';
import { median, report } from './measure';
import { seed as seedShopYear } from './sales.bench';

const WARM_UP = 3;
// Each copies the whole database (about 900 MB here): few, so the bench ends in minutes.
const SINGLE_LOADS = 10;
const LOADS_WITHOUT_COPY = 50;
const BULK_DRAFTS = 100;
const LOADS_BY_NAME = 20;
const LOADS_BESIDE_THE_TILL = 3;
// Loads without their copy take milliseconds: the till sells beside a run of them at a time.
const RUNS_BESIDE_THE_TILL = 5;
const LOADS_PER_RUN = 50;
const SALE_EVERY_MS = 25;
const productId = (i: number): string => `prod-${String(i).padStart(7, '0')}`;

// One purchase of three catalog products paid by card, which the import left as a draft suggesting
// the transfer from the default bank.
function storeDraft(reviews: ReviewItemRepository, n: number, bySku = true): string {
  const eventId = `BD${String(n)}`;
  const id = `rv:import:${eventId}`;
  const lineas = [0, 1, 2].map((k) => {
    const p = (n * 3 + k) % 1000;
    return {
      descripcion: `Producto ${String(p)}`,
      ...(bySku ? { sku: `SKU-${String(p)}` } : {}),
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
const p99Of = (times: readonly number[]): number => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(0.99 * sorted.length) - 1))] ?? Number.NaN;
};
const sleep = (ms: number) => new Promise((resolvePromise) => setTimeout(resolvePromise, ms));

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
    const nextDraft = (bySku = true) => storeDraft(backend.review.reviews, drafts++, bySku);
    type LoadOptions = Parameters<typeof actions.run>[2];
    const loadKeepingCopy = async (options: LoadOptions, bySku = true): Promise<number> => {
      const id = nextDraft(bySku);
      const start = process.hrtime.bigint();
      const result = await actions.run({ id, action: 'LOAD_DRAFT' }, admin.id, options);
      const ms = elapsedMs(start);
      if (result.document === null) throw new Error(`El borrador ${id} no se cargó`);
      return ms;
    };
    const load = async (options: LoadOptions, bySku = true): Promise<number> => {
      const ms = await loadKeepingCopy(options, bySku);
      dropCopies();
      return ms;
    };
    // The load handed a copy already made, as the bulk apply's later drafts are, by SKU and by name,
    // and the till beside such loads; then (after them, so that what a copy leaves the disk to write
    // weighs on nothing else) the load as the page asks for it, its copy included: the difference is
    // the copy's share.
    const NO_COPY = { copy: { path: () => Promise.resolve(null) } };
    for (let i = 0; i < WARM_UP; i++) await load(NO_COPY);
    const withoutCopy: number[] = [];
    for (let i = 0; i < LOADS_WITHOUT_COPY; i++) withoutCopy.push(await load(NO_COPY));
    const bare = report('review draft load without its copy', withoutCopy);
    const byName: number[] = [];
    for (let i = 0; i < LOADS_BY_NAME; i++) byName.push(await load(NO_COPY, false));
    report('review draft load by name without its copy', byName, {
      ratio_to_by_sku: (median(byName) / bare.p50Ms).toFixed(2),
    });

    // Sales from when the cashier asks (a core that cannot take the request makes the cashier wait
    // too) while some work runs; then the same till alone for as long.
    const sellBeside = async (work: () => Promise<unknown>): Promise<{ sales: number[]; ms: number }> => {
      const sales: number[] = [];
      const till = { selling: true };
      const start = process.hrtime.bigint();
      const selling = (async () => {
        for (let n = 0; till.selling; n++) {
          const asked = process.hrtime.bigint() + BigInt(SALE_EVERY_MS * 1e6);
          await sleep(SALE_EVERY_MS);
          await databaseTurn.run(() =>
            backend.commands.createSale(
              { items: [{ productId: productId(n % 1000), quantity: 1 }], paymentMethod: 'CARD' },
              admin.id,
            ),
          );
          sales.push(elapsedMs(asked));
        }
      })();
      await work();
      const ms = elapsedMs(start);
      till.selling = false;
      await selling;
      return { sales, ms };
    };
    const tillBeside = async (rounds: number, work: () => Promise<unknown>) => {
      const during: number[] = [];
      const alone: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const beside = await sellBeside(work);
        during.push(...beside.sales);
        alone.push(...(await sellBeside(() => sleep(beside.ms))).sales);
      }
      return { during, alone };
    };
    // The floor first: the same till's sales alone, each window as long as one beside the loads.
    const reportTill = (
      [name, floorName]: readonly [string, string],
      till: { during: number[]; alone: number[] },
      loads: number,
    ): void => {
      const alone = report(floorName, till.alone, { max_ms: Math.round(Math.max(...till.alone)) });
      report(name, till.during, {
        loads,
        max_ms: Math.round(Math.max(...till.during)),
        p99_ratio: (p99Of(till.during) / alone.p99Ms).toFixed(2),
        goal_p99_ratio: 1.5,
        goal_max_ms: 1000,
      });
    };
    reportTill(
      [
        'review draft till sale during one-click loads without their copy',
        'review draft till sale alone (beside loads without their copy)',
      ],
      await tillBeside(RUNS_BESIDE_THE_TILL, async () => {
        // Each its own call, as the page's clicks reach the core through the event loop.
        for (let i = 0; i < LOADS_PER_RUN; i++) {
          await new Promise((resolvePromise) => setImmediate(resolvePromise));
          await databaseTurn.run(() => load(NO_COPY));
        }
      }),
      RUNS_BESIDE_THE_TILL * LOADS_PER_RUN,
    );

    const loads: number[] = [];
    for (let i = 0; i < SINGLE_LOADS; i++) loads.push(await load({}));
    const bytes = db
      .prepare<[], { n: number }>(
        'SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()',
      )
      .get()?.n;
    const single = report('review draft load one-click', loads, {
      db_mb: ((bytes ?? 0) / 2 ** 20).toFixed(0),
      goal_p50_ms: 2000,
    });
    report('review draft pre-import copy share', [single.p50Ms - bare.p50Ms], {
      share_of_load: ((single.p50Ms - bare.p50Ms) / single.p50Ms).toFixed(2),
    });

    const ids = Array.from({ length: BULK_DRAFTS }, () => nextDraft());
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

    // Removing a copy of the whole shop holds the bench's thread for half a second, which no shop does
    // beside its till: the copies stay until the till's windows are over.
    const besideCopies = await tillBeside(LOADS_BESIDE_THE_TILL, () =>
      databaseTurn.run(() => loadKeepingCopy({})),
    );
    dropCopies();
    reportTill(
      ['review draft till sale during one-click loads', 'review draft till sale alone'],
      besideCopies,
      LOADS_BESIDE_THE_TILL,
    );
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
