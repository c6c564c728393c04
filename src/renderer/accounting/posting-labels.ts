/*
 * Turns posting roles and failed postings into display text, and names the document whose number
 * completes a failure's label.
 */
import type { PostingFailure } from '../../domain/accounting/posting-failure';
import type { DocumentRef } from '../documents/use-document-numbers';
import { accountingTexts, codeText } from '../texts/accounting-texts';

export const postingRoleLabel = (role: string): string => codeText(accountingTexts.postingRoleNames, role);

// The document a failure belongs to, when it has a number to look up.
export function failureDocument(
  failure: Pick<PostingFailure, 'sourceType' | 'sourceId'>,
): DocumentRef | null {
  // A sale and its cost entry both point to the sale, so they share one document number.
  if (failure.sourceType === 'SALE' || failure.sourceType === 'SALE_COST')
    return { type: 'SALE', id: failure.sourceId };
  // A receipt is looked up as a purchase order, with sourceId used as the order's id.
  if (failure.sourceType === 'PURCHASE_RECEIPT') return { type: 'PURCHASE_ORDER', id: failure.sourceId };
  return null;
}

export function postingFailureLabel(
  failure: Pick<PostingFailure, 'sourceType' | 'kind'>,
  documentNumber: string | undefined,
): string {
  const source = codeText(accountingTexts.sourceNames, failure.sourceType);
  const kind =
    failure.kind === 'REVERSAL' ? accountingTexts.postingKindReversal : accountingTexts.postingKindPost;
  // Without a number only the source is named: "Venta · Asiento" instead of "Venta V-12 ·
  // Asiento".
  return `${documentNumber === undefined ? source : `${source} ${documentNumber}`} · ${kind}`;
}
