/*
 * Settles a list of review items in two passes that share one planner. Both handlers check the
 * acting user's role, take the ids and the zero-cost flag from the request, wrap the ports in
 * lookups remembered for that call, and walk the ids in order with a pause between them. For each
 * item the planner joins the suggested action, its details and its consequences into either a
 * ready plan or an exclusion. The preview collects those plans and sums their estimates without
 * calling the run; the apply hands each ready plan's action to the run before it looks at the next
 * item.
 */
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { NotFoundException } from '../../domain/common/errors';
import { databaseTurn } from '../database-turn';
import {
  closedSkip,
  exclusionOf,
  groupLines,
  NOT_FOUND_EXCLUSION,
  summarizeBulk,
  validIds,
  wantsZeroCost,
  type BulkExcludedEntry,
  type BulkExclusion,
  type BulkLine,
  type ReviewBulkEstimate,
} from '../../domain/review/bulk-review';
import {
  ONE_CLICK_SOLUTIONS,
  reviewActionsFor,
  suggestedActionOf,
  type OneClickSolution,
  type ReviewGuide,
} from '../../domain/review/review-actions';
import {
  accountLabel,
  cashAdjustmentAccountLabel,
  cashAdjustmentAccounts,
} from '../../domain/review/review-amounts';
import { stockAdjustmentDecision } from '../../domain/review/review-decision-texts';
import { isActiveReviewItem, type ReviewItem } from '../../domain/review/review-item';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import { assertCanRunReviewActions } from '../../domain/review/review-roles';
import type { SuggestedAction } from '../../domain/review/suggested-action';
import { activeRoleOf, REVIEW_ITEM_ENTITY, type ReviewUsers } from './review-access';
import { planCashAdjustment } from './review-accounting-solutions';
import { labelOf } from './review-post-once';
import { planWithholding, withholdingAccounts } from './review-withholding';
import type { ReviewActionPorts } from './review-action-ports';
import type {
  ReviewDocumentLink,
  ReviewRunCommand,
  ReviewRunOptions,
  ReviewRunResult,
} from './run-review-action';
import { detailsFor, type SolutionDetails } from './review-solution-details';
import { suggestedDraftFacts } from './review-draft-solutions';
import { sharedPreImportCopy } from '../import/pre-import-copy';
import { consequencesFor, unitsText, type ReviewSolutionConsequence } from './review-solution-preview';

// Many review items settled at once with their one-click solutions: a preview that says what the
// ready ones would create and why each other one is left out, and the apply, which runs each ready
// solution through the single run, one item after another, each committed on its own.

export type ReviewBulkPlan =
  | {
      /**
       * A ready plan needs both parts: the consequence is the text shown for the item, and the
       * estimate holds the figures the preview adds up. planOneClick gives no ready plan while
       * either is missing.
       */
      readonly ready: true;
      readonly action: SuggestedAction;
      readonly consequence: ReviewSolutionConsequence;
      readonly estimate: ReviewBulkEstimate;
    }
  | { readonly ready: false; readonly exclusion: BulkExclusion; readonly guides: readonly ReviewGuide[] };

/**
 * Each id that passes validation ends in exactly one of ready or excluded, so their lengths add up
 * to selected: 5 ids with 3 ready leave 2 excluded, counting ids without an item and items whose
 * planning threw.
 */
export interface ReviewBulkPreview {
  readonly selected: number;
  readonly ready: readonly {
    readonly id: string;
    readonly description: string;
    readonly action: string;
    readonly consequence: ReviewSolutionConsequence;
  }[];
  readonly excluded: readonly BulkExcludedEntry[];
  readonly summary: readonly BulkLine[];
  readonly exclusions: readonly BulkLine[];
  readonly stockAdjustments: number;
  readonly stockUnits: number;
  readonly stockCost: number;
}

/**
 * The three lists split the ids by outcome: applied went through the run, skipped was found closed
 * or had no ready plan, and failed threw on the way, which includes an id without an item.
 */
