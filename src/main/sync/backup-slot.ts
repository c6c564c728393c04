import type { BackupPort } from '../../application/sync/backup-port';

// The backend's door to the backup service, which exists only while the sync services run. The
// commands and queries are always wired to it; with nothing attached they fail with one clear message.

export const BACKUP_UNAVAILABLE =
  'La copia de seguridad en la nube no está disponible: este equipo no tiene la sincronización en marcha';

export interface BackupSlot {
  readonly port: BackupPort;
  attach(service: BackupPort): void;
  detach(): void;
  available(): boolean;
}

export function createBackupSlot(): BackupSlot {
  let service: BackupPort | null = null;
  const attached = (): BackupPort => {
    if (service === null) throw new Error(BACKUP_UNAVAILABLE);
    return service;
  };
  // Inside the async bodies the refusal becomes the rejection the caller awaits; facts fail at once.
  const port: BackupPort = {
    createSnapshot: async (kind) => await attached().createSnapshot(kind),
    listSnapshots: async () => await attached().listSnapshots(),
    restoreSnapshot: async (snapshotId) => {
      await attached().restoreSnapshot(snapshotId);
    },
    facts: () => attached().facts(),
  };
  return {
    port,
    attach: (next) => {
      service = next;
    },
    detach: () => {
      service = null;
    },
    available: () => service !== null,
  };
}
