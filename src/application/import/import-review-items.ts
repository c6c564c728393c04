/*
 * Builds and stores the review items that an import leaves for a person to decide, and keeps their
 * links right once a draft becomes a document. Doubts and drafts each work out a description, an
 * amount and a suggested action, then pass through one function that inserts the item and its
 * audit entry. The suggestion helpers only compute, so the choice of action can be tested without
 * storing anything. Relinking and recovery come later, when a draft is loaded, and change items
 * that already exist.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import { systemClock } from '../../domain/common/clock';
import { documentLabel } from '../../domain/common/document-number';
import { roundHalfUp } from '../../domain/common/rounding';
import { importReviewId } from '../../domain/import/import-amounts';
import {
  eventTitle,
  type ImportDocument,
  type ImportDocumentRef,
} from '../../domain/import/import-documents';
import type { ImportDoubtAction, ImportEvent } from '../../domain/import/import-file';
import { importPesos } from '../../domain/import/import-pesos';
import type { ImportDoubtRef, ImportNote, ImportPreviewEvent } from '../../domain/import/import-preview';
import type { RelatedDocumentRef } from '../../domain/review/related-documents';
import {
  isClosedUnloadedDraft,
  openReviewItem,
  REVIEW_DESCRIPTION_MAX,
  type OpenReviewItemInput,
  type ReviewItem,
  type ReviewItemKind,
} from '../../domain/review/review-item';
import {
  addReviewComment,
  linkClosedDraft,
  relinkRelatedDocument,
  resolveReviewItem,
} from '../../domain/review/review-item-lifecycle';
import { cashChangeCheck } from '../../domain/review/review-decision-texts';
import { REVIEW_RELATED_MAX } from '../../domain/review/related-documents';
import type { SuggestedAction, SuggestedActionParam } from '../../domain/review/suggested-action';
import type { ImportLoadContext, ImportPorts } from './import-ports';

// The review items an import opens ("novedades" with source IMPORT): notes, drafts, unloaded payments,
// doubts and created products. Each has a deterministic id and is inserted only when absent, inside
// the caller's transaction.

// What an event now stands for; null when it loaded without leaving a document one can open.
export type ImportOutcomes = Map<string, ImportDocumentRef | null>;

// The document a loaded event left: a reconciliation without difference leaves none.
export interface LoadedImportDocument {
  /**
   * Null together with the id when there is nothing to link; readers test both before using
   * either.
   */
  readonly documentType: ImportDocument['type'] | null;
  readonly documentId: string | null;
}

type ReviewPorts = Pick<ImportPorts, 'reviews' | 'auditRepo' | 'now'>;
type Params = Record<string, SuggestedActionParam>;

/**
 * Concepts longer than this are cut without an ellipsis, unlike descriptions.
 */
const CONCEPT_MAX = 200;

/**
 * The ellipsis takes one place of the limit, so the result never exceeds it: 600 characters become
 * 499 plus the ellipsis, 500 in all.
 */
export function clip(description: string): string {
  return description.length > REVIEW_DESCRIPTION_MAX
    ? `${description.slice(0, REVIEW_DESCRIPTION_MAX - 1)}…`
    : description;
}

/**
 * Null dates and times are left out altogether, because the title takes them as optional fields
 * and not as nulls.
 */
function titleOf(event: Pick<ImportPreviewEvent, 'tipo' | 'fecha' | 'hora'>): string {
  return eventTitle({
    tipo: event.tipo,
    ...(event.fecha === null ? {} : { fecha: event.fecha }),
    ...(event.hora === null ? {} : { hora: event.hora }),
  });
}

/**
 * Tells whether the item was new. Importing the same file again reaches the same id and gets
 * false, which is how callers count only what they added.
 */
export async function openImportReview(
  ports: ReviewPorts,
  context: Pick<ImportLoadContext, 'userId' | 'nowIso'>,
  id: string,
  input: OpenReviewItemInput & { readonly description: string },
  decision?: string | null,
): Promise<boolean> {
  await Promise.resolve();
  const { userId, nowIso } = context;
  const opened = openReviewItem(
    { ...input, description: clip(input.description), source: 'IMPORT' },
    { userId, now: nowIso, id },
  );
  // With a decision at hand the item is stored already resolved, so it never shows up as pending.
  // The loose comparison covers both null and a missing argument.
  const item = decision == null ? opened : resolveReviewItem(opened, decision, userId, nowIso);
  // Leaving before the audit entry matters: otherwise each repeated import would log a creation
  // that did not happen.
  if (!ports.reviews.insertIfAbsent(item)) return false;
  ports.auditRepo.save(
    createAuditLog(
      'ReviewItem',
      id,
      'CREATE',
      userId,
      {
        kind: item.kind,
        status: item.status,
        source: 'IMPORT',
        documentType: item.documentType,
        documentId: item.documentId,
        amount: item.amount,
      },
      ports.now ?? systemClock,
    ),
  );
  return true;
}

