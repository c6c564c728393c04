import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dismissReviewItem } from '../../domain/review/review-item-lifecycle';
import { createSavepointRunner } from '../../infrastructure/persistence/accounting/savepoint-runner';
import { createReviewFixture } from './review-test-fixture';
import {
  createSyncIsolatedReviewSweep,
  syncIsolatedReviewItemId,
  type IsolatedSyncChange,
} from './sync-isolated-review-sweep';

const DEVICE = 'dev-a';

const partial: IsolatedSyncChange = {
  key: 'SaleEntity:s1',
  reason: 'incomplete_row',
  table: 'SaleEntity',
  rowId: 's1',
  changeId: null,
  error: null,
  columns: ['status', 'updatedAt'],
  since: '2026-05-01T10:00:00.000Z',
};

const refused: IsolatedSyncChange = {
  key: 'chg-1',
  reason: 'constraint',
  table: 'ProductEntity',
  rowId: 'p1',
  changeId: 'chg-1',
  error: 'CHECK constraint failed: unitPrice >= 0',
  columns: ['unitPrice'],
  since: '2026-05-02T10:00:00.000Z',
};

describe('isolated sync changes sweep', () => {
  let f: ReturnType<typeof createReviewFixture>;
  let listed: IsolatedSyncChange[];
  let deviceId: string | null;
  let errors: unknown[];
  let overflowKey: string | null;

  // Every change listed is few enough to get its own item here; the real listing's overflow is tested
  // through the merge.
  const sweep = () =>
    createSyncIsolatedReviewSweep({
      ...f.ports,
      savepoint: createSavepointRunner(f.db),
      onError: (error: unknown) => errors.push(error),
      isolated: {
        deviceId: () => deviceId,
        list: () => ({ changes: listed, beyond: { count: 0, tables: [] } }),
        holds: (key) => listed.some((change) => change.key === key),
        overflowKey: () => overflowKey,
        markOverflow: (key) => {
          overflowKey = key;
        },
      },
    })();

  beforeEach(() => {
    f = createReviewFixture();
    listed = [];
    deviceId = DEVICE;
    errors = [];
    overflowKey = null;
  });
  afterEach(() => {
    f.close();
  });

  it('opens one item per change, once, and resolves it when the change is no longer set apart', async () => {
    listed = [partial, refused];
    expect(await sweep()).toBe(2);
    for (let cycle = 0; cycle < 10; cycle += 1) expect(await sweep()).toBe(0);

    const partialId = syncIsolatedReviewItemId(DEVICE, partial.key);
    expect(partialId).toBe('rv:auto:SYNC_ISOLATED:dev-a:SaleEntity:s1');
    const item = f.ports.reviews.findById(partialId);
    expect(item).toMatchObject({
      status: 'OPEN',
      kind: 'OTHER',
      documentType: null,
      documentId: null,
      amount: null,
      source: 'SYSTEM',
      openedBy: 'system',
      occurredAt: partial.since,
      description:
        'La sincronización no pudo aplicar en este equipo un cambio de SaleEntity (registro s1): llegó solo ' +
        'una parte del registro (status, updatedAt) y este equipo no tiene el registro completo. Quedó aparte ' +
        'y el resto de la sincronización siguió; se aplica en cuanto llegue el registro completo.',
    });
    expect(f.ports.reviews.findById(syncIsolatedReviewItemId(DEVICE, refused.key))?.description).toContain(
      '(CHECK constraint failed: unitPrice >= 0)',
    );

    listed = [refused];
    expect(await sweep()).toBe(0);
    expect(f.ports.reviews.findById(partialId)).toMatchObject({
      status: 'RESOLVED',
      closedBy: 'system',
      resolution:
        'El cambio se aplicó en este equipo: llegó el registro completo o la versión actual lo acepta.',
    });
    const audit = f.db
      .prepare<[string], { action: string; changes: string }>(
        "SELECT action, changes FROM AuditLogEntity WHERE entityId = ? AND action = 'UPDATE'",
      )
      .all(partialId);
    expect(audit.map((row) => JSON.parse(row.changes) as unknown)).toEqual([
      {
        before: { status: 'OPEN' },
        after: { status: 'RESOLVED' },
        resolution:
          'El cambio se aplicó en este equipo: llegó el registro completo o la versión actual lo acepta.',
        rule: 'SYNC_ISOLATED',
      },
    ]);
    expect(errors).toEqual([]);
  });

  it('names "restricción" for a refusal without a message and cuts the text to 500 characters', async () => {
    listed = [
      { ...refused, key: 'c2', error: null },
      {
        ...partial,
        key: 'SaleEntity:long',
        columns: Array.from({ length: 80 }, (_, i) => `col${String(i)}`),
      },
    ];
    await sweep();
    expect(f.ports.reviews.findById(syncIsolatedReviewItemId(DEVICE, 'c2'))?.description).toContain(
      'la base lo rechazó (restricción).',
    );
    expect(
      f.ports.reviews.findById(syncIsolatedReviewItemId(DEVICE, 'SaleEntity:long'))?.description,
    ).toHaveLength(500);
  });

  it("leaves other devices' items and people's closings alone, and does nothing without an identity", async () => {
    listed = [partial];
    deviceId = 'dev-b';
    await sweep();
    deviceId = DEVICE;
    await sweep();
    const mine = syncIsolatedReviewItemId(DEVICE, partial.key);
    const own = f.ports.reviews.findById(mine);
    if (own === null) throw new Error('item missing');
    f.ports.reviews.save(dismissReviewItem(own, 'Lo reviso luego', 'admin', '2026-06-02T00:00:00.000Z'));

    listed = [];
    expect(await sweep()).toBe(0);
    expect(f.ports.reviews.findById(syncIsolatedReviewItemId('dev-b', partial.key))?.status).toBe('OPEN');
    expect(f.ports.reviews.findById(mine)?.status).toBe('DISMISSED');

    listed = [partial];
    expect(await sweep()).toBe(0);
    expect(f.ports.reviews.findById(mine)?.status).toBe('DISMISSED');

    deviceId = null;
    listed = [refused];
    expect(await sweep()).toBe(0);
    expect(f.count('ReviewItemEntity')).toBe(2);
  });
});
