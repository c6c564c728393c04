import { DomainException, ValidationException } from '../../domain/common/errors';
import { databaseTurn } from '../database-turn';
import type { ImportPorts } from './import-ports';

export const PRE_IMPORT_COPY_FAILED =
  'No se pudo hacer la copia de la base de datos antes de importar: revise que la carpeta backups, junto a la base de datos, se pueda escribir y que el disco tenga espacio, y vuelva a intentarlo. No se cargó nada.';

// The copy of the database taken before an import writes. It waits on a worker, so the turn is given up
// meanwhile: the till sells while a large shop's file is copied. A failure of the file system reaches
// the administrator in words, not as the system's code.
export async function preImportCopy(ports: Pick<ImportPorts, 'backup'>): Promise<string | null> {
  try {
    return await databaseTurn.outside(() => ports.backup());
  } catch (error) {
    if (error instanceof DomainException) throw error;
    throw new ValidationException(PRE_IMPORT_COPY_FAILED);
  }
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
