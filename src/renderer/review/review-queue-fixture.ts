/*
 * Builds a bulk preview from two lists of ids, with counts that agree with them: two ready and one
 * excluded give 3 selected. An empty list yields no summary or exclusion line, and each ready id
 * counts as one stock adjustment of one unit.
 */
import type { BulkReviewPreview } from './review-queue-records';

// The bulk preview the queue's component tests hand the fake core.

export function buildBulkPreview(
  ready: readonly string[],
  excluded: readonly string[] = [],
): BulkReviewPreview {
  return {
    selected: ready.length + excluded.length,
    ready: ready.map((id) => ({ id, description: `Novedad ${id}` })),
    excluded: excluded.map((id) => ({ id, description: `Novedad ${id}`, reason: 'Necesita el formulario' })),
    summary:
      ready.length === 0
        ? []
        : [{ key: 'STOCK_ADJUSTMENT_IN', count: ready.length, text: `${ready.length} ajustes de entrada` }],
    exclusions:
      excluded.length === 0 ? [] : [{ key: 'FORM', count: excluded.length, text: 'Necesitan el formulario' }],
    stockAdjustments: ready.length,
    stockUnits: ready.length,
    stockCost: 0,
  };
}
