import type { ReferenceType, StockMovement, StoredMovementType } from './stock-movement';

export interface MovementView {
  readonly id: string;
  readonly occurredAt: string;
  readonly type: StoredMovementType;
  readonly quantity: number;
  // Units of the product over all locations just after this movement.
  readonly balance: number;
  readonly costValue: number | null;
  readonly referenceType: ReferenceType | null;
  readonly referenceId: string | null;
  readonly notes: string | null;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

// Oldest first to run the balance, then newest first for display. Every location takes part, so a
// transfer's two legs leave the balance where it was.
export function movementHistory(movements: readonly StockMovement[]): MovementView[] {
  const ordered = [...movements].sort((a, b) => byText(a.createdAt, b.createdAt) || byText(a.id, b.id));
  let balance = 0;
  const views = ordered.map((movement): MovementView => {
    balance += movement.quantity;
    return {
      id: movement.id,
      occurredAt: movement.createdAt,
      type: movement.type,
      quantity: movement.quantity,
      balance,
      costValue: movement.costValue,
      referenceType: movement.referenceType,
      referenceId: movement.referenceId,
      notes: movement.notes,
    };
  });
  return views.reverse();
}

// What the detail reads of a review item.
export interface ReviewItemOfProduct {
  readonly id: string;
  readonly kind: string;
  readonly status: string;
  readonly description: string;
  readonly occurredAt: string;
  readonly amount: number | null;
  readonly documentType: string | null;
  readonly documentId: string | null;
  readonly suggestedAction: {
    readonly type: string;
    readonly params: Readonly<Record<string, unknown>>;
  } | null;
}

type ReviewItems = readonly ReviewItemOfProduct[];

// The review queue's storage as the detail uses it; the review area implements it, synchronously or not.
export interface ProductReviewItemSource {
  // At least the items that name the product in a way mentionsProduct sees; newest first.
  findNamingProduct(productId: string): ReviewItems | Promise<ReviewItems>;
  findByRelatedDocument(documentType: string, documentId: string): ReviewItems | Promise<ReviewItems>;
}

export type ReviewLink = 'DOCUMENT' | 'RELATED';

export interface ReviewItemView extends Pick<
  ReviewItemOfProduct,
  'id' | 'kind' | 'status' | 'description' | 'occurredAt' | 'amount'
> {
  readonly link: ReviewLink;
}

export function mentionsProduct(
  item: ReviewItemOfProduct,
  productId: string,
  movementIds: ReadonlySet<string>,
): boolean {
  if (item.documentType === 'PRODUCT' && item.documentId === productId) return true;
  if (
    item.documentType === 'STOCK_MOVEMENT' &&
    item.documentId !== null &&
    movementIds.has(item.documentId)
  ) {
    return true;
  }
  return item.suggestedAction?.params.productId === productId;
}

function viewOf(item: ReviewItemOfProduct, link: ReviewLink): ReviewItemView {
  const { id, kind, status, description, occurredAt, amount } = item;
  return { id, kind, status, description, occurredAt, amount, link };
}

// Each item once, the first link winning; newest first.
export function productReviewItems(
  all: readonly ReviewItemOfProduct[],
  related: readonly ReviewItemOfProduct[],
  productId: string,
  movementIds: ReadonlySet<string>,
): ReviewItemView[] {
  const views = new Map<string, ReviewItemView>();
  for (const item of all) {
    if (!views.has(item.id) && mentionsProduct(item, productId, movementIds)) {
      views.set(item.id, viewOf(item, 'DOCUMENT'));
    }
  }
  for (const item of related) {
    if (!views.has(item.id)) views.set(item.id, viewOf(item, 'RELATED'));
  }
  return newestFirst([...views.values()], (view) => view.id);
}

// By occurredAt descending, then the given id descending, both as text.
export function newestFirst<T extends { readonly occurredAt: string }>(
  rows: readonly T[],
  idOf: (row: T) => string,
): T[] {
  return [...rows].sort((a, b) => byText(b.occurredAt, a.occurredAt) || byText(idOf(b), idOf(a)));
}
