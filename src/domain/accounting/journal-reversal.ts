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

// The chart is not consulted: an entry stays reversible after its accounts were deactivated or split.
export function reverseEntry(cancelled: JournalEntry, input: ReversalInput): JournalEntry {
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
