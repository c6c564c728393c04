/*
 * Turns a confirmed movement file into documents, review items and one audit entry, and returns a
 * summary of the run. The handler joins the fresh preview's records to their events by id and
 * branches on each record's status. One outcomes map, shared through the context, holds what
 * became of each event handled so far, so that doubts can refer to it. Loads that fail become
 * drafts, and the references to their expected documents are relinked once the loop is over.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import { systemClock } from '../../domain/common/clock';
import { ValidationException } from '../../domain/common/errors';
import { deterministicImportId } from '../../domain/import/deterministic-import-id';
import { importReviewId } from '../../domain/import/import-amounts';
import { predictedDocument, refLabel, type ImportDocumentRef } from '../../domain/import/import-documents';
import type { ImportEvent } from '../../domain/import/import-file';
import type { ImportDecisions, ImportPreviewEvent } from '../../domain/import/import-preview';
import { PREFIX } from '../../domain/review/review-actions';
import type { ReviewItem } from '../../domain/review/review-item';
import { databaseTurn } from '../database-turn';
import { preImportCopy } from './pre-import-copy';
import { withHeartbeat, type ImportProgressListener } from './import-progress';
import { analyze } from './analyze-import';
import { assertImportAdmin, type ImportLoadContext, type ImportPorts } from './import-ports';
import {
  accountingNoteSuggestion,
  cashNoteSuggestion,
  linkRecoveredDraft,
  openDoubts,
  openDraft,
  openImportReview,
  relinkReviewRelatedDocuments,
  type ImportOutcomes,
} from './import-review-items';
import { loadEvent } from './load-import-event';

// Writes a movement file after its preview: analysed again, copied first, then each event in its own
// transaction, so a failure costs only that event. Between events the run gives way, so the till's
// operations are served between two events, never inside one.

export interface ExecuteImportCommand {
  readonly content: string;
  readonly decisions?: ImportDecisions | null;
  /**
   * Left unknown because it is compared with the literal true: 'true' or 1 is refused like a
   * missing value.
   */
  readonly confirm?: unknown;
}

export interface ImportReviewBreakdown {
  readonly total: number;
  readonly products: number;
  readonly doubts: number;
  readonly drafts: number;
  readonly notes: number;
  readonly automatic: number;
}

export interface ImportSummary {
  readonly backupPath: string | null;
  readonly loaded: readonly {
    readonly id: string;
    readonly documentType: string | null;
    readonly documentId: string | null;
  }[];
  /**
   * Also lists events whose note or doubts could not be opened, so a note can count in notes and
   * still appear here with its reason.
   */
  readonly drafts: readonly { readonly id: string; readonly reasons: readonly string[] }[];
  readonly notes: number;
  readonly doubts: number;
  /**
   * Events already done, and records of the preview that have no event under their id.
   */
  readonly skipped: readonly string[];
  readonly productsCreated: number;
  readonly providersCreated: number;
  readonly toReview: ImportReviewBreakdown;
}

/**
 * The middle part may hold colons of its own: rv:import:a:b:duda:2 matches, while an id that ends
 * in duda: without a number does not.
 */
const DOUBT_ID = /^rv:import:.*:duda:\d+$/;

