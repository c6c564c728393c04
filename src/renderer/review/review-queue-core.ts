import type { ProductName } from '../../domain/catalog/product-name';
import type {
  BulkReviewCommand,
  BulkReviewPreview,
  BulkReviewResult,
  CreateReviewItemCommand,
  MeetingAgendaView,
  ReviewListFilter,
} from './review-queue-records';
import type { ReviewAssignee, ReviewItemView } from './review-records';

// The review operations as the queue's screens use them. The bridge types these answers as unknown;
// the casts here are the page's trust in the core, which is its only source for them.

const api = () => window.tarvo;

/** What loading every closed draft answers: the loaded ones and, apart, each one that failed and why. */
export interface DraftRecovery {
  readonly loaded: readonly { readonly reviewItemId: string }[];
  readonly failed: readonly { readonly reviewItemId: string; readonly reason: string }[];
}

export const reviewQueueCore = {
  listReviewItems: (filter: ReviewListFilter) =>
    api().listReviewItems({ ...filter }) as Promise<readonly ReviewItemView[]>,
  listReviewAssignees: () => api().listReviewAssignees() as Promise<readonly ReviewAssignee[]>,
  meetingAgenda: () => api().meetingAgenda() as Promise<MeetingAgendaView>,
  createReviewItem: (command: CreateReviewItemCommand) => api().createReviewItem({ ...command }),
  previewBulk: (command: BulkReviewCommand) =>
    api().previewBulkReviewActions({ ...command }) as Promise<BulkReviewPreview>,
  applyBulk: (command: BulkReviewCommand) =>
    api().applyBulkReviewActions({ ...command }) as Promise<BulkReviewResult>,
  exportMeetingPdf: (fileName: string) => api().exportWindowToPdf(fileName),
  getProductNames: (productIds: readonly string[]) =>
    api().getProductNames([...productIds]) as Promise<readonly ProductName[]>,
  getCurrentUser: () => api().getCurrentUser(),
  recoverDrafts: () => api()['importer.recoverDrafts']() as Promise<DraftRecovery>,
};
