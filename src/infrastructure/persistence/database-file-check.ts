import { z } from 'zod';
import { runDatabaseWorker } from './database-worker';

// SQLite's integrity check reads every page of a file: for a whole shop, seconds on the core's thread.
// So a worker reads it through a connection of its own, opened only to read.
const CHECK_SOURCE = `
const Database = require(workerData.driver);
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  try {
    done(db.prepare('PRAGMA integrity_check').pluck().all().map(String));
  } finally {
    db.close();
  }
} catch (error) {
  // A file spoilt enough stops the check itself: that too is what was found.
  done([error instanceof Error ? error.message : String(error)]);
}
`;

// SQLite heads the findings of each schema with its name, and may give several in one row.
const SCHEMA_HEADING = /^\*\*\* in database .* \*\*\*$/;

// What SQLite's integrity check finds wrong in the database file at `file`, one finding each: nothing
// for a sound one.
export async function integrityProblems(file: string): Promise<string[]> {
  const rows = z.array(z.string()).parse(await runDatabaseWorker(CHECK_SOURCE, { file }));
  if (rows.length === 1 && rows[0] === 'ok') return [];
  const findings = rows.flatMap((row) => row.split('\n')).filter((line) => !SCHEMA_HEADING.test(line));
  // A row that held only headings still says the file is not sound.
  return findings.length > 0 ? findings : rows;
}
