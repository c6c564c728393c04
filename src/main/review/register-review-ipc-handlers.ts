import { z } from 'zod';
import type { Backend } from '../backend/wire-backend';
import { flag, freeText, idText, NO_ARGUMENTS, record, text } from '../operations/argument-schemas';
import { createIpcHandle } from '../operations/create-ipc-handle';
import {
  customOperation,
  fieldOf,
  givenOrEmpty,
  noRecord,
  operation,
  registerGuardedOperations,
} from '../operations/guarded-operations';
import { ADMIN_ONLY, ADMIN_OR_MANAGER, createIpcGuards } from '../operations/ipc-guards';
import type { OperationRegistry } from '../operations/operation-registry';
import type { PdfExports } from '../operations/pdf-exports';
import { meetingAgendaFileName } from './meeting-agenda-file-name';

// Amounts are any number here: whether one is a whole, non-negative count of centavos is the review
// model's rule, refused in its own words.
const amount = () => z.number().nullish();
const optionalText = () => idText().nullish();
// A draft event may be far longer than a name; its own limit is the model's to check.
const DRAFT_TRANSPORT_MAX = 100_000;

const byId = record({ id: idText() });
const withDecision = record({ id: idText(), decision: freeText().nullish() });

const filterSchema = record({
  status: optionalText(),
  kind: optionalText(),
  from: optionalText(),
  to: optionalText(),
  assignedTo: optionalText(),
  minAmount: amount(),
  maxAmount: amount(),
  closedUnloadedDrafts: flag().nullish(),
});

const createSchema = record({
  kind: optionalText(),
  description: freeText().nullish(),
  occurredAt: optionalText(),
  amount: amount(),
  documentType: optionalText(),
  documentId: optionalText(),
  assignedTo: optionalText(),
  meetingDate: optionalText(),
});

const assignSchema = record({ id: idText(), assignedTo: optionalText(), meetingDate: optionalText() });

const commentSchema = record({
  id: idText(),
  body: freeText().nullish(),
  linkedDocumentType: optionalText(),
  linkedDocumentId: optionalText(),
});

const draftSchema = record({ id: idText(), payload: text(DRAFT_TRANSPORT_MAX).nullish() });

// A solution's guided input is checked field by field by the solution that reads it.
const runSchema = record({
  id: idText(),
  action: idText(),
  input: z.record(z.string(), z.unknown()).nullish(),
});

// A bulk request's ids are read by the bulk handlers, which drop what is not a usable id in their own
// words; only the value true of the zero-cost switch counts.
const bulkSchema = record({ ids: z.unknown().optional(), zeroCostAdjustments: z.unknown().optional() });
const journalEntrySchema = record({ id: idText(), entryId: optionalText() });

// The review queue's operations. Opening an item needs only a signed-in user; everything else a
// manager or an administrator, whose role the handlers check again from the user records.
export function registerReviewIpcHandlers(
  registry: Pick<OperationRegistry, 'register'>,
  backend: Pick<Backend, 'review' | 'queries' | 'sessionManager'>,
  pdf: Pick<PdfExports, 'exportWindowToPdf'>,
): void {
  const { commands: c, queries: q, actions: a } = backend.review;
  registerGuardedOperations(createIpcHandle(registry), createIpcGuards(backend), [
    operation('listReviewItems', ADMIN_OR_MANAGER, filterSchema, q.listReviewItems, givenOrEmpty),
    operation('getReviewItem', ADMIN_OR_MANAGER, byId, q.getReviewItem, fieldOf('id')),
    operation('meetingAgenda', ADMIN_OR_MANAGER, NO_ARGUMENTS, q.meetingAgenda, noRecord),
    operation('countActiveReviewItems', ADMIN_OR_MANAGER, NO_ARGUMENTS, q.countActiveReviewItems, noRecord),
    operation('listReviewAssignees', ADMIN_OR_MANAGER, NO_ARGUMENTS, q.listReviewAssignees, noRecord),
    operation('createReviewItem', 'signedIn', createSchema, c.createReviewItem, givenOrEmpty),
    operation('startReview', ADMIN_OR_MANAGER, byId, c.startReview, givenOrEmpty),
    operation('resolveReviewItem', ADMIN_OR_MANAGER, withDecision, c.resolveReviewItem, givenOrEmpty),
    operation('dismissReviewItem', ADMIN_OR_MANAGER, withDecision, c.dismissReviewItem, givenOrEmpty),
    operation('assignReviewItem', ADMIN_OR_MANAGER, assignSchema, c.assignReviewItem, givenOrEmpty),
    operation('addReviewComment', ADMIN_OR_MANAGER, commentSchema, c.addReviewComment, givenOrEmpty),
    operation('updateReviewDraft', ADMIN_OR_MANAGER, draftSchema, c.updateReviewDraft, givenOrEmpty),
    // The solutions: running one is for an administrator alone.
    operation('runReviewAction', ADMIN_ONLY, runSchema, a.run, givenOrEmpty),
    // What the solutions would do, alone or in bulk, and the documents and entries an item links.
    operation('getReviewActions', ADMIN_OR_MANAGER, byId, a.view, fieldOf('id')),
    operation('previewBulkReviewActions', ADMIN_ONLY, bulkSchema, a.bulkPreview, givenOrEmpty),
    operation('applyBulkReviewActions', ADMIN_ONLY, bulkSchema, a.bulkApply, givenOrEmpty),
    operation('getReviewDocuments', ADMIN_OR_MANAGER, byId, a.documents, fieldOf('id')),
    operation('getReviewJournalEntry', ADMIN_OR_MANAGER, journalEntrySchema, a.journalEntry, givenOrEmpty),
    customOperation(
      'exportWindowToPdf',
      ADMIN_OR_MANAGER,
      record({ fileName: z.unknown() }),
      ({ fileName }, _actingUserId, caller) => pdf.exportWindowToPdf(caller, meetingAgendaFileName(fileName)),
      fieldOf('fileName'),
    ),
  ]);
}

// The inventory screen's list of negative stock with its open items: any signed-in user.
export function registerNegativeStockOperation(
  registry: Pick<OperationRegistry, 'register'>,
  backend: Pick<Backend, 'review' | 'queries' | 'sessionManager'>,
): void {
  registerGuardedOperations(createIpcHandle(registry), createIpcGuards(backend), [
    operation(
      'listNegativeStock',
      'signedIn',
      NO_ARGUMENTS,
      backend.review.queries.listNegativeStock,
      noRecord,
    ),
  ]);
}
