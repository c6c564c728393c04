import type { Backend } from '../backend/wire-backend';
import {
  flag,
  freeText,
  idText,
  list,
  NO_ARGUMENTS,
  record,
  wholeNumber,
} from '../operations/argument-schemas';
import { createIpcHandle } from '../operations/create-ipc-handle';
import { ADMIN_ONLY, ADMIN_OR_MANAGER, createIpcGuards } from '../operations/ipc-guards';
import {
  givenOrEmpty,
  noRecord,
  operation,
  registerGuardedOperations,
} from '../operations/guarded-operations';
import type { OperationRegistry } from '../operations/operation-registry';

const byCode = record({ code: idText() });
const byPeriod = record({ periodId: idText() });

// The description's own limit and the balance are the journal's to check, with their messages.
const journalLine = record({
  accountCode: idText(),
  debit: wholeNumber(),
  credit: wholeNumber(),
  thirdPartyType: idText().nullish(),
  thirdPartyId: idText().nullish(),
  description: idText().nullish(),
});

const postManualEntrySchema = record({
  entryDate: idText(),
  description: freeText().nullish(),
  lines: list(journalLine).nullish(),
});

// The accounting operations of the page, each mapped to a command or query of the accounting member.
// Everything needs a manager or an administrator; reopening a closed month needs an administrator.
export function registerAccountingIpcHandlers(
  registry: Pick<OperationRegistry, 'register'>,
  backend: Pick<Backend, 'accounting' | 'queries' | 'sessionManager'>,
): void {
  const { commands: c, queries: q } = backend.accounting;
  registerGuardedOperations(createIpcHandle(registry), createIpcGuards(backend), [
    operation(
      'listAccounts',
      ADMIN_OR_MANAGER,
      record({ postableOnly: flag().optional() }),
      q.listAccounts,
      givenOrEmpty,
    ),
    operation(
      'createAccount',
      ADMIN_OR_MANAGER,
      record({ code: idText(), name: idText(), requiresThirdParty: flag().optional() }),
      c.createAccount,
    ),
    operation('renameAccount', ADMIN_OR_MANAGER, record({ code: idText(), name: idText() }), c.renameAccount),
    operation('deactivateAccount', ADMIN_OR_MANAGER, byCode, c.deactivateAccount),
    operation('reactivateAccount', ADMIN_OR_MANAGER, byCode, c.reactivateAccount),
    operation('postManualEntry', ADMIN_OR_MANAGER, postManualEntrySchema, c.postManualEntry),
    operation('reverseEntry', ADMIN_OR_MANAGER, record({ entryId: idText() }), c.reverseEntry),
    operation('closePeriod', ADMIN_OR_MANAGER, byPeriod, c.closePeriod),
    operation(
      'reopenPeriod',
      ADMIN_ONLY,
      record({ periodId: idText(), reason: freeText().nullish() }),
      c.reopenPeriod,
    ),
    operation(
      'listInventoryCosts',
      ADMIN_OR_MANAGER,
      record({ productIds: list(idText()).nullish() }),
      q.listInventoryCosts,
      givenOrEmpty,
    ),
    operation('getOpeningCostReview', ADMIN_OR_MANAGER, NO_ARGUMENTS, q.getOpeningCostReview, noRecord),
    operation(
      'completeOpeningCost',
      ADMIN_OR_MANAGER,
      record({ productId: idText(), unitCost: wholeNumber() }),
      c.completeOpeningCost,
    ),
  ]);
}
