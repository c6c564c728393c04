/*
 * Builds review items, details and action views for tests, each complete by default so that a test
 * names only the fields it cares about. Overrides are spread last and therefore win, even when
 * they are null. Money is in hundredths of a peso: the averageCost of 150_000 in the
 * negative-stock view is the $1.500 of its texts.
 */
import type { ReviewActionsView, ReviewItemDetail, ReviewItemView } from './review-records';

/**
 * The default is an open inventory item raised by the system, with no document, assignee, decision
 * or draft.
 */
export function buildReviewItem(overrides: Partial<ReviewItemView> = {}): ReviewItemView {
  return {
    id: 'rv-1',
    occurredAt: '2026-03-07T15:30:00.000Z',
    kind: 'INVENTORY',
    documentType: null,
    documentId: null,
    description: 'Faltan 3 unidades de Arroz en Bodega principal',
    amount: null,
    status: 'OPEN',
    source: 'SYSTEM',
    openedBy: 'system',
    openedByName: 'Sistema',
    assignedTo: null,
    assignedToName: null,
    meetingDate: null,
    resolution: null,
    closedBy: null,
    closedByName: null,
    closedAt: null,
    draftKind: null,
    draftPayload: null,
    draftLoadedAt: null,
    suggestedAction: null,
    createdAt: '2026-03-07T15:30:00.000Z',
    updatedAt: '2026-03-07T15:30:00.000Z',
    ...overrides,
  };
}

/**
 * Item fields come first and the lists second; the type keeps item out of rest, which would
 * otherwise replace the item just built.
 */
export function buildDetail(
  item: Partial<ReviewItemView> = {},
  rest: Partial<Omit<ReviewItemDetail, 'item'>> = {},
): ReviewItemDetail {
  return { item: buildReviewItem(item), comments: [], history: [], ...rest };
}

/**
 * The default lets the user run actions but offers none. The merge is shallow, so an override of
 * details or consequences replaces the whole object.
 */
export function buildActionsView(overrides: Partial<ReviewActionsView> = {}): ReviewActionsView {
  return {
    canRun: true,
    oneClick: null,
    guides: [],
    details: {},
    consequences: {},
    facts: null,
    ...overrides,
  };
}

/** A negative-stock item's solutions for a product with an average cost. */
export const negativeStockView = buildActionsView({
  oneClick: { type: 'STOCK_ADJUSTMENT_IN', params: {} },
  guides: ['REGISTER_PURCHASE'],
  details: {
    productName: 'Arroz',
    locationName: 'Bodega principal',
    intoDefault: true,
    quantity: -3,
    missing: 3,
    averageCost: 150_000,
    unitCost: 150_000,
    providerId: 'prov-1',
    providerName: 'Distribuidora Sol',
  },
  consequences: {
    STOCK_ADJUSTMENT_IN: {
      effect:
        'Crea un ajuste de entrada de 3 unidades de Arroz en Bodega principal al costo promedio de $1.500.',
      decision:
        'Ajuste de entrada por 3 u de Arroz en Bodega principal a $1.500 c/u sin IVA: el saldo quedó en 0.',
    },
    REGISTER_PURCHASE: { effect: 'Abre la compra de Arroz (3 unidades).', decision: null },
  },
});
