/*
 * Chooses the text and the pill variant for a document's status code.
 */
import type { StatusPillVariant } from '../components/status-pill';
import { reviewTexts } from '../texts/review-texts';

// A code missing from its table shows itself.
export function documentStatusLabel(type: string, status: string): string {
  // Stock movements have a table of their own, so their status is looked up among the movement
  // types.
  const table = type === 'STOCK_MOVEMENT' ? reviewTexts.movementTypes : reviewTexts.docStatuses;
  return table[status] ?? status;
}

const INACTIVE: ReadonlySet<string> = new Set(['CANCELLED', 'DISMISSED', 'INACTIVE']);
const WARNING: ReadonlySet<string> = new Set(['OPEN', 'DRAFT', 'PENDING']);

/**
 * A code in neither set, such as 'RECEIVED', is neutral.
 */
export function documentStatusVariant(status: string): StatusPillVariant {
  if (INACTIVE.has(status)) return 'inactive';
  if (WARNING.has(status)) return 'warning';
  return 'neutral';
}
