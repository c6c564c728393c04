import type { Backend } from '../backend/wire-backend';
import { createIpcHandle } from '../operations/create-ipc-handle';
import { ADMIN_ONLY, ADMIN_OR_MANAGER, createIpcGuards } from '../operations/ipc-guards';
import {
  givenOrEmpty,
  noRecord,
  operation,
  registerGuardedOperations,
} from '../operations/guarded-operations';
import type { OperationRegistry } from '../operations/operation-registry';

// The accounting operations of the page, each mapped to a command or query of the accounting member.
// Everything needs a manager or an administrator; reopening a closed month needs an administrator.
export function registerAccountingIpcHandlers(
  registry: Pick<OperationRegistry, 'register'>,
  backend: Pick<Backend, 'accounting' | 'queries' | 'sessionManager'>,
): void {
  const { commands: c, queries: q } = backend.accounting;
  registerGuardedOperations(createIpcHandle(registry), createIpcGuards(backend), [
    operation('listAccounts', ADMIN_OR_MANAGER, q.listAccounts, givenOrEmpty),
    operation('createAccount', ADMIN_OR_MANAGER, c.createAccount),
    operation('renameAccount', ADMIN_OR_MANAGER, c.renameAccount),
    operation('deactivateAccount', ADMIN_OR_MANAGER, c.deactivateAccount),
    operation('reactivateAccount', ADMIN_OR_MANAGER, c.reactivateAccount),
    operation('postManualEntry', ADMIN_OR_MANAGER, c.postManualEntry),
    operation('reverseEntry', ADMIN_OR_MANAGER, c.reverseEntry),
    operation('listJournalEntries', ADMIN_OR_MANAGER, q.listJournalEntries, givenOrEmpty),
    operation('getAccountLedger', ADMIN_OR_MANAGER, q.getAccountLedger),
    operation('getTrialBalance', ADMIN_OR_MANAGER, q.getTrialBalance),
    operation('listPeriods', ADMIN_OR_MANAGER, q.listPeriods, noRecord),
    operation('closePeriod', ADMIN_OR_MANAGER, c.closePeriod),
    operation('reopenPeriod', ADMIN_ONLY, c.reopenPeriod),
    operation('listInventoryCosts', ADMIN_OR_MANAGER, q.listInventoryCosts, givenOrEmpty),
    operation('getOpeningCostReview', ADMIN_OR_MANAGER, q.getOpeningCostReview, noRecord),
    operation('completeOpeningCost', ADMIN_OR_MANAGER, c.completeOpeningCost),
  ]);
}
