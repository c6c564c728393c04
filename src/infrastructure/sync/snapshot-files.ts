import Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants as zlib } from 'node:zlib';
import { constants as buffers } from 'node:buffer';
import { SNAPSHOT_MAX_BYTES } from '../../sync-protocol';
import { SnapshotIntegrityError } from '../../domain/sync/snapshot-integrity-error';
import { ensurePrivateFile, ensurePrivateFolder, PRIVATE_FILE_MODE } from '../files/private-files';
import type { Connection } from '../persistence/database';
import { readState } from './sync-state';

// Snapshot files: a Brotli stream of a verified `VACUUM INTO` copy of the database, identified by the
// SHA-256 of the compressed bytes. Work files live in the caller's work folder and never remain.

const BROTLI_QUALITY = 5;
// A snapshot of at most 95 MiB compressed never needs more; a stream that unpacks further is refused
// rather than filling the memory.
const MAX_UNPACKED_BYTES = Math.min(4 * 1024 ** 3, buffers.MAX_LENGTH);

export interface MadeSnapshot {
  readonly data: Buffer;
  readonly sha256: string;
  readonly uptoSeq: number;
  readonly dirty: boolean;
  readonly rawBytes: number;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function checkIntegrity(db: Connection, schema = 'main'): void {
  const rows = db
    .prepare<[], string>(`PRAGMA "${schema.replaceAll('"', '""')}".integrity_check`)
    .pluck()
    .all();
  if (rows.length !== 1 || rows[0] !== 'ok') {
    throw new SnapshotIntegrityError(`integrity_check: ${rows.join('; ')}`);
  }
}

function workFile(folder: string, prefix: 'snap' | 'restore'): string {
  ensurePrivateFolder(folder);
  return join(folder, `${prefix}-${randomUUID()}.db`);
}

// VACUUM INTO takes an empty file, so the copy is made private before anything is written into it.
function vacuumInto(db: Connection, target: string): void {
  ensurePrivateFile(target);
  db.prepare('VACUUM INTO ?').run(target);
}

function pendingOutbox(db: Connection): number {
  return (
    db.prepare<[], number>('SELECT COUNT(*) FROM SyncOutbox WHERE pushed_seq IS NULL').pluck().get() ?? 0
  );
}

function storedSeq(db: Connection): number {
  const value = Number(readState(db, 'last_pulled_seq') ?? '0');
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

// The copy is opened without our SQL functions: nothing in it is written but local tables that carry
// no capture triggers.
function prepareCopy(path: string, uptoSeq: number): void {
  const copy = new Database(path, { fileMustExist: true });
  try {
    checkIntegrity(copy);
    copy.exec('DELETE FROM SessionEntity; DELETE FROM BackupRun;');
    copy
      .prepare(
        "INSERT INTO SyncState (key, value) VALUES ('last_pulled_seq', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      )
      .run(String(uptoSeq));
    copy.exec('VACUUM');
  } finally {
    copy.close();
  }
}

export function createSnapshot(db: Connection, workFolder: string): MadeSnapshot {
  const path = workFile(workFolder, 'snap');
  try {
    const pending = pendingOutbox(db);
    const uptoSeq = storedSeq(db);
    vacuumInto(db, path);
    prepareCopy(path, uptoSeq);
    const raw = readFileSync(path);
    const data = brotliCompressSync(raw, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    if (data.length > SNAPSHOT_MAX_BYTES) {
      throw new Error(
        `Snapshot de ${String(data.length)} bytes supera el límite de ${String(SNAPSHOT_MAX_BYTES)}`,
      );
    }
    return { data, sha256: sha256Hex(data), uptoSeq, dirty: pending > 0, rawBytes: raw.length };
  } finally {
    rmSync(path, { force: true });
  }
}

function verifyReadOnly(path: string): void {
  const copy = new Database(path, { readonly: true, fileMustExist: true });
  try {
    checkIntegrity(copy);
  } finally {
    copy.close();
  }
}

// A plain local copy: the safety copy before a restore, the fresh start's copy.
export function backupDatabaseTo(db: Connection, target: string): void {
  if (existsSync(target)) throw new Error(`Ya existe un archivo en ${target}`);
  ensurePrivateFolder(dirname(target));
  vacuumInto(db, target);
  try {
    verifyReadOnly(target);
  } catch (error) {
    rmSync(target, { force: true });
    throw error;
  }
}

function unpack(bytes: Uint8Array): Buffer {
  try {
    return brotliDecompressSync(bytes, { maxOutputLength: MAX_UNPACKED_BYTES });
  } catch {
    throw new SnapshotIntegrityError('El snapshot no se pudo descomprimir');
  }
}

// Gives the path of the verified, unpacked database; the caller removes it after installing it.
export function openSnapshot(bytes: Uint8Array, expectedSha256: string, workFolder: string): string {
  if (sha256Hex(bytes) !== expectedSha256.toLowerCase()) {
    throw new SnapshotIntegrityError('El SHA-256 del snapshot no coincide');
  }
  const raw = unpack(bytes);
  const path = workFile(workFolder, 'restore');
  try {
    writeFileSync(path, raw, { mode: PRIVATE_FILE_MODE });
    verifyReadOnly(path);
    return path;
  } catch (error) {
    rmSync(path, { force: true });
    if (error instanceof SnapshotIntegrityError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new SnapshotIntegrityError(`El snapshot no es una base SQLite válida: ${reason}`);
  }
}