export interface ReviewBulkApplyResult {
  readonly applied: readonly {
    readonly id: string;
    readonly description: string;
    readonly action: string;
    readonly decision: string | null;
    readonly document: ReviewDocumentLink | null;
  }[];
  readonly skipped: readonly {
    readonly id: string;
    readonly description: string;
    readonly reason: string;
    readonly closedByBatch: boolean;
  }[];
  readonly failed: readonly { readonly id: string; readonly description: string; readonly reason: string }[];
}

export interface BulkReviewDeps {
  readonly reviews: Pick<ReviewItemRepository, 'findById'>;
  readonly users: ReviewUsers;
  readonly ports: ReviewActionPorts;
  // Between two items, so that the till's calls go first; the database turn's by default.
  readonly pause?: () => Promise<void>;
}

export interface ApplyBulkReviewDeps extends BulkReviewDeps {
  readonly run: (
    command: ReviewRunCommand,
    actingUserId: string,
    options?: ReviewRunOptions,
  ) => Promise<ReviewRunResult>;
  readonly now?: Clock;
}

const pauseOf = (deps: BulkReviewDeps): (() => Promise<void>) => deps.pause ?? (() => databaseTurn.pause());

/**
 * The result is stored inside a small object so that a lookup answering null or undefined still
 * counts as known and is not repeated. A lookup that throws stores nothing, so the next item
 * asking for the same argument tries again.
 */
function memo<A, R>(lookup: (arg: A) => R): (arg: A) => R {
  const seen = new Map<A, { readonly v: R }>();
  return (arg) => {
    const known = seen.get(arg);
    if (known !== undefined) return known.v;
    const v = lookup(arg);
    seen.set(arg, { v });
    return v;
  };
}

/**
 * Same boxing as memo for a lookup without arguments: the box is never null once filled, so `??=`
 * runs the lookup a single time even when its result is null.
 */
function memoOnce<R>(lookup: () => R): () => R {
  let value: { readonly v: R } | null = null;
  return () => (value ??= { v: lookup() }).v;
}

// What repeats across the items of one request is read once; stock, sales, sessions, entries and the
// negative-stock items are read afresh for each item, so the apply sees what the earlier items of the
// batch just wrote.
export function cachedPorts(ports: ReviewActionPorts): ReviewActionPorts {
  // The spread copies own properties only, so the ports must be a plain object: methods living on
  // a class prototype would be lost here. The overrides come after the spread, or the uncached
  // versions would win.
  return {
    ...ports,
    locationName: memo((id) => ports.locationName(id)),
    providerName: memo((id) => ports.providerName(id)),
    lastPurchase: memo((id) => ports.lastPurchase(id)),
    accountName: memo((code) => ports.accountName(code)),
    postingAccounts: memoOnce(() => ports.postingAccounts()),
    cashAccounts: memoOnce(() => ports.cashAccounts()),
    defaultLocationId: memoOnce(() => ports.defaultLocationId()),
  };
}

/**
 * Turns the details of a solution into the figures used for the batch totals. Null means there is
 * nothing to count, and planOneClick then refuses to call the item ready, so a new one-click type
 * needs its own case here.
 */
