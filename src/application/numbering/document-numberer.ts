import { systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import {
  documentNumberOf,
  documentPeriodOf,
  type DocumentKind,
  type DocumentNumber,
} from '../../domain/common/document-number';
import type { DocumentNumberRepository } from './document-number-repository';

// The order in which pending documents are numbered.
export const DOCUMENT_KINDS: readonly DocumentKind[] = ['SALE', 'PURCHASE_ORDER'];

// Documents held in memory per pass of the pending numbering.
export const NUMBERING_BATCH = 500;

export interface DocumentNumberer {
  // The new number, or null when the document was not numbered (numbered already, or absent).
  assign(kind: DocumentKind, documentId: string, createdAt: string): string | null;
  // The number a document created now takes, for one that is stored with it in the same step.
  next(kind: DocumentKind, createdAt: string): DocumentNumber;
  // How many documents got a number.
  numberPending(): number;
  numbers(kind: DocumentKind, ids: readonly string[]): Map<string, string>;
}

export interface DocumentNumbererDependencies {
  readonly repository: DocumentNumberRepository;
  // This computer's series, read again for every number.
  readonly series: () => string;
  readonly clock?: Clock;
}

// Numbers are unique per series and month as far as this database sees. The read of the largest
// sequence and the write of the next one wait on nothing outside the database, so on the core's one
// thread no other numbering can come between them.
export function createDocumentNumberer({
  repository,
  series,
  clock = systemClock,
}: DocumentNumbererDependencies): DocumentNumberer {
  function documentDay(createdAt: string): string {
    const moment = new Date(createdAt);
    return localDay(Number.isNaN(moment.getTime()) ? clock() : moment);
  }

  function next(kind: DocumentKind, createdAt: string): DocumentNumber {
    const day = documentDay(createdAt);
    const current = series();
    const sequence = repository.maxSequence(kind, current, documentPeriodOf(day)) + 1;
    return documentNumberOf(kind, day, current, sequence);
  }

  function assign(kind: DocumentKind, documentId: string, createdAt: string): string | null {
    const number = next(kind, createdAt);
    return repository.assign(kind, documentId, number) ? number.number : null;
  }

  function numberPendingOf(kind: DocumentKind): number {
    let numbered = 0;
    for (;;) {
      const batch = repository.findUnnumbered(kind, NUMBERING_BATCH);
      let numberedNow = 0;
      for (const document of batch) {
        if (assign(kind, document.id, document.createdAt) !== null) numberedNow += 1;
      }
      numbered += numberedNow;
      // A full batch that numbered nothing would come back unchanged, for ever.
      if (batch.length < NUMBERING_BATCH || numberedNow === 0) return numbered;
    }
  }

  return {
    assign,
    next,
    numberPending: () => DOCUMENT_KINDS.reduce((count, kind) => count + numberPendingOf(kind), 0),
    numbers: (kind, ids) => repository.findNumbers(kind, ids),
  };
}

// A new document is stored with its number in its own row: numbered by an update of its own, the
// number could reach the relay a push after the document, and a computer that pulled the document
// alone would number it in its own series. One stored already (an imported one) keeps its own, or
// gets one now. The number, or null when none was given.
export function saveNumbered(
  numberer: Pick<DocumentNumberer, 'assign' | 'next'>,
  kind: DocumentKind,
  document: { readonly id: string; readonly createdAt: string },
  storedAlready: boolean,
  save: (number?: DocumentNumber) => void,
): string | null {
  if (storedAlready) {
    save();
    return numberer.assign(kind, document.id, document.createdAt);
  }
  const next = numberer.next(kind, document.createdAt);
  save(next);
  return next.number;
}
