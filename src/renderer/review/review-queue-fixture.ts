import type { BulkReviewPreview, ReviewItemView } from './review-queue-records';

// Small builders of the review records the queue's component tests hand the fake core.

export function buildReviewItem(fields: Partial<ReviewItemView> = {}): ReviewItemView {
  return {
    id: 'rv-1',
    occurredAt: '2026-12-01T15:00:00.000Z',
    kind: 'SALE',
    documentType: null,
    documentId: null,
    description: 'Falta el recibo del pago',
    amount: null,
    status: 'OPEN',
    source: 'MANUAL',
    assignedTo: null,
    assignedToName: null,
    meetingDate: null,
    draftKind: null,
    draftPayload: null,
    draftLoadedAt: null,
    suggestedAction: null,
    ...fields,
  };
}

export function buildBulkPreview(
  ready: readonly string[],
  excluded: readonly string[] = [],
): BulkReviewPreview {
  return {
    selected: ready.length + excluded.length,
    ready: ready.map((id) => ({ id, description: `Novedad ${id}` })),
    excluded: excluded.map((id) => ({ id, description: `Novedad ${id}`, reason: 'Necesita el formulario' })),
    summary:
      ready.length === 0
        ? []
        : [{ key: 'STOCK_ADJUSTMENT_IN', count: ready.length, text: `${ready.length} ajustes de entrada` }],
    exclusions:
      excluded.length === 0 ? [] : [{ key: 'FORM', count: excluded.length, text: 'Necesitan el formulario' }],
    stockAdjustments: ready.length,
    stockUnits: ready.length,
    stockCost: 0,
  };
}
