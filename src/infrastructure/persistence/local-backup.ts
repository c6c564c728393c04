import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { systemClock, type Clock } from '../../domain/common/clock';
import { ensurePrivateFile, ensurePrivateFolder } from '../files/private-files';
import type { Connection } from './database';
import { runDatabaseWorker } from './database-worker';

// Copying a shop's file takes seconds, and more as its history grows; on the core's thread every sale
// at the till would wait for it. So a worker copies the last commit through a connection of its own,
// and the core answers meanwhile. SQLite never syncs what `VACUUM INTO` writes: the copy is made under
// a temporary name, synced, and only then given its name, so a power cut never leaves an empty or half
// copy that looks whole. The link refuses a name already taken, as the copy itself would.
const COPY_SOURCE = `
const fs = require('node:fs');
const path = require('node:path');
const Database = require(workerData.driver);
const syncFile = (file, flags) => {
  const fd = fs.openSync(file, flags);
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
};
try {
  const db = new Database(workerData.source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(workerData.temporary);
  } finally {
    db.close();
  }
  syncFile(workerData.temporary, 'r+');
  fs.linkSync(workerData.temporary, workerData.target);
  fs.unlinkSync(workerData.temporary);
  // Windows cannot open a folder for syncing; its file system orders the rename itself.
  if (process.platform !== 'win32') syncFile(path.dirname(workerData.target), 'r');
  done(null);
} catch (error) {
  fs.rmSync(workerData.temporary, { force: true });
  fail(error);
}
`;

const TEMPORARY_SUFFIX = '.tmp';

// Copies a kill or a power cut left half made.
function removeUnfinishedCopies(folder: string, label: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(`${label}-`) && name.endsWith(TEMPORARY_SUFFIX))
      rmSync(join(folder, name), { force: true });
  }
}

// A copy of the database in the folder "backups" beside its file, made by SQLite itself; null for a
// database without a file. It holds what was committed when the worker began to read, so a caller
// writes what must not be in it only once the copy is made. The copies hold password hashes: only
// their owner may read them.
export function createLocalBackup(db: Connection, label: string, clock: Clock = systemClock) {
  const folder = db.memory || db.name === '' ? null : join(dirname(db.name), 'backups');
  if (folder !== null) removeUnfinishedCopies(folder, label);
  return async (): Promise<string | null> => {
    if (folder === null) return null;
    ensurePrivateFolder(folder);
    const stamp = clock().toISOString().replace(/[:.]/g, '-');
    const target = join(folder, `${label}-${stamp}.db`);
    const temporary = `${target}.${randomUUID()}${TEMPORARY_SUFFIX}`;
    // VACUUM INTO takes an empty file, so the copy is private before anything is written into it.
    ensurePrivateFile(temporary);
    await runDatabaseWorker(COPY_SOURCE, { source: db.name, temporary, target });
    return target;
  };
}
