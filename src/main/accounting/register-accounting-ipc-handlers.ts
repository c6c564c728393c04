/*
 * Registers the accounting operations that the page can call over IPC, and holds the argument
 * schemas they are checked with. The schemas settle shape and basic types; many rules about
 * meaning, such as the balance of an entry or a missing day, are left to the commands and queries,
 * which answer with their own messages. A single call at the end ties an operation name to a
 * guard, a schema and a function of the accounting backend, with an optional last function that
 * shapes the arguments. Schemas and field groups used by several operations, or too long to read
 * inline, stand above that call.
 */
import { z } from 'zod';
import { PAYABLE_LIST_SORTS, RECEIVABLE_LIST_SORTS } from '../../domain/receivables/party-list-order';
import { sortDirection, sortField } from '../operations/sort-schemas';
import type { Backend } from '../backend/wire-backend';
import {
  flag,
  freeText,
  idText,
  list,
  NO_ARGUMENTS,
  record,
  searchText,
  wholeNumber,
} from '../operations/argument-schemas';
import { stripImportFields } from '../operations/argument-shaping';
import { createIpcHandle } from '../operations/create-ipc-handle';
import { ADMIN_ONLY, ADMIN_OR_MANAGER, createIpcGuards } from '../operations/ipc-guards';
import {
  fieldOf,
  givenOrEmpty,
  noRecord,
  operation,
  registerGuardedOperations,
} from '../operations/guarded-operations';
import type { OperationRegistry } from '../operations/operation-registry';
import { requestIdText, type RepeatedRequests } from '../operations/repeated-requests';

/**
 * Enough for deactivating and reactivating an account. Creating and renaming also send a name, so
 * they declare their own records.
 */
const byCode = record({ code: idText() });
/**
 * Serves closing only; reopening also takes a reason and has its own record.
 */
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

/**
 * The lines may be null or left out and still pass, so the command has to cope with an entry that
 * has none. Where lines are given, both debit and credit must be present on each, even if the line
 * moves money on one side only.
 */
const postManualEntrySchema = record({
  entryDate: idText(),
  description: freeText().nullish(),
  lines: list(journalLine).nullish(),
});

// The filter is not checked further: a malformed day only compares as text.
const journalFilter = record({
  from: idText().nullish(),
  to: idText().nullish(),
  sourceType: idText().nullish(),
  search: searchText().nullish(),
  sortBy: idText().nullish(),
  sortDir: idText().nullish(),
  limit: wholeNumber().nullish(),
});

// The days stay optional here so that a missing one gets the range's own message.
const accountLedgerQuery = record({
  accountCode: idText(),
  from: idText().nullish(),
  to: idText().nullish(),
});
/**
 * Same account and days as the unpaged ledger, plus a window. Offset and limit are optional but
 * not nullish: leaving them out passes, while an explicit null is refused, unlike for the two
 * days.
 */
const accountLedgerPageQuery = record({
  accountCode: idText(),
  from: idText().nullish(),
  to: idText().nullish(),
  offset: wholeNumber().optional(),
  limit: wholeNumber().optional(),
});
/**
 * No upper or lower bound for the level is set here, and null counts as given, so the query must
 * handle a null level as well as a missing one.
 */
const trialBalanceQuery = record({
  from: idText().nullish(),
  to: idText().nullish(),
  level: wholeNumber().nullish(),
});

// A count of bills and coins: denomination to quantity; the domain checks both.
const denominationCount = z.record(z.string(), wholeNumber());

/**
 * The opening cash can come as an amount, as a count, as both or as neither, and all four pass. A
 * count of { '50000': 2, '20000': 1 } stands for 120000, but that sum is not worked out here, nor
 * compared with openingAmount.
 */
const openCashSessionSchema = record({
  cashAccountId: idText(),
  openingAmount: wholeNumber().nullish(),
  openingCount: denominationCount.nullish(),
});
/**
 * Mirrors the opening: countedAmount and count are independent and both may be missing, so which
 * of them decides is left to the command. Only the session is required.
 */
