/*
 * Models an item that a person must look at and builds a new one from loosely typed input.
 * openReviewItem passes the fields through small validators that return a normalised value, return
 * null for "not given", or throw a ValidationException with a Spanish message, and it builds the
 * record only after the checks that can throw. The document reference is settled before the
 * related documents because their check takes it as an argument. The predicates at the end read
 * status and draft fields to tell whether an item is still active and whether its draft is waiting
 * to be loaded.
 */
import { ValidationException } from '../common/errors';
import { isIsoDay } from '../common/days';
import { generateId } from '../common/ids';
import { validRelatedDocuments, type RelatedDocumentRef } from './related-documents';
import { validSuggestedAction, type SuggestedAction } from './suggested-action';

// A review item ("novedad por revisar"): one fact a person must look at. The functions here are pure:
// they validate their input and return a new record, never touching the one they are given.

export const REVIEW_ITEM_KINDS = ['SALE', 'PURCHASE', 'CASH_CLOSE', 'INVENTORY', 'PAYMENT', 'OTHER'] as const;
/**
 * Derived from the array, so a value added there widens both this type and the runtime guard
 * isReviewItemKind.
 */
export type ReviewItemKind = (typeof REVIEW_ITEM_KINDS)[number];

export const REVIEW_DOCUMENT_TYPES = [
  'SALE',
  'PURCHASE_ORDER',
  'STOCK_MOVEMENT',
  'PRODUCT',
  'JOURNAL_ENTRY',
] as const;
export type ReviewDocumentType = (typeof REVIEW_DOCUMENT_TYPES)[number];

export const REVIEW_ITEM_SOURCES = ['MANUAL', 'SYSTEM', 'IMPORT'] as const;
export type ReviewItemSource = (typeof REVIEW_ITEM_SOURCES)[number];

/**
 * RESOLVED and DISMISSED are both closed: they share the top rank below, so neither outranks the
 * other. A new status must be given a rank, and isActiveReviewItem counts it as closed until it is
 * named there.
 */
export const REVIEW_ITEM_STATUSES = ['OPEN', 'IN_REVIEW', 'RESOLVED', 'DISMISSED'] as const;
export type ReviewItemStatus = (typeof REVIEW_ITEM_STATUSES)[number];

// Status only moves up this rank; the sync merge relies on it so a device behind never reopens an item.
export const REVIEW_ITEM_STATUS_RANK: Readonly<Record<ReviewItemStatus, number>> = {
  OPEN: 0,
  IN_REVIEW: 1,
  RESOLVED: 2,
  DISMISSED: 2,
};

export type DraftKind = 'SALE' | 'PURCHASE';

export const REVIEW_DESCRIPTION_MAX = 500;
export const REVIEW_DECISION_MAX = 1000;
export const REVIEW_COMMENT_MAX = 1000;
/**
 * Compared with the payload as received, before validDraft serialises it again.
 */
export const REVIEW_DRAFT_MAX = 20000;
/**
 * Above this value a number can no longer hold every integer exactly, so larger amounts are
 * refused.
 */
const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;

