/*
 * Turns an entry's kind and reversal number into the label, colour and sort rank of its status
 * pill, and decides from the same fields plus the source whether a reversal may be offered.
 */
import type { JournalEntryListItem } from '../../domain/accounting/journal-read-port';
import type { StatusPillVariant } from '../components/status-pill';
import { accountingTexts } from '../texts/accounting-texts';

export interface JournalStatus {
  readonly label: string;
  readonly variant: StatusPillVariant;
  // The order in which the core sorts the status column: posted, reversed, reversal.
  readonly rank: number;
}

export function journalStatus(entry: Pick<JournalEntryListItem, 'kind' | 'reversedByNumber'>): JournalStatus {
  // Checked first, so an entry of kind REVERSAL keeps that status and rank 2 even if it carries a
  // reversedByNumber.
  if (entry.kind === 'REVERSAL')
    return { label: accountingTexts.journalStatusReversal, variant: 'warning', rank: 2 };
  if (entry.reversedByNumber !== null)
    return {
      label: accountingTexts.journalStatusReversedBy(entry.reversedByNumber),
      variant: 'inactive',
      rank: 1,
    };
  return { label: accountingTexts.journalStatusPosted, variant: 'active', rank: 0 };
}

/**
 * All three conditions must hold: a MANUAL entry that is itself a reversal, or already has one,
 * gets no reverse button.
 */
export const canReverse = (
  entry: Pick<JournalEntryListItem, 'sourceType' | 'kind' | 'reversedByNumber'>,
): boolean => entry.sourceType === 'MANUAL' && entry.kind === 'POST' && entry.reversedByNumber === null;
