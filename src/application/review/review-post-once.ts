import type { JournalEntry } from '../../domain/accounting/journal-entry';
import { localDay } from '../../domain/common/days';
import { ValidationException } from '../../domain/common/errors';
import { accountLabel } from '../../domain/review/review-amounts';
import type { ManualEntryRequest, ReviewActionPorts } from './review-action-ports';
import type { ReviewDocumentLink, ReviewRunDeps } from './review-closing';

// What the solutions that post a journal entry share. Each entry's id comes from the item (or, for a
// cash difference, is the automatic posting's own), so one item yields one entry of each kind on any
// computer, and a run that finds its entry posted links it instead of posting again.

export const reviewWithholdingEntryId = (itemId: string) => `je:MANUAL:${itemId}:retencion`;
export const reviewAccountingEntryId = (itemId: string) => `je:MANUAL:${itemId}:contable`;
export const reviewCashAdjustmentEntryId = (itemId: string) => `je:MANUAL:${itemId}:caja`;

export const CONCEPT_MAX = 200;
const CLOSED_PERIOD_NOTE = ' (periodo cerrado: con fecha de hoy)';

export function entryLink(entry: JournalEntry): ReviewDocumentLink {
  return { documentType: 'JOURNAL_ENTRY', documentId: entry.id };
}

function todayOf(ports: ReviewActionPorts): string {
  return ports.today?.() ?? localDay();
}

export function labelOf(ports: Pick<ReviewActionPorts, 'accountName'>, code: string): string {
  return accountLabel(code, ports.accountName(code));
}

// A manual entry of a closed month is refused by the poster with a message naming the "periodo": it is
// then posted dated today, saying so. Every other refusal stands.
export async function postOnce(
  deps: ReviewRunDeps,
  request: ManualEntryRequest,
  userId: string,
): Promise<JournalEntry> {
  const { ports } = deps;
  const existing = ports.findJournalEntry(request.id);
  if (existing !== null) return existing;
  try {
    return await ports.postManualEntry(request, userId);
  } catch (error) {
    if (!(error instanceof ValidationException) || !/periodo/i.test(error.message)) throw error;
    return await ports.postManualEntry(
      {
        ...request,
        entryDate: todayOf(ports),
        description: `${request.description}${CLOSED_PERIOD_NOTE}`.slice(0, CONCEPT_MAX),
      },
      userId,
    );
  }
}
