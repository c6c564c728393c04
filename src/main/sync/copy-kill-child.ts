// A core in a process of its own, for a real kill in the middle of a copy of its shop: it opens the
// shop, says "ready", and makes one copy the way the core makes it (the pre-import copy, the fresh
// start, or a restore with its safety copy from a snapshot file served as the relay would), then says
// "done".
import { createReadStream } from 'node:fs';
import { createDatabase } from '../../infrastructure/persistence/database';
import { createLocalBackup } from '../../infrastructure/persistence/local-backup';
import { requestFreshStart } from '../../infrastructure/sync/fresh-start';
import { configureSync } from '../../infrastructure/sync/sync-runtime';
import { createBackupService } from './backup-service';

export interface CopyKillArguments {
  readonly copy: 'pre-import' | 'fresh-start' | 'restore';
  readonly dbPath: string;
  readonly workFolder: string;
  readonly snapshot: {
    readonly file: string;
    readonly sha256: string;
    readonly sizeBytes: number;
    readonly rawBytes: number;
  };
}

const SNAPSHOT_ID = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const DEVICE_ID = '0f3a9c1e-3333-4222-8333-444455556666';

async function main(): Promise<void> {
  const args = JSON.parse(process.argv[2] ?? '{}') as CopyKillArguments;
  const db = createDatabase(args.dbPath, { info: () => undefined, error: () => undefined });
  configureSync(db, DEVICE_ID);
  process.stderr.write('ready\n');
  if (args.copy === 'pre-import') await createLocalBackup(db, 'pre-importacion')();
  if (args.copy === 'fresh-start') {
    await requestFreshStart({
      db,
      dbPath: args.dbPath,
      requestedBy: 'admin',
      previousCompanyName: null,
      accountCompanyName: 'Tienda',
    });
  }
  if (args.copy === 'restore') {
    const { snapshot } = args;
    const entry = {
      snapshot_id: SNAPSHOT_ID,
      kind: 'manual',
      created_at: '2026-12-20T00:00:00.000Z',
      upto_seq: 0,
      size_bytes: snapshot.sizeBytes,
      created_by_device: null,
      dirty: 0,
      sha256: snapshot.sha256,
      raw_bytes: snapshot.rawBytes,
    };
    const service = createBackupService({
      db,
      deviceId: DEVICE_ID,
      relay: {
        uploadSnapshot: () => Promise.reject(new Error('sin relay')),
        listSnapshots: () => Promise.resolve([entry]),
        downloadSnapshot: () =>
          Promise.resolve({
            body: createReadStream(snapshot.file),
            sha256: snapshot.sha256,
            uptoSeq: 0,
            rawBytes: snapshot.rawBytes,
          }),
        status: () => Promise.resolve({ headSeq: 0 }),
      },
      workFolder: args.workFolder,
      databasePath: args.dbPath,
      flushOutbox: () => Promise.resolve(),
      logger: { info: () => undefined, warn: () => undefined },
    });
    await service.restoreSnapshot(SNAPSHOT_ID);
  }
  process.stderr.write('done\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`failed ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
