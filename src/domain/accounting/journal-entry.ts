import { documentPeriodOf } from '../common/document-number';
import { periodIdOf } from './accounting-period';

// The one record of the ledger: every balance of the system is derived from journal lines.

export const JOURNAL_SOURCE_TYPES = [
  'MANUAL',
  'SALE',
  'SALE_COST',
  'PURCHASE_RECEIPT',
  'INVENTORY_ADJUSTMENT',
  'COST_CORRECTION',
  'INVENTORY_OPENING',
  'CASH_SESSION',
  'CUSTOMER_PAYMENT',
  'PROVIDER_PAYMENT',
  'PROVIDER_RECONCILIATION',
  'CASH_TRANSFER',
  'CASH_EXPENSE',
] as const;

export type JournalSourceType = (typeof JOURNAL_SOURCE_TYPES)[number];

export type JournalEntryKind = 'POST' | 'REVERSAL';

export type ThirdPartyType = 'CUSTOMER' | 'PROVIDER';

// Characters (UTF-16 code units) of an entry description.
export const ENTRY_DESCRIPTION_MAX = 250;

export interface JournalLineInput {
  readonly accountCode: string;
  readonly debit: number;
  readonly credit: number;
  readonly thirdPartyType?: ThirdPartyType | null | undefined;
  readonly thirdPartyId?: string | null | undefined;
  readonly description?: string | null | undefined;
}

export interface JournalLine {
  readonly id: string;
  readonly entryId: string;
  readonly lineNo: number;
  readonly accountCode: string;
  readonly debit: number;
  readonly credit: number;
  readonly thirdPartyType: ThirdPartyType | null;
  readonly thirdPartyId: string | null;
  readonly description: string | null;
}

export interface JournalEntry {
  readonly id: string;
  readonly number: string;
  readonly series: string;
  readonly sequence: number;
  readonly entryDate: string;
  readonly periodId: string;
  readonly description: string;
  readonly sourceType: JournalSourceType;
  readonly sourceId: string;
  readonly kind: JournalEntryKind;
  readonly reversesEntryId: string | null;
  readonly total: number;
  readonly reclassifiedFrom: string | null;
  readonly createdBy: string;
  readonly createdAt: string;
  readonly lines: readonly JournalLine[];
}

// Automatic entries are found again by this id, which makes posting a source twice a no-op.
export function journalEntryId(
  sourceType: JournalSourceType,
  sourceId: string,
  kind: JournalEntryKind,
): string {
  return `je:${sourceType}:${sourceId}:${kind}`;
}

export function journalLineId(entryId: string, lineNo: number): string {
  return `${entryId}:${lineNo}`;
}

const SEQUENCE_DIGITS = 5;

// "202503-3F2A-00007"; a sequence above 99 999 is written whole.
export function formatEntryNumber(entryDate: string, series: string, sequence: number): string {
  return `${documentPeriodOf(entryDate)}-${series}-${String(sequence).padStart(SEQUENCE_DIGITS, '0')}`;
}

export interface EntryNumbering {
  readonly entryDate: string;
  readonly series: string;
  readonly sequence: number;
}

// The members of an entry that follow from its day and its place in the series.
export function numberedEntry({
  entryDate,
  series,
  sequence,
}: EntryNumbering): Pick<JournalEntry, 'number' | 'series' | 'sequence' | 'entryDate' | 'periodId'> {
  return {
    number: formatEntryNumber(entryDate, series, sequence),
    series,
    sequence,
    entryDate,
    periodId: periodIdOf(entryDate),
  };
}
