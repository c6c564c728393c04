import { systemClock, isoNow, type Clock } from '../common/clock';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import { AMOUNT_TOO_LARGE_MESSAGE, assertAmount, MAX_AMOUNT_CENTAVOS } from '../common/safe-integer';

export const MOVEMENT_TYPES = [
  'PURCHASE',
  'SALE',
  'ADJUSTMENT',
  'TRANSFER',
  'RETURN',
  'COST_CORRECTION',
] as const;

export type MovementType = (typeof MOVEMENT_TYPES)[number];
// Rows arrive from other computers, perhaps from a newer version: a type this one does not know is
// kept and shown as stored, and takes no part in rules that name a type.
export type StoredMovementType = MovementType | (string & {});

export const REFERENCE_TYPES = ['PURCHASE_ORDER', 'SALE', 'ADJUSTMENT', 'TRANSFER'] as const;

export type ReferenceType = (typeof REFERENCE_TYPES)[number];

// The cause of a shortage found in a count; it picks the expense account of the adjustment's posting.
export const ADJUSTMENT_REASONS = ['SHRINKAGE', 'LOSS'] as const;

export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number];

export function isAdjustmentReason(value: unknown): value is AdjustmentReason {
  return value === 'SHRINKAGE' || value === 'LOSS';
}

// The ledger of record: written once, never changed or deleted. Quantities and average costs derive
// from it.
export interface StockMovement {
  readonly id: string;
  readonly productId: string;
  readonly locationId: string;
  // Signed units; 0 only on a COST_CORRECTION, which carries a value alone.
  readonly quantity: number;
  readonly type: StoredMovementType;
  readonly referenceType: ReferenceType | null;
  readonly referenceId: string | null;
  readonly notes: string | null;
  readonly createdAt: string;
  // Signed centavos added to or taken from the product's inventory value; null means uncosted.
  readonly costValue: number | null;
  readonly adjustmentReason: AdjustmentReason | null;
}

function assertPair(productId: string, locationId: string): void {
  if (productId === '') throw new ValidationException('productId cannot be empty');
  if (locationId === '') throw new ValidationException('locationId cannot be empty');
}

export function createStockMovement(
  productId: string,
  locationId: string,
  quantity: number,
  type: MovementType,
  referenceType: ReferenceType | null = null,
  referenceId: string | null = null,
  notes: string | null = null,
  clock: Clock = systemClock,
): StockMovement {
  assertPair(productId, locationId);
  if (quantity === 0) throw new ValidationException('Movement quantity cannot be zero');
  if (Math.abs(quantity) > MAX_AMOUNT_CENTAVOS) throw new ValidationException(AMOUNT_TOO_LARGE_MESSAGE);
  return {
    id: generateId(),
    productId,
    locationId,
    quantity,
    type,
    referenceType,
    referenceId,
    notes,
    createdAt: isoNow(clock),
    costValue: null,
    adjustmentReason: null,
  };
}

export function isShortage(movement: Pick<StockMovement, 'type' | 'quantity'>): boolean {
  return movement.type === 'ADJUSTMENT' && movement.quantity < 0;
}

// Reasons arrive from the UI and the review queue as plain values, hence `unknown`.
export function withAdjustmentReason(movement: StockMovement, reason: unknown): StockMovement {
  if (isShortage(movement)) {
    if (!isAdjustmentReason(reason)) {
      throw new ValidationException('Elija el motivo del faltante: merma o daño, o pérdida sin explicación');
    }
    return { ...movement, adjustmentReason: reason };
  }
  if (reason !== undefined && reason !== null) throw new ValidationException('Solo un faltante lleva motivo');
  return { ...movement, adjustmentReason: null };
}

export function withCostValue(movement: StockMovement, costValue: number | null): StockMovement {
  if (costValue !== null && !Number.isInteger(costValue)) {
    throw new ValidationException('El valor de costo debe estar en centavos enteros');
  }
  if (costValue !== null) assertAmount(costValue, 'costValue');
  return { ...movement, costValue };
}

export interface MovementReference {
  readonly type: ReferenceType;
  readonly id: string;
}

// `createdAt` is the time of the inflow it corrects, so the correction sits beside that inflow.
export function createCostCorrectionMovement(
  productId: string,
  locationId: string,
  costValue: number,
  reference: MovementReference,
  notes: string,
  createdAt: string = isoNow(),
): StockMovement {
  assertPair(productId, locationId);
  if (!Number.isInteger(costValue) || costValue === 0) {
    throw new ValidationException('La corrección de costo debe ser un valor en centavos distinto de cero');
  }
  assertAmount(costValue, 'costValue');
  return {
    id: generateId(),
    productId,
    locationId,
    quantity: 0,
    type: 'COST_CORRECTION',
    referenceType: reference.type,
    referenceId: reference.id,
    notes,
    createdAt,
    costValue,
    adjustmentReason: null,
  };
}
