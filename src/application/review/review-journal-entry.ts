import type { JournalEntry } from '../../domain/accounting/journal-entry';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import { assertManager, load, type ReviewUsers } from './review-access';

// One journal entry seen from a review item: only an entry the item points at, as its own document
// or through one of its comments, so the panel cannot be used to read any entry of the ledger.

export const JOURNAL_ENTRY_ENTITY = 'JournalEntry';

export interface ReviewJournalEntryDeps {
  readonly reviews: Pick<ReviewItemRepository, 'findById' | 'findComments'>;
  readonly users: ReviewUsers;
  readonly ports: { readonly findJournalEntry: (entryId: string) => JournalEntry | null };
}

export function createGetReviewJournalEntryHandler(deps: ReviewJournalEntryDeps) {
  return async (
    query: { readonly id?: unknown; readonly entryId?: unknown },
    actingUserId: string,
  ): Promise<JournalEntry> => {
    assertManager(deps, actingUserId);
    const item = load(deps, query.id);
    const entryId = typeof query.entryId === 'string' ? query.entryId : '';
    const linked =
      entryId !== '' &&
      ((item.documentType === 'JOURNAL_ENTRY' && item.documentId === entryId) ||
        deps.reviews
          .findComments(item.id)
          .some((c) => c.linkedDocumentType === 'JOURNAL_ENTRY' && c.linkedDocumentId === entryId));
    if (!linked) throw new ValidationException('Ese asiento no está enlazado a la novedad');
    const entry = deps.ports.findJournalEntry(entryId);
    if (entry === null) throw new NotFoundException(JOURNAL_ENTRY_ENTITY, entryId);
    return entry;
  };
}
