/*
 * Checks the list of other documents attached to a review item when it comes in, and reads it back
 * when it has been stored. New input passes through validRelatedDocuments, which throws on a bad
 * entry; relatedDocumentsJson turns a list into column text, and parseRelatedDocuments reads such
 * text without throwing. relinkRelatedDocuments swaps one reference for another and sends the
 * result through the same validation. Throughout, two references are the same document when type
 * and id match, whatever their labels say.
 */
import { ValidationException } from '../common/errors';

// Other documents a review item concerns besides its main one: a short, deduplicated list.

export const REVIEW_RELATED_DOCUMENT_TYPES = [
  'SALE',
  'PURCHASE_ORDER',
  'STOCK_MOVEMENT',
  'PRODUCT',
  'JOURNAL_ENTRY',
  'REVIEW_ITEM',
] as const;

export type RelatedDocumentType = (typeof REVIEW_RELATED_DOCUMENT_TYPES)[number];

export interface RelatedDocumentRef {
  readonly type: RelatedDocumentType;
  readonly id: string;
  readonly label: string;
}

export interface DocumentRef {
  readonly type: string;
  readonly id: string;
}

export const REVIEW_RELATED_MAX = 10;
export const REVIEW_RELATED_ID_MAX = 200;
export const REVIEW_RELATED_LABEL_MAX = 120;

/**
 * The tuple is widened to strings because includes on the literal types would not accept an
 * arbitrary string.
 */
export function isRelatedDocumentType(value: unknown): value is RelatedDocumentType {
  return typeof value === 'string' && (REVIEW_RELATED_DOCUMENT_TYPES as readonly string[]).includes(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameDocument(a: DocumentRef, b: DocumentRef): boolean {
  return a.type === b.type && a.id === b.id;
}

function cleanEntry(entry: unknown): RelatedDocumentRef {
  if (!isRecord(entry)) throw new ValidationException('Documento relacionado no válido');
  const { type } = entry;
  if (!isRelatedDocumentType(type)) throw new ValidationException('Tipo de documento relacionado no válido');
  const id = typeof entry.id === 'string' ? entry.id.trim() : '';
  if (id.length === 0 || id.length > REVIEW_RELATED_ID_MAX) {
    throw new ValidationException('El documento relacionado necesita su identificador');
  }
  // A missing or blank label falls back to the id, and the cut below applies to both: a
  // 200-character id without a label is kept whole as id but shows only its first 120 characters
  // as label.
  const label = typeof entry.label === 'string' && entry.label.trim() !== '' ? entry.label.trim() : id;
  return { type, id, label: label.slice(0, REVIEW_RELATED_LABEL_MAX) };
}

export function validRelatedDocuments(list: unknown, main?: DocumentRef | null): RelatedDocumentRef[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ValidationException('Los documentos relacionados deben ser una lista');
  const kept: RelatedDocumentRef[] = [];
  for (const entry of list as readonly unknown[]) {
    // Cleaning comes before the comparisons, so " p1 " and "p1" count as one document. It also
    // means a malformed entry rejects the whole list.
    const clean = cleanEntry(entry);
    if (main != null && sameDocument(clean, main)) continue;
    if (kept.some((other) => sameDocument(other, clean))) continue;
    kept.push(clean);
  }
  // The limit counts what is left after the main document and repeats are dropped: twelve entries
  // with two repeats still pass.
  if (kept.length > REVIEW_RELATED_MAX) {
    throw new ValidationException(
      `Una novedad admite máximo ${String(REVIEW_RELATED_MAX)} documentos relacionados`,
    );
  }
  return kept;
}

// The stored column read back as it is: nothing is trimmed, cut or counted, bad elements are skipped.
export function parseRelatedDocuments(stored: string | null | undefined): RelatedDocumentRef[] {
  if (stored === undefined || stored === null || stored === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const refs: RelatedDocumentRef[] = [];
  for (const element of parsed as readonly unknown[]) {
    if (!isRecord(element) || !isRelatedDocumentType(element.type)) continue;
    if (typeof element.id !== 'string' || element.id === '') continue;
    const label = typeof element.label === 'string' && element.label !== '' ? element.label : element.id;
    refs.push({ type: element.type, id: element.id, label });
  }
  return refs;
}

// Compact JSON with the members in their order, or null for an empty list (never "[]").
export function relatedDocumentsJson(list: readonly RelatedDocumentRef[]): string | null {
  if (list.length === 0) return null;
  return JSON.stringify(list.map(({ type, id, label }) => ({ type, id, label })));
}

// Every entry equal to `from` becomes `to`, and the list is validated again; absent when nothing matched.
export function relinkRelatedDocuments(
  list: readonly RelatedDocumentRef[],
  from: DocumentRef,
  to: DocumentRef & { readonly label?: string },
  main?: DocumentRef | null,
): RelatedDocumentRef[] | undefined {
  // Undefined means nothing matched, which differs from an empty list: that results when the only
  // entry is relinked to the main document.
  if (!list.some((entry) => sameDocument(entry, from))) return undefined;
  const replaced = list.map((entry) =>
    sameDocument(entry, from) ? { type: to.type, id: to.id, label: to.label ?? entry.label } : entry,
  );
  // Relinking can create a repeat when the list already held the target; validation then keeps
  // whichever comes first, with its label.
  return validRelatedDocuments(replaced, main);
}
