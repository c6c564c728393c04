import type { JournalEntry, JournalEntryKind } from './journal-entry';
import type { JournalRepository } from './journal-repository';

// The journal entries a document's detail shows, each once and each followed by its reversal, with
// every line labelled from the chart.

// Account code → name, from the chart or from the money accounts.
export type AccountNames = ReadonlyMap<string, string>;

// "220505 Proveedores nacionales", or the code alone when no name is known.
export function accountLabel(code: string, name: string | null | undefined): string {
  return name === null || name === undefined || name === '' ? code : `${code} ${name}`;
}

export function accountNamesOf(
  accounts: readonly { readonly code: string; readonly name: string }[],
): Map<string, string> {
  return new Map(accounts.map((account) => [account.code, account.name]));
}

export interface DocumentEntryLineView {
  readonly accountCode: string;
  readonly accountLabel: string;
  readonly debit: number;
  readonly credit: number;
}

export interface DocumentEntryView<R extends string> {
  readonly id: string;
  readonly number: string;
  readonly entryDate: string;
  readonly description: string;
  readonly total: number;
  readonly kind: JournalEntryKind;
  readonly role: R;
  // Number of the entry that reverses this one; null on the reversal itself.
  readonly reversedByNumber: string | null;
  readonly lines: readonly DocumentEntryLineView[];
}

export type EntryReader = Pick<JournalRepository, 'findById' | 'findReversalOf'>;

export interface DocumentEntries<R extends string> {
  // The entry when it exists and was not listed yet; its reversal is listed right after it.
  add(entryId: string, role: R): JournalEntry | null;
  readonly views: readonly DocumentEntryView<R>[];
}

export function createDocumentEntries<R extends string>(
  journal: EntryReader,
  chartNames: AccountNames,
): DocumentEntries<R> {
  const listed = new Set<string>();
  const views: DocumentEntryView<R>[] = [];
  const viewOf = (entry: JournalEntry, role: R, reversedByNumber: string | null): DocumentEntryView<R> => ({
    id: entry.id,
    number: entry.number,
    entryDate: entry.entryDate,
    description: entry.description,
    total: entry.total,
    kind: entry.kind,
    role,
    reversedByNumber,
    lines: entry.lines.map((line) => ({
      accountCode: line.accountCode,
      accountLabel: accountLabel(line.accountCode, chartNames.get(line.accountCode)),
      debit: line.debit,
      credit: line.credit,
    })),
  });
  return {
    add(entryId, role) {
      if (listed.has(entryId)) return null;
      const entry = journal.findById(entryId);
      if (entry === null) return null;
      listed.add(entryId);
      const reversal = journal.findReversalOf(entryId);
      views.push(viewOf(entry, role, reversal?.number ?? null));
      if (reversal !== null && !listed.has(reversal.id)) {
        listed.add(reversal.id);
        views.push(viewOf(reversal, role, null));
      }
      return entry;
    },
    views,
  };
}

// Debit minus credit of the entry's lines on accounts under the prefix.
export function netDebitUnder(entry: Pick<JournalEntry, 'lines'>, prefix: string): number {
  return entry.lines.reduce(
    (sum, line) => (line.accountCode.startsWith(prefix) ? sum + line.debit - line.credit : sum),
    0,
  );
}