/**
 * Null when the note has no cash part, so no action is suggested from it.
 */
export function cashNoteSuggestion(note: ImportNote): SuggestedAction | null {
  const { cash } = note;
  if (cash === null) return null;
  return {
    type: 'RECORD_CASH_ADJUSTMENT',
    params: {
      difference: cash.difference,
      amount: cash.amount,
      cashAccountCode: cash.cashAccountCode,
      cashAccountRef: cash.cashAccountRef,
      day: cash.day,
      concept: note.description.slice(0, CONCEPT_MAX),
    },
  };
}

/**
 * The amount comes from the note itself here, while the cash suggestion takes it from the note's
 * cash part.
 */
export function accountingNoteSuggestion(note: ImportNote): SuggestedAction | null {
  const { accounting } = note;
  if (accounting === null) return null;
  return {
    type: 'RECORD_ACCOUNTING_ENTRY',
    params: {
      debitAccountCode: accounting.debitAccountCode,
      creditAccountCode: accounting.creditAccountCode,
      day: accounting.day,
      amount: note.amount,
      concept: note.description.slice(0, CONCEPT_MAX),
    },
  };
}

/**
 * Sets only the keys the action gives, so an absent amount stays absent and is not mistaken for
 * zero. Pesos become centavos: 50,000 received is stored as 5,000,000.
 */
function doubtData(action: ImportDoubtAction | null): Params {
  const data: Params = {};
  if (action?.monto !== undefined) data.amount = importPesos(action.monto);
  if (action?.recibido !== undefined) data.received = importPesos(action.recibido);
  if (action?.cambio !== undefined) data.change = importPesos(action.cambio);
  if (action?.diferencia !== undefined) data.difference = importPesos(action.diferencia);
  return data;
}

/**
 * Picks the most specific action the data supports and otherwise falls back to confirming as is,
 * so a doubt always has a suggestion.
 */
export function doubtSuggestion(
  event: Pick<ImportPreviewEvent, 'tipo'>,
  action: ImportDoubtAction | null,
  loaded: LoadedImportDocument | null,
): SuggestedAction {
  const data = doubtData(action);
  // Voiding needs a loaded sale to point at. A purchase, or a sale that stayed a draft, goes on to
  // the fallback below.
  if (action?.accion === 'anular' && loaded?.documentType === 'SALE' && loaded.documentId !== null) {
    return { type: 'VOID_SALE', params: { saleId: loaded.documentId, ...data } };
  }
  if (action?.accion === 'retencion') {
    const params: Params = { side: event.tipo === 'compra' ? 'PURCHASE' : 'SALE' };
    // A withholding is suggested even when nothing was loaded; the document id is simply left out
    // of the parameters.
    if (loaded?.documentId != null) {
      if (loaded.documentType === 'SALE') params.saleId = loaded.documentId;
      if (loaded.documentType === 'PURCHASE_ORDER') params.purchaseOrderId = loaded.documentId;
    }
    if (action.base !== undefined) params.base = importPesos(action.base);
    // Percent to basis points: 2.5 becomes 250. Rounding is needed because the product may not be
    // whole in floating point, as with 1.1 times 100.
    if (action.porcentaje !== undefined) params.rateBps = roundHalfUp(action.porcentaje * 100);
    return { type: 'RECORD_WITHHOLDING', params: { ...params, ...data } };
  }
  return { type: 'CONFIRM_AS_IS', params: data };
}

/**
 * Suggests paying by bank transfer when a purchase's payment cannot be taken as written; in other
 * cases the draft is to be loaded without changes.
 */
export function draftSuggestion(
  ports: Pick<ImportPorts, 'cashAccounts'>,
  record: ImportPreviewEvent,
  event: ImportEvent,
): SuggestedAction {
  if (event.tipo !== 'compra') return { type: 'LOAD_DRAFT', params: {} };
  // An event may state one payment or a list, so a card is looked for in both.
  const byCard =
    event.pago?.medio === 'tarjeta' || (event.pagos ?? []).some((payment) => payment.medio === 'tarjeta');
  // True when the single payment is a transfer that names an account, but the analysis found no
  // account code for it. With a list of payments this is not tried.
  const unknownTransfer =
    (event.pagos ?? []).length === 0 &&
    event.pago?.medio === 'transferencia' &&
    event.pago.cuenta !== undefined &&
    (record.payments[0]?.cashAccountCode ?? null) === null;
  if (!byCard && !unknownTransfer) return { type: 'LOAD_DRAFT', params: {} };
  // Takes the first active account that is not cash, in the order the repository returns them.
  // Without one, the suggestion carries no payment.
  const bank = ports.cashAccounts.findAll().find((account) => account.active && account.type !== 'CASH');
  return bank === undefined
    ? { type: 'LOAD_DRAFT', params: {} }
    : {
        type: 'LOAD_DRAFT',
        params: { medio: 'transferencia', cuenta: bank.accountCode, cuentaNombre: bank.name },
      };
}

