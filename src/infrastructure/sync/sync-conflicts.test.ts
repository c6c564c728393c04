/*
 * Follows a sync conflict on one device from opening to closing, through the writer, the reader
 * and the closing handler over the same database. Ids come from the conflict's kind and parts, so
 * opening the same one twice meets the existing row. The tests then look at the outbox, clocks and
 * audit rows to tell what is published and what stays on this computer. A closing that arrives by
 * merge before the conflict is opened here is covered too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCloseConflictHandler } from '../../application/sync/sync-conflict-handlers';
import type { NewSyncConflict } from '../../domain/sync/conflict';
import { createAuditLogRepository } from '../persistence/audit-log-repository';
import { createUnitOfWork } from '../persistence/unit-of-work';
import { createDevice, hlcAt, remoteChange, type Device } from './merge/merge-fixture';
import {
  conflictId,
  createSyncConflictReader,
  createSyncConflictWriter,
  openConflict,
} from './sync-conflicts';

let a: Device;
beforeEach(() => {
  a = createDevice('dev-a');
});
afterEach(() => {
  a.close();
});

/**
 * The same kind and id give the same conflict id, which is what lets a test repeat an opening or
 * close a conflict before it is opened.
 */
const conflict = (
  kind: NewSyncConflict['kind'],
  id: string,
  detectedAt = '2026-05-01T10:00:00.000Z',
): NewSyncConflict => ({
  id: conflictId(kind, id),
  kind,
  entityTable: 'StockEntity',
  entityIds: [`${id}:l1`],
  details: { productId: id },
  detectedAt,
});

/**
 * The clock is fixed, so the resolvedAt of a closing can be compared exactly.
 */
const close = (command: { conflictId: string; action: string; note: string }) =>
  createCloseConflictHandler({
    conflicts: createSyncConflictWriter(a.db),
    auditRepo: createAuditLogRepository(a.db),
    unitOfWork: createUnitOfWork(a.db),
    now: () => new Date('2026-05-02T00:00:00.000Z'),
  })(command, 'admin');

describe('sync conflicts', () => {
  it('opens a conflict once and publishes it with its ten columns', () => {
    expect(conflictId('negative_stock', 'p', 'l', '7')).toMatch(/^[0-9a-f]{64}$/);
    const dup = conflict('duplicate_document', 'c1');
    // The return value tells whether this call opened the conflict. The last argument decides
    // whether the opening is published: true writes the outbox change checked below.
    expect(openConflict(a.db, dup, true)).toBe(true);
    expect(openConflict(a.db, dup, true)).toBe(false);
    const published = a.all<{ columns: string; row_id: string }>(
      "SELECT row_id, columns FROM SyncOutbox WHERE table_name = 'SyncConflict'",
    );
    expect(published).toHaveLength(1);
    expect(JSON.parse(published[0]?.columns ?? '{}')).toMatchObject({
      kind: 'duplicate_document',
      status: 'open',
      note: { $null: true },
    });
    expect(a.all('SELECT column_name FROM SyncFieldClock WHERE table_name = ?', 'SyncConflict')).toHaveLength(
      10,
    );
    // Opened with false, the conflict is stored here but the outbox still holds only the change of
    // the first one.
    expect(openConflict(a.db, conflict('negative_stock', 'p2'), false)).toBe(true);
    expect(a.all("SELECT 1 FROM SyncOutbox WHERE table_name = 'SyncConflict'")).toHaveLength(1);
  });

  it('completes a closing that arrived first, keeping it closed', () => {
    const neg = conflict('negative_stock', 'p1');
    // The remote change carries only the four closing columns, so the row exists without its kind,
    // entities or details until openConflict supplies them.
    a.merge([
      remoteChange({
        table: 'SyncConflict',
        rowId: neg.id,
        hlc: hlcAt(Date.UTC(2026, 4, 1)),
        columns: {
          status: 'resolved',
          note: 'Revisado en bodega',
          resolved_by: 'u',
          resolved_at: '2026-05-01',
        },
      }),
    ]);
    // False because the row was already there. Its missing columns are filled in, but the status
    // stays resolved, so it adds nothing to the open count.
    expect(openConflict(a.db, neg, false)).toBe(false);
    const reader = createSyncConflictReader(a.db);
    expect(reader.list()).toMatchObject([
      { id: neg.id, kind: 'negative_stock', status: 'resolved', entityIds: ['p1:l1'] },
    ]);
    expect(reader.counts()).toEqual({ open: 0, urgent: 0 });
  });

  it('counts, lists newest first and reads malformed JSON as empty', () => {
    openConflict(a.db, conflict('negative_stock', 'p1', '2026-05-01'), false);
    openConflict(a.db, conflict('negative_stock', 'p2', '2026-05-03'), false);
    openConflict(a.db, conflict('duplicate_document', 'c1', '2026-05-02'), false);
    // Capture is suspended so that the broken JSON is written to this database without being
    // recorded as a change to send.
    a.runtime.withCaptureSuspended(() => {
      a.exec("UPDATE SyncConflict SET details = '{no' WHERE kind = 'duplicate_document'");
    });
    const reader = createSyncConflictReader(a.db);
    // The three are open, but only the two negative_stock conflicts count as urgent.
    expect(reader.counts()).toEqual({ open: 3, urgent: 2 });
    expect(reader.list().map((c) => c.detectedAt)).toEqual(['2026-05-03', '2026-05-02', '2026-05-01']);
    expect(reader.list({ kind: 'duplicate_document' })[0]?.details).toEqual({});
  });

  it('closes an open conflict with a trimmed note and an audit row, once', async () => {
    const neg = conflict('negative_stock', 'p1');
    openConflict(a.db, neg, false);
    // Six characters with the spaces, two once trimmed: the minimum of 10 applies to the trimmed
    // note. The two attempts after it have a long enough note, so they reach the checks of the
    // action and the id.
    await expect(close({ conflictId: neg.id, action: 'resolved', note: '  ok  ' })).rejects.toThrow(
      'La nota debe tener al menos 10 caracteres',
    );
    await expect(close({ conflictId: neg.id, action: 'x', note: 'una nota larga' })).rejects.toThrow(
      'action debe ser resolved o ignored',
    );
    await expect(close({ conflictId: 'nope', action: 'ignored', note: 'una nota larga' })).rejects.toThrow(
      "SyncConflict with id 'nope' not found",
    );
    await close({ conflictId: neg.id, action: 'ignored', note: '  Ajuste hecho en bodega  ' });
    expect(createSyncConflictWriter(a.db).findById(neg.id)).toMatchObject({
      status: 'ignored',
      note: 'Ajuste hecho en bodega',
      resolvedBy: 'admin',
      resolvedAt: '2026-05-02T00:00:00.000Z',
      resolution: null,
    });
    // The closing is an ordinary write: captured for the other computers.
    expect(a.all("SELECT 1 FROM SyncOutbox WHERE table_name = 'SyncConflict'")).toHaveLength(1);
    // The note has 12 characters and the action is valid, so only the closed status can refuse
    // this attempt.
    await expect(close({ conflictId: neg.id, action: 'resolved', note: 'otra vez más' })).rejects.toThrow(
      'El conflicto ya está cerrado',
    );
    // One audit row after five attempts: the refused ones leave no trace in the log.
    expect(a.all("SELECT 1 FROM AuditLogEntity WHERE entityType = 'SyncConflict'")).toHaveLength(1);
  });
});
