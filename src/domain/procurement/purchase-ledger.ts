/*
 * Gathers references to journal entries from an order's id, its review items and its audit trail,
 * then resolves them against the journal. The references are candidates: some ids are computed
 * without checking that an entry exists, and the resolving step discards those not found and the
 * repeats. Each entry found is paired with its reversal, and the pairs can be flattened into one
 * list of lines. Data is read through the ports passed in, and nothing is kept between calls.
 */
import { journalEntryId, type JournalEntry, type JournalLine } from '../accounting/journal-entry';
import type { EntryReader } from '../accounting/document-entries';
import type { AuditChanges } from '../audit/audit-log';
import type { AuditLogRepository } from '../audit/audit-log-repository';
import {
  byOccurrenceThenId,
  commentLinkedEntryIds,
  itemsAboutDocument,
  reviewWithholdingEntryId,
  type DocumentReviewSource,
} from '../review/document-review-items';
import { PURCHASE_ORDER_ENTITY_TYPE } from './purchase-order';

// The journal entries that belong to one purchase order: its receipt, what its review items recorded,
// and the reclassifications of its provider changes.

export type PurchaseLedgerRole = 'RECEIPT' | 'WITHHOLDING' | 'REVIEW' | 'PROVIDER_CHANGE';

/**
 * A candidate, not proof of an entry: the id may be absent from the journal, and the same id may
 * come up in several references.
 */
export interface PurchaseLedgerRef {
  readonly entryId: string;
  readonly role: PurchaseLedgerRole;
  // For entries found through a review item.
  readonly reviewItemId: string | null;
}

export interface PurchaseLedgerEntry {
  readonly entry: JournalEntry;
  readonly role: PurchaseLedgerRole;
  readonly reviewItemId: string | null;
  /**
   * Null when the journal has no reversal for the entry.
   */
  readonly reversal: JournalEntry | null;
}

export interface PurchaseLedgerPorts {
  readonly journal: EntryReader;
  readonly reviews: Pick<DocumentReviewSource, 'findByDocument' | 'findComments'>;
  readonly audit: Pick<AuditLogRepository, 'findByEntityTypeAndId'>;
}

/**
 * A null journalEntryId means the audit data held no entry id as a string; the change of provider
 * itself still counts.
 */
export interface ProviderChange {
  readonly providerId: { readonly from: string; readonly to: string };
  readonly journalEntryId: string | null;
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The provider change an audit entry of a correction holds, or null.
export function providerChangeOf(changes: AuditChanges | null | undefined): ProviderChange | null {
  // Read as unknown because the shape is checked at run time: { from: 'A' } without "to", or a
  // plain 'B', is no provider change.
  const moved: unknown = changes?.providerId;
  if (!isRecord(moved)) return null;
  const { from, to } = moved;
  if (typeof from !== 'string' || typeof to !== 'string') return null;
  const entryId: unknown = changes?.journalEntryId;
  return { providerId: { from, to }, journalEntryId: typeof entryId === 'string' ? entryId : null };
}

/**
 * Computed from the order id alone, so it can be built before the receipt is posted.
 */
export function purchaseReceiptEntryId(orderId: string): string {
  return journalEntryId('PURCHASE_RECEIPT', orderId, 'POST');
}

// Oldest first; equal times by id.
export function auditTrailOf(
  audit: PurchaseLedgerPorts['audit'],
  orderId: string,
): ReturnType<AuditLogRepository['findByEntityTypeAndId']> {
  // The sort works in place on the array the repository returns. Equal times subtract to 0 and
  // unreadable ones to NaN; both are falsy, so the id decides.
  return audit
    .findByEntityTypeAndId(PURCHASE_ORDER_ENTITY_TYPE, orderId)
    .sort(
      (a, b) =>
        Date.parse(a.occurredAt) - Date.parse(b.occurredAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
}

export function purchaseLedgerRefs(
  ports: PurchaseLedgerPorts,
  order: { readonly id: string },
): PurchaseLedgerRef[] {
  // 1. The receipt.
  const refs: PurchaseLedgerRef[] = [
    { entryId: purchaseReceiptEntryId(order.id), role: 'RECEIPT', reviewItemId: null },
  ];
  // 2. The review items about the order: each one's withholding, then the entries its comments link.
  const items = itemsAboutDocument(ports.reviews, 'PURCHASE_ORDER', order.id).sort(byOccurrenceThenId);
  for (const item of items) {
    // Added for each item without asking whether a withholding was recorded; purchaseLedgerEntries
    // drops the id if the journal lacks it.
    refs.push({ entryId: reviewWithholdingEntryId(item.id), role: 'WITHHOLDING', reviewItemId: item.id });
    for (const entryId of commentLinkedEntryIds(ports.reviews.findComments(item.id))) {
      refs.push({ entryId, role: 'REVIEW', reviewItemId: item.id });
    }
  }
  // 3. The reclassifications of its provider changes.
  for (const entry of auditTrailOf(ports.audit, order.id)) {
    const change = providerChangeOf(entry.changes);
    // The loose comparison covers both cases: an audit entry that is no provider change, and a
    // change that names no journal entry.
    if (change?.journalEntryId == null) continue;
    refs.push({ entryId: change.journalEntryId, role: 'PROVIDER_CHANGE', reviewItemId: null });
  }
  return refs;
}

export function purchaseLedgerEntries(
  ports: PurchaseLedgerPorts,
  order: { readonly id: string },
): PurchaseLedgerEntry[] {
  const taken = new Set<string>();
  const entries: PurchaseLedgerEntry[] = [];
  // The first reference to an id wins, so the order of the references sets the role: a receipt
  // that a review comment also links stays RECEIPT and appears once. Without this its lines would
  // be counted twice.
  for (const ref of purchaseLedgerRefs(ports, order)) {
    if (taken.has(ref.entryId)) continue;
    const entry = ports.journal.findById(ref.entryId);
    if (entry === null) continue;
    taken.add(ref.entryId);
    entries.push({
      entry,
      role: ref.role,
      reviewItemId: ref.reviewItemId,
      reversal: ports.journal.findReversalOf(entry.id),
    });
  }
  return entries;
}

// Each entry's lines followed by its reversal's, so a reversed entry nets to nothing.
export function purchaseLedgerLines(entries: readonly PurchaseLedgerEntry[]): JournalLine[] {
  return entries.flatMap(({ entry, reversal }) => [...entry.lines, ...(reversal?.lines ?? [])]);
}