/**
 * Turns a doubt's references into links, preferring what the run really did over what the analysis
 * foresaw.
 */
export function relatedOf(
  refs: readonly ImportDoubtRef[],
  outcomes: ReadonlyMap<string, ImportDocumentRef | null>,
): RelatedDocumentRef[] {
  const related: RelatedDocumentRef[] = [];
  for (const ref of refs) {
    // `has` is needed because null is a real outcome: the event left no document. Testing the
    // value alone would bring back the document foreseen in the reference.
    const document = outcomes.has(ref.eventId) ? outcomes.get(ref.eventId) : ref.document;
    if (document == null) continue;
    // Type and id together identify a document. The first reference is kept, and its label with
    // it.
    if (related.some((entry) => entry.type === document.type && entry.id === document.id)) continue;
    related.push({ type: document.type, id: document.id, label: ref.label });
  }
  // Cut after removing duplicates, so repeated references do not use up places.
  return related.slice(0, REVIEW_RELATED_MAX);
}

/**
 * Gives the text that closes a doubt as soon as it is opened, when the cash received and the
 * change agree with the loaded sale. Null at any step leaves the doubt open for a person.
 */
export function cashChangeResolution(
  ports: Pick<ImportPorts, 'sales'>,
  action: ImportDoubtAction | null,
  loaded: LoadedImportDocument | null,
): string | null {
  // Both amounts must be present; a change of zero still counts, as only undefined is refused.
  if (action?.accion !== 'confirmar' || action.recibido === undefined || action.cambio === undefined)
    return null;
  if (loaded?.documentType !== 'SALE' || loaded.documentId === null) return null;
  const sale = ports.sales.findById(loaded.documentId);
  if (sale === null) return null;
  const check = cashChangeCheck(
    importPesos(action.recibido),
    importPesos(action.cambio),
    sale.total.amountInCentavos,
  );
  return check.matches ? check.text : null;
}

/**
 * Types not named here fall to SALE, including notes.
 */
function doubtKind(event: Pick<ImportPreviewEvent, 'tipo'>): ReviewItemKind {
  if (event.tipo === 'compra') return 'PURCHASE';
  if (event.tipo === 'pago_proveedor' || event.tipo === 'conciliacion_proveedor') return 'PAYMENT';
  return 'SALE';
}

/**
 * Opens one item per doubt and returns how many were new, so a repeated import gives zero. Without
 * outcomes, references keep the documents found by the analysis.
 */
export async function openDoubts(
  ports: Pick<ImportPorts, 'reviews' | 'auditRepo' | 'now' | 'sales'>,
  context: ImportLoadContext,
  record: ImportPreviewEvent,
  loaded: LoadedImportDocument | null,
  outcomes: ReadonlyMap<string, ImportDocumentRef | null> = new Map(),
): Promise<number> {
  let inserted = 0;
  const title = titleOf(record);
  // A cash-close note may carry a negative total; a doubt names how much is at stake.
  const amount = record.total === null ? null : Math.abs(record.total);
  // Texts, actions and references are matched by position, and the position, counted from one, is
  // part of the item's id. Reordering an event's doubts would therefore tie them to items already
  // stored for other texts.
  for (const [i, text] of record.doubts.entries()) {
    const action = record.doubtActions?.[i] ?? null;
    const opened = await openImportReview(
      ports,
      context,
      importReviewId.doubt(record.id, i + 1),
      {
        occurredAt: record.occurredAt ?? context.nowIso,
        kind: doubtKind(record),
        description: `${title}: ${text} (evento ${record.id})`,
        amount,
        documentType: loaded?.documentId == null ? null : loaded.documentType,
        documentId: loaded?.documentId ?? null,
        suggestedAction: doubtSuggestion(record, action, loaded),
        relatedDocuments: relatedOf(record.doubtRefs[i] ?? [], outcomes),
      },
      cashChangeResolution(ports, action, loaded),
    );
    if (opened) inserted += 1;
  }
  return inserted;
}

/**
 * Leaves an event that could not be loaded in the review queue. It is stored under the event's own
 * review id, the one a later import looks up to see that the event was already handled.
 */
