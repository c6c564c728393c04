/*
 * Builds the import handlers on one database connection and one set of ports, and returns them as
 * a single object. The previews are exposed directly, while everything that writes goes through
 * `oneAtATime`, which puts it in a queue shared by all the writing methods. A queued task takes
 * the database turn only when its place in the queue comes up.
 */
import { databaseTurn } from '../../application/database-turn';
import { createPreviewImportHandler } from '../../application/import/analyze-import';
import {
  createExecuteImportHandler,
  type ExecuteImportCommand,
} from '../../application/import/execute-import';
import type { ImportProgressListener } from '../../application/import/import-progress';
import {
  createLoadReviewDraftHandler,
  createPreviewReviewDraftHandler,
  createRecoverClosedDraftHandler,
  createRecoverClosedDraftsHandler,
  type LoadReviewDraftCommand,
} from '../../application/import/import-drafts';
import type { PreImportCopy } from '../../application/import/pre-import-copy';
import type { ImportPorts } from '../../application/import/import-ports';
import { createKeyedQueue } from '../../application/review/keyed-queue';
import { createPeriodRepository } from '../../infrastructure/persistence/accounting/period-repository';
import { createCashBankAccountRepository } from '../../infrastructure/persistence/cash-bank-account-repository';
import type { Connection } from '../../infrastructure/persistence/database';
import { createImportCatalogReader } from '../../infrastructure/persistence/import-catalog-reader';
import { createLocalBackup } from '../../infrastructure/persistence/local-backup';
import {
  createPayableRepository,
  createProviderPaymentRepository,
  createProviderReconciliationRepository,
} from '../../infrastructure/persistence/payable-repositories';

/**
 * The ports a caller has to supply: those `wireImport` builds from the connection are taken out,
 * and `backup` becomes optional because a local one stands in for it.
 */
export type ImportWiringPorts = Omit<
  ImportPorts,
  | 'catalog'
  | 'cashAccounts'
  | 'periods'
  | 'providerPayments'
  | 'providerReconciliations'
  | 'payables'
  | 'backup'
> & { readonly backup?: ImportPorts['backup'] };

/**
 * One key for all the writes. With a key for each method, a draft could be loaded in the middle of
 * an execution.
 */
const WRITES = 'importer';

// The importer on the core's connection, with the readers it adds of its own. Its writes go one at a
// time: a run gives way between events, and another import must not start in that gap. The wait for
// the queue is spent outside the database turn, which the run gives back to the operations waiting.
export function wireImport(db: Connection, given: ImportWiringPorts) {
  // The spread comes first so that the members built here win over any of the same name in
  // `given`. The default backup uses the caller's clock, `given.now`, like the rest of the ports.
  const ports: ImportPorts = {
    ...given,
    catalog: createImportCatalogReader(db),
    cashAccounts: createCashBankAccountRepository(db),
    periods: createPeriodRepository(db),
    providerPayments: createProviderPaymentRepository(db),
    providerReconciliations: createProviderReconciliationRepository(db),
    payables: createPayableRepository(db),
    backup: given.backup ?? createLocalBackup(db, 'pre-importacion', given.now),
  };
  // The queue belongs to this call of `wireImport`. A second call would have a queue of its own,
  // and its writes would not wait for these.
  const queue = createKeyedQueue();
  // The nesting order matters: leave the turn, wait in the queue, then take a turn for the task.
  // If import B arrives while A runs, B waits without holding the turn, so A and other operations
  // can still use it; B takes one after A has finished.
  const oneAtATime = <T>(task: () => Promise<T>): Promise<T> =>
    databaseTurn.outside(() => queue(WRITES, () => databaseTurn.run(task)));
  const execute = createExecuteImportHandler(ports);
  const loadDraft = createLoadReviewDraftHandler(ports);
  const recoverDraft = createRecoverClosedDraftHandler(ports);
  const recoverDrafts = createRecoverClosedDraftsHandler(ports);
  return {
    preview: createPreviewImportHandler(ports),
    // The progress listener travels with the queued task, so it hears nothing from the run while
    // the task waits behind another write.
    execute: (command: ExecuteImportCommand, userId: string, onProgress?: ImportProgressListener) =>
      oneAtATime(() => execute(command, userId, onProgress)),
    previewDraft: createPreviewReviewDraftHandler(ports),
    // `copy` is optional and handed through as given; a caller with two arguments, such as the IPC
    // handler, leaves it undefined.
    loadDraft: (command: LoadReviewDraftCommand, userId: string, copy?: PreImportCopy) =>
      oneAtATime(() => loadDraft(command, userId, copy)),
    recoverDraft: (command: { readonly reviewItemId: string }, userId: string) =>
      oneAtATime(() => recoverDraft(command, userId)),
    recoverDrafts: (command: unknown, userId: string) => oneAtATime(() => recoverDrafts(command, userId)),
  };
}

export type Importer = ReturnType<typeof wireImport>;