export function estimateOf(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
  details: SolutionDetails,
): ReviewBulkEstimate | null {
  switch (details.type) {
    case 'RECORD_WITHHOLDING': {
      const plan = planWithholding(ports, item, action);
      return { kind: 'JOURNAL_ENTRY', amount: plan.amount, ...withholdingAccounts(plan) };
    }
    case 'RECORD_CASH_ADJUSTMENT': {
      const terms = planCashAdjustment(ports, item, action);
      const { debit, credit } = cashAdjustmentAccounts(terms);
      return {
        kind: 'JOURNAL_ENTRY',
        amount: terms.amount,
        debit: cashAdjustmentAccountLabel(terms, debit),
        credit: cashAdjustmentAccountLabel(terms, credit),
      };
    }
    case 'STOCK_ADJUSTMENT_IN': {
      const d = details.record;
      if (d === null) return null;
      // A missing average cost counts as 0: 4 missing units without cost give units 4 and unitCost
      // 0. The zero-cost branch of planOneClick depends on getting an estimate in that case
      // instead of null.
      return {
        kind: 'STOCK_ADJUSTMENT',
        productId: d.productId,
        productName: d.productName,
        locationId: d.locationId,
        locationName: d.locationName,
        units: d.missing,
        unitCost: d.averageCost ?? 0,
      };
    }
    case 'RECORD_CASH_DIFFERENCE': {
      const d = details.record;
      if (d === null) return null;
      const posting = ports.postingAccounts();
      const drawer = accountLabel(d.cashAccountCode, d.cashAccountName);
      const label = (code: string) => labelOf(ports, code);
      // The sign picks the sides and the amount stays positive. A difference of -1500 debits the
      // shortage account and credits the drawer for 1500; a difference of 1500 debits the drawer
      // and credits the overage account.
      return d.difference < 0
        ? {
            kind: 'JOURNAL_ENTRY',
            amount: -d.difference,
            debit: label(posting.CASH_SHORTAGE),
            credit: drawer,
          }
        : { kind: 'JOURNAL_ENTRY', amount: d.difference, debit: drawer, credit: label(posting.CASH_OVERAGE) };
    }
    case 'VOID_SALE': {
      const d = details.record;
      // The optional chain covers both a missing record and a record without a total. A total of 0
      // is a real figure and still gives an estimate.
      return d?.total === undefined ? null : { kind: 'VOID_SALE', saleId: d.saleId, total: d.total };
    }
    case 'LOAD_DRAFT': {
      if (item.draftKind === null) return null;
      const facts = suggestedDraftFacts(ports, item, action);
      // Missing facts do not hold the draft back: the estimate is still returned, with a null
      // total, so the item can be ready without a known amount.
      return {
        kind: 'LOAD_DRAFT',
        draftKind: item.draftKind,
        documentId: facts?.documentId ?? '',
        total: facts?.total ?? null,
      };
    }
    default:
      return null;
  }
}

/**
 * The list is widened to strings because includes on a list of literals accepts only those
 * literals. The guard then lets the action type index the consequences.
 */
function isOneClick(type: string): type is OneClickSolution {
  return (ONE_CLICK_SOLUTIONS as readonly string[]).includes(type);
}

const notReady = (exclusion: BulkExclusion, guides: readonly ReviewGuide[] = []): ReviewBulkPlan => ({
  ready: false,
  exclusion,
  guides,
});

/**
 * Decides what happens to one item, and the order of the checks is the rule: closed first, then
 * nothing offered, then the zero-cost exception, then the normal one-click solution, and the
 * exclusions last. It catches nothing, so both handlers call it inside a try.
 */
