import { journalEntryId } from '../../domain/accounting/journal-entry';
import type { JournalRepository } from '../../domain/accounting/journal-repository';
import { hasAllLines } from '../../domain/accounting/journal-reversal';
import type { PostingFailureRepository } from '../../domain/accounting/posting-failure-repository';
import type { UnitOfWork } from '../unit-of-work';
import type { PostFromSource } from './post-from-source';

export interface ReverseArrivedEntriesDependencies {
  readonly failures: Pick<PostingFailureRepository, 'findPending'>;
  readonly journalRepo: Pick<JournalRepository, 'findById'>;
  readonly postFromSource: PostFromSource;
  readonly unitOfWork: UnitOfWork;
}

class NotReversed extends Error {}

// A cancellation made while its entry had not arrived whole, or had not arrived at all from the
// computer that made the sale, left a pending reversal, here or by sync. After a merge each one is tried
// again: the entry may have arrived whole, or this is the sale's computer, which knows whether it ever
// posted one. Only the pending failures are read, and an attempt that fails again is undone whole, so
// the failure record does not change at every merge.
export function createReverseArrivedEntries(deps: ReverseArrivedEntriesDependencies) {
  const { failures, journalRepo, postFromSource, unitOfWork } = deps;
  return async (): Promise<number> => {
    let settled = 0;
    for (const failure of failures.findPending()) {
      if (failure.kind !== 'REVERSAL') continue;
      if (failure.sourceType !== 'SALE' && failure.sourceType !== 'SALE_COST') continue;
      const posted = journalRepo.findById(journalEntryId(failure.sourceType, failure.sourceId, 'POST'));
      if (posted !== null && !hasAllLines(posted)) continue;
      try {
        await unitOfWork.runInTransaction(async () => {
          const outcome = await postFromSource(failure.sourceType, failure.sourceId, 'REVERSAL');
          if (outcome.status === 'failed') throw new NotReversed();
        });
        settled += 1;
      } catch (error) {
        if (!(error instanceof NotReversed)) throw error;
      }
    }
    return settled;
  };
}
