/*
 * Gathers the calls the review detail makes to the core behind one object with typed answers. Each
 * method reads window.tarvo when it is called, not when the module loads, so a bridge installed
 * later is still the one used. The casts check nothing at run time: an answer of another shape
 * passes through and fails where it is first used. No method catches errors, so a refusal from the
 * core reaches the caller.
 */
import type { ImportPreview } from '../../domain/import/import-preview';
import type { DocumentNumbers } from '../documents/use-document-numbers';
import type {
  LinkedJournalEntry,
  LinkedProduct,
  NamedAccount,
  ProviderChoice,
  ReviewActionResult,
  ReviewActionsView,
  ReviewAssignee,
  ReviewDocumentsView,
  ReviewItemDetail,
} from './review-records';

// The operations the review item detail, its solutions and linked views use. The bridge types their
// answers as unknown; the casts are the page's trust in the core, its only source for them.

const api = () => window.tarvo;

export interface AssignCommand {
  readonly id: string;
  readonly assignedTo: string | null;
  readonly meetingDate: string | null;
}

export interface CommentCommand {
  readonly id: string;
  readonly body: string;
  readonly linkedDocumentType: string | null;
  readonly linkedDocumentId: string | null;
}

export interface RunCommand {
  readonly id: string;
  readonly action: string;
  /**
   * Parameters of the action; its keys are not typed here, as they vary with the action.
   */
  readonly input?: Readonly<Record<string, unknown>>;
}

export const reviewDetailCore = {
  getCurrentUser: () => api().getCurrentUser(),
  // The three reads of one item pass the id bare, while the operations that change it wrap it in
  // an object.
  getReviewItem: (id: string) => api().getReviewItem(id) as Promise<ReviewItemDetail>,
  getReviewDocuments: (id: string) => api().getReviewDocuments(id) as Promise<ReviewDocumentsView>,
  getReviewActions: (id: string) => api().getReviewActions(id) as Promise<ReviewActionsView>,
  // The copy is shallow: input is still the caller's object.
  runReviewAction: (command: RunCommand) =>
    api().runReviewAction({ ...command }) as Promise<ReviewActionResult>,
  startReview: (id: string) => api().startReview({ id }),
  resolveReviewItem: (id: string, decision: string) => api().resolveReviewItem({ id, decision }),
  dismissReviewItem: (id: string, decision: string) => api().dismissReviewItem({ id, decision }),
  listReviewAssignees: () => api().listReviewAssignees() as Promise<readonly ReviewAssignee[]>,
  assignReviewItem: (command: AssignCommand) => api().assignReviewItem({ ...command }),
  addReviewComment: (command: CommentCommand) => api().addReviewComment({ ...command }),
  // The type admits null and undefined, so callers must handle a product that isn't there.
  getProductById: (productId: string) =>
    api().getProductById(productId) as Promise<LinkedProduct | null | undefined>,
  getReviewJournalEntry: (id: string, entryId: string) =>
    api().getReviewJournalEntry({ id, entryId }) as Promise<LinkedJournalEntry>,
  listAccounts: () => api().listAccounts() as Promise<readonly NamedAccount[]>,
  listProviders: () => api().listProviders() as Promise<readonly ProviderChoice[]>,
  listTransferAccounts: () =>
    api().listTransferAccounts() as Promise<
      readonly { readonly accountCode: string; readonly name: string }[]
    >,
  updateReviewDraft: (id: string, payload: string) => api().updateReviewDraft({ id, payload }),
  // The importer operations have a dot in their names, hence the brackets, and they call the item
  // reviewItemId instead of id.
  previewDraft: (reviewItemId: string) =>
    api()['importer.previewDraft']({ reviewItemId }) as Promise<ImportPreview>,
  loadDraft: (reviewItemId: string, resolution: string) =>
    api()['importer.loadDraft']({ reviewItemId, resolution }),
  recoverDraft: (reviewItemId: string) =>
    api()['importer.recoverDraft']({ reviewItemId }) as Promise<{
      readonly documentType: string;
      readonly documentId: string;
    }>,
  // Sales and purchase orders go as separate lists, and both are required even when one is empty.
  lookupDocumentNumbers: (ids: {
    readonly sales: readonly string[];
    readonly purchaseOrders: readonly string[];
  }) => api().lookupDocumentNumbers(ids) as Promise<DocumentNumbers>,
};