const closeCashSessionSchema = record({
  sessionId: idText(),
  countedAmount: wholeNumber().nullish(),
  count: denominationCount.nullish(),
  notes: freeText().nullish(),
});
/**
 * The type is plain text, not a closed set, so an unknown one gets past this schema. The
 * counterpart account and the expense account are optional whatever the type is, which means that
 * a combination that makes no sense for a type is not caught at this point either.
 */
const cashSessionMovementSchema = record({
  sessionId: idText(),
  type: idText(),
  amount: wholeNumber(),
  reason: freeText().nullish(),
  counterpartAccountId: idText().nullish(),
  expenseAccountCode: idText().nullish(),
});
/**
 * Status is the one filter with fixed values: 'OPEN' and 'CLOSED' pass, 'open' is refused. The
 * sort column and direction are plain text here, unlike in balancePage, so an unknown column
 * reaches the query.
 */
const cashSessionFilter = record({
  from: idText().nullish(),
  to: idText().nullish(),
  cashAccountId: idText().nullish(),
  cashierId: idText().nullish(),
  status: z.enum(['OPEN', 'CLOSED']).nullish(),
  withDifference: flag().nullish(),
  limit: wholeNumber().nullish(),
  sortBy: idText().nullish(),
  sortDir: idText().nullish(),
});

/**
 * Both operations that use this record also name the key in fieldOf('customerId'), so renaming it
 * here means changing it there too.
 */
const byCustomer = record({ customerId: idText() });
/**
 * Tied in the same way to the fieldOf('providerId') of the payment term and the provider
 * statement.
 */
const byProvider = record({ providerId: idText() });
/**
 * For the unpaged receivables and payables, which take no window and no sorting; balancePage adds
 * those for the paged lists.
 */
const balanceFilter = record({ onlyWithBalance: flag().nullish() });
// A column the list cannot be sorted by is refused here, with the field named.
const balancePage = <const Sorts extends readonly [string, ...string[]]>(sorts: Sorts) =>
  record({
    onlyWithBalance: flag().nullish(),
    offset: wholeNumber().optional(),
    limit: wholeNumber().optional(),
    sortBy: sortField(sorts).nullish(),
    sortDir: sortDirection().nullish(),
  });
/**
 * The two paged lists differ only in the columns they may be sorted by. The tuple comes from the
 * domain, so a column added there is accepted here without a further edit.
 */
const receivablesPage = balancePage(RECEIVABLE_LIST_SORTS);
/**
 * Kept apart from the receivables schema so that a column known only to the other list is not
 * accepted for this one.
 */
const payablesPage = balancePage(PAYABLE_LIST_SORTS);

/**
 * A bare group of fields, not a record, so that it can be spread next to the customer's or the
 * provider's id. Only the amount is required. A change here affects both kinds of payment; the
 * requestId is added for customer payments alone.
 */
const paymentSchema = {
  documentId: idText().nullish(),
  amount: wholeNumber(),
  paymentDate: idText().nullish(),
  cashAccountCode: idText().nullish(),
  reference: freeText().nullish(),
};

/**
 * Spread into both the creation and the update of a cash or bank account. The type and the
 * accounting code are declared by the creation only, so a field added here becomes editable later
 * as well.
 */
const moneyAccountDetails = {
  name: idText(),
  bankName: idText().nullish(),
  accountNumber: idText().nullish(),
};

// The days stay optional so that a missing one gets the query's own message.
const dayRange = { from: idText().nullish(), to: idText().nullish() };

