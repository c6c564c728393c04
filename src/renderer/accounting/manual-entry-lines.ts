import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import type { ThirdPartyType } from '../../domain/accounting/journal-entry';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { accountingTexts } from '../texts/accounting-texts';

export interface ThirdPartyOption {
  readonly type: ThirdPartyType;
  readonly id: string;
  readonly name: string;
}

export interface ManualEntryLine {
  // Only tells the lines apart while they are edited.
  readonly key: number;
  readonly account: ChartAccount | null;
  readonly debit: string;
  readonly credit: string;
  readonly thirdParty: ThirdPartyOption | null;
}

export interface ManualLineToSend {
  readonly accountCode: string;
  readonly debit: number;
  readonly credit: number;
  readonly thirdPartyType: ThirdPartyType | null;
  readonly thirdPartyId: string | null;
}

let lastLineKey = 0;

export function newJournalLine(): ManualEntryLine {
  lastLineKey += 1;
  return { key: lastLineKey, account: null, debit: '', credit: '', thirdParty: null };
}

const amountOf = (text: string): number | null => (text.trim() === '' ? 0 : parseMoneyOrNull(text));

// The first line that cannot be sent stops the whole entry with its own sentence; balance, line count
// and date are the core's to judge.
export function buildManualLines(
  lines: readonly ManualEntryLine[],
): { readonly lines: readonly ManualLineToSend[] } | { readonly error: string } {
  const built: ManualLineToSend[] = [];
  for (const [index, line] of lines.entries()) {
    const n = index + 1;
    if (line.account === null) return { error: accountingTexts.journalFormMissingAccount(n) };
    const debit = amountOf(line.debit);
    const credit = amountOf(line.credit);
    if (debit === null || credit === null) return { error: accountingTexts.journalFormInvalidAmount(n) };
    const thirdParty = line.account.requiresThirdParty ? line.thirdParty : null;
    built.push({
      accountCode: line.account.code,
      debit,
      credit,
      thirdPartyType: thirdParty?.type ?? null,
      thirdPartyId: thirdParty?.id ?? null,
    });
  }
  return { lines: built };
}

// An amount that cannot be read counts as nothing in the running totals.
export function manualEntryTotals(lines: readonly ManualEntryLine[]): { debits: number; credits: number } {
  let debits = 0;
  let credits = 0;
  for (const line of lines) {
    debits += parseMoneyOrNull(line.debit) ?? 0;
    credits += parseMoneyOrNull(line.credit) ?? 0;
  }
  return { debits, credits };
}
