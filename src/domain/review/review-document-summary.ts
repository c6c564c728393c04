import { roundHalfUp } from '../common/rounding';
import { importPesos } from '../import/import-pesos';
import type { ComparisonLine, ComparisonUnitKind } from './document-comparison';
import type { RelatedDocumentType } from './related-documents';
import type { ReviewItem } from './review-item';

// One document of a review item's panel summarised in the shape every card shares, whatever its type.

export const REVIEW_DOCUMENT_TITLES: Readonly<Record<RelatedDocumentType, string>> = {
  SALE: 'Venta',
  PURCHASE_ORDER: 'Orden de compra',
  PRODUCT: 'Producto',
  STOCK_MOVEMENT: 'Movimiento de inventario',
  JOURNAL_ENTRY: 'Asiento',
  REVIEW_ITEM: 'Novedad',
};

const DRAFT_TITLES = { SALE: 'Borrador de venta', PURCHASE: 'Borrador de compra' } as const;

// An id this short reads as a number; a longer one (a UUID) would only clutter the card.
const READABLE_ID_MAX = 12;

export interface ReviewDocumentSummary {
  readonly openType: RelatedDocumentType;
  readonly openId: string;
  readonly found: boolean;
  readonly title: string;
  readonly number: string | null;
  readonly occurredAt: string | null;
  readonly day: string | null;
  readonly party: string | null;
  readonly total: number | null;
  readonly status: string | null;
  readonly detail: string | null;
  readonly unitKind: ComparisonUnitKind;
  readonly lines: readonly ComparisonLine[];
}

export function readableId(id: string): string | null {
  return id.length <= READABLE_ID_MAX ? id : null;
}

export function notFoundSummary(type: RelatedDocumentType, id: string): ReviewDocumentSummary {
  return {
    openType: type,
    openId: id,
    found: false,
    title: REVIEW_DOCUMENT_TITLES[type],
    number: readableId(id),
    occurredAt: null,
    day: null,
    party: null,
    total: null,
    status: null,
    detail: null,
    unitKind: 'PRICE',
    lines: [],
  };
}

// "Venta V-202606-LOCL-00001", or the title alone when there is no number.
export function summaryLabel(summary: Pick<ReviewDocumentSummary, 'title' | 'number'>): string {
  return summary.number === null ? summary.title : `${summary.title} ${summary.number}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseEvent(payload: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(payload);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function partyName(value: unknown): string | null {
  return isRecord(value) && typeof value.nombre === 'string' ? value.nombre : null;
}

// A draft line's value is the whole line's amount in pesos; the card shows it per unit in centavos.
function draftLine(line: unknown): ComparisonLine | null {
  if (!isRecord(line) || typeof line.descripcion !== 'string') return null;
  const quantity = typeof line.cantidad === 'number' ? line.cantidad : 0;
  const unitAmount =
    typeof line.valor === 'number' && quantity > 0 ? roundHalfUp(importPesos(line.valor) / quantity) : 0;
  return { productId: null, productName: line.descripcion, quantity, unitAmount };
}

// A review item summarised from its own fields and, while it holds one, its draft event.
export function draftSummary(item: ReviewItem): ReviewDocumentSummary {
  const base: ReviewDocumentSummary = {
    openType: 'REVIEW_ITEM',
    openId: item.id,
    found: true,
    title: item.draftKind === null ? REVIEW_DOCUMENT_TITLES.REVIEW_ITEM : DRAFT_TITLES[item.draftKind],
    number: null,
    occurredAt: item.occurredAt,
    day: null,
    party: null,
    total: item.amount,
    status: item.status,
    detail: item.draftKind === null ? item.description : null,
    unitKind: 'PRICE',
    lines: [],
  };
  if (item.draftKind === null || item.draftPayload === null) return base;
  const event = parseEvent(item.draftPayload);
  if (event === null) return base;
  const purchase = item.draftKind === 'PURCHASE';
  const lines = Array.isArray(event.lineas) ? (event.lineas as readonly unknown[]) : [];
  return {
    ...base,
    party: partyName(purchase ? event.proveedor : event.cliente),
    unitKind: purchase ? 'COST' : 'PRICE',
    lines: lines.map(draftLine).filter((line) => line !== null),
  };
}
