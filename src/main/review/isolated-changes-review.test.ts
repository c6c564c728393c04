import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissReviewItem } from '../../domain/review/review-item-lifecycle';
import type { ReviewItem } from '../../domain/review/review-item';
import { createMergeApplier } from '../../infrastructure/sync/merge/apply-pulled-changes';
import { hlcAt } from '../../infrastructure/sync/merge/merge-fixture';
import type { SyncChange } from '../../infrastructure/sync/merge/merge-types';
import { configureSync } from '../../infrastructure/sync/sync-runtime';
import { writeState } from '../../infrastructure/sync/sync-state';
import { createBackendFixture, type BackendFixture } from '../backend/backend-test-fixture';

// The review queue of a wired backend over changes the real merge set apart: refused values and
// incomplete rows pulled from another computer.

const DEVICE = 'dev-a';
const PREFIX = `rv:auto:SYNC_ISOLATED:${DEVICE}:`;
const MIB = 1024 * 1024;
const APPLIED =
  'El cambio se aplicó en este equipo: llegó el registro completo o la versión actual lo acepta.';
const OVERFLOW_ENDED =
  'Ya no quedan en este equipo cambios apartados sin novedad propia: los que contaba esta novedad se ' +
  'aplicaron, o los que siguen aparte tienen ya cada uno la suya.';

let f: BackendFixture;
let seq = 0;

beforeEach(() => {
  f = createBackendFixture({ deviceId: () => DEVICE });
  writeState(f.db, 'sync_enabled_at', '2026-05-01T00:00:00.000Z');
  configureSync(f.db, DEVICE);
});
afterEach(() => {
  f.close();
});

function pulled(table: string, rowId: string, columns: Record<string, unknown>): SyncChange {
  seq += 1;
  return {
    changeId: `hostile-${String(seq)}`,
    deviceId: 'dev-hostile',
    hlc: hlcAt(Date.now(), 'dev-hostile', seq % 10_000),
    table,
    rowId,
    op: 'upsert',
    columns,
    schemaVersion: 15,
    serverSeq: seq,
  };
}

// A price no column takes, and a quantity that is not a number: small changes the merge refuses.
const refusedPrice = () => pulled('ProductEntity', 'p1', { unitPrice: 'abc' });
const refusedQuantity = (i: number) =>
  pulled('StockMovementEntity', `m${String(i)}`, {
    productId: 'p1',
    locationId: 'loc-bodega-principal',
    quantity: 'lots',
    type: 'PURCHASE',
    createdAt: '2026-05-01T10:00:00.000Z',
  });
// Part of a product this computer lacks: it waits as an incomplete row until the rest arrives.
const partialProduct = (id: string) => pulled('ProductEntity', id, { name: `Nuevo ${id}` });
const fullProduct = (id: string) =>
  pulled('ProductEntity', id, {
    sku: `SKU-${id}`,
    name: `Nuevo ${id}`,
    unitPrice: 1000,
    isActive: 1,
    createdAt: '2026-05-01T10:00:00.000Z',
    updatedAt: '2026-05-01T10:00:00.000Z',
  });

async function merge(changes: readonly SyncChange[]): Promise<void> {
  await createMergeApplier(f.db).apply(changes);
}

const sweep = () => f.backend.review.sweepSyncIsolated();

function ownItems(): ReviewItem[] {
  return f.backend.review.reviews.findAll().filter((item) => item.id.startsWith(PREFIX));
}

function summaries(): ReviewItem[] {
  return ownItems().filter((item) => item.id.startsWith(`${PREFIX}overflow:`));
}

function fileBytes(): number {
  return (
    (f.db.pragma('page_count', { simple: true }) as number) *
    (f.db.pragma('page_size', { simple: true }) as number)
  );
}

const outboxRows = () => f.count('SyncOutbox');

