import type { BulkItemOutcome, BulkReviewResult } from '../review/review-queue-records';
import type { NegativeStockRow } from './negative-stock-row';
import { negativeStockRowKey } from './negative-stock-row';

export const isSelectableBalance = (row: NegativeStockRow): boolean => row.reviewItems.length > 0;

/** The distinct review ids of the selected balances, in row order. */
export function selectedReviewIds(
  rows: readonly NegativeStockRow[],
  selected: ReadonlySet<string>,
): string[] {
  const ids = new Set<string>();
  for (const row of rows)
    if (selected.has(negativeStockRowKey(row))) for (const item of row.reviewItems) ids.add(item.id);
  return [...ids];
}

export interface BulkAdjustmentSummary {
  readonly adjustments: number;
  readonly resolved: number;
  readonly failed: readonly BulkItemOutcome[];
  readonly skipped: readonly BulkItemOutcome[];
}

// An item that another item of the batch closed shares that item's adjustment: it counts as resolved,
// not as left unchanged.
export function summarizeBulkAdjustment(result: BulkReviewResult): BulkAdjustmentSummary {
  const closedByBatch = result.skipped.filter((item) => item.closedByBatch === true);
  return {
    adjustments: result.applied.length,
    resolved: result.applied.length + closedByBatch.length,
    failed: result.failed,
    skipped: result.skipped.filter((item) => item.closedByBatch !== true),
  };
}