// The review items a run left active, by what they are about.
export function toReviewBreakdown(sent: readonly ReviewItem[]): ImportReviewBreakdown {
  const counts = { total: 0, products: 0, doubts: 0, drafts: 0, notes: 0, automatic: 0 };
  // Each item adds one to the total and one to a single other count, so the five parts sum to the
  // total. An id that fits several tests goes to the first, which makes the order of the branches
  // part of the result.
  for (const item of sent) {
    counts.total += 1;
    if (item.id.startsWith(PREFIX.importProduct)) counts.products += 1;
    else if (DOUBT_ID.test(item.id)) counts.doubts += 1;
    else if (item.id.startsWith(PREFIX.import) && item.draftKind !== null) counts.drafts += 1;
    else if (item.id.startsWith(PREFIX.import)) counts.notes += 1;
    else counts.automatic += 1;
  }
  return counts;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Refusals over the user, the confirmation or the file itself are thrown before the copy and
 * before the first event. After that, an event that fails to load or to open its items is told in
 * the summary and the loop goes on.
 */
export function createExecuteImportHandler(ports: ImportPorts) {
  const clock = ports.now ?? systemClock;

  return async (
    command: ExecuteImportCommand,
    userId: string,
    onProgress: ImportProgressListener = () => undefined,
  ): Promise<ImportSummary> => {
    // 1-3. Who, the confirmation, and the file read again.
    assertImportAdmin(ports, userId);
    if (command.confirm !== true) {
      throw new ValidationException('Confirme la importación después de revisar la vista previa');
    }
    const { preview, events } = await analyze(ports, command.content, command.decisions ?? {}, {
      onProgress,
    });
    // One error of the file as a whole stops the import here, with nothing copied or loaded yet.
    if (preview.fileErrors.length > 0) {
      throw new ValidationException(`El archivo no se puede importar: ${preview.fileErrors.join('; ')}`);
    }
    // 4. The copy, before the first write; it tells the seconds it has taken so far.
    const backupPath = await withHeartbeat(
      () => preImportCopy(ports),
      (elapsedMs) => {
        // In this step handled carries whole seconds, not items: 2,500 ms is told as 2. The total
        // is 0 because the length of the copy is not known beforehand.
        onProgress({ step: 'COPY', handled: Math.floor(elapsedMs / 1000), total: 0 });
      },
    );
    // 5. The run.
    const outcomes: ImportOutcomes = new Map();
    // One context serves the whole run: the time is taken once, after the copy, and the two
    // counters add up across events.
    const context: ImportLoadContext = {
      userId,
      nowIso: clock().toISOString(),
      productsCreated: 0,
      providersCreated: 0,
      outcomes,
    };
    // What the run sends to review is read from here on, not from the whole history of the queue; and
    // only what its own transactions inserted, since the till sells between two events and its items
    // are none of the import's.
    const reviewMark = ports.reviews.insertionMark();
    const ownItems = new Set<string>();
    // Runs one event's work in a transaction and then notes the review items it inserted. When the
    // work throws, the lines after the await are not reached, so the ids of a failed event do not
    // enter ownItems. An unmoved mark saves the query.
    const inEvent = async <T>(work: () => T | Promise<T>): Promise<T> => {
      const mark = ports.reviews.insertionMark();
      const result = await ports.runInTransaction(work);
      if (ports.reviews.insertionMark() !== mark) {
        for (const id of ports.reviews.findActiveIdsInsertedAfter(mark)) ownItems.add(id);
      }
      return result;
    };
    const loaded: { id: string; documentType: string | null; documentId: string | null }[] = [];
    const drafts: { id: string; reasons: string[] }[] = [];
    const skipped: string[] = [];
    const rejected: ImportPreviewEvent[] = [];
    let notes = 0;
    let doubts = 0;
    // Built from the record alone, so an outcome can name the review item before that item has
    // been opened under the same id.
    const itemRef = (record: ImportPreviewEvent): ImportDocumentRef => ({
      type: 'REVIEW_ITEM',
      id: importReviewId.event(record.id),
      label: refLabel(record.tipo, record.id),
    });
    // A note, draft or doubt that cannot be opened costs its own event, not the run.
    const report = (record: ImportPreviewEvent, reason: string) => {
      // One entry per event: a later failure adds its reason to the entry already there instead of
      // listing the event twice.
      const listed = drafts.find((entry) => entry.id === record.id);
      if (listed === undefined) drafts.push({ id: record.id, reasons: [reason] });
      else listed.reasons.push(reason);
    };
    const notInReview = (record: ImportPreviewEvent, error: unknown) => {
      report(record, `No quedó en Por revisar: ${messageOf(error)}`);
      // Takes back the reference set before the attempt, since the item it names was not opened.
      outcomes.set(record.id, null);
    };
    const draftAndDoubts = async (
      record: ImportPreviewEvent,
      event: ImportEvent,
      reasons: readonly string[],
    ) => {
      try {
        // The draft and its doubts share one transaction, so a doubt that fails takes the draft
        // with it. The sum reads the old count before it waits, which is right only while events
        // run one after another.
        doubts += await inEvent(async () => {
          await openDraft(ports, context, record, event, reasons);
          return openDoubts(ports, context, record, null, outcomes);
        });
        return true;
      } catch (error) {
        notInReview(record, error);
        return false;
      }
    };

    // 6. Each event in load order.
    for (const [position, record] of preview.events.entries()) {
      const event = events.get(record.id);
      if (record.status === 'DONE' || event === undefined) {
        skipped.push(record.id);
      } else if (record.status === 'NOTE') {
        // Set before the doubts are opened, which receive this map.
        outcomes.set(record.id, itemRef(record));
        const note = record.note;
        let opened = false;
        try {
          const inserted = await inEvent(() =>
            openImportReview(ports, context, importReviewId.event(record.id), {
              occurredAt: record.occurredAt ?? context.nowIso,
              kind: note?.kind ?? 'OTHER',
              description: note?.description ?? record.id,
              amount: note?.amount ?? null,
              suggestedAction:
                note === null ? null : (cashNoteSuggestion(note) ?? accountingNoteSuggestion(note)),
            }),
          );
          if (inserted) notes += 1;
          // True even when nothing was inserted: the note is then not counted again, but its
          // doubts are still opened.
          opened = true;
        } catch (error) {
          notInReview(record, error);
        }
        // The note stays in review even when its doubts cannot join it.
        if (opened) {
          try {
            doubts += await inEvent(() => openDoubts(ports, context, record, null, outcomes));
          } catch (error) {
            // Keeps the outcome, unlike notInReview, because the note's item does exist and can be
            // referred to.
            report(record, `Sus dudas no quedaron en Por revisar: ${messageOf(error)}`);
          }
        }
      } else if (record.status === 'LOAD') {
        // A rollback does not touch these counters, which live in memory. If 4 products were
        // created before this event and it adds 2 and then fails, the catch puts back 4.
        const { productsCreated, providersCreated } = context;
        try {
          // Document, doubts and the link to an earlier draft stand or fall together; an error in
          // any of them sends the event to the catch below.
          const result = await inEvent(async () => {
            const document = await loadEvent(ports, context, record, event);
            const ref =
              document.documentType === null || document.documentId === null
                ? null
                : {
                    type: document.documentType,
                    id: document.documentId,
                    label: refLabel(record.tipo, record.id),
                  };
            // Must come before openDoubts, which is handed the map; the catch replaces it when the
            // document does not stand.
            outcomes.set(record.id, ref);
            const opened = await openDoubts(ports, context, record, document, outcomes);
            if (
              document.documentId !== null &&
              (document.documentType === 'SALE' || document.documentType === 'PURCHASE_ORDER')
            ) {
              await linkRecoveredDraft(
                ports,
                context,
                importReviewId.event(record.id),
                { documentType: document.documentType, documentId: document.documentId },
                'al reimportar el archivo',
              );
            }
            return { document, opened };
          });
          // Counted only after the transaction has ended well, so a failed load leaves no trace in
          // doubts or loaded.
          doubts += result.opened;
          loaded.push({ id: record.id, ...result.document });
        } catch (error) {
          context.productsCreated = productsCreated;
          context.providersCreated = providersCreated;
          outcomes.set(record.id, itemRef(record));
          const reasons = [`Rechazado al cargar: ${messageOf(error)}`];
          // Pushed before the draft is tried, so that report finds this entry and appends to it.
          // The copy keeps such additions out of the array handed to openDraft.
          drafts.push({ id: record.id, reasons: [...reasons] });
          // Only an event whose item was really opened is relinked later; otherwise the doubts
          // would be pointed at an item that is not there.
          if (await draftAndDoubts(record, event, reasons)) rejected.push(record);
        }
      } else {
        // The remaining statuses become drafts with the preview's reasons, copied because report
        // may add to the list.
        drafts.push({ id: record.id, reasons: [...record.reasons] });
        outcomes.set(record.id, itemRef(record));
        await draftAndDoubts(record, event, record.reasons);
      }
      // Skipped events count too, so the last event reports handled equal to total.
      onProgress({ step: 'EVENTS', handled: position + 1, total: preview.events.length });
      await databaseTurn.pause();
    }

    // 7. Doubts that named a document which never came now name the event's item.
    for (const record of rejected) {
      // Done after the loop, when no further event can open doubts that name these documents.
      await databaseTurn.pause();
      await ports.runInTransaction(() =>
        relinkReviewRelatedDocuments(
          ports,
          predictedDocument(record.tipo, record.id),
          { type: 'REVIEW_ITEM', id: importReviewId.event(record.id) },
          userId,
          context.nowIso,
        ),
      );
    }

    // 8-9. The summary and the run's audit entry.
    const summary: ImportSummary = {
      backupPath,
      loaded,
      drafts,
      notes,
      doubts,
      skipped,
      productsCreated: context.productsCreated,
      providersCreated: context.providersCreated,
      toReview: toReviewBreakdown(
        ports.reviews.findActiveInsertedAfter(reviewMark).filter((item) => ownItems.has(item.id)),
      ),
    };
    // The entry's id is computed from the file's content, and the lists are stored as their
    // lengths, not as the ids themselves.
    ports.auditRepo.save(
      createAuditLog(
        'MovementImport',
        deterministicImportId(command.content),
        'CREATE',
        userId,
        {
          backupPath,
          loaded: loaded.length,
          drafts: drafts.length,
          notes,
          doubts,
          skipped: skipped.length,
          productsCreated: context.productsCreated,
          providersCreated: context.providersCreated,
        },
        clock,
      ),
    );
    return summary;
  };
}
