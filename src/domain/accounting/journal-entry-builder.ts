/*
 * Turns the input of a manual or automatic entry into a complete journal entry, or throws a
 * ValidationException at the first rule it breaks. Day and description are checked first, then the
 * lines against the chart, and only then is the identity settled. The entry id feeds the line ids,
 * and the total comes from the line validation, not from the caller. Nothing is stored here.
 */
import { isIsoDay } from '../common/days';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import {
  ENTRY_DESCRIPTION_MAX,
  journalEntryId,
  journalLineId,
  numberedEntry,
  type JournalEntry,
  type JournalEntryKind,
  type JournalLine,
  type JournalLineInput,
  type JournalSourceType,
} from './journal-entry';
import { validateJournalLines, type JournalChart } from './journal-lines';

export interface JournalEntryInput {
  // Only read for MANUAL entries; automatic ones take their deterministic id.
  readonly id?: string | null | undefined;
  readonly sourceType: JournalSourceType;
  readonly sourceId?: string | null | undefined;
  /**
   * Taken as POST when absent; for automatic entries it is also the last part of the id.
   */
  readonly kind?: JournalEntryKind;
  readonly entryDate: string;
  readonly description?: string | null | undefined;
  readonly lines: readonly JournalLineInput[];
  readonly series: string;
  readonly sequence: number;
  readonly reversesEntryId?: string | null | undefined;
  readonly reclassifiedFrom?: string | null | undefined;
  readonly createdBy: string;
  readonly createdAt: string;
}

/**
 * A manual entry is its own source, so id and source id are equal. An automatic one must name its
 * document, because its id is composed from it: SALE, s1 and POST give "je:SALE:s1:POST".
 */
function entryIdentity(input: JournalEntryInput, kind: JournalEntryKind): { id: string; sourceId: string } {
  if (input.sourceType === 'MANUAL') {
    const id = input.id != null && input.id !== '' ? input.id : generateId();
    return { id, sourceId: id };
  }
  const sourceId = input.sourceId ?? '';
  if (sourceId === '') {
    throw new ValidationException('El asiento automático necesita su documento de origen');
  }
  return { id: journalEntryId(input.sourceType, sourceId, kind), sourceId };
}

function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export function buildJournalEntry(input: JournalEntryInput, chart: JournalChart): JournalEntry {
  if (!isIsoDay(input.entryDate)) throw new ValidationException('La fecha del asiento no es válida');
  // Trimmed before both checks, so spaces alone count as missing and outer spaces don't use up the
  // limit.
  const description = (input.description ?? '').trim();
  if (description === '') throw new ValidationException('El concepto del asiento es obligatorio');
  if (description.length > ENTRY_DESCRIPTION_MAX) {
    throw new ValidationException(`El concepto admite máximo ${ENTRY_DESCRIPTION_MAX} caracteres`);
  }
  const total = validateJournalLines(input.lines, chart);
  const kind = input.kind ?? 'POST';
  const { id, sourceId } = entryIdentity(input, kind);
  // Ids and numbers come from the position in the input, so reordering the lines changes which id
  // each one gets.
  const lines = input.lines.map((line, index): JournalLine => ({
    id: journalLineId(id, index + 1),
    entryId: id,
    lineNo: index + 1,
    accountCode: line.accountCode,
    debit: line.debit,
    credit: line.credit,
    thirdPartyType: line.thirdPartyType ?? null,
    thirdPartyId: line.thirdPartyId ?? null,
    description: trimmedOrNull(line.description),
  }));
  return {
    id,
    ...numberedEntry(input),
    description,
    sourceType: input.sourceType,
    sourceId,
    kind,
    reversesEntryId: input.reversesEntryId ?? null,
    total,
    reclassifiedFrom: input.reclassifiedFrom ?? null,
    createdBy: input.createdBy,
    createdAt: input.createdAt,
    lines,
  };
}
