import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { z } from 'zod';
import { SNAPSHOT_MAX_BYTES } from '../../sync-protocol';
import { ensurePrivateFile, ensurePrivateFolder } from '../files/private-files';
import { runDatabaseWorker } from '../persistence/database-worker';
import { derivedStructures } from '../persistence/derived';

// Making a snapshot reads the whole shop: on a worker thread with its own connection, so the till sells
// meanwhile. What the snapshot stands for (the unpushed changes, the last log position pulled) is read
// in the same read as its rows, so it holds them as of that commit. The copy holds only what an
// install cannot make again from the rows: no index and no derived structure, two thirds of a shop's
// file, and none of the changes the relay already holds. It is compressed as a stream into a work
// file, its digest taken on the way; the caller removes that file once it is sent.

const BROTLI_QUALITY = 5;

const WORKER_SOURCE = `
const crypto = require('node:crypto');
const zlib = require('node:zlib');
const { Transform } = require('node:stream');
const { pipeline } = require('node:stream/promises');
const Database = require(workerData.driver);
const { source, slim, packed } = workerData;
const derived = new Set(workerData.derived);
// Rows no install reads: everyone signs in again, backups and the page's recorded requests are this
// computer's, and the changes the relay already holds are its log's.
const ROWS = {
  SessionEntity: '0',
  BackupRun: '0',
  RecordedRequest: '0',
  SyncOutbox: 'pushed_seq IS NULL',
};

// The copy is written table by table from one read of the live file, as of one commit: its plain
// tables with their rows, without indexes, triggers or derived structures, at the prelude's pace. The
// live file is attached only to be read. The copy is opened without our SQL functions, as nothing in
// it ever runs.
const slimCopy = () => {
  const db = new Database(slim);
  const paced = pacedFile(slim);
  try {
    // Tables are filled in name order, each whole as the live file holds it.
    db.pragma('foreign_keys = OFF');
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -' + workerData.cacheKiB);
    db.pragma('busy_timeout = 5000');
    db.prepare('ATTACH ? AS src').run(source);
    db.exec('BEGIN');
    const pending = db.prepare('SELECT COUNT(*) FROM src.SyncOutbox WHERE pushed_seq IS NULL').pluck().get();
    const seq = Number(db.prepare("SELECT value FROM src.SyncState WHERE key = 'last_pulled_seq'").pluck().get() ?? '0');
    const tables = db
      .prepare("SELECT l.name, m.sql FROM pragma_table_list l JOIN src.sqlite_master m ON m.name = l.name AND m.type = 'table' WHERE l.schema = 'src' AND l.type = 'table' AND substr(l.name, 1, 7) <> 'sqlite_' ORDER BY l.name")
      .all()
      .filter((table) => !derived.has(table.name));
    for (const table of tables) {
      db.exec(table.sql);
      copyTable(db, table.name, ROWS[table.name] ?? null, paced);
    }
    db.exec('COMMIT');
    db.exec('DETACH src');
    return { uptoSeq: Number.isSafeInteger(seq) && seq > 0 ? seq : 0, dirty: pending > 0 };
  } finally {
    db.close();
    paced.close();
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
  const state = slimCopy();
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
  const files = { slim: `${base}.db`, packed: `${base}.br` };
  // Each file is private before anything is written into it.
  for (const file of Object.values(files)) ensurePrivateFile(file);
  try {
    const facts = workerFacts.parse(
      await runDatabaseWorker(
        WORKER_SOURCE,
        {
          source: databasePath,
          ...files,
          derived: derivedStructures.flatMap((structure) => structure.objects),
          quality: BROTLI_QUALITY,
        },
        files.slim,
      ),
    );
    if (facts.sizeBytes > SNAPSHOT_MAX_BYTES) throw new SnapshotTooLargeError(facts.sizeBytes);
    return { file: files.packed, ...facts };
  } catch (error) {
    rmSync(files.packed, { force: true });
    throw error;
  } finally {
    rmSync(files.slim, { force: true });
  }
}
