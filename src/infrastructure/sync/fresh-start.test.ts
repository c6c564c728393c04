/*
 * Runs a fresh start against a database file on disk, from the request through to what the next
 * start does with the marker. The request side is tested for its copy, its turn on the database
 * and its behaviour when the copy is damaged. The start side is tested for deleting the database
 * only when the marker can be read and names a non-empty copy. The tests share `t`, made anew for
 * each one, and the `copyFault` flag.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseTurn } from '../../application/database-turn';
import { copyFault } from '../persistence/damaged-copy-fixture';
import { createTestDatabase, type TestDatabase } from '../persistence/test-database';
import {
  applyPendingFreshStart,
  freshStartBackupPath,
  freshStartMarkerPath,
  requestFreshStart,
} from './fresh-start';

// Vitest hoists this call above the imports, so the factory loads the fixture itself with a
// dynamic import. It wraps the real check, which the other tests still go through.
vi.mock('../persistence/database-file-check', async (importOriginal) =>
  (await import('../persistence/damaged-copy-fixture')).checkWithCopyFault(await importOriginal()),
);

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
});

// The flag lives in a module shared by the tests; one that stopped before using the fault would
// otherwise spoil the next test's copy.
afterEach(() => {
  copyFault.pending = false;
  t.close();
});

describe('fresh start', () => {
  it('names the safety copy after the database and the request time', () => {
    expect(freshStartBackupPath('/datos/tarvo-inventory.db', new Date('2025-03-01T12:30:45.123Z'))).toBe(
      '/datos/backups/tarvo-inventory-2025-03-01T12-30-45-123Z-antes-de-base-nueva.db',
    );
  });

  it('copies the database, leaves a marker and closes it, then deletes the database files at the next start', async () => {
    t.db.exec("CREATE TABLE Kept (note TEXT); INSERT INTO Kept VALUES ('vendido')");
    // Left unawaited so that the sale below is queued while this request holds the database's
    // turn.
    const request = requestFreshStart({
      db: t.db,
      dbPath: t.path,
      requestedBy: 'u1',
      previousCompanyName: 'A',
      accountCompanyName: 'B',
    });
    // A sale asked for while the copy is made waits, and is refused once the database is closed.
    const sale = databaseTurn.run(() => t.db.exec("INSERT INTO Kept VALUES ('tarde')"));
    const marker = await request;
    await expect(sale).rejects.toThrow(/not open/);
    const copy = new Database(marker.backupPath, { readonly: true });
    expect(copy.prepare('SELECT note FROM Kept').pluck().all()).toEqual(['vendido']);
    copy.close();
    // The marker read back from disk equals the one returned, so its fields survive the trip
    // through JSON.
    expect(applyPendingFreshStart(t.path)).toEqual({ applied: true, marker });
    expect([
      existsSync(t.path),
      existsSync(freshStartMarkerPath(t.path)),
      existsSync(marker.backupPath),
    ]).toEqual([false, false, true]);
    // The marker went with the database files, so a further start deletes nothing.
    expect(applyPendingFreshStart(t.path)).toEqual({ applied: false, reason: 'no_marker' });
  });

  it('fails when its safety copy is spoilt before the check: no copy, no marker, the database open and as it was', async () => {
    t.db.exec("CREATE TABLE Kept (note TEXT); INSERT INTO Kept VALUES ('vendido')");
    copyFault.pending = true;
    await expect(
      requestFreshStart({
        db: t.db,
        dbPath: t.path,
        requestedBy: 'u1',
        previousCompanyName: null,
        accountCompanyName: 'B',
      }),
    ).rejects.toThrow(/^La copia de seguridad de la base salió dañada y se borró/);
    expect(copyFault.pending, 'the copy was checked').toBe(false);
    // The directory itself remains; listing it would throw if it had not been created.
    expect(readdirSync(join(t.dir, 'backups'))).toEqual([]);
    expect(existsSync(freshStartMarkerPath(t.path))).toBe(false);
    // This query would throw on a closed connection, which shows the request failed before
    // reaching its close.
    expect(t.db.prepare('SELECT note FROM Kept').pluck().all()).toEqual(['vendido']);
    expect(applyPendingFreshStart(t.path)).toEqual({ applied: false, reason: 'no_marker' });
  });

  it.each<[string, string, string]>([
    ['an empty backup path', JSON.stringify({ backupPath: '' }), 'invalid_marker'],
    ['a marker that is not JSON', 'no', 'invalid_marker'],
    ['a missing copy', JSON.stringify({ backupPath: '/no/existe.db' }), 'backup_missing'],
    ['an empty copy', JSON.stringify({ backupPath: 'EMPTY' }), 'backup_missing'],
  ])('keeps the database for %s, discarding the marker', (_case, text, reason) => {
    const empty = join(t.dir, 'vacia.db');
    writeFileSync(empty, '');
    // The table of cases is built before any test directory exists, so EMPTY holds the place of
    // the empty file's path until here. The other texts pass through unchanged.
    writeFileSync(freshStartMarkerPath(t.path), text.replace('EMPTY', empty));
    // A partial match, because the 'backup_missing' result also carries the marker.
    expect(applyPendingFreshStart(t.path)).toMatchObject({ applied: false, reason });
    expect([existsSync(t.path), existsSync(freshStartMarkerPath(t.path))]).toEqual([true, false]);
  });
});
