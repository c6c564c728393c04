/*
 * Turns the draft held by a review item into a stored document, either when an admin completes an
 * active item or when items that closed unloaded are recovered. Both routes send the draft's
 * content through the same analysis and load the event only when its one record comes back as
 * LOAD. The pre-import copy is made before anything is written, and the load and the marking of
 * the item share one transaction. Analysis, copy and pauses all wait, so the item is read again
 * inside that transaction, and a change found there makes it throw.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import { systemClock } from '../../domain/common/clock';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { importPurchaseOrderId, importSaleId } from '../../domain/import/import-documents';
import { draftContent } from '../../domain/import/import-draft';
import type { ImportDecisions, ImportPreview } from '../../domain/import/import-preview';
import { isActiveReviewItem, isClosedUnloadedDraft, type ReviewItem } from '../../domain/review/review-item';
import { markDraftLoaded, resolveReviewItem } from '../../domain/review/review-item-lifecycle';
import { databaseTurn } from '../database-turn';
import { analyze, type ImportAnalysis } from './analyze-import';
import { assertImportAdmin, type ImportLoadContext, type ImportPorts } from './import-ports';
import { linkRecoveredDraft, relinkReviewRelatedDocuments } from './import-review-items';
import { loadEvent } from './load-import-event';
import { preImportCopy, type PreImportCopy } from './pre-import-copy';

// A draft left by an import, completed in the review queue, is previewed and loaded as a file of one
// event; closed drafts never loaded are recovered one by one or all at once.

export interface ReviewDraftQuery {
  readonly reviewItemId: string;
  readonly decisions?: ImportDecisions | null;
}

/**
 * The resolution is required: it is trimmed, refused when blank, and stored on the item as it
 * closes.
 */
export interface LoadReviewDraftCommand extends ReviewDraftQuery {
  readonly resolution: string;
}

export interface RecoveredDraft {
  readonly reviewItemId: string;
  readonly documentType: string;
  readonly documentId: string;
}

/**
 * A partial result is normal here: one draft that cannot be recovered goes to `failed` with its
 * message, and the rest still go on.
 */
export interface RecoveredDrafts {
  readonly loaded: readonly RecoveredDraft[];
  readonly failed: readonly { readonly reviewItemId: string; readonly reason: string }[];
}

/**
 * Used twice by a load: before the copy, to refuse early, and inside the transaction, to catch a
 * change made in between. It accepts only an active item whose draft is present and not yet
 * loaded.
 */
function draftItem(ports: Pick<ImportPorts, 'reviews'>, id: string): ReviewItem {
  const item = ports.reviews.findById(id);
  if (item === null) throw new NotFoundException('ReviewItem', id);
  if (item.draftKind === null || item.draftPayload === null) {
    throw new ValidationException('La novedad no tiene un evento en borrador');
  }
  // Tested before the active check, so an item closed by its own load reports that the event was
  // loaded and not merely that the item is closed.
  if (item.draftLoadedAt !== null) throw new ValidationException('El evento en borrador ya se cargó');
  if (!isActiveReviewItem(item)) throw new ValidationException('La novedad ya está cerrada');
  return item;
}

/**
 * The item's own id goes along with the content, so the analysis knows which review item the event
 * comes from. Recovery passes no decisions and gets the empty default.
 */
function analyzeDraft(ports: ImportPorts, item: ReviewItem, decisions: ImportDecisions = {}) {
  return analyze(ports, draftContent(item), decisions, { draftReviewId: item.id });
}

function assertValid({ preview }: ImportAnalysis): void {
  if (preview.fileErrors.length > 0) {
    throw new ValidationException(`El borrador no es válido: ${preview.fileErrors.join('; ')}`);
  }
}

/**
 * Returns the exception instead of throwing it, so callers write `throw stillWaiting(...)` and the
 * compiler narrows `record` and `event` after that line.
 */
function stillWaiting(reasons: readonly string[]): ValidationException {
  return new ValidationException(`El borrador todavía no se puede cargar: ${reasons.join('; ')}`);
}

/**
 * One instant is taken for the whole load, so the item, its links and the loaded event can carry
 * the same time. No outcomes map is set, as a single event has no others to refer to.
 */
function contextOf(ports: ImportPorts, userId: string): ImportLoadContext {
  return {
    userId,
    nowIso: (ports.now ?? systemClock)().toISOString(),
    productsCreated: 0,
    providersCreated: 0,
  };
}

