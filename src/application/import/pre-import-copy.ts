import { databaseTurn } from '../database-turn';
import type { ImportPorts } from './import-ports';

// The copy of the database taken before an import writes. It waits on a worker, so the turn is given up
// meanwhile: the till sells while a large shop's file is copied.
export function preImportCopy(ports: Pick<ImportPorts, 'backup'>): Promise<string | null> {
  return databaseTurn.outside(() => ports.backup());
}

// Loads that go together (the drafts of one bulk apply) share one copy: the first load that gets that
// far makes it, the others name the same file. A copy that failed is tried again by the next load.
export interface PreImportCopy {
  readonly path: (make: () => Promise<string | null>) => Promise<string | null>;
}

export function sharedPreImportCopy(): PreImportCopy {
  let made: Promise<string | null> | null = null;
  return {
    path: (make) =>
      (made ??= make().catch((error: unknown) => {
        made = null;
        throw error;
      })),
  };
}
