import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { z } from 'zod';
import { SNAPSHOT_MAX_BYTES } from '../../sync-protocol';
import { ensurePrivateFile, ensurePrivateFolder } from '../files/private-files';
import { runDatabaseWorker } from '../persistence/database-worker';
import { derivedStructures } from '../persistence/derived';

// Making a snapshot reads the whole shop: on a worker thread with its own connection, so the till sells
// meanwhile. `VACUUM INTO` cannot run in a transaction, so what the snapshot stands for (the unpushed
// changes, the last log position pulled) is read from the copy itself, which holds them as of the copy.
// Before its last rewrite the copy loses everything an install makes again from the rows: every index
// and every derived structure, two thirds of a shop's file. The slim copy is compressed as a stream
// into a work file, its digest taken on the way; the caller removes that file once it is sent.

const BROTLI_QUALITY = 5;

const WORKER_SOURCE = `
const fs = require('node:fs');
const crypto = require('node:crypto');
const zlib = require('node:zlib');
const { Transform } = require('node:stream');
const { pipeline } = require('node:stream/promises');
const Database = require(workerData.driver);
const { source, copy, slim, packed, derived } = workerData;
const DROP_ORDER = ['trigger', 'index', 'table'];

const copyOfSource = () => {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(copy);
  } finally {
    db.close();
  }
};

// The copy is opened without our SQL functions: nothing in it is written but local tables that carry
// no capture triggers, and its derived structures go before anything is deleted.
const slimCopy = () => {
  const db = new Database(copy, { fileMustExist: true });
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    const pending = db.prepare('SELECT COUNT(*) FROM SyncOutbox WHERE pushed_seq IS NULL').pluck().get();
    const seq = Number(db.prepare("SELECT value FROM SyncState WHERE key = 'last_pulled_seq'").pluck().get() ?? '0');
    const kinds = new Map(db.prepare('SELECT name, type FROM sqlite_master').all().map((o) => [o.name, o.type]));
    const drops = derived.filter((name) => kinds.has(name));
    for (const type of DROP_ORDER) {
      for (const name of drops.filter((n) => kinds.get(n) === type)) {
        db.exec('DROP ' + type.toUpperCase() + ' IF EXISTS "' + name.replaceAll('"', '""') + '"');
      }
    }
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").pluck().all();
    for (const name of indexes) db.exec('DROP INDEX "' + name.replaceAll('"', '""') + '"');
    db.exec('DELETE FROM SessionEntity; DELETE FROM BackupRun;');
    db.prepare('VACUUM INTO ?').run(slim);
    return { uptoSeq: Number.isSafeInteger(seq) && seq > 0 ? seq : 0, dirty: pending > 0 };
  } finally {
    db.close();
  }
};

const checkSlim = () => {
  const db = new Database(slim, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('PRAGMA integrity_check').pluck().all();
    if (rows.length !== 1 || rows[0] !== 'ok') throw new Error('integrity_check: ' + rows.join('; '));
  } finally {
    db.close();
  }
};

const compress = async () => {
  const rawBytes = fs.statSync(slim).size;
  const hash = crypto.createHash('sha256');
  let sizeBytes = 0;
  const digest = new Transform({
    transform(chunk, _encoding, callback) {
      hash.update(chunk);
      sizeBytes += chunk.length;
      callback(null, chunk);
    },
  });
  const params = {
    [zlib.constants.BROTLI_PARAM_QUALITY]: workerData.quality,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: rawBytes,
  };
  await pipeline(fs.createReadStream(slim), zlib.createBrotliCompress({ params }), digest, fs.createWriteStream(packed));
  return { rawBytes, sizeBytes, sha256: hash.digest('hex') };
};

(async () => {
  copyOfSource();
  const state = slimCopy();
  fs.rmSync(copy, { force: true });
  checkSlim();
  const packedFacts = await compress();
  done({ ...state, ...packedFacts });
})().catch(fail);
`;

export interface MadeSnapshot {
  // The compressed snapshot; the caller removes it.
  readonly file: string;
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly rawBytes: number;
  readonly uptoSeq: number;
  readonly dirty: boolean;
}

const workerFacts = z.object({
  sha256: z.string(),
  sizeBytes: z.number().int().nonnegative(),
  rawBytes: z.number().int().nonnegative(),
  uptoSeq: z.number().int().nonnegative(),
  dirty: z.boolean(),
});

export class SnapshotTooLargeError extends Error {
  constructor(sizeBytes: number) {
    super(`Snapshot de ${String(sizeBytes)} bytes supera el límite de ${String(SNAPSHOT_MAX_BYTES)}`);
    this.name = 'SnapshotTooLargeError';
  }
}

// The files a snapshot's making and opening leave only when killed.
export const WORK_FILE_PREFIXES = ['snap-', 'restore-'] as const;

export async function createSnapshot(databasePath: string, workFolder: string): Promise<MadeSnapshot> {
  ensurePrivateFolder(workFolder);
  const base = join(workFolder, `snap-${randomUUID()}`);
  const files = { copy: `${base}.db`, slim: `${base}-slim.db`, packed: `${base}.br` };
  // VACUUM INTO takes an empty file, so each copy is private before anything is written into it.
  for (const file of Object.values(files)) ensurePrivateFile(file);
  try {
    const facts = workerFacts.parse(
      await runDatabaseWorker(WORKER_SOURCE, {
        source: databasePath,
        ...files,
        derived: derivedStructures.flatMap((structure) => structure.objects),
        quality: BROTLI_QUALITY,
      }),
    );
    if (facts.sizeBytes > SNAPSHOT_MAX_BYTES) throw new SnapshotTooLargeError(facts.sizeBytes);
    return { file: files.packed, ...facts };
  } catch (error) {
    rmSync(files.packed, { force: true });
    throw error;
  } finally {
    rmSync(files.copy, { force: true });
    rmSync(files.slim, { force: true });
  }
}
