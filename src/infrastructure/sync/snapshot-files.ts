import Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, readdirSync, rmSync, statfsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { SNAPSHOT_MAX_BYTES, snapshotInflationBound } from '../../sync-protocol';
import { SnapshotIntegrityError } from '../../domain/sync/snapshot-integrity-error';
import { ensurePrivateFile, ensurePrivateFolder } from '../files/private-files';
import type { Connection } from '../persistence/database';
import { WORK_FILE_PREFIXES } from './snapshot-maker';

// Snapshot files: a Brotli stream of a verified copy of the database, identified by the SHA-256 of the
// compressed bytes. A received one comes from outside: it is written to a work file as it arrives, its
// size bounded while reading, its digest checked, and only then unpacked, its bytes counted as they
// leave the decompressor and bounded by what its compressed bytes can hold, by the raw size it declares
// and by the free disk. Work files live in the caller's work folder and never remain.

// Room the disk keeps for the database itself while a snapshot is unpacked beside it.
const DISK_RESERVE_BYTES = 256 * 1024 * 1024;
// Every SQLite database file begins with these 16 bytes.
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const NOT_A_DATABASE = 'El snapshot no es una base SQLite válida: no empieza con la cabecera de SQLite';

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

// Work files a kill left behind; run before any snapshot is made or opened.
export function removeWorkFiles(workFolder: string): void {
  if (!existsSync(workFolder)) return;
  for (const name of readdirSync(workFolder)) {
    if (WORK_FILE_PREFIXES.some((prefix) => name.startsWith(prefix))) {
      rmSync(join(workFolder, name), { force: true });
    }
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

// Passes the bytes on, counting them, and stops the stream at the first byte past its bound.
function bounded(limit: number, refusal: string, seen?: (chunk: Buffer) => void) {
  let bytes = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      bytes += chunk.length;
      if (bytes > limit) {
        callback(new SnapshotIntegrityError(refusal));
        return;
      }
      seen?.(chunk);
      callback(null, chunk);
    },
  });
  return { counter, bytes: () => bytes };
}

// Refuses the stream at its first bytes unless they are SQLite's header, so that something else is not
// inflated up to its bound before the database check could refuse it.
function sqliteHeaderFirst(): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      if (seen < SQLITE_HEADER.length) {
        const part = chunk.subarray(0, SQLITE_HEADER.length - seen);
        if (!part.equals(SQLITE_HEADER.subarray(seen, seen + part.length))) {
          callback(new SnapshotIntegrityError(NOT_A_DATABASE));
          return;
        }
      }
      seen += chunk.length;
      callback(null, chunk);
    },
    flush(callback: TransformCallback) {
      callback(seen < SQLITE_HEADER.length ? new SnapshotIntegrityError(NOT_A_DATABASE) : null);
    },
  });
}

function freeBytes(folder: string): number {
  const stats = statfsSync(folder);
  return stats.bavail * stats.bsize;
}

export interface ExpectedSnapshot {
  readonly sha256: string;
  // The unpacked size the snapshot declares; null for one stored before sizes were declared.
  readonly rawBytes: number | null;
}

// Gives the number of compressed bytes received.
async function receive(
  source: AsyncIterable<Uint8Array>,
  expected: ExpectedSnapshot,
  packed: string,
): Promise<number> {
  const hash = createHash('sha256');
  const size = bounded(
    SNAPSHOT_MAX_BYTES,
    `El snapshot supera los ${String(SNAPSHOT_MAX_BYTES)} bytes`,
    (chunk) => hash.update(chunk),
  );
  try {
    await pipeline(source, size.counter, createWriteStream(packed, { flags: 'r+' }));
  } catch (error) {
    if (error instanceof SnapshotIntegrityError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new SnapshotIntegrityError(`El snapshot llegó incompleto: ${reason}`);
  }
  if (hash.digest('hex') !== expected.sha256.toLowerCase()) {
    throw new SnapshotIntegrityError('El SHA-256 del snapshot no coincide');
  }
  return size.bytes();
}

interface UnpackBound {
  readonly bytes: number;
  readonly refusal: string;
}

// What a snapshot may unpack to, with the refusal that names it: the size it declares, refused before
// anything is unpacked when it passes what its compressed bytes can hold or the free disk; without
// one, the lesser of those two.
function unpackBound(compressedBytes: number, declared: number | null, free: number): UnpackBound {
  const held = snapshotInflationBound(compressedBytes);
  const packed = `${String(compressedBytes)} bytes comprimidos`;
  if (declared === null) {
    return held <= free
      ? {
          bytes: held,
          refusal: `El snapshot crece más de los ${String(held)} bytes que admiten sus ${packed}`,
        }
      : { bytes: free, refusal: `El snapshot no cabe en los ${String(free)} bytes libres del disco` };
  }
  if (declared > held) {
    throw new SnapshotIntegrityError(
      `El snapshot declara ${String(declared)} bytes, más de los ${String(held)} que admiten sus ${packed}`,
    );
  }
  if (declared > free) {
    throw new SnapshotIntegrityError(
      `El snapshot necesita ${String(declared)} bytes y el disco tiene ${String(free)} libres`,
    );
  }
  return { bytes: declared, refusal: `El snapshot crece más de los ${String(declared)} bytes declarados` };
}

async function unpack(
  packed: string,
  compressedBytes: number,
  target: string,
  expected: ExpectedSnapshot,
): Promise<void> {
  const free = Math.max(freeBytes(dirname(target)) - DISK_RESERVE_BYTES, 0);
  const bound = unpackBound(compressedBytes, expected.rawBytes, free);
  const size = bounded(bound.bytes, bound.refusal);
  try {
    await pipeline(
      createReadStream(packed),
      createBrotliDecompress(),
      sqliteHeaderFirst(),
      size.counter,
      createWriteStream(target, { flags: 'r+' }),
    );
  } catch (error) {
    if (error instanceof SnapshotIntegrityError) throw error;
    throw new SnapshotIntegrityError('El snapshot no se pudo descomprimir');
  }
  if (expected.rawBytes !== null && size.bytes() !== expected.rawBytes) {
    throw new SnapshotIntegrityError(
      `El snapshot trae ${String(size.bytes())} bytes y declara ${String(expected.rawBytes)}`,
    );
  }
}

// Gives the path of the verified, unpacked database; the caller removes it after installing it.
// Whatever fails leaves no work file.
export async function openSnapshot(
  source: AsyncIterable<Uint8Array>,
  expected: ExpectedSnapshot,
  workFolder: string,
): Promise<string> {
  ensurePrivateFolder(workFolder);
  const base = join(workFolder, `restore-${randomUUID()}`);
  const packed = `${base}.br`;
  const path = `${base}.db`;
  ensurePrivateFile(packed);
  ensurePrivateFile(path);
  try {
    const compressedBytes = await receive(source, expected, packed);
    await unpack(packed, compressedBytes, path, expected);
    try {
      verifyReadOnly(path);
    } catch (error) {
      if (error instanceof SnapshotIntegrityError) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new SnapshotIntegrityError(`El snapshot no es una base SQLite válida: ${reason}`);
    }
    return path;
  } catch (error) {
    rmSync(path, { force: true });
    throw error;
  } finally {
    rmSync(packed, { force: true });
  }
}
