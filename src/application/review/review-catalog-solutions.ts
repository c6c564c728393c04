/*
 * Settles review items in three ways: editing a product's details, correcting the prices of
 * products a sale sold, and cancelling a sale. Each run function finds its target through the
 * action's params or the item's own document, refuses a request that would change nothing, and
 * sends the command through `deps.ports`. It then builds a decision text from the result and hands
 * it to `closeWith`, which resolves the item and links the product or sale. The command is awaited
 * before closing, so a command that throws leaves the item unresolved.
 */
import type { Product } from '../../domain/catalog/product';
import { documentLabel } from '../../domain/common/document-number';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { createMoney } from '../../domain/common/money';
import { formatWholePesos } from '../../domain/common/pesos';
import { PREFIX } from '../../domain/review/review-actions';
import {
  correctPriceDecision,
  editProductChanges,
  editProductDecision,
  type PriceChange,
  type ProductFacts,
} from '../../domain/review/review-decision-texts';
import { isActiveReviewItem, type ReviewItem } from '../../domain/review/review-item';
import { param, type SuggestedAction } from '../../domain/review/suggested-action';
import type { UpdateProductCommand } from '../commands/update-product-handler';
import { closeWith, type ReviewRunDeps, type ReviewRunOutcome } from './review-closing';
import { inputRecord, inputText, isPositiveAmount, type ReviewInput } from './review-input';

// The solutions that correct the catalog or undo a sale.

export function productIdOf(item: ReviewItem, action: SuggestedAction): string {
  // The action's own param wins. The item's document is only a fallback, and only when it is a
  // product, so a sale's id can't be taken for a product id.
  const id = param(action.params, 'productId') ?? (item.documentType === 'PRODUCT' ? item.documentId : null);
  if (id === null) throw new ValidationException('La novedad no tiene un producto enlazado');
  return id;
}

export function saleIdOf(item: ReviewItem, action: SuggestedAction): string {
  const id = param(action.params, 'saleId') ?? (item.documentType === 'SALE' ? item.documentId : null);
  if (id === null) throw new ValidationException('La novedad no tiene una venta enlazada');
  return id;
}

/**
 * Turns the repository's null for an unknown id into a NotFoundException, so callers can use the
 * product without a null check.
 */
function productOf(deps: ReviewRunDeps, productId: string): Product {
  const product = deps.ports.products.findById(productId);
  if (product === null) throw new NotFoundException('Product', productId);
  return product;
}

function factsOf(product: Product): ProductFacts {
  return { name: product.name, price: product.price.amountInCentavos, taxRateBps: product.taxRateBps };
}

/**
 * An assertion signature: after the call the compiler treats the unknown input as a number, which
 * `createMoney` and the comparisons with stored centavos rely on.
 */
function assertPrice(price: unknown): asserts price is number {
  if (!isPositiveAmount(price)) throw new ValidationException('El precio debe ser mayor que cero');
}

export async function runEditProduct(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  input: ReviewInput,
  userId: string,
): Promise<ReviewRunOutcome> {
  // Read before the update, because both the unchanged test and the decision text need the old
  // values.
  const before = productOf(deps, productIdOf(item, action));
  const name = inputText(input, 'name');
  // A missing price and an explicit null both mean "leave the price as it is". Any other value has
  // to pass `assertPrice`.
  const price = input.price ?? null;
  if (price !== null) assertPrice(price);
  // A rate of 0 is a number and so counts as a real request. Anything that is not a number is
  // taken as "not given" rather than refused.
  const taxRateBps = typeof input.taxRateBps === 'number' ? input.taxRateBps : null;
  // A field counts as unchanged when it was not given or equals the stored value. The stored name
  // is trimmed first, so spaces around it don't pass for an edit. With a stored price of 250000,
  // sending only price 250000 makes all three parts true and the request is refused.
  const unchanged =
    (name === null || name === before.name.trim()) &&
    (price === null || price === before.price.amountInCentavos) &&
    (taxRateBps === null || taxRateBps === before.taxRateBps);
  if (unchanged) {
    throw new ValidationException(
      'La ficha no cambió: corrija el nombre, el precio o el IVA, o cierre la novedad con Resolver',
    );
  }
  // Fields that were not given are left out of the command altogether instead of being sent as
  // null. A request with only a price gives `{ productId, price }`.
  const command: UpdateProductCommand = {
    productId: before.id,
    ...(name === null ? {} : { name }),
    ...(price === null ? {} : { price: createMoney(price) }),
    ...(taxRateBps === null ? {} : { taxRateBps }),
  };
  const after = await deps.ports.updateProduct(command, userId);
  // The text comes from comparing the product as read before with the one the command returned,
  // not from the raw input.
  const decision = editProductDecision(editProductChanges(factsOf(before), factsOf(after)));
  const link = { documentType: 'PRODUCT', documentId: before.id } as const;
  return { item: closeWith(deps, item, 'EDIT_PRODUCT', decision, link, userId), decision, document: link };
}

interface PriceRequest {
  readonly productId: string;
  readonly price: unknown;
}

/**
 * Yields an empty list when `prices` is not an array, and drops entries without a product id. The
 * price stays unknown here, because `runCorrectPrice` checks it only for products the sale sold.
 */