export interface ReviewItem {
  readonly id: string;
  /**
   * Normalised to UTC on opening: '2026-01-31T20:00:00-05:00' is stored as
   * '2026-02-01T01:00:00.000Z', so the calendar day can change.
   */
  readonly occurredAt: string;
  readonly kind: ReviewItemKind;
  /**
   * On opening, type and id are either both set or both null; documentPair enforces it.
   */
  readonly documentType: ReviewDocumentType | null;
  readonly documentId: string | null;
  readonly description: string;
  /**
   * Null means no amount was given, which is different from a stated 0.
   */
  readonly amount: number | null;
  readonly status: ReviewItemStatus;
  readonly source: ReviewItemSource;
  readonly openedBy: string;
  readonly assignedTo: string | null;
  readonly meetingDate: string | null;
  readonly resolution: string | null;
  readonly closedBy: string | null;
  readonly closedAt: string | null;
  /**
   * Kind and payload are set together on opening, because validDraft returns both or nothing.
   */
  readonly draftKind: DraftKind | null;
  readonly draftPayload: string | null;
  readonly draftLoadedAt: string | null;
  readonly suggestedAction: SuggestedAction | null;
  readonly relatedDocuments: readonly RelatedDocumentRef[];
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface ReviewComment {
  readonly id: string;
  readonly reviewItemId: string;
  readonly body: string;
  readonly userId: string;
  readonly createdAt: string;
  readonly linkedDocumentType: ReviewDocumentType | null;
  readonly linkedDocumentId: string | null;
}

export interface DocumentPair {
  readonly type: ReviewDocumentType;
  readonly id: string;
}

/**
 * The cast to string[] is needed because includes on a T[] accepts only a T. The match is exact,
 * so 'sale' is refused where 'SALE' passes.
 */
function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

export const isReviewItemKind = (value: unknown): value is ReviewItemKind =>
  isOneOf(REVIEW_ITEM_KINDS, value);
export const isReviewItemStatus = (value: unknown): value is ReviewItemStatus =>
  isOneOf(REVIEW_ITEM_STATUSES, value);
export const isReviewItemSource = (value: unknown): value is ReviewItemSource =>
  isOneOf(REVIEW_ITEM_SOURCES, value);
export const isReviewDocumentType = (value: unknown): value is ReviewDocumentType =>
  isOneOf(REVIEW_DOCUMENT_TYPES, value);

/**
 * The same rule and document give the same id each time: rule 'r1' and document 'd9' give
 * 'rv:auto:r1:d9'. Changing the format would give a different id to a fact that already has one.
 */
export function automaticReviewItemId(rule: string, documentId: string): string {
  return `rv:auto:${rule}:${documentId}`;
}

const INSTANT_START = /^\d{4}-\d{2}-\d{2}T/;

export function isIsoInstant(value: unknown): value is string {
  // Both tests are needed: '2026-01-31' parses but lacks the time part, while
  // '2026-13-01T00:00:00Z' has the right start but does not parse.
  return typeof value === 'string' && INSTANT_START.test(value) && !Number.isNaN(Date.parse(value));
}

export function isDay(value: unknown): value is string {
  return isIsoDay(value);
}

/**
 * A value that is not a string counts as empty and gets emptyMessage. The length is measured after
 * trimming, and a text of exactly max characters passes.
 */
export function requiredText(value: unknown, max: number, emptyMessage: string, label: string): string {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (trimmed === '') throw new ValidationException(emptyMessage);
  if (trimmed.length > max) throw new ValidationException(`${label} admite máximo ${String(max)} caracteres`);
  return trimmed;
}

/**
 * Unlike requiredText this does not throw: a blank text and a value of another type, such as 42,
 * both become null.
 */
function givenText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

// A document reference: both parts or neither. Absent and blank count as none.
export function documentPair(type: unknown, id: unknown): DocumentPair | null {
  // The type is not trimmed, so only an exact empty string counts as absent; ' ' with an id goes
  // on to be refused as an invalid type.
  const givenType = type === undefined || type === null || type === '' ? null : type;
  const givenId = givenText(id);
  // True when exactly one half is missing: 'SALE' with a blank id throws, while two missing halves
  // go on to return null.
  if ((givenType === null) !== (givenId === null)) {
    throw new ValidationException('El documento enlazado necesita tipo e identificador');
  }
  if (givenType === null || givenId === null) return null;
  if (!isReviewDocumentType(givenType)) throw new ValidationException('Tipo de documento no válido');
  return { type: givenType, id: givenId };
}

export interface Draft {
  readonly kind: DraftKind;
  readonly payload: string;
}

export function validDraft(kind: unknown, payload: unknown): Draft | null {
  // Anything other than undefined, null or '' counts as a payload, even an object, so a draft sent
  // without its kind is refused instead of silently dropped.
  const hasPayload = typeof payload === 'string' ? payload !== '' : payload !== undefined && payload !== null;
  if (kind === undefined || kind === null) {
    if (hasPayload) throw new ValidationException('El evento en borrador necesita su tipo: venta o compra');
    return null;
  }
  if (kind !== 'SALE' && kind !== 'PURCHASE') {
    throw new ValidationException('El evento en borrador debe ser una venta o una compra');
  }
  if (typeof payload !== 'string' || payload === '') {
    throw new ValidationException('El evento en borrador está vacío');
  }
  // Checked before parsing, so an oversized text is never parsed.
  if (payload.length > REVIEW_DRAFT_MAX) {
    throw new ValidationException(
      `El evento en borrador admite máximo ${String(REVIEW_DRAFT_MAX)} caracteres`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    throw new ValidationException('El evento en borrador no es un JSON válido');
  }
  // typeof gives 'object' for null and arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ValidationException('El evento en borrador debe ser un objeto JSON');
  }
  // Stores the parsed object serialised again, which drops spacing: '{ "a": 1 }' becomes
  // '{"a":1}'.
  return { kind, payload: JSON.stringify(parsed) };
}

export interface OpenReviewItemInput {
  readonly occurredAt: unknown;
  readonly kind: unknown;
  readonly description: unknown;
  readonly amount?: unknown;
  readonly source?: unknown;
  readonly documentType?: unknown;
  readonly documentId?: unknown;
  readonly assignedTo?: unknown;
  readonly meetingDate?: unknown;
  readonly draftKind?: unknown;
  readonly draftPayload?: unknown;
  readonly suggestedAction?: unknown;
  readonly relatedDocuments?: unknown;
}

/**
 * The caller supplies the time, and now fills both createdAt and updatedAt. Without an id,
 * openReviewItem generates one.
 */
export interface ReviewContext {
  readonly userId: string;
  readonly now: string;
  readonly id?: string;
}

function validAmount(amount: unknown): number | null {
  if (amount === undefined || amount === null) return null;
  // Number.isInteger also rejects NaN and the infinities. 0 is accepted and stays 0.
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 0 || amount > MAX_AMOUNT) {
    throw new ValidationException('El monto en juego debe ser un valor en pesos mayor o igual a cero');
  }
  return amount;
}

