import type { AccountingPeriod } from './accounting-period';
import type { JournalEntry, ThirdPartyType } from './journal-entry';
import type { DebitCreditSums } from './journal-repository';

// The read side of the journal. No balance is stored anywhere: every figure is summed from the lines
// when it is read.

export interface JournalListFilter {
  readonly from?: string | undefined;
  readonly to?: string | undefined;
  readonly sourceType?: string | undefined;
  readonly search?: string | undefined;
  readonly sortBy?: string | undefined;
  readonly sortDir?: string | undefined;
  readonly limit?: number | undefined;
}

export interface JournalEntryListItem extends JournalEntry {
  // The number of the entry that reverses this one, or null.
  readonly reversedByNumber: string | null;
}

// One journal line as a ledger shows it; its account may be a descendant of the account asked for.
export interface Movement {
  readonly entryId: string;
  readonly number: string;
  readonly entryDate: string;
  // The line's own description when it has one, else the entry's.
  readonly description: string;
  readonly accountCode: string;
  readonly debit: number;
  readonly credit: number;
  readonly thirdPartyType: ThirdPartyType | null;
  readonly thirdPartyId: string | null;
}

// The sums of one account code up to a range's end: before the range, and within it.
export interface AccountSums {
  readonly accountCode: string;
  readonly openingDebit: number;
  readonly openingCredit: number;
  readonly debit: number;
  readonly credit: number;
}

export interface PeriodListItem extends AccountingPeriod {
  readonly entries: number;
  readonly debit: number;
  readonly credit: number;
}

// A stretch of an account's movements, with what the range's lines before it add up to.
export interface MovementPage {
  readonly rows: Movement[];
  readonly before: DebitCreditSums;
}

export interface JournalReadPort {
  // At most 1000 entries (200 when no limit is given), each with its lines.
  listEntries(filter: JournalListFilter): JournalEntryListItem[];
  // Lines of the code and every descendant, dated from start to end, both included; by entry date,
  // entry number and line number.
  movements(code: string, startDay: string, endDay: string): Movement[];
  // The same lines from `offset` on, at most `limit` of them, read from the day the offset falls on.
  movementsPage(code: string, startDay: string, endDay: string, offset: number, limit: number): MovementPage;
  // How many lines `movements` holds, counted from the kept day counts.
  movementCount(code: string, startDay: string, endDay: string): number;
  // Sums of the same lines dated strictly before the day.
  sumsBefore(code: string, day: string): DebitCreditSums;
  // Sums of the same lines dated from start to end, both included.
  sumsBetween(code: string, startDay: string, endDay: string): DebitCreditSums;
  // One row per account code with lines dated on or before the end, by code.
  accountSums(startDay: string, endDay: string): AccountSums[];
  // Every period, newest first, with its entry count and line sums.
  listPeriods(): PeriodListItem[];
}