export function planOneClick(
  ports: ReviewActionPorts,
  item: ReviewItem,
  options: { readonly zeroCostAdjustments?: boolean } = {},
): ReviewBulkPlan {
  // 1-2. Closed, or nothing offered.
  if (!isActiveReviewItem(item)) return notReady('CLOSED');
  const action = suggestedActionOf(item);
  const offered = reviewActionsFor(item);
  if (action === null || (offered.oneClick === null && offered.guides.length === 0)) {
    return notReady('NO_SOLUTION');
  }
  // 3-4. What each solution would do; a failure is the caller's to report.
  const details = detailsFor(ports, item, action);
  const consequences = consequencesFor(ports, item, action, offered, details);
  // The presence of this consequence is the sign that the stock entry needs a cost typed in. It is
  // read three times below: for the guides, for the zero-cost exception and for the NEEDS_FORM
  // exclusion.
  const costForm = consequences.STOCK_ADJUSTMENT_COST !== undefined;
  // The cost form goes first and is filtered out of the offered guides, so it cannot appear twice.
  // Any other guide stays only when it has a consequence, since one without it would have nothing
  // to do for this item.
  const guides: ReviewGuide[] = [
    ...(costForm ? (['STOCK_ADJUSTMENT_COST'] as const) : []),
    ...offered.guides.filter((g) => g !== 'STOCK_ADJUSTMENT_COST' && consequences[g] !== undefined),
  ];
  const { oneClick } = offered;
  // 5. A product without cost enters at $0 only when the request allows it.
  if (options.zeroCostAdjustments === true && oneClick?.type === 'STOCK_ADJUSTMENT_IN' && costForm) {
    const estimate = estimateOf(ports, item, action, details);
    // Narrows the union and also handles null. Without a stock estimate the code falls through,
    // and because costForm is true the item ends as NEEDS_FORM.
    if (estimate?.kind === 'STOCK_ADJUSTMENT') {
      const units = unitsText(estimate.units);
      return {
        ready: true,
        action: oneClick,
        consequence: {
          effect:
            `Crea un ajuste de entrada de ${units} de ${estimate.productName} en ${estimate.locationName} a $0, ` +
            'porque no tiene costo. El costo de la venta queda en 0.',
          decision: stockAdjustmentDecision(estimate.units, estimate.productName, estimate.locationName, 0),
        },
        estimate,
      };
    }
  }
  // 6. The one-click solution as the preview shows it.
  const consequence =
    oneClick !== null && isOneClick(oneClick.type) ? consequences[oneClick.type] : undefined;
  // Estimated only once the consequence is known to exist, which spares the reads for items that
  // are going to be left out anyway.
  const estimate = consequence === undefined ? null : estimateOf(ports, item, action, details);
  if (oneClick !== null && consequence !== undefined && estimate !== null) {
    return { ready: true, action: oneClick, consequence, estimate };
  }
  // 7. Left out, with the guides that would do it by hand.
  if (costForm || (oneClick === null && guides.length > 0)) return notReady('NEEDS_FORM', guides);
  // With no one-click action, reaching this point means that no offered guide had a consequence,
  // so nothing can solve the item. With one, the solution exists but would change nothing or has
  // no estimate; its guides are still passed on for the reason text.
  return notReady(oneClick === null ? 'NO_SOLUTION' : 'NOTHING_TO_DO', guides);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function assertAdmin(users: ReviewUsers, actingUserId: string): void {
  assertCanRunReviewActions(activeRoleOf(users, actingUserId));
}

/**
 * The role check, the id list and the account labels sit outside the per-item try, so a failure
 * there rejects the whole preview, while a planning failure costs one item.
 */
export function createPreviewBulkReviewActionsHandler(deps: BulkReviewDeps) {
  return async (request: unknown, actingUserId: string): Promise<ReviewBulkPreview> => {
    // 1-2. An administrator, a usable list of ids, and the lookups of this request.
    assertAdmin(deps.users, actingUserId);
    const ids = validIds(request);
    const zeroCostAdjustments = wantsZeroCost(request);
    // Built anew for each request, so the remembered names and accounts last no longer than this
    // call and a later request reads them again.
    const ports = cachedPorts(deps.ports);
    const pause = pauseOf(deps);
    // 3. Each item planned in turn; a failure leaves that item out with its message.
    const ready: (ReviewBulkPreview['ready'][number] & { readonly estimate: ReviewBulkEstimate })[] = [];
    const excluded: BulkExcludedEntry[] = [];
    for (const [index, id] of ids.entries()) {
      // Pauses between items and not before the first: 3 ids make 2 pauses, and a single id makes
      // none.
      if (index > 0) await pause();
      const item = deps.reviews.findById(id);
      if (item === null) {
        excluded.push({ id, description: id, ...NOT_FOUND_EXCLUSION });
        continue;
      }
      try {
        const plan = planOneClick(ports, item, { zeroCostAdjustments });
        if (plan.ready) {
          const { action, consequence, estimate } = plan;
          // The estimate travels with the entry only as far as summarizeBulk; the mapping in the
          // returned object drops it.
          ready.push({ id, description: item.description, action: action.type, consequence, estimate });
        } else {
          excluded.push({ id, description: item.description, ...exclusionOf(plan.exclusion, plan.guides) });
        }
      } catch (error) {
        excluded.push({ id, description: item.description, group: 'ERROR', reason: messageOf(error) });
      }
    }
    // 4-5. The totals of what is ready and one line per reason of what is not.
    const posting = ports.postingAccounts();
    const label = (code: string) => labelOf(ports, code);
    const summary = summarizeBulk(ready, {
      inventory: label(posting.INVENTORY),
      gain: label(posting.INVENTORY_GAIN),
    });
    return {
      selected: ids.length,
      ready: ready.map(({ id, description, action, consequence }) => ({
        id,
        description,
        action,
        consequence,
      })),
      excluded,
      summary: summary.lines,
      exclusions: groupLines(excluded),
      stockAdjustments: summary.stockAdjustments,
      stockUnits: summary.stockUnits,
      stockCost: summary.stockCost,
    };
  };
}

export function createApplyBulkReviewActionsHandler(deps: ApplyBulkReviewDeps) {
  return async (request: unknown, actingUserId: string): Promise<ReviewBulkApplyResult> => {
    // 1. An administrator and a usable list; the start tells items closed by this batch from the rest.
    assertAdmin(deps.users, actingUserId);
    const ids = validIds(request);
    const zeroCostAdjustments = wantsZeroCost(request);
    const ports = cachedPorts(deps.ports);
    // Must be read before the loop. Taken later, an item closed by an early run of this batch
    // would carry a time before the start and be compared wrongly in closedSkip.
    const batchStart = isoNow(deps.now ?? systemClock);
    const pause = pauseOf(deps);
    // The drafts of one batch share one pre-import copy, made by the first load that gets that far.
    const copy = sharedPreImportCopy();
    const applied: ReviewBulkApplyResult['applied'][number][] = [];
    const skipped: ReviewBulkApplyResult['skipped'][number][] = [];
    const failed: ReviewBulkApplyResult['failed'][number][] = [];
    // 2. One item after another, each guarded on its own: earlier items stay applied whatever follows.
    for (const [index, id] of ids.entries()) {
      if (index > 0) await pause();
      // Declared outside the try so the catch can still name the item. It stays null when the
      // lookup throws or finds nothing, and the failed entry then shows the id as its description.
      let item: ReviewItem | null = null;
      try {
        item = deps.reviews.findById(id);
        // Caught by this iteration's own catch, so an unknown id is listed under failed here,
        // whereas the preview lists it under excluded.
        if (item === null) throw new NotFoundException(REVIEW_ITEM_ENTITY, id);
        const { description } = item;
        if (!isActiveReviewItem(item)) {
          skipped.push({ id, description, ...closedSkip(item, batchStart) });
          continue;
        }
        // Planned again: the item may have changed since the preview, or with an earlier item's run.
        const plan = planOneClick(ports, item, { zeroCostAdjustments });
        if (!plan.ready) {
          // An item without a ready plan is skipped, not failed: nothing was attempted. It was
          // active a moment ago, so closedByBatch is false.
          skipped.push({
            id,
            description,
            reason: exclusionOf(plan.exclusion, plan.guides).reason,
            closedByBatch: false,
          });
          continue;
        }
        // Awaited before the next item is read, which keeps the runs one at a time and lets the
        // next plan see their writes. With the flag on, zeroCost goes out with each action, not
        // just with stock entries.
        const result = await deps.run(
          {
            id,
            action: plan.action.type,
            input: zeroCostAdjustments ? { zeroCost: true } : {},
          },
          actingUserId,
          { copy },
        );
        // The item can be closed by someone else between the check above and the run. The run then
        // reports it as closed, and it is listed with the skipped ones instead of as applied.
        if (result.alreadyClosed) {
          skipped.push({ id, description, ...closedSkip(result.item, batchStart) });
          continue;
        }
        applied.push({
          id,
          description,
          action: plan.action.type,
          decision: result.decision,
          document: result.document,
        });
      } catch (error) {
        failed.push({ id, description: item?.description ?? id, reason: messageOf(error) });
      }
    }
    return { applied, skipped, failed };
  };
}
