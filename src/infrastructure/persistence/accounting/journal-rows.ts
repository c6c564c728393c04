import type { JournalEntry, JournalLine, ThirdPartyType } from '../../../domain/accounting/journal-entry';

// The columns and row mappers of the journal tables, shared by the journal's writer and its read port.

export type EntryRow = Omit<JournalEntry, 'lines'>;

export interface LineRow {
  id: string;
  entryId: string;
  lineNo: number;
  accountCode: string;
  debit: number;
  credit: number;
  thirdPartyType: string | null;
  thirdPartyId: string | null;
  description: string | null;
}

export const ENTRY_COLUMNS = `id, number, series, sequence, entryDate, periodId, description, sourceType, sourceId, kind,
  reversesEntryId, total, reclassifiedFrom, createdBy, createdAt`;

export const LINE_COLUMNS =
  'id, entryId, lineNo, accountCode, debit, credit, thirdPartyType, thirdPartyId, description';

// Anything but a known party type (an empty column included) reads as no third party.
export function toThirdPartyType(value: string | null): ThirdPartyType | null {
  return value === 'CUSTOMER' || value === 'PROVIDER' ? value : null;
}

export function rowToLine(row: LineRow): JournalLine {
  return { ...row, thirdPartyType: toThirdPartyType(row.thirdPartyType) };
}
