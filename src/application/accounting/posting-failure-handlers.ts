/*
 * Lists the pending posting failures and retries one of them by its id. A retry reads the failure,
 * posts again from the source it names and leaves an audit row with the outcome. Marking the
 * failure as resolved is not done here but has to happen within postFromSource.
 */
import type { PostingFailure } from '../../domain/accounting/posting-failure';
import type { PostingFailureRepository } from '../../domain/accounting/posting-failure-repository';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { systemClock, type Clock } from '../../domain/common/clock';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import type { PostingOutcome } from './auto-poster';
import type { PostFromSource } from './post-from-source';

export interface RetryPostingCommand {
  readonly failureId: string;
}

export interface RetryPostingDependencies {
  readonly failures: PostingFailureRepository;
  readonly postFromSource: PostFromSource;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork | undefined;
  readonly clock?: Clock;
}

/**
 * Starting from a resolved promise turns an error thrown by the synchronous repository into a
 * rejection.
 */
export function createListPostingFailuresHandler({ failures }: Pick<RetryPostingDependencies, 'failures'>) {
  return (_query?: unknown, _actingUserId?: string): Promise<PostingFailure[]> =>
    Promise.resolve().then(() => failures.findPending());
}

// One transaction: a failing attempt is undone whole, the failure record's earlier message and times
// with it, and a sale's POST is not kept without the reversal its cancellation needs.
export function createRetryPostingHandler(deps: RetryPostingDependencies) {
  const { failures, postFromSource, auditLogRepo } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;
  return (command: RetryPostingCommand, actingUserId: string): Promise<PostingOutcome> =>
    unitOfWork.runInTransaction(async () => {
      const failure = failures.findById(command.failureId);
      if (failure === null) throw new NotFoundException('PostingFailure', command.failureId);
      // Leaves before posting and before the audit, so repeating a settled retry has no effect.
      if (failure.status === 'RESOLVED') return { status: 'skipped' };
      const outcome = await postFromSource(failure.sourceType, failure.sourceId, failure.kind);
      // Thrown rather than returned, because a normal return would let the transaction commit what
      // the failed attempt wrote.
      if (outcome.status === 'failed')
        throw new ValidationException(`No se pudo contabilizar: ${outcome.message}`);
      // Saved inside the same transaction as the posting. A skipped outcome from postFromSource is
      // audited as well, unlike the early return above.
      auditLogRepo.save(
        createAuditLog(
          'PostingFailure',
          failure.id,
          'UPDATE',
          actingUserId,
          { retried: outcome.status },
          clock,
        ),
      );
      return outcome;
    });
}
