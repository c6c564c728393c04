import type { AccountingPeriod } from '../../domain/accounting/accounting-period';
import { openPeriod, periodIdOf, periodOfDay } from '../../domain/accounting/accounting-period';
import type { AccountRepository } from '../../domain/accounting/account-repository';
import { isPostable } from '../../domain/accounting/chart-of-accounts';
import { cutEntryDescription } from '../../domain/accounting/entry-description';
import {
  ENTRY_DESCRIPTION_MAX,
  journalEntryId,
  type JournalEntry,
  type JournalLineInput,
  type JournalSourceType,
} from '../../domain/accounting/journal-entry';
import { buildJournalEntry } from '../../domain/accounting/journal-entry-builder';
import type { JournalChart, JournalChartAccount } from '../../domain/accounting/journal-lines';
import type { JournalRepository } from '../../domain/accounting/journal-repository';
import { reverseEntry } from '../../domain/accounting/journal-reversal';
import type { PeriodRepository } from '../../domain/accounting/period-repository';
import {
  assertPeriodAcceptsManualEntry,
  automaticEntryDate,
  type AutomaticEntryDate,
} from '../../domain/accounting/period-rules';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { isIsoDay, localDay } from '../../domain/common/days';
import { ValidationException } from '../../domain/common/errors';

// The one writer of journal entries. It has no transaction of its own: the caller's unit of work makes
// the sequence read, the period row and the entry insert one step, with nothing interleaved.

export interface JournalPostRequest {
  readonly sourceType: JournalSourceType;
  // Required unless MANUAL.
  readonly sourceId?: string | null | undefined;
  // Only for MANUAL: the id the entry must take; absent gives a random UUID.
  readonly id?: string | null | undefined;
  readonly entryDate: string;
  readonly description?: string | null | undefined;
  readonly lines: readonly JournalLineInput[];
  readonly createdBy: string;
}

export interface JournalPoster {
  // The stored entry, or the entry already stored for the same automatic source.
  post(request: JournalPostRequest): JournalEntry;
  // The stored reversal dated today, or the reversal already stored for that entry.
  reverse(entry: JournalEntry, actingUserId: string): JournalEntry;
}

export interface JournalPosterDeps {
  readonly accounts: AccountRepository;
  readonly journal: JournalRepository;
  readonly periods: PeriodRepository;
  // The device's numbering series, asked at every posting so that a device identity set later counts.
  readonly series: () => string;
  readonly clock?: Clock;
}

function reclassificationNote(month: string): string {
  return ` (reclasificado desde ${month})`;
}

// The note always has the same length; the description gives way to it.
const RECLASSIFIED_DESCRIPTION_MAX = ENTRY_DESCRIPTION_MAX - reclassificationNote('YYYY-MM').length;

export function createJournalPoster(deps: JournalPosterDeps): JournalPoster {
  const { accounts, journal, periods, series } = deps;
  const clock = deps.clock ?? systemClock;

  // Only the accounts the lines name, each judged against its own subaccounts: a posting inside a sale
  // reads a handful of rows, not the whole chart.
  function chartOf(lines: readonly JournalLineInput[]): JournalChart {
    const chart = new Map<string, JournalChartAccount>();
    for (const { accountCode } of lines) {
      if (chart.has(accountCode)) continue;
      const account = accounts.findByCode(accountCode);
      if (account === null) continue;
      chart.set(accountCode, {
        active: account.active,
        postable: isPostable(account, accounts.findChildren(accountCode)),
        requiresThirdParty: account.requiresThirdParty,
      });
    }
    return chart;
  }

  function nextNumbering(entryDate: string): { series: string; sequence: number } {
    const current = series();
    return { series: current, sequence: journal.maxSequence(current, periodIdOf(entryDate)) + 1 };
  }

  function ensurePeriod(entryDate: string, known: AccountingPeriod | null, now: string): void {
    if (known !== null) return;
    const { year, month } = periodOfDay(entryDate);
    periods.save(openPeriod(year, month, now));
  }

  function post(request: JournalPostRequest): JournalEntry {
    if (!isIsoDay(request.entryDate)) throw new ValidationException('La fecha del asiento no es válida');
    const manual = request.sourceType === 'MANUAL';
    if (!manual) {
      const sourceId = request.sourceId ?? '';
      if (sourceId === '') {
        throw new ValidationException('El asiento automático necesita su documento de origen');
      }
      // Idempotency comes first: a repeated source gets its first entry whatever the new request holds.
      const existing = journal.findById(journalEntryId(request.sourceType, sourceId, 'POST'));
      if (existing !== null) return existing;
    }
    const factPeriod = periods.findById(periodIdOf(request.entryDate));
    const now = isoNow(clock);
    // A manual entry keeps the user's date or is refused; an automatic fact of a closed month moves to today.
    if (manual) assertPeriodAcceptsManualEntry(factPeriod);
    const dating: AutomaticEntryDate = manual
      ? { entryDate: request.entryDate, reclassifiedFrom: null }
      : automaticEntryDate(request.entryDate, factPeriod, localDay(clock()));
    const finalPeriod =
      dating.entryDate === request.entryDate ? factPeriod : periods.findById(periodIdOf(dating.entryDate));
    const numbering = nextNumbering(dating.entryDate);
    const description =
      dating.reclassifiedFrom === null
        ? request.description
        : cutEntryDescription((request.description ?? '').trim(), RECLASSIFIED_DESCRIPTION_MAX) +
          reclassificationNote(dating.reclassifiedFrom);
    const entry = buildJournalEntry(
      {
        id: manual ? request.id : null,
        sourceType: request.sourceType,
        sourceId: request.sourceId,
        kind: 'POST',
        entryDate: dating.entryDate,
        description,
        lines: request.lines,
        ...numbering,
        reclassifiedFrom: dating.reclassifiedFrom,
        createdBy: request.createdBy,
        createdAt: now,
      },
      chartOf(request.lines),
    );
    ensurePeriod(entry.entryDate, finalPeriod, now);
    journal.save(entry);
    return entry;
  }

  function reverse(entry: JournalEntry, actingUserId: string): JournalEntry {
    const existing = journal.findReversalOf(entry.id);
    if (existing !== null) return existing;
    const today = localDay(clock());
    const todayPeriod = periods.findById(periodIdOf(today));
    assertPeriodAcceptsManualEntry(todayPeriod);
    const now = isoNow(clock);
    const reversal = reverseEntry(entry, {
      entryDate: today,
      ...nextNumbering(today),
      createdBy: actingUserId,
      createdAt: now,
    });
    ensurePeriod(today, todayPeriod, now);
    journal.save(reversal);
    return reversal;
  }

  return { post, reverse };
}