export function createPreviewReviewDraftHandler(ports: ImportPorts) {
  return async (query: ReviewDraftQuery, userId: string): Promise<ImportPreview> => {
    assertImportAdmin(ports, userId);
    const item = draftItem(ports, query.reviewItemId);
    // A null `decisions` has to be replaced here, because the default parameter of `analyzeDraft`
    // applies only to undefined.
    return (await analyzeDraft(ports, item, query.decisions ?? {})).preview;
  };
}

/**
 * `copy` lets several loads share one pre-import copy; without it, this load makes its own. Its
 * path ends up in the audit entry.
 */
export function createLoadReviewDraftHandler(ports: ImportPorts) {
  return async (
    command: LoadReviewDraftCommand,
    userId: string,
    copy?: PreImportCopy,
  ): Promise<ReviewItem> => {
    // 1-3. Every refusal before the copy.
    assertImportAdmin(ports, userId);
    const item = draftItem(ports, command.reviewItemId);
    // A value that is not a string counts as blank and is refused below, instead of failing on
    // `trim`.
    const resolution = typeof command.resolution === 'string' ? command.resolution.trim() : '';
    if (resolution === '') throw new ValidationException('Escriba la decisión que se tomó');
    const analysis = await analyzeDraft(ports, item, command.decisions ?? {});
    assertValid(analysis);
    const [record] = analysis.preview.events;
    // The preview record holds the status and the reasons, the map holds the source event, and the
    // load needs both. They are joined by the record's id.
    const event = record === undefined ? undefined : analysis.events.get(record.id);
    if (record === undefined || event === undefined) throw stillWaiting([]);
    // DONE is singled out before the general test, so the user reads that the event is already
    // loaded and not that it is still waiting.
    if (record.status === 'DONE') throw new ValidationException('Ese evento ya se cargó');
    if (record.status !== 'LOAD') throw stillWaiting(record.reasons);
    // 4. The copy.
    const backupPath = await (copy === undefined
      ? preImportCopy(ports)
      : copy.path(() => preImportCopy(ports)));
    // 5. The load, with the item read again so that one closed meanwhile is not loaded twice. The
    // operations waiting go first, as between an import's events: a copy already made by the bulk
    // apply's first load gives no wait of its own.
    await databaseTurn.pause();
    // Built after the copy and the pause, so the recorded time is that of the load and not of the
    // request.
    const context = contextOf(ports, userId);
    return ports.runInTransaction(async () => {
      const loaded = await loadEvent(ports, context, record, event);
      // If the item was closed or loaded during the waits, this throws inside the transaction,
      // which takes the event just loaded down with it.
      const current = draftItem(ports, item.id);
      const linked = markDraftLoaded(current, loaded, context.nowIso);
      // Works on `linked`, not on `current`: resolving the item as it was read would drop the
      // loaded mark from what is saved.
      const resolved = resolveReviewItem(linked, resolution, userId, context.nowIso);
      ports.reviews.save(resolved);
      // Other review items may refer to this draft as a REVIEW_ITEM; they are moved to the
      // document it became. A load that leaves no document leaves those references alone.
      if (loaded.documentType !== null && loaded.documentId !== null) {
        await relinkReviewRelatedDocuments(
          ports,
          { type: 'REVIEW_ITEM', id: item.id },
          { type: loaded.documentType, id: loaded.documentId },
          userId,
          context.nowIso,
        );
      }
      // The earlier status comes from `current`, the item read in this transaction, and not from
      // the one read before the copy.
      ports.auditRepo.save(
        createAuditLog(
          'ReviewItem',
          item.id,
          'UPDATE',
          userId,
          {
            before: { status: current.status },
            after: { status: resolved.status },
            resolution: resolved.resolution,
            draftLoaded: { type: loaded.documentType, id: loaded.documentId },
            backupPath,
          },
          ports.now ?? systemClock,
        ),
      );
      return resolved;
    });
  };
}

const CHANGED_MEANWHILE = 'La novedad cambió mientras se cargaba: vuelva a intentarlo';

/**
 * Ends in one of two ways: an event already in the books is only linked to its item, and one ready
 * to load is loaded and linked together. Anything else throws, which the bulk recovery turns into
 * a `failed` entry.
 */
