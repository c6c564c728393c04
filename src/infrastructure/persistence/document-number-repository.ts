/*
 * Reads and writes the document numbers kept on the sale and purchase order rows themselves, with
 * one set of prepared statements per kind. Numbering takes the rows without a number, oldest
 * first, and the highest sequence of a series and period, then writes the number only where none
 * is set.
 */
import type {
  DocumentNumberRepository,
  UnnumberedDocument,
} from '../../application/numbering/document-number-repository';
import type { DocumentKind } from '../../domain/common/document-number';
import type { Connection } from './database';

// Table of each kind: fixed names of our own schema, never input.
const TABLE_OF: Readonly<Record<DocumentKind, string>> = {
  SALE: 'SaleEntity',
  PURCHASE_ORDER: 'PurchaseOrderEntity',
};

/**
 * 1,200 ids, for example, take three runs of 500, 500 and 200.
 */
const LOOKUP_CHUNK = 500;

interface NumberRow {
  id: string;
  number: string;
}

interface AssignRow {
  id: string;
  number: string;
  series: string;
  sequence: number;
  period: string;
}

/**
 * A table name cannot be a bound parameter, so it is written into the SQL and each kind gets its
 * own statements.
 */
function statementsOf(db: Connection, table: string) {
  return {
    maxSequence: db.prepare<[string, string], { max: number }>(
      `SELECT COALESCE(MAX(sequence), 0) AS max FROM ${table} WHERE series = ? AND period = ?`,
    ),
    unnumbered: db.prepare<[number], UnnumberedDocument>(
      `SELECT id, createdAt FROM ${table} WHERE number IS NULL ORDER BY createdAt, id LIMIT ?`,
    ),
    // Any number of ids through one statement prepared once: the postings look a sale's number up
    // inside the sale.
    numbersOf: db.prepare<[string], NumberRow>(
      `SELECT id, number FROM ${table} WHERE number IS NOT NULL AND id IN (SELECT value FROM json_each(?))`,
    ),
    // The four columns are set together, once.
    assign: db.prepare<[AssignRow]>(
      `UPDATE ${table} SET number = @number, series = @series, sequence = @sequence, period = @period
        WHERE id = @id AND number IS NULL`,
    ),
  };
}

export function createDocumentNumberRepository(db: Connection): DocumentNumberRepository {
  const statements: Readonly<Record<DocumentKind, ReturnType<typeof statementsOf>>> = {
    SALE: statementsOf(db, TABLE_OF.SALE),
    PURCHASE_ORDER: statementsOf(db, TABLE_OF.PURCHASE_ORDER),
  };

  function findNumbers(kind: DocumentKind, ids: readonly string[]): Map<string, string> {
    const found = new Map<string, string>();
    for (let start = 0; start < ids.length; start += LOOKUP_CHUNK) {
      const chunk = ids.slice(start, start + LOOKUP_CHUNK);
      // Ids without a number, or not stored, are simply absent from the map; an id repeated in
      // another chunk sets the same key again.
      for (const row of statements[kind].numbersOf.all(JSON.stringify(chunk))) found.set(row.id, row.number);
    }
    return found;
  }

  return {
    // 0 when the series has no number in that period yet.
    maxSequence: (kind, series, period) => statements[kind].maxSequence.get(series, period)?.max ?? 0,
    // Numbered rows drop out of this query, so repeated calls move through the backlog.
    findUnnumbered: (kind, limit) => statements[kind].unnumbered.all(limit),
    // False when the id is unknown or already numbered, and the stored number then stays as it
    // was.
    assign: (kind, id, { number, series, sequence, period }) =>
      statements[kind].assign.run({ id, number, series, sequence, period }).changes === 1,
    findNumbers,
  };
}
