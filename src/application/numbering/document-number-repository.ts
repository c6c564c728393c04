import type { DocumentKind, DocumentNumber } from '../../domain/common/document-number';

export interface UnnumberedDocument {
  readonly id: string;
  readonly createdAt: string;
}

// The four number columns of the document tables, chosen by kind. Nothing else writes them, and this
// never overwrites a number once set.
export interface DocumentNumberRepository {
  // 0 when the series has no number in that period yet.
  maxSequence(kind: DocumentKind, series: string, period: string): number;
  // Oldest createdAt first, ties by id.
  findUnnumbered(kind: DocumentKind, limit: number): UnnumberedDocument[];
  // True when the document had no number and now carries this one.
  assign(kind: DocumentKind, id: string, number: DocumentNumber): boolean;
  // Only ids whose document has a number; the database is asked in chunks of 500 ids.
  findNumbers(kind: DocumentKind, ids: readonly string[]): Map<string, string>;
}
