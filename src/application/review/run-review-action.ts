import { ValidationException } from '../../domain/common/errors';
import { isActiveReviewItem, type ReviewItem } from '../../domain/review/review-item';
import { isReviewActionOffered, suggestedActionOf } from '../../domain/review/review-actions';
import { assertCanRunReviewActions } from '../../domain/review/review-roles';
import type { SuggestedAction } from '../../domain/review/suggested-action';
import { createKeyedQueue } from './keyed-queue';
import { activeRoleOf, load } from './review-access';
import { runAccountingEntry, runCashAdjustment, runCashDifference } from './review-accounting-solutions';
import { runWithholding } from './review-withholding';
import { runCorrectPrice, runEditProduct, runVoidSale } from './review-catalog-solutions';
import {
  coveredBy,
  type ReviewDocumentLink,
  type ReviewRunDeps,
  type ReviewRunOutcome,
} from './review-closing';
import { DRAFT_SOLUTIONS, runDraft } from './review-draft-solutions';
import { inputRecord, type ReviewInput } from './review-input';
import type { PreImportCopy } from '../import/pre-import-copy';
import { runRegisterPurchase, runStockAdjustment } from './review-stock-solutions';

// One solution of one review item, run by an administrator. Runs of one item wait for each other, so a
// second click, another window or the bulk apply finds the item closed and does nothing.

export interface ReviewRunCommand {
  readonly id?: unknown;
  readonly action?: unknown;
  readonly input?: unknown;
}

export interface ReviewRunResult extends ReviewRunOutcome {
  readonly alreadyClosed: boolean;
}

// Only the core's own callers pass these: the bulk apply shares one pre-import copy among its drafts.
export interface ReviewRunOptions {
  readonly copy?: PreImportCopy;
}

export type { ReviewDocumentLink };

type Run = (
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  input: ReviewInput,
  userId: string,
) => Promise<ReviewRunOutcome>;

const RUNS: Readonly<Record<string, Run>> = {
  STOCK_ADJUSTMENT_IN: (d, i, a, input, u) => runStockAdjustment(d, i, a, 'STOCK_ADJUSTMENT_IN', input, u),
  STOCK_ADJUSTMENT_COST: (d, i, a, input, u) =>
    runStockAdjustment(d, i, a, 'STOCK_ADJUSTMENT_COST', input, u),
  REGISTER_PURCHASE: runRegisterPurchase,
  EDIT_PRODUCT: runEditProduct,
  CORRECT_PRICE: runCorrectPrice,
  VOID_SALE: (d, i, a, _input, u) => runVoidSale(d, i, a, u),
  RECORD_CASH_DIFFERENCE: (d, i, a, _input, u) => runCashDifference(d, i, a, u),
  RECORD_WITHHOLDING: (d, i, a, _input, u) => runWithholding(d, i, a, u),
  // The one-click adjustment runs on the action's params alone.
  RECORD_CASH_ADJUSTMENT: (d, i, a, _input, u) => runCashAdjustment(d, i, a, 'RECORD_CASH_ADJUSTMENT', {}, u),
  CASH_ADJUSTMENT: (d, i, a, input, u) => runCashAdjustment(d, i, a, 'CASH_ADJUSTMENT', input, u),
  ACCOUNTING_ENTRY: runAccountingEntry,
};

export function createRunReviewActionHandler(deps: ReviewRunDeps) {
  const queue = createKeyedQueue();
  return (
    command: ReviewRunCommand,
    actingUserId: string,
    options: ReviewRunOptions = {},
  ): Promise<ReviewRunResult> => {
    const key = typeof command.id === 'string' ? command.id : String(command.id);
    return queue(key, async () => {
      const input = inputRecord(command.input);
      // The item is read and checked in the same transaction as its run, so what is run is what was read.
      const outcome = await deps.runInTransaction(async () => {
        // 1-2. An active administrator, an existing item.
        assertCanRunReviewActions(activeRoleOf(deps.users, actingUserId));
        const item = load(deps, command.id);
        // 3. Closed meanwhile: nothing runs and nothing is written.
        if (!isActiveReviewItem(item)) return { closed: item };
        // 4-5. Only what is offered now, with the item's action.
        const solution = typeof command.action === 'string' ? command.action : '';
        const action = suggestedActionOf(item);
        if (!isReviewActionOffered(item, solution) || action === null) {
          throw new ValidationException('Esa solución no aplica a esta novedad');
        }
        // 6. A draft loads through the import's loader, which opens transactions of its own: after this one.
        if (DRAFT_SOLUTIONS.has(solution)) return { draft: { item, action, solution } };
        // 7. Everything of one run, the other areas' commands included, commits or rolls back together.
        const run = RUNS[solution];
        if (run === undefined) throw new ValidationException('Solución no reconocida');
        return { ran: item, ...(await run(deps, item, action, input, actingUserId)) };
      });
      if ('closed' in outcome) {
        const { closed } = outcome;
        return {
          item: closed,
          decision: closed.resolution,
          document: coveredBy(deps, closed.id),
          alreadyClosed: true,
        };
      }
      if ('draft' in outcome) {
        const { item, action, solution } = outcome.draft;
        const done = await runDraft(deps, item, action, solution, input, actingUserId, options.copy);
        return { ...done, alreadyClosed: false };
      }
      // 8. The item as stored after the run: the other areas' subscribers may have written to it too.
      const { ran, ...done } = outcome;
      return { ...done, item: load(deps, ran.id), alreadyClosed: false };
    });
  };
}
