import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { databaseTurn } from '../../application/database-turn';
import { writeFileDurably } from '../files/durable-write';
import type { Connection } from '../persistence/database';
import { backupDatabaseTo } from '../persistence/local-backup';

// Starting over with an empty database for the account's company happens in two halves, since an
// open database cannot be replaced: a safety copy, a marker and the database closed while the
// application runs, then, at the next start and before anything opens it, the database files deleted.
// No data goes without a copy: a marker whose copy is gone or empty is discarded and the database kept.

export const RELAUNCH_DELAY_MS = 300;

export interface FreshStartMarker {
  readonly backupPath: string;
  readonly requestedAt: string;
  readonly requestedBy: string;
  readonly previousCompanyName: string | null;
  readonly accountCompanyName: string;
}

export type FreshStartApplication =
  | { readonly applied: false; readonly reason: 'no_marker' | 'invalid_marker' }
  | { readonly applied: false; readonly reason: 'backup_missing'; readonly marker: FreshStartMarker }
  | { readonly applied: true; readonly marker: FreshStartMarker };

export function freshStartMarkerPath(dbPath: string): string {
  return `${dbPath}.fresh-start.json`;
}

export function freshStartBackupPath(dbPath: string, requestedAt: Date): string {
  const stamp = requestedAt.toISOString().replace(/[:.]/g, '-');
  const name = basename(dbPath, extname(dbPath));
  return join(dirname(dbPath), 'backups', `${name}-${stamp}-antes-de-base-nueva.db`);
}

// The copy, the marker and the closing of the database happen in one turn of the database: a sale
// taken after the copy's read would go with the database without being in the copy. A sale asked for
// meanwhile waits, and once the database is closed it is refused. The copy is checked whole before
// the marker names it: the next start deletes the database on the copy's word.
export async function requestFreshStart(
  request: {
    readonly db: Connection;
    readonly dbPath: string;
    readonly requestedBy: string;
    readonly previousCompanyName: string | null;
    readonly accountCompanyName: string;
  },
  requestedAt: Date = new Date(),
): Promise<FreshStartMarker> {
  const backupPath = freshStartBackupPath(request.dbPath, requestedAt);
  return databaseTurn.run(async () => {
    await backupDatabaseTo(request.dbPath, backupPath);
    const marker: FreshStartMarker = {
      backupPath,
      requestedAt: requestedAt.toISOString(),
      requestedBy: request.requestedBy,
      previousCompanyName: request.previousCompanyName,
      accountCompanyName: request.accountCompanyName,
    };
    writeFileDurably(freshStartMarkerPath(request.dbPath), JSON.stringify(marker, null, 2));
    request.db.close();
    return marker;
  });
}

function readMarker(path: string): FreshStartMarker | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const record = parsed as Record<string, unknown>;
    if (typeof record.backupPath !== 'string' || record.backupPath === '') return null;
    const text = (value: unknown): string => (typeof value === 'string' ? value : '');
    return {
      backupPath: record.backupPath,
      requestedAt: text(record.requestedAt),
      requestedBy: text(record.requestedBy),
      previousCompanyName: typeof record.previousCompanyName === 'string' ? record.previousCompanyName : null,
      accountCompanyName: text(record.accountCompanyName),
    };
  } catch {
    return null;
  }
}

// The safety copy a pending fresh start names, which nothing may remove before it is applied.
export function pendingFreshStartCopy(dbPath: string): string | null {
  const markerPath = freshStartMarkerPath(dbPath);
  return existsSync(markerPath) ? (readMarker(markerPath)?.backupPath ?? null) : null;
}

function holdsCopy(path: string): boolean {
  try {
    const stat = statSync(path);
    return stat.isFile() && stat.size > 0;
  } catch {
    return false;
  }
}

// Before the database is opened. A deletion that fails for any reason other than a missing file
// fails the start-up, leaving the marker for the next start.
export function applyPendingFreshStart(dbPath: string): FreshStartApplication {
  const markerPath = freshStartMarkerPath(dbPath);
  if (!existsSync(markerPath)) return { applied: false, reason: 'no_marker' };
  const marker = readMarker(markerPath);
  if (marker === null) {
    rmSync(markerPath, { force: true });
    return { applied: false, reason: 'invalid_marker' };
  }
  if (!holdsCopy(marker.backupPath)) {
    rmSync(markerPath, { force: true });
    return { applied: false, reason: 'backup_missing', marker };
  }
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(`${dbPath}${suffix}`, { force: true });
  rmSync(markerPath, { force: true });
  return { applied: true, marker };
}
