/*
 * Defines the data that describes a movement file's analysis, from the whole preview down to
 * events and their lines, payments and notes. Apart from a few constants and one key builder there
 * is no behaviour here. Fields are readonly, and a value that is absent is mostly an explicit
 * null, so readers must handle null rather than a missing property. Summaries such as counts and
 * totals sit beside the events they describe, and the types do not keep the two in step.
 */
import type { ReviewItemKind } from '../review/review-item';
import type { ImportDocument } from './import-documents';
import type { ImportDoubtAction, ImportEventType, ImportPaymentMedium } from './import-file';
import type { ImportCandidate } from './import-name-score';

// What the analysis of a movement file says about each event, before anything is written.

export const IMPORT_CREATE_PRODUCT = 'NEW';
/**
 * The name in ImportProductPlan is a plain string, so its type does not carry this limit.
 */
export const NEW_PRODUCT_NAME_MAX = 120;

/**
 * ImportPreviewCounts has one field for each of these four values, so a new status needs a counter
 * there too.
 */
export type ImportEventStatus = 'DONE' | 'NOTE' | 'LOAD' | 'DRAFT';

export const PAYMENT_TOTAL_GROUP: Readonly<Record<ImportEventType, string>> = {
  compra: 'Compras',
  venta: 'Ventas',
  pago_proveedor: 'Pagos a proveedores',
  conciliacion_proveedor: 'Conciliaciones',
  novedad: 'Novedades',
};

/**
 * For event 20261028-V5 and index 2 the key is 20261028-V5#2. It depends on position, so a line
 * given another index gets another key.
 */
export function importLineKey(eventId: string, index: number): string {
  return `${eventId}#${String(index)}`;
}

export interface ImportPreviewPayment {
  readonly medium: ImportPaymentMedium;
  readonly label: string;
  readonly amount: number;
  readonly cashAccountCode: string | null;
  readonly dueDate: string | null;
  readonly termDays: number | null;
}

export interface ImportParty {
  readonly name: string;
  readonly nit: string | null;
  readonly existingId: string | null;
}

export interface ImportProductPlan {
  readonly sku: string;
  readonly name: string;
  readonly price: number;
  readonly taxRateBps: number;
}

/**
 * productId and create are nullable independently, so the type allows both or neither; check each
 * one before use.
 */
export interface ImportPreviewLine {
  readonly key: string;
  readonly index: number;
  readonly descripcion: string | null;
  readonly sku: string | null;
  readonly ref: string | null;
  readonly cantidad: number | null;
  readonly valor: number | null;
  /**
   * Not nullable, unlike cantidad and valor, so a line without a discount still needs a number
   * here.
   */
  readonly descuento: number;
  readonly iva: number | null;
  readonly productId: string | null;
  readonly productName: string | null;
  readonly score: number | null;
  readonly create: ImportProductPlan | null;
  readonly candidates: readonly ImportCandidate[];
}

/**
 * The direction and the amount can be missing separately: importCashDifference returns OVERAGE
 * with a null amount when a note gives just the word.
 */
export interface ImportCashNote {
  readonly difference: 'SHORTAGE' | 'OVERAGE' | null;
  readonly amount: number | null;
  readonly cashAccountCode: string | null;
  readonly cashAccountName: string | null;
  readonly cashAccountRef: string | null;
  readonly day: string;
}

export interface ImportAccountingNote {
  readonly debitAccountCode: string | null;
  readonly creditAccountCode: string | null;
  readonly day: string;
}

export interface ImportNote {
  readonly kind: ReviewItemKind;
  readonly description: string;
  readonly amount: number | null;
  readonly cash: ImportCashNote | null;
  readonly accounting: ImportAccountingNote | null;
}

/**
 * The type does not tie document to source, so test document for null whatever the source says.
 */
export interface ImportDoubtRef {
  readonly eventId: string;
  readonly label: string;
  readonly source: 'FILE' | 'IMPORTED' | 'NOT_FOUND';
  readonly document: ImportDocument | null;
}

export interface ImportPreviewEvent {
  readonly id: string;
  readonly tipo: ImportEventType;
  readonly fecha: string | null;
  readonly hora: string | null;
  readonly occurredAt: string | null;
  readonly doubts: readonly string[];
  /**
   * Two kinds of absence apply: the whole list may be missing, and a single entry in it may be
   * null.
   */
  readonly doubtActions?: readonly (ImportDoubtAction | null)[];
  /**
   * One level deeper than doubts, so references stay grouped, as in importDoubtReferences, which
   * returns one group per doubt.
   */
  readonly doubtRefs: readonly (readonly ImportDoubtRef[])[];
  readonly notices?: readonly string[];
  readonly status: ImportEventStatus;
  readonly reasons: readonly string[];
  readonly total: number | null;
  readonly medium: ImportPaymentMedium | null;
  readonly paymentLabel: string;
  readonly cashAccountCode: string | null;
  readonly payments: readonly ImportPreviewPayment[];
  readonly provider: ImportParty | null;
  readonly customer: ImportParty | null;
  readonly lines: readonly ImportPreviewLine[];
  readonly note: ImportNote | null;
}

export interface ImportPreviewCounts {
  readonly total: number;
  readonly load: number;
  readonly draft: number;
  readonly note: number;
  readonly done: number;
  /**
   * Matches no ImportEventStatus value, unlike load, draft, note and done.
   */
  readonly doubts: number;
}

export interface ImportPaymentTotal {
  readonly label: string;
  readonly count: number;
  readonly total: number;
}

/**
 * events is a list, so one planned product can point to several events that need it.
 */
export interface ImportPlannedProduct extends ImportProductPlan {
  readonly events: readonly string[];
}

/**
 * No field here is nullable or optional, so a preview with nothing to report carries empty lists
 * and readers can loop without checks.
 */
export interface ImportPreview {
  readonly fileErrors: readonly string[];
  readonly events: readonly ImportPreviewEvent[];
  readonly counts: ImportPreviewCounts;
  readonly totalsByPayment: readonly ImportPaymentTotal[];
  readonly productsToCreate: readonly ImportPlannedProduct[];
  readonly providersToCreate: readonly { readonly name: string; readonly nit: string | null }[];
  readonly drafts: readonly { readonly id: string; readonly reasons: readonly string[] }[];
}

// A line's decision: an active product's id, or IMPORT_CREATE_PRODUCT.
export type ImportDecisions = Readonly<Record<string, string>>;
