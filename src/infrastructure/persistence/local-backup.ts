import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { systemClock, type Clock } from '../../domain/common/clock';
import type { Connection } from './database';

// A copy of the database in the folder "backups" beside its file, made by SQLite itself; null for a
// database without a file. VACUUM INTO cannot run inside a transaction, so it is made before one.
export function createLocalBackup(db: Connection, label: string, clock: Clock = systemClock) {
  return (): string | null => {
    if (db.memory || db.name === '') return null;
    const folder = join(dirname(db.name), 'backups');
    mkdirSync(folder, { recursive: true });
    const stamp = clock().toISOString().replace(/[:.]/g, '-');
    const path = join(folder, `${label}-${stamp}.db`);
    db.prepare('VACUUM INTO ?').run(path);
    return path;
  };
}
