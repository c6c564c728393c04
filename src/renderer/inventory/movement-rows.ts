/*
 * Turns stock movements from the core into rows for the movements table, with the words, pill
 * variants and sort fields that table uses. toMovementRows joins each movement with its product
 * name and document number and files its raw type under one of a few categories; nothing here
 * keeps state or calls the core.
 */
import type { ProductName } from '../../domain/catalog/product-name';
import type { StockMovement } from '../../domain/inventory/stock-movement';
import type { StatusPillVariant } from '../components/status-pill';
import type { SortState } from '../table/sort-rules';
import { generalTexts as t } from '../texts/general-texts';
import type { MovementSort } from './inventory-core';

export type MovementCategory = 'entry' | 'exit' | 'adjustment' | 'transfer' | 'costCorrection';
export type ReferenceCategory = 'sale' | 'purchase' | 'manual';

/**
 * Any type not named here counts as an adjustment, so a new type code lands there until it gets a
 * line of its own. PURCHASE and RETURN both give 'entry'.
 */
export function movementCategory(type: string): MovementCategory {
  if (type === 'PURCHASE' || type === 'RETURN') return 'entry';
  if (type === 'SALE') return 'exit';
  if (type === 'TRANSFER') return 'transfer';
  if (type === 'COST_CORRECTION') return 'costCorrection';
  return 'adjustment';
}

export const movementCategoryWords: Readonly<Record<MovementCategory, string>> = {
  entry: t.movementsTypeEntry,
  exit: t.movementsTypeExit,
  adjustment: t.movementsTypeAdjustment,
  transfer: t.movementsTypeTransfer,
  costCorrection: t.movementsTypeCostCorrection,
};

export const movementCategoryVariants: Readonly<Record<MovementCategory, StatusPillVariant>> = {
  entry: 'active',
  exit: 'inactive',
  adjustment: 'warning',
  transfer: 'info',
  costCorrection: 'info',
};

/**
 * Null and unlisted reference types alike count as manual.
 */
export function referenceCategory(referenceType: string | null): ReferenceCategory {
  if (referenceType === 'SALE') return 'sale';
  if (referenceType === 'PURCHASE_ORDER') return 'purchase';
  return 'manual';
}

const SERVER_SORT_FIELDS: Readonly<Record<string, string | undefined>> = {
  date: 'createdAt',
  type: 'type',
  product: 'product',
  quantity: 'quantity',
  reference: 'reference',
};

// The sort the core applies before cutting its page of movements; none lists the newest first.
export function movementSortFields(sort: SortState): MovementSort | null {
  if (sort === null) return null;
  // A column without a server field gives null, the same as no sort: 'date' descending becomes
  // createdAt with 'desc', while 'user' has no entry.
  const sortBy = SERVER_SORT_FIELDS[sort.columnId];
  return sortBy === undefined ? null : { sortBy, sortDir: sort.direction };
}

export interface MovementRow {
  readonly id: string;
  readonly createdAt: string;
  readonly type: string;
  readonly category: MovementCategory;
  readonly productName: string;
  readonly quantity: number;
  readonly reference: string;
  readonly referenceCategory: ReferenceCategory;
}

const NO_VALUE = '-';

export function toMovementRows(
  movements: readonly StockMovement[],
  products: readonly ProductName[],
  numberOf: (type: string, id: string | null) => string | undefined,
): MovementRow[] {
  // Looking names up in a map avoids scanning the products for each movement; a product without a
  // name shows as a dash.
  const names = new Map(products.map((product) => [product.id, product.name]));
  return movements.map((movement) => ({
    id: movement.id,
    createdAt: movement.createdAt,
    type: movement.type,
    category: movementCategory(movement.type),
    productName: names.get(movement.productId) ?? NO_VALUE,
    quantity: movement.quantity,
    reference: numberOf(movement.referenceType ?? '', movement.referenceId) ?? NO_VALUE,
    referenceCategory: referenceCategory(movement.referenceType),
  }));
}