async function recoverOne(ports: ImportPorts, userId: string, item: ReviewItem): Promise<RecoveredDraft> {
  if (!isClosedUnloadedDraft(item)) {
    throw new ValidationException(
      item.draftLoadedAt !== null
        ? 'El evento en borrador ya se cargó'
        : 'La novedad no es un borrador cerrado sin cargar',
    );
  }
  const analysis = await analyzeDraft(ports, item);
  assertValid(analysis);
  const [record] = analysis.preview.events;
  const event = record === undefined ? undefined : analysis.events.get(record.id);
  if (record === undefined || event === undefined) throw stillWaiting([]);
  const context = contextOf(ports, userId);
  // The document exists already, so loading again would duplicate it. Its id is worked out from
  // the event id: a `venta` gives the sale id, otherwise the purchase order id is used.
  if (record.status === 'DONE') {
    const document =
      record.tipo === 'venta'
        ? { documentType: 'SALE' as const, documentId: importSaleId(record.id) }
        : { documentType: 'PURCHASE_ORDER' as const, documentId: importPurchaseOrderId(record.id) };
    const linked = await ports.runInTransaction(() =>
      linkRecoveredDraft(ports, context, item.id, document, 'desde Por revisar (ya existía)'),
    );
    // Here the transaction wrote nothing, so throwing after it is enough. In the load below the
    // same error must be thrown inside, or the loaded event would stay without its item linked.
    if (linked === null) throw new ValidationException(CHANGED_MEANWHILE);
    return { reviewItemId: item.id, ...document };
  }
  if (record.status !== 'LOAD') throw stillWaiting(record.reasons);
  await databaseTurn.pause();
  return ports.runInTransaction(async () => {
    const loaded = await loadEvent(ports, context, record, event);
    // Narrows the result to the two document types a closed draft can be linked to; a null id or
    // another type abandons the transaction.
    if (
      loaded.documentId === null ||
      (loaded.documentType !== 'SALE' && loaded.documentType !== 'PURCHASE_ORDER')
    ) {
      throw new ValidationException('La novedad no es un borrador cerrado sin cargar');
    }
    const document = { documentType: loaded.documentType, documentId: loaded.documentId };
    const linked = await linkRecoveredDraft(ports, context, item.id, document, 'desde Por revisar');
    if (linked === null) throw new ValidationException(CHANGED_MEANWHILE);
    return { reviewItemId: item.id, ...document };
  });
}

export function createRecoverClosedDraftHandler(ports: ImportPorts) {
  return async (command: { readonly reviewItemId: string }, userId: string): Promise<RecoveredDraft> => {
    assertImportAdmin(ports, userId);
    const item = ports.reviews.findById(command.reviewItemId);
    if (item === null) throw new NotFoundException('ReviewItem', command.reviewItemId);
    await preImportCopy(ports);
    return recoverOne(ports, userId, item);
  };
}

// Every closed draft never loaded, dismissed ones included: a draft item closes unloaded only by
// being dismissed, and "Cargar todos" is how those events still reach the books.
export function createRecoverClosedDraftsHandler(ports: ImportPorts) {
  return async (_command: unknown, userId: string): Promise<RecoveredDrafts> => {
    assertImportAdmin(ports, userId);
    // Oldest first, with the id breaking ties, so the order is the same on each run and an earlier
    // purchase comes before a later sale.
    const items = ports.reviews
      .findMatching({ closedUnloadedDrafts: true })
      .sort((a, b) =>
        a.occurredAt === b.occurredAt ? (a.id < b.id ? -1 : 1) : a.occurredAt < b.occurredAt ? -1 : 1,
      );
    // With nothing to recover, neither a copy nor an audit entry is made.
    if (items.length === 0) return { loaded: [], failed: [] };
    await preImportCopy(ports);
    const loaded: RecoveredDraft[] = [];
    const failed: { reviewItemId: string; reason: string }[] = [];
    // One copy serves the whole loop, while each item has its own transaction: a failure at the
    // third leaves the first two loaded. Items go one at a time, so each analysis sees what the
    // previous ones stored.
    for (const [index, item] of items.entries()) {
      if (index > 0) await databaseTurn.pause();
      try {
        loaded.push(await recoverOne(ports, userId, item));
      } catch (error) {
        failed.push({
          reviewItemId: item.id,
          reason: error instanceof Error ? error.message : String(error),
        });
      }
    }
    // The summary entry holds only the counts and is written even when every draft failed; each
    // linked item has an audit entry of its own.
    const clock = ports.now ?? systemClock;
    ports.auditRepo.save(
      createAuditLog(
        'MovementImport',
        `recover:${clock().toISOString()}`,
        'CREATE',
        userId,
        { recoveredClosedDrafts: loaded.length, failed: failed.length },
        clock,
      ),
    );
    return { loaded, failed };
  };
}
