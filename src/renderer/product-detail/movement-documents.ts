/*
 * Turns a stock movement's type and reference into what a table row needs: a word for the type, a
 * route to the document behind it and a label for that document. The label asks for the route
 * first, so a row has a document label exactly when it has somewhere to go.
 */
import { documentRoute } from '../documents/document-route';
import type { DocumentNumberLookup } from '../documents/use-document-numbers';
import { generalTexts } from '../texts/general-texts';
import { productDetailTexts } from '../texts/product-detail-texts';

// How a movement names and opens the document that caused it.

export interface MovementReferenceFields {
  readonly referenceType: string | null;
  readonly referenceId: string | null;
}

const movementWords: Readonly<Record<string, string | undefined>> = {
  PURCHASE: generalTexts.movementsTypeEntry,
  RETURN: generalTexts.movementsTypeEntry,
  SALE: generalTexts.movementsTypeExit,
  ADJUSTMENT: generalTexts.movementsTypeAdjustment,
  TRANSFER: generalTexts.movementsTypeTransfer,
  COST_CORRECTION: generalTexts.movementsTypeCostCorrection,
};

export function movementTypeLabel(type: string): string {
  // A type without an entry shows its raw code, not a blank.
  return movementWords[type] ?? type;
}

export function movementDocumentRoute(movement: MovementReferenceFields): string | null {
  const { referenceType, referenceId } = movement;
  if (referenceId === null || referenceId === '') return null;
  if (referenceType === 'SALE') return documentRoute('SALE', referenceId);
  // A movement exists only for received goods, so its order is shown in the history.
  if (referenceType === 'PURCHASE_ORDER') return documentRoute('PURCHASE_ORDER', referenceId, 'RECEIVED');
  return null;
}

export function movementDocumentLabel(
  movement: MovementReferenceFields,
  numbers: Pick<DocumentNumberLookup, 'numberOf'>,
): string | null {
  if (movementDocumentRoute(movement) === null || movement.referenceType === null) return null;
  // The route check above lets only SALE and PURCHASE_ORDER through, so whatever is not a sale
  // here is an order.
  const word =
    movement.referenceType === 'SALE' ? productDetailTexts.docSale : productDetailTexts.docPurchaseOrder;
  const number = numbers.numberOf(movement.referenceType, movement.referenceId);
  // Until the number is known, the bare word still tells the kind of document.
  return number === undefined ? word : `${word} ${number}`;
}