// The accounting operations of the page, each mapped to a command or query of the accounting member.
// Everything needs a manager or an administrator, reopening a closed month and the historical backfill
// an administrator; the cash sessions only a signed-in user, whom the drawer checks further.
export function registerAccountingIpcHandlers(
  registry: Pick<OperationRegistry, 'register'>,
  backend: Pick<Backend, 'accounting' | 'queries' | 'sessionManager'>,
  repeated: RepeatedRequests,
): void {
  // The functions are handed over detached from these two objects, as in q.listAccounts, so one
  // that relied on "this" would lose it.
  const { commands: c, queries: q } = backend.accounting;
  // A row reads name, guard, schema, function and, where needed, a last function for the
  // arguments. Rows with NO_ARGUMENTS end in noRecord, and givenOrEmpty appears where every field
  // may be left out. The guard is chosen row by row: setCustomerCredit is ADMIN_ONLY too, while
  // getCustomerCredit and listTransferAccounts are open to a signed-in user like the cash
  // sessions. Customer payments are the one row wrapped in repeated.once, under the operation's
  // own name and with a requestId in the schema. For provider payments a missing argument becomes
  // an empty object before the import fields are stripped.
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
    operation('listJournalEntries', ADMIN_OR_MANAGER, journalFilter, q.listJournalEntries, givenOrEmpty),
    operation('getAccountLedger', ADMIN_OR_MANAGER, accountLedgerQuery, q.getAccountLedger),
    operation('getAccountLedgerPage', ADMIN_OR_MANAGER, accountLedgerPageQuery, q.getAccountLedgerPage),
    operation('getTrialBalance', ADMIN_OR_MANAGER, trialBalanceQuery, q.getTrialBalance),
    operation('listPeriods', ADMIN_OR_MANAGER, NO_ARGUMENTS, q.listPeriods, noRecord),
    operation('closePeriod', ADMIN_OR_MANAGER, byPeriod, c.closePeriod),
    operation(
      'reopenPeriod',
      ADMIN_ONLY,
      record({ periodId: idText(), reason: freeText().nullish() }),
      c.reopenPeriod,
    ),
    operation('listPostingAccounts', ADMIN_OR_MANAGER, NO_ARGUMENTS, q.listPostingAccounts, noRecord),
    operation(
      'setPostingAccount',
      ADMIN_OR_MANAGER,
      record({ role: idText(), accountCode: idText().nullish() }),
      c.setPostingAccount,
    ),
    operation('listPostingFailures', ADMIN_OR_MANAGER, NO_ARGUMENTS, q.listPostingFailures, noRecord),
    operation('retryPosting', ADMIN_OR_MANAGER, record({ failureId: idText() }), c.retryPosting),
    operation('countUnposted', ADMIN_OR_MANAGER, NO_ARGUMENTS, q.countUnposted, noRecord),
    operation('previewHistorical', ADMIN_OR_MANAGER, NO_ARGUMENTS, q.previewHistorical, noRecord),
    // The term is the backfill's to check, with its own message; force counts only when exactly true.
    operation(
      'postHistorical',
      ADMIN_ONLY,
      record({ force: z.unknown().optional(), defaultCreditTermDays: z.unknown().optional() }),
      c.postHistorical,
      givenOrEmpty,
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
    operation('getCustomerCredit', 'signedIn', byCustomer, q.getCustomerCredit, fieldOf('customerId')),
    operation(
      'setCustomerCredit',
      ADMIN_ONLY,
      record({ customerId: idText(), creditLimit: wholeNumber(), creditTermDays: wholeNumber() }),
      c.setCustomerCredit,
    ),
    operation('listReceivables', ADMIN_OR_MANAGER, balanceFilter, q.listReceivables, givenOrEmpty),
    operation('listReceivablesPage', ADMIN_OR_MANAGER, receivablesPage, q.listReceivablesPage, givenOrEmpty),
    operation(
      'getCustomerStatement',
      ADMIN_OR_MANAGER,
      byCustomer,
      q.getCustomerStatement,
      fieldOf('customerId'),
    ),
    operation(
      'registerCustomerPayment',
      ADMIN_OR_MANAGER,
      record({ customerId: idText(), ...paymentSchema, requestId: requestIdText().optional() }),
      repeated.once('registerCustomerPayment', c.registerCustomerPayment),
    ),
    operation(
      'getProviderPaymentTerm',
      ADMIN_OR_MANAGER,
      byProvider,
      q.getProviderPaymentTerm,
      fieldOf('providerId'),
    ),
    // The days are the term's to check, with its own message.
    operation(
      'setProviderPaymentTerm',
      ADMIN_OR_MANAGER,
      record({ providerId: idText(), paymentTermDays: z.unknown() }),
      c.setProviderPaymentTerm,
    ),
    operation('listPayables', ADMIN_OR_MANAGER, balanceFilter, q.listPayables, givenOrEmpty),
    operation('listPayablesPage', ADMIN_OR_MANAGER, payablesPage, q.listPayablesPage, givenOrEmpty),
    operation(
      'getProviderStatement',
      ADMIN_OR_MANAGER,
      byProvider,
      q.getProviderStatement,
      fieldOf('providerId'),
    ),
    // Only the movement import, calling the command itself, dates a payment: an id picked by the page
    // ahead of an import's would also skip the drawer's cash check.
    operation(
      'registerProviderPayment',
      ADMIN_OR_MANAGER,
      record({ providerId: idText(), ...paymentSchema }),
      c.registerProviderPayment,
      ([given]) => stripImportFields(given ?? {}),
    ),
    operation('listCashBankAccounts', ADMIN_OR_MANAGER, NO_ARGUMENTS, q.listCashBankAccounts, noRecord),
    operation('listTransferAccounts', 'signedIn', NO_ARGUMENTS, q.listTransferAccounts, noRecord),
    operation(
      'createCashBankAccount',
      ADMIN_OR_MANAGER,
      record({ ...moneyAccountDetails, type: idText(), accountCode: idText().nullish() }),
      c.createCashBankAccount,
    ),
    operation(
      'updateCashBankAccount',
      ADMIN_OR_MANAGER,
      record({ id: idText(), ...moneyAccountDetails }),
      c.updateCashBankAccount,
    ),
    operation(
      'setCashBankAccountActive',
      ADMIN_OR_MANAGER,
      record({ id: idText(), active: flag() }),
      c.setCashBankAccountActive,
    ),
    operation(
      'getCashBankStatement',
      ADMIN_OR_MANAGER,
      record({ accountId: idText(), ...dayRange }),
      q.getCashBankStatement,
    ),
    operation(
      'registerCashTransfer',
      ADMIN_OR_MANAGER,
      record({
        fromAccountId: idText(),
        toAccountId: idText(),
        amount: wholeNumber(),
        date: idText().nullish(),
        note: freeText().nullish(),
      }),
      c.registerCashTransfer,
    ),
    operation('getVatSummary', ADMIN_OR_MANAGER, record(dayRange), q.getVatSummary),
    operation('listDeviceCashSessions', 'signedIn', NO_ARGUMENTS, q.listDeviceCashSessions, noRecord),
    operation('getCashSessionOptions', 'signedIn', NO_ARGUMENTS, q.getCashSessionOptions, noRecord),
    operation('openCashSession', 'signedIn', openCashSessionSchema, c.openCashSession),
    operation('closeCashSession', 'signedIn', closeCashSessionSchema, c.closeCashSession),
    operation(
      'registerCashSessionMovement',
      'signedIn',
      cashSessionMovementSchema,
      c.registerCashSessionMovement,
    ),
    operation('listCashSessions', 'signedIn', cashSessionFilter, q.listCashSessions, givenOrEmpty),
    operation(
      'getCashSessionReport',
      'signedIn',
      record({ sessionId: idText() }),
      q.getCashSessionReport,
      fieldOf('sessionId'),
    ),
  ]);
}