export async function openDraft(
  ports: Pick<ImportPorts, 'reviews' | 'auditRepo' | 'now' | 'cashAccounts'>,
  context: ImportLoadContext,
  record: ImportPreviewEvent,
  event: ImportEvent,
  reasons: readonly string[],
): Promise<boolean> {
  const title = titleOf(record);
  const joined = reasons.join('; ');
  const occurredAt = record.occurredAt ?? context.nowIso;
  // Payments and reconciliations are stored without the event's content, so they cannot be loaded
  // from the queue; the description tells the user to correct the file and import again. Only a
  // payment may also be entered by hand.
  if (record.tipo === 'pago_proveedor' || record.tipo === 'conciliacion_proveedor') {
    const to = record.provider === null ? '' : ` a ${record.provider.name}`;
    const byHand =
      record.tipo === 'pago_proveedor' ? ', o regístrelo en Cuentas por pagar y resuelva esta novedad' : '';
    return openImportReview(ports, context, importReviewId.event(record.id), {
      occurredAt,
      kind: 'PAYMENT',
      description: `${title}${to} sin cargar (evento ${record.id}). ${joined}. Corrija y vuelva a importar el archivo${byHand}.`,
      amount: record.total,
    });
  }
  const kind = record.tipo === 'compra' ? 'PURCHASE' : 'SALE';
  // Purchases and sales keep the whole event as JSON, which is what a later preview or load
  // analyses again.
  return openImportReview(ports, context, importReviewId.event(record.id), {
    occurredAt,
    kind,
    description: `${title} quedó en borrador (evento ${record.id}). ${joined}`,
    amount: record.total,
    draftKind: kind,
    draftPayload: JSON.stringify(event),
    suggestedAction: draftSuggestion(ports, record, event),
  });
}

/**
 * When draft V2 becomes a sale, the items that referred to its review item are moved to that sale.
 * Returns how many really changed.
 */
export async function relinkReviewRelatedDocuments(
  ports: Pick<ImportPorts, 'reviews' | 'auditRepo' | 'now'>,
  from: ImportDocument,
  to: ImportDocument,
  userId: string,
  now: string,
): Promise<number> {
  await Promise.resolve();
  let changed = 0;
  for (const item of ports.reviews.findByRelatedDocument(from.type, from.id)) {
    const relinked = relinkRelatedDocument(item, from, to, now);
    // Undefined means the item had nothing to replace, so it is neither saved, logged nor counted.
    if (relinked === undefined) continue;
    ports.reviews.save(relinked);
    ports.auditRepo.save(
      createAuditLog(
        'ReviewItem',
        item.id,
        'UPDATE',
        userId,
        { relatedDocuments: { from: { type: from.type, id: from.id }, to: { type: to.type, id: to.id } } },
        ports.now ?? systemClock,
      ),
    );
    changed += 1;
  }
  return changed;
}

/**
 * Ties a closed item to the document its draft became and leaves a comment about it. Meant to run
 * in the same transaction as the load, so that the link and the document stand or fall together.
 */
export async function linkRecoveredDraft(
  ports: Pick<ImportPorts, 'reviews' | 'auditRepo' | 'now' | 'sales' | 'purchaseOrders'>,
  context: Pick<ImportLoadContext, 'userId' | 'nowIso'>,
  itemId: string,
  loaded: { readonly documentType: 'SALE' | 'PURCHASE_ORDER'; readonly documentId: string },
  how: string,
): Promise<ReviewItem | null> {
  await Promise.resolve();
  const item = ports.reviews.findById(itemId);
  // The item is read again because it may have changed since the caller looked. Null tells the
  // caller to give up; nothing has been written by then.
  if (item === null || !isClosedUnloadedDraft(item)) return null;
  const linked = linkClosedDraft(item, loaded, context.nowIso);
  ports.reviews.save(linked);
  const sale = loaded.documentType === 'SALE';
  // The number is undefined when the document is not found, so the label is given the id as well.
  const number = sale
    ? ports.sales.findById(loaded.documentId)?.number
    : ports.purchaseOrders.findById(loaded.documentId)?.number;
  const label = documentLabel(number, loaded.documentId);
  // Attached to the document as well as to the item, so the thread shows where the event ended up.
  const comment = addReviewComment(
    linked,
    {
      body: `${sale ? 'Venta' : 'OC'} ${label} cargada ${how}: la novedad se había cerrado sin cargar su evento.`,
      linkedDocumentType: loaded.documentType,
      linkedDocumentId: loaded.documentId,
    },
    { userId: context.userId, now: context.nowIso },
  );
  ports.reviews.addComment(comment);
  // `recoveredClosedDraft` sets this entry apart from a normal draft load, and the comment's id
  // leads to the explanation.
  ports.auditRepo.save(
    createAuditLog(
      'ReviewItem',
      item.id,
      'UPDATE',
      context.userId,
      {
        draftLoaded: { type: loaded.documentType, id: loaded.documentId },
        recoveredClosedDraft: true,
        status: linked.status,
        commentId: comment.id,
      },
      ports.now ?? systemClock,
    ),
  );
  return linked;
}
