import type { SavepointRunner } from '../../domain/accounting/savepoint-runner';

// Automatic review work never fails the command that published its event: it runs in a savepoint of
// that command's transaction, and a failure rolls back to it and goes to the error callback alone.

export type AutomaticReviewErrorHandler = (error: unknown) => void;

export interface GuardedReviewDeps {
  readonly savepoint?: SavepointRunner | null;
  readonly onError?: AutomaticReviewErrorHandler | null;
}

// Never rejects; answers the work's result, or undefined when it failed.
export async function runGuardedReview<T>(
  deps: GuardedReviewDeps,
  work: () => T | Promise<T>,
): Promise<T | undefined> {
  try {
    return deps.savepoint ? await deps.savepoint.run(work) : await work();
  } catch (error) {
    deps.onError?.(error);
    return undefined;
  }
}
