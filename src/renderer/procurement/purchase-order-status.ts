/*
 * Turns an order's status code into its label and its pill colour, so the screens that show a
 * status agree on both.
 */
import type { StatusPillVariant } from '../components/status-pill';
import { generalTexts } from '../texts/general-texts';

const LABELS: Readonly<Record<string, string>> = {
  DRAFT: generalTexts.purchaseOrderStatusDraft,
  SENT: generalTexts.purchaseOrderStatusSent,
  PARTIAL: generalTexts.purchaseOrderStatusPartial,
  RECEIVED: generalTexts.purchaseOrderStatusReceived,
  CANCELLED: generalTexts.purchaseOrderStatusCancelled,
};

// A status the UI does not know shows its code.
export const purchaseOrderStatusLabel = (status: string): string => LABELS[status] ?? status;

export function purchaseOrderStatusVariant(status: string): StatusPillVariant {
  if (status === 'RECEIVED') return 'active';
  if (status === 'CANCELLED') return 'inactive';
  if (status === 'SENT' || status === 'PARTIAL') return 'warning';
  // DRAFT ends here, and so does a code not listed above.
  return 'info';
}