describe('changes set aside past the first fifty', () => {
  it.each([
    [1, 1, 0, 0],
    [50, 50, 0, 0],
    [51, 50, 1, 1],
    [20_000, 19_000, 1_000, 1],
  ])(
    '%i refused changes (%i prices, %i quantities) open their first fifty items and %i summary',
    async (total, prices, quantities, summaryCount) => {
      const before = fileBytes();
      const changes = [
        ...Array.from({ length: prices }, refusedPrice),
        ...Array.from({ length: quantities }, (_, i) => refusedQuantity(i)),
      ];
      await merge(changes);
      expect(await sweep()).toBe(Math.min(total, 50) + summaryCount);

      const items = ownItems();
      expect(items.filter((item) => item.status === 'OPEN')).toHaveLength(Math.min(total, 50) + summaryCount);
      // The first fifty in the relay's order have their own item, with the refusal in its text.
      for (const change of changes.slice(0, 50)) {
        expect(f.backend.review.reviews.findById(`${PREFIX}${change.changeId}`)?.description).toContain(
          'la base lo rechazó (ProductEntity.unitPrice no admite "abc": se espera un número entero)',
        );
      }
      expect(f.backend.review.reviews.findById(`${PREFIX}${changes[50]?.changeId ?? ''}`)).toBeNull();
      const [summary] = summaries();
      if (summaryCount === 0) expect(summary).toBeUndefined();
      if (total === 51) {
        expect(summary?.description).toBe(
          'La sincronización dejó aparte en este equipo otro cambio que no pudo aplicar. Para no llenar la ' +
            'lista, solo los primeros 50 cambios apartados tienen novedad propia; esta novedad lo cuenta (la ' +
            'cifra es la de cuando se abrió) y se cierra sola cuando ya no quede ninguno sin novedad propia. ' +
            'El resto de la sincronización siguió. Tabla: StockMovementEntity (1).',
        );
      }
      if (total === 20_000) {
        expect(summary).toMatchObject({
          kind: 'OTHER',
          documentType: null,
          source: 'SYSTEM',
          status: 'OPEN',
        });
        expect(summary?.description).toMatch(
          /^La sincronización dejó aparte en este equipo otros 19\.950 cambios .*Tablas: ProductEntity \(18\.950\), StockMovementEntity \(1\.000\)\.$/,
        );
        // The whole flood, set-aside store included, stays far below what one item per change cost.
        expect(fileBytes() - before).toBeLessThan(20 * MIB);
      }

      // One more change opens its own item only while fewer than fifty have one, or the summary when it
      // is the first past them; during an overflow no sweep writes anything that would replicate.
      const outbox = outboxRows();
      const described = summary?.description;
      await merge([refusedPrice()]);
      expect(await sweep()).toBe(summaryCount === 0 ? 1 : 0);
      if (summaryCount === 1) expect(outboxRows()).toBe(outbox);
      const settled = outboxRows();
      expect(await sweep()).toBe(0);
      expect(outboxRows()).toBe(settled);
      if (summaryCount === 1) expect(summaries().map((item) => item.description)).toEqual([described]);
    },
  );

  it('closes the summary with its own text when the overflow ends, and gives the next overflow a new one', async () => {
    await merge(Array.from({ length: 50 }, refusedPrice));
    expect(await sweep()).toBe(50);
    // Incomplete rows list first: ten refused changes move past the first fifty, and keep their items.
    const partIds = Array.from({ length: 10 }, (_, i) => `new-${String(i)}`);
    await merge(partIds.map(partialProduct));
    expect(await sweep()).toBe(11);
    const [first] = summaries();
    expect(first?.description).toContain('otros 10 cambios');
    expect(ownItems().filter((item) => item.status === 'OPEN')).toHaveLength(61);

    // The rest of each row arrives: the partial rows' items close as applied, the summary with its own
    // text, and the refused changes back among the first fifty keep theirs.
    await merge(partIds.map(fullProduct));
    expect(await sweep()).toBe(0);
    const closed = ownItems().filter((item) => item.status === 'RESOLVED');
    expect(closed.map((item) => [item.id === first?.id, item.resolution, item.closedBy]).sort()).toEqual([
      [false, APPLIED, 'system'],
      ...Array.from({ length: 9 }, () => [false, APPLIED, 'system']),
      [true, OVERFLOW_ENDED, 'system'],
    ]);
    expect(ownItems().filter((item) => item.status === 'OPEN')).toHaveLength(50);
    const audit = f.db
      .prepare<[string], string>(
        "SELECT changes FROM AuditLogEntity WHERE entityId = ? AND action = 'UPDATE'",
      )
      .pluck()
      .all(first?.id ?? '');
    expect(audit.map((text) => JSON.parse(text) as unknown)).toEqual([
      {
        before: { status: 'OPEN' },
        after: { status: 'RESOLVED' },
        resolution: OVERFLOW_ENDED,
        rule: 'SYNC_ISOLATED',
      },
    ]);

    // A second overflow gets its own summary; closed by a person, it is not reopened while it lasts.
    await merge(Array.from({ length: 5 }, refusedPrice));
    expect(await sweep()).toBe(1);
    const second = summaries().find((item) => item.status === 'OPEN');
    expect(second?.id).not.toBe(first?.id);
    expect(second?.description).toContain('otros 5 cambios');
    if (second === undefined) throw new Error('no second summary');
    f.backend.review.reviews.save(
      dismissReviewItem(second, 'Lo revisamos en la reunión', 'jefa', '2026-05-02T00:00:00.000Z'),
    );
    await merge(Array.from({ length: 5 }, refusedPrice));
    expect(await sweep()).toBe(0);
    expect(summaries().map((item) => item.status)).toEqual(expect.arrayContaining(['RESOLVED', 'DISMISSED']));
    expect(summaries()).toHaveLength(2);
  });
});
