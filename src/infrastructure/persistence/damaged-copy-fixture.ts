import Database from 'better-sqlite3';
import { closeSync, openSync, writeSync } from 'node:fs';
import type * as FileCheck from './database-file-check';

// Test support: a disk fault between a copy and its check. The check of database files, given to
// `vi.mock`, spoils the next file it is asked about before reading it, as a disk that lost what was
// written would.

export const copyFault = { pending: false };

// Overwrites the first page of every index: the file still opens and its rows read, and SQLite's
// integrity check lists the pages spoilt.
export function damageDatabaseFile(path: string): void {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  const roots = db
    .prepare<[], number>("SELECT rootpage FROM sqlite_schema WHERE type = 'index' AND rootpage > 1")
    .pluck()
    .all();
  db.close();
  const fd = openSync(path, 'r+');
  try {
    for (const root of roots) writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (root - 1) * pageSize);
  } finally {
    closeSync(fd);
  }
}

export function checkWithCopyFault(real: typeof FileCheck): typeof FileCheck {
  return {
    ...real,
    integrityProblems: (file) => {
      if (copyFault.pending) {
        copyFault.pending = false;
        damageDatabaseFile(file);
      }
      return real.integrityProblems(file);
    },
  };
}
