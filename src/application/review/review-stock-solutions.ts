import { documentLabel } from '../../domain/common/document-number';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { deterministicImportId } from '../../domain/import/deterministic-import-id';
import { isActiveReviewItem, type ReviewItem } from '../../domain/review/review-item';
import { registerPurchaseDecision, stockAdjustmentDecision } from '../../domain/review/review-decision-texts';
import { param, type SuggestedAction } from '../../domain/review/suggested-action';
import { load } from './review-access';
import {
  auditActionRun,
  closeAround,
  closeWith,
  commentOnly,
  type ReviewDocumentLink,
  type ReviewRunDeps,
  type ReviewRunOutcome,
} from './review-closing';
import { inputNumber, inputText, isPositiveAmount, type ReviewInput } from './review-input';

// The solutions of a negative stock balance: an inflow adjustment of the missing units, or a purchase
// received for them.

export interface NegativeStockTarget {
  readonly productId: string;
  readonly productName: string;
  readonly locationId: string;
  readonly locationName: string;
  // The balance now: negative while the problem lasts.
  readonly quantity: number;
  readonly missing: number;
}

// Seeded by the balance read at the start, so two runs at one balance, on any computer, make one movement.
export function stockAdjustmentMovementId(reviewItemId: string, quantity: number): string {
  return deterministicImportId(`review:${reviewItemId}:ajuste:${String(quantity)}`);
}

export function negativeStockTarget(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
): NegativeStockTarget {
  const { ports } = deps;
  const pair = ports.negativeStock.activeItemOf(item.id);
  const productId = pair?.productId ?? param(action.params, 'productId');
  const locationId = pair?.locationId ?? param(action.params, 'locationId');
  if (productId === null || locationId === null) {
    throw new ValidationException('No se encontró el producto y la bodega del stock negativo');
  }
  const quantity = ports.negativeStock.stockQuantity(productId, locationId);
  return {
    productId,
    productName: ports.products.findById(productId)?.name ?? productId,
    locationId,
    locationName: ports.locationName(locationId) ?? locationId,
    quantity,
    missing: Math.max(0, -quantity),
  };
}

type AdjustmentSolution = 'STOCK_ADJUSTMENT_IN' | 'STOCK_ADJUSTMENT_COST';

export async function runStockAdjustment(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  solution: AdjustmentSolution,
  input: ReviewInput,
  userId: string,
): Promise<ReviewRunOutcome> {
  // 1. Something must still be missing.
  const target = negativeStockTarget(deps, item, action);
  if (target.missing === 0) {
    throw new ValidationException(
      `El saldo de ${target.productName} en ${target.locationName} ya no está en negativo ` +
        `(${String(target.quantity)}): no hay ajuste que hacer; ciérrela con Resolver`,
    );
  }
  // 2-3. The written cost, or the average; never $0 unless the caller allows it.
  const average = deps.ports.unitCost(target.productId);
  let written: number | null = null;
  if (solution === 'STOCK_ADJUSTMENT_COST') {
    const given = input.unitCost;
    if (!isPositiveAmount(given)) {
      throw new ValidationException('Escriba el costo unitario sin IVA del ajuste de entrada');
    }
    written = given;
  } else if (average === null && input.zeroCost !== true) {
    throw new ValidationException(
      `${target.productName} no tiene costo: use «Ajuste de entrada con costo» y escriba el costo unitario`,
    );
  }
  // 4-6. Resolved first, then the inflow under its deterministic id.
  const decision = stockAdjustmentDecision(
    target.missing,
    target.productName,
    target.locationName,
    written ?? average ?? 0,
  );
  const movementId = stockAdjustmentMovementId(item.id, target.quantity);
  const { item: resolved, doc } = await closeAround(deps, item, solution, decision, userId, async () => {
    await deps.ports.adjustStock(
      {
        productId: target.productId,
        locationId: target.locationId,
        quantity: target.missing,
        reason: `Ajuste de entrada desde Por revisar: faltaban ${String(target.missing)} u`,
        adjustmentReason: null,
        movementId,
        ...(written === null ? {} : { unitCost: written }),
      },
      userId,
    );
    return { documentType: 'STOCK_MOVEMENT', documentId: movementId };
  });
  return { item: resolved, decision, document: doc };
}

export async function runRegisterPurchase(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  input: ReviewInput,
  userId: string,
): Promise<ReviewRunOutcome> {
  const { ports } = deps;
  // 1-5. The target, and a purchase that can be made.
  const target = negativeStockTarget(deps, item, action);
  const providerId = inputText(input, 'providerId');
  if (providerId === null) throw new ValidationException('Elija el proveedor de la compra');
  const quantity = input.quantity ?? target.missing;
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity <= 0) {
    throw new ValidationException('La cantidad debe ser un número entero mayor que cero');
  }
  const unitCost = input.unitCost;
  if (!isPositiveAmount(unitCost)) throw new ValidationException('El costo unitario debe ser mayor que cero');
  const product = ports.products.findById(target.productId);
  if (product === null) throw new NotFoundException('Product', target.productId);

  // 6. Created, sent and received whole at the default location.
  const register = async (): Promise<ReviewDocumentLink & { label: string }> => {
    const order = await ports.registerPurchase(
      {
        providerId,
        productId: product.id,
        productName: product.name,
        quantity,
        unitCost,
        taxRateBps: inputNumber(input, 'taxRateBps') ?? product.taxRateBps,
      },
      userId,
    );
    return {
      documentType: 'PURCHASE_ORDER',
      documentId: order.id,
      label: documentLabel(order.number, order.id),
    };
  };

  // 7. Enough units where the balance is short: resolved before the receipt.
  const atDefault = target.locationId === ports.defaultLocationId();
  if (atDefault && quantity + target.quantity >= 0) {
    const decision = registerPurchaseDecision(
      ports.providerName(providerId) ?? providerId,
      quantity,
      product.name,
      unitCost,
      target.locationName,
      target.quantity + quantity,
    );
    const { item: resolved, doc } = await closeAround(
      deps,
      item,
      'REGISTER_PURCHASE',
      decision,
      userId,
      async () => {
        const { documentType, documentId } = await register();
        return { documentType, documentId };
      },
    );
    return { item: resolved, decision, document: doc };
  }

  // 8. Another location, or too few units: the purchase is recorded, and the item closes only if the
  // balance is covered after all.
  const { label, ...link } = await register();
  auditActionRun(deps, item, 'REGISTER_PURCHASE', userId, { document: link, quantity });
  const after = load(deps, item.id);
  if (!isActiveReviewItem(after)) return { item: after, decision: after.resolution, document: link };
  const balance = ports.negativeStock.stockQuantity(target.productId, target.locationId);
  if (balance < 0) {
    commentOnly(
      deps,
      after,
      `Compra ${label} recibida por ${String(quantity)} u; el saldo de ${target.locationName} sigue en ${String(balance)}.`,
      link,
      userId,
    );
    return { item: load(deps, item.id), decision: null, document: link };
  }
  const decision = `Compra ${label} recibida por ${String(quantity)} u de ${product.name}: el saldo quedó en ${String(balance)}.`;
  return {
    item: closeWith(deps, after, 'REGISTER_PURCHASE', decision, link, userId),
    decision,
    document: link,
  };
}
