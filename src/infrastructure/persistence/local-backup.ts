import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { link, open, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { systemClock, type Clock } from '../../domain/common/clock';
import { ensurePrivateFile, ensurePrivateFolder } from '../files/private-files';
import type { Connection } from './database';
import { integrityProblems } from './database-file-check';
import { runDatabaseWorker } from './database-worker';

// Every copy of a whole shop (before an import, before a restore, before a fresh start) is made here,
// one way. Copying a shop's file takes seconds, and more as its history grows; on the core's thread
// every sale at the till would wait for it. So a worker copies through a connection of its own, and
// the core answers meanwhile. It reads the shop in one read transaction, so the copy is the last
// commit when it began, however long the till sells meanwhile, and writes the copy table by table at
// the pace the prelude sets. The copy is made under a temporary name, synced, and only then linked to
// its name, so a kill or a power cut never leaves a half copy that looks whole; the link refuses a
// name already taken. A safety copy, made before the database is replaced, is read whole by SQLite's
// integrity check first, on a worker too.
//
// The file is the shop's own as SQLite would write it afresh: its tables with their indexes, rows and
// rowids, then, written into the schema as SQLite's own vacuum does, its views, triggers and virtual
// tables, whose stored rows came with the tables behind them.
const COPY_SOURCE = `
const Database = require(workerData.driver);
const syncFile = (file, flags) => {
  const fd = fs.openSync(file, flags);
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
};
const copyShop = () => {
  // Attaching a missing file would make an empty one.
  if (!fs.existsSync(workerData.source)) throw new Error('No existe la base de datos ' + workerData.source);
  const db = new Database(workerData.temporary);
  const paced = pacedFile(workerData.temporary);
  try {
    // The schema's own rows (views, triggers, virtual tables) are written as they stand.
    db.unsafeMode(true);
    db.pragma('busy_timeout = 5000');
    db.prepare('ATTACH ? AS src').run(workerData.source);
    db.pragma('main.page_size = ' + Number(db.pragma('src.page_size', { simple: true })));
    db.pragma('main.journal_mode = OFF');
    db.pragma('main.synchronous = OFF');
    db.pragma('main.cache_size = -' + workerData.cacheKiB);
    // Checking every row's parents would make SQLite copy row by row; the rows are the shop's own.
    db.pragma('foreign_keys = OFF');
    db.exec('BEGIN');
    const schema = db.prepare('SELECT type, name, tbl_name, rootpage, sql FROM src.sqlite_schema ORDER BY rowid').all();
    const tables = schema.filter((o) => o.type === 'table' && o.rootpage > 0 && !o.name.startsWith('sqlite_'));
    // Each table with its indexes, then its rows: SQLite then copies the rows and the index entries as
    // they are stored, in order, as its own vacuum does.
    for (const table of tables) {
      db.exec(table.sql);
      for (const index of schema.filter((o) => o.type === 'index' && o.tbl_name === table.name && o.sql !== null)) db.exec(index.sql);
      copyTable(db, table.name, null, paced);
    }
    // The planner's statistics, as the core's last analysis left them: SQLite makes its own tables for
    // them, and the copy keeps only those the source has.
    const statistics = ['sqlite_stat1', 'sqlite_stat4'];
    if (schema.some((o) => statistics.includes(o.name))) {
      db.exec('ANALYZE main.sqlite_schema');
      for (const name of statistics) {
        if (schema.some((o) => o.name === name)) db.exec('INSERT INTO main.' + name + ' SELECT * FROM src.' + name);
        else db.exec('DROP TABLE IF EXISTS main.' + name);
      }
    }
    if (schema.some((o) => o.name === 'sqlite_sequence')) {
      db.exec('DELETE FROM main.sqlite_sequence');
      db.exec('INSERT INTO main.sqlite_sequence SELECT * FROM src.sqlite_sequence');
    }
    db.pragma('writable_schema = ON');
    db.exec("INSERT INTO main.sqlite_schema SELECT * FROM src.sqlite_schema WHERE type IN ('view', 'trigger') OR (type = 'table' AND rootpage = 0) ORDER BY rowid");
    db.pragma('writable_schema = OFF');
    const entries = (schemaName) => db.prepare('SELECT COUNT(*) FROM ' + schemaName + '.sqlite_schema').pluck().get();
    if (entries('main') !== entries('src')) throw new Error('La copia no tiene todo el esquema de la base');
    db.exec('COMMIT');
  } finally {
    db.close();
    paced.close();
  }
};
try {
  copyShop();
  syncFile(workerData.temporary, 'r+');
  done(null);
} catch (error) {
  fail(error);
}
`;

// A temporary name of this program: the final name, a random UUID and ".tmp", with the companions
// SQLite may leave beside it.
const TEMPORARY_NAME =
  /\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp(-journal|-wal|-shm)?$/;

// The copy takes its name only once whole and synced; the link refuses a name already taken. The
// folder is synced after, so the name survives a power cut (Windows cannot open a folder for syncing;
// its file system orders the link itself).
async function nameCopy(temporary: string, target: string): Promise<void> {
  await link(temporary, target);
  await unlink(temporary);
  if (process.platform === 'win32') return;
  const folder = await open(dirname(target), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

// Enough of the check's findings to tell one fault from another in a message a person reads.
const SHOWN_PROBLEMS = 3;

// A copy that fails SQLite's integrity check: what was written was spoilt, or the shop's file already was.
class DamagedCopyError extends Error {
  constructor(problems: readonly string[]) {
    const shown = problems.slice(0, SHOWN_PROBLEMS).join('; ');
    const more = problems.length > SHOWN_PROBLEMS ? ` y ${String(problems.length - SHOWN_PROBLEMS)} más` : '';
    super(
      `La copia de seguridad de la base salió dañada y se borró; la base sigue como estaba. ` +
        `integrity_check: ${shown}${more}`,
    );
    this.name = 'DamagedCopyError';
  }
}

// Copies the database file at `source` to `target`, which must not exist; a copy `verified` passes
// SQLite's integrity check before it takes its name, or is removed and the copy fails. The copies
// hold password hashes: only their owner may read them.
async function copyDatabase(source: string, target: string, verified: boolean): Promise<void> {
  if (existsSync(target)) throw new Error(`Ya existe un archivo en ${target}`);
  ensurePrivateFolder(dirname(target));
  const temporary = `${target}.${randomUUID()}.tmp`;
  // The copy is private before anything is written into it.
  ensurePrivateFile(temporary);
  try {
    await runDatabaseWorker(COPY_SOURCE, { source, temporary }, temporary);
    if (verified) {
      const problems = await integrityProblems(temporary);
      if (problems.length > 0) throw new DamagedCopyError(problems);
    }
    await nameCopy(temporary, target);
  } finally {
    rmSync(temporary, { force: true });
  }
}

// The plain copy, made before an import: the database as it was, unchecked.
export function copyDatabaseFile(source: string, target: string): Promise<void> {
  return copyDatabase(source, target, false);
}

// The safety copy before the database is replaced (a restore, a fresh start): checked whole before it
// takes its name, since the next step may leave it the only copy of the shop.
export function backupDatabaseTo(source: string, target: string): Promise<void> {
  return copyDatabase(source, target, true);
}

// A copy of the database in the folder "backups" beside its file; null for a database without a
// file. It holds what was committed when the worker began to read, so a caller writes what must not
// be in it only once the copy is made.
export function createLocalBackup(db: Connection, label: string, clock: Clock = systemClock) {
  const folder = db.memory || db.name === '' ? null : join(dirname(db.name), 'backups');
  return async (): Promise<string | null> => {
    if (folder === null) return null;
    const stamp = clock().toISOString().replace(/[:.]/g, '-');
    const target = join(folder, `${label}-${stamp}.db`);
    await copyDatabaseFile(db.name, target);
    return target;
  };
}

export function preRestoreCopyPath(databasePath: string, at: Date): string {
  return `${databasePath}.pre-restore-${at.toISOString().replace(/[:.]/g, '-')}`;
}

function namesIn(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

// A copy of an older version, written under its final name, that a kill left half made: its journal
// still beside it, or no table in it.
function isHalfCopy(path: string): boolean {
  if (existsSync(`${path}-journal`)) return true;
  try {
    const copy = new Database(path, { readonly: true, fileMustExist: true });
    try {
      return copy.prepare("SELECT COUNT(*) FROM sqlite_schema WHERE type = 'table'").pluck().get() === 0;
    } finally {
      copy.close();
    }
  } catch {
    return false;
  }
}

// At start, before the database is opened: what a kill left of a copy. Only this program's temporary
// names and their companions go, and a safety copy before a restore only when it is provably half and
// no pending fresh start names it; the live database and its companions are never touched.
export function removeUnfinishedCopies(databasePath: string, kept: readonly string[]): void {
  const folder = dirname(databasePath);
  const removeTemporaries = (where: string, prefix: string) => {
    for (const name of namesIn(where)) {
      if (name.startsWith(prefix) && TEMPORARY_NAME.test(name)) rmSync(join(where, name), { force: true });
    }
  };
  const preRestore = `${basename(databasePath)}.pre-restore-`;
  removeTemporaries(folder, preRestore);
  removeTemporaries(join(folder, 'backups'), '');
  for (const name of namesIn(folder)) {
    const path = join(folder, name);
    if (!name.startsWith(preRestore) || /-(journal|wal|shm)$/.test(name) || TEMPORARY_NAME.test(name))
      continue;
    if (kept.includes(path) || !isHalfCopy(path)) continue;
    for (const suffix of ['-journal', '-wal', '-shm', '']) rmSync(`${path}${suffix}`, { force: true });
  }
}