function priceRequests(input: ReviewInput): PriceRequest[] {
  const { prices } = input;
  if (!Array.isArray(prices)) return [];
  return prices.flatMap((entry: unknown) => {
    const request = inputRecord(entry);
    const productId = inputText(request, 'productId');
    return productId === null ? [] : [{ productId, price: request.price }];
  });
}

const TITLE_MAX = 60;
const TITLE_CUT = 57;

/**
 * Exactly 60 characters stay whole. With 61, the first 57 are kept, spaces at the cut are removed
 * and the ellipsis is added, giving at most 58.
 */
function titleOf(description: string): string {
  return description.length > TITLE_MAX ? `${description.slice(0, TITLE_CUT).trimEnd()}…` : description;
}

// A corrected price settles the product's own import item as well, if it is still open. The product is
// the record as it was before the correction.
export function closeImportedProductReview(
  deps: ReviewRunDeps,
  product: Product,
  newPrice: number,
  solved: ReviewItem,
  userId: string,
): void {
  const oldPrice = product.price.amountInCentavos;
  const imported = deps.reviews.findById(`${PREFIX.importProduct}${product.sku}`);
  // Nothing to do when the product has no import item, when that item is the one being solved (the
  // caller closes it itself), or when it is no longer active.
  if (imported === null || imported.id === solved.id || !isActiveReviewItem(imported)) return;
  const decision =
    `Ficha corregida en la novedad "${titleOf(solved.description)}": ` +
    `precio ${formatWholePesos(oldPrice)} → ${formatWholePesos(newPrice)}.`;
  closeWith(
    deps,
    imported,
    'EDIT_PRODUCT',
    decision,
    { documentType: 'PRODUCT', documentId: product.id },
    userId,
  );
}

export async function runCorrectPrice(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  input: ReviewInput,
  userId: string,
): Promise<ReviewRunOutcome> {
  // 1-3. Only the products the sale sold count.
  const saleId = saleIdOf(item, action);
  const sale = deps.ports.sales.findById(saleId);
  if (sale === null) throw new NotFoundException('Sale', saleId);
  // As a set, a product sold on several lines of the sale counts once.
  const sold = new Set(sale.lines.map((line) => line.productId));
  // Filtering comes before any price check, so a bad price for a product outside the sale is
  // dropped without an error.
  const requests = priceRequests(input).filter((request) => sold.has(request.productId));
  if (requests.length === 0) {
    throw new ValidationException('Indique el nuevo precio de al menos un producto de la venta');
  }
  // 4-5. Each changed price through the product command; the sale stays as it was made.
  const changed: { product: Product; change: PriceChange }[] = [];
  for (const request of requests) {
    assertPrice(request.price);
    const product = productOf(deps, request.productId);
    // Kept before the command runs, since the decision text needs the old price beside the new
    // one.
    const oldPrice = product.price.amountInCentavos;
    // An equal price sends no command and is not recorded. If A goes from 1000 to 1200 and B stays
    // at 500, `changed` holds only A.
    if (oldPrice === request.price) continue;
    await deps.ports.updateProduct({ productId: product.id, price: createMoney(request.price) }, userId);
    changed.push({ product, change: { productName: product.name, oldPrice, newPrice: request.price } });
  }
  // Undefined exactly when every requested price equalled the stored one. In that case no command
  // was sent, and the item stays as it was.
  const first = changed[0];
  if (first === undefined)
    throw new ValidationException('Los precios no cambiaron: escriba el precio corregido');
  // 6-7. The item, then the import items of the corrected products.
  const decision = correctPriceDecision(
    documentLabel(sale.number, sale.id),
    changed.map((c) => c.change),
  );
  // A link holds a single document, so it points to the first product changed. The decision text
  // is built from all the changes.
  const link = { documentType: 'PRODUCT', documentId: first.product.id } as const;
  const resolved = closeWith(deps, item, 'CORRECT_PRICE', decision, link, userId);
  for (const { product, change } of changed) {
    closeImportedProductReview(deps, product, change.newPrice, item, userId);
  }
  return { item: resolved, decision, document: link };
}

export function voidSaleDecision(saleLabel: string, total: number): string {
  return `Venta ${saleLabel} anulada por ${formatWholePesos(total)}.`;
}

export async function runVoidSale(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  userId: string,
): Promise<ReviewRunOutcome> {
  const saleId = saleIdOf(item, action);
  const sale = deps.ports.sales.findById(saleId);
  if (sale === null) throw new NotFoundException('Sale', saleId);
  const label = documentLabel(sale.number, sale.id);
  // Tested before the command, so a sale that is already cancelled is not cancelled a second time
  // and the user is told to resolve the item instead.
  if (sale.status === 'CANCELLED') {
    throw new ValidationException(
      `La venta ${label} ya está anulada: no hay nada que anular; ciérrela con Resolver`,
    );
  }
  // The cancellation's own subscribers return the stock, void the receivable and reverse the entries.
  const cancelled = await deps.ports.cancelSale({ saleId }, userId);
  // Number and total come from the cancelled sale the command returned. The number read earlier
  // fills in when the returned one is missing.
  const decision = voidSaleDecision(
    documentLabel(cancelled.number ?? sale.number, sale.id),
    cancelled.total.amountInCentavos,
  );
  const link = { documentType: 'SALE', documentId: saleId } as const;
  return { item: closeWith(deps, item, 'VOID_SALE', decision, link, userId), decision, document: link };
}
