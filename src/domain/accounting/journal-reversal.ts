import { ValidationException } from '../common/errors';
import { cutEntryDescription } from './entry-description';
import { journalEntryId, journalLineId, numberedEntry, type JournalEntry } from './journal-entry';

export interface ReversalInput {
  readonly entryDate: string;
  readonly series: string;
  readonly sequence: number;
  readonly reclassifiedFrom?: string | null | undefined;
  readonly createdBy: string;
  readonly createdAt: string;
}

export function assertCanReverse(entry: JournalEntry, alreadyReversed: boolean): void {
  if (entry.kind === 'REVERSAL') throw new ValidationException('Un reverso no se puede reversar');
  if (alreadyReversed) throw new ValidationException(`El asiento ${entry.number} ya fue reversado`);
}

// Whether every line of the entry is here: an entry that came by sync may be stored before the lines
// that travel after it, and its lines then fall short of its total.
export function hasAllLines(entry: JournalEntry): boolean {
  const debit = entry.lines.reduce((sum, line) => sum + line.debit, 0);
  const credit = entry.lines.reduce((sum, line) => sum + line.credit, 0);
  return entry.lines.length >= 2 && debit === entry.total && credit === entry.total;
}

// The chart is not consulted: an entry stays reversible after its accounts were deactivated or split.
// An entry still missing lines is not: its reversal would cancel only part of it, for good.
export function reverseEntry(cancelled: JournalEntry, input: ReversalInput): JournalEntry {
  if (!hasAllLines(cancelled)) {
    throw new ValidationException(
      `El asiento ${cancelled.number} aún no tiene todas sus líneas en este computador; se reversa cuando lleguen`,
    );
  }
  const id = journalEntryId(cancelled.sourceType, cancelled.sourceId, 'REVERSAL');
  return {
    id,
    ...numberedEntry(input),
    description: cutEntryDescription(`Reverso de ${cancelled.number}: ${cancelled.description}`),
    sourceType: cancelled.sourceType,
    sourceId: cancelled.sourceId,
    kind: 'REVERSAL',
    reversesEntryId: cancelled.id,
    total: cancelled.total,
    reclassifiedFrom: input.reclassifiedFrom ?? null,
    createdBy: input.createdBy,
    createdAt: input.createdAt,
    lines: cancelled.lines.map((line) => ({
      ...line,
      id: journalLineId(id, line.lineNo),
      entryId: id,
      debit: line.credit,
      credit: line.debit,
    })),
  };
}
