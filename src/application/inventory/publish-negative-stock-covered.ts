/*
 * Announces that a stock row below zero has risen, stamping the event with the current time, and
 * does nothing for other changes.
 */
import { isoNow } from '../../domain/common/clock';
import type { CoveringDocument, NegativeStockCovered } from '../../domain/inventory/inventory-events';
import type { InventoryEventPublisher } from './inventory-event-publisher';

export interface NegativeStockCoveredFields {
  readonly productId: string;
  readonly locationId: string;
  readonly previousQuantity: number;
  readonly newQuantity: number;
  readonly coveredBy: CoveringDocument;
  readonly costCorrectionMovementId?: string | null;
}

// Only a row that stood below zero and rose is announced: a shortage never is, a transfer into a
// negative row is.
export async function publishNegativeStockCovered(
  publisher: InventoryEventPublisher | null | undefined,
  fields: NegativeStockCoveredFields,
): Promise<void> {
  if (publisher == null) return;
  // From -2 to 3 is announced, and so is -5 to -1, although units are still owed. From 0 to 4 and
  // from -2 to -3 nothing is sent.
  if (fields.previousQuantity >= 0 || fields.newQuantity <= fields.previousQuantity) return;
  const event: NegativeStockCovered = {
    kind: 'NegativeStockCovered',
    productId: fields.productId,
    locationId: fields.locationId,
    previousQuantity: fields.previousQuantity,
    newQuantity: fields.newQuantity,
    coveredBy: fields.coveredBy,
    costCorrectionMovementId: fields.costCorrectionMovementId ?? null,
    occurredAt: isoNow(),
  };
  // Awaited, so a failing publisher rejects the caller's promise too.
  await publisher.publish('NegativeStockCovered', event);
}