/**
 * Blank or non-string input means no meeting; only a non-blank text that is not a day throws.
 */
export function validMeetingDate(value: unknown): string | null {
  const given = givenText(value);
  if (given === null) return null;
  if (!isDay(given)) throw new ValidationException('La fecha de la reunión no es válida');
  return given;
}

export function validAssignee(value: unknown): string | null {
  return givenText(value);
}

export function openReviewItem(input: OpenReviewItemInput, context: ReviewContext): ReviewItem {
  // 1-10. The checks in their order; the first failure wins.
  if (!isReviewItemKind(input.kind)) throw new ValidationException('Tipo de novedad no válido');
  if (!isIsoInstant(input.occurredAt)) throw new ValidationException('La fecha del hecho no es válida');
  const description = requiredText(
    input.description,
    REVIEW_DESCRIPTION_MAX,
    'Describa qué falta o qué no cuadra',
    'La descripción',
  );
  const amount = validAmount(input.amount);
  // Only null and undefined fall back to MANUAL; an empty string reaches the guard and is refused.
  const source = input.source ?? 'MANUAL';
  if (!isReviewItemSource(source)) throw new ValidationException('Origen de la novedad no válido');
  const document = documentPair(input.documentType, input.documentId);
  const meetingDate = validMeetingDate(input.meetingDate);
  const draft = validDraft(input.draftKind, input.draftPayload);
  const suggestedAction = validSuggestedAction(input.suggestedAction);
  const relatedDocuments = validRelatedDocuments(input.relatedDocuments, document);
  return {
    id: context.id ?? generateId(),
    occurredAt: new Date(input.occurredAt).toISOString(),
    kind: input.kind,
    documentType: document?.type ?? null,
    documentId: document?.id ?? null,
    description,
    amount,
    status: 'OPEN',
    source,
    openedBy: context.userId,
    assignedTo: validAssignee(input.assignedTo),
    meetingDate,
    resolution: null,
    closedBy: null,
    closedAt: null,
    draftKind: draft?.kind ?? null,
    draftPayload: draft?.payload ?? null,
    draftLoadedAt: null,
    suggestedAction,
    relatedDocuments,
    createdAt: context.now,
    updatedAt: context.now,
  };
}

export function isActiveReviewItem(item: Pick<ReviewItem, 'status'>): boolean {
  return item.status === 'OPEN' || item.status === 'IN_REVIEW';
}

export function hasUnloadedDraft(item: Pick<ReviewItem, 'draftKind' | 'draftLoadedAt'>): boolean {
  return item.draftKind !== null && item.draftLoadedAt === null;
}

/**
 * Finds drafts left behind by closing: a DISMISSED item with a SALE payload and a null
 * draftLoadedAt gives true, and the same item while OPEN gives false.
 */
export function isClosedUnloadedDraft(item: ReviewItem): boolean {
  return !isActiveReviewItem(item) && item.draftPayload !== null && hasUnloadedDraft(item);
}
