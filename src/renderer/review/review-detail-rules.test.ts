/*
 * Checks the pure rules behind the history sentences, the solution documents and the comment link
 * labels. The builders give a full comment or history entry, and each case overrides only what
 * decides its outcome. The expected sentences are the Spanish texts of the app, so rewording those
 * texts changes these results too.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSummary } from '../documents/document-records';
import { commentLinkLabel, describeReviewHistoryEntry, solutionDocumentsOf } from './review-detail-rules';
import type { ReviewCommentView, ReviewHistoryEntry } from './review-records';

const comment = (overrides: Partial<ReviewCommentView>): ReviewCommentView => ({
  id: 'c-1',
  body: 'Revisado',
  userName: 'Luz',
  createdAt: '2026-03-07T15:00:00.000Z',
  linkedDocumentType: null,
  linkedDocumentId: null,
  ...overrides,
});

const history = (overrides: Partial<ReviewHistoryEntry>): ReviewHistoryEntry => ({
  id: 'h-1',
  entityType: 'ReviewItem',
  entityId: 'rv-1',
  action: 'UPDATE',
  changes: null,
  occurredAt: '2026-03-07T15:00:00.000Z',
  userName: 'Luz',
  ...overrides,
});

/**
 * The same text as the body of decisionComment below; that equality, together with the link, makes
 * it the decision comment.
 */
const resolved = { resolution: 'Ajuste registrado.' };
const decisionComment = comment({
  id: 'c-2',
  body: 'Ajuste registrado.',
  linkedDocumentType: 'STOCK_MOVEMENT',
  linkedDocumentId: 'mv-9',
});

describe('review history sentences', () => {
  it.each([
    [
      'a start',
      history({ changes: { before: { status: 'OPEN' }, after: { status: 'IN_REVIEW' } } }),
      'Abierta → En revisión',
    ],
    [
      'an assignment',
      history({ changes: { before: { assignedTo: null }, after: { assignedTo: 'u-2' } } }),
      'Actualizó',
    ],
    [
      'the same status on both sides',
      history({ changes: { before: { status: 'OPEN' }, after: { status: 'OPEN' } } }),
      'Actualizó',
    ],
    ['a creation', history({ action: 'CREATE', changes: { kind: 'SALE', status: 'OPEN' } }), 'Creó'],
    ['an unknown action', history({ action: 'LOGIN' }), 'LOGIN'],
    ['a comment', history({ entityType: 'ReviewComment', entityId: 'c-1', action: 'CREATE' }), 'Comentó'],
    [
      'the comment that carries the decision document',
      history({ entityType: 'ReviewComment', entityId: 'c-2', action: 'CREATE' }),
      'Enlazó el documento de la decisión',
    ],
  ])('%s', (_case, entry, sentence) => {
    // Both comments are passed each time, so the entry's entityId alone picks c-1 or c-2. The
    // assignment case has no status on either side and falls back to the action's label; LOGIN has
    // no label and is shown raw.
    expect(describeReviewHistoryEntry(entry, resolved, [comment({}), decisionComment])).toBe(sentence);
  });
});

describe('solution documents', () => {
  // Comment a repeats the item's own sale, c has no link and d repeats b, which leaves two
  // documents out of five comments.
  it('collects each linked document once, leaving out the item own document', () => {
    const item = { documentType: 'SALE', documentId: 's-1' };
    const comments = [
      comment({ id: 'a', linkedDocumentType: 'SALE', linkedDocumentId: 's-1' }),
      comment({ id: 'b', linkedDocumentType: 'PRODUCT', linkedDocumentId: 'p-1' }),
      comment({ id: 'c' }),
      comment({ id: 'd', linkedDocumentType: 'PRODUCT', linkedDocumentId: 'p-1' }),
      comment({ id: 'e', linkedDocumentType: 'JOURNAL_ENTRY', linkedDocumentId: 'je:1' }),
    ];
    // The order is that in which the comments first mention each document.
    expect(solutionDocumentsOf(item, comments)).toEqual([
      { type: 'PRODUCT', id: 'p-1' },
      { type: 'JOURNAL_ENTRY', id: 'je:1' },
    ]);
  });

  it('labels a comment link by its summary, else by type and a short id only', () => {
    const summary = {
      role: 'COMMENT',
      commentId: 'c-1',
      label: 'Venta V-202603-LOCL-00001',
    } as DocumentSummary;
    // It keeps the default id c-1, which is what ties it to the summary.
    const linked = comment({ linkedDocumentType: 'SALE', linkedDocumentId: 's-1' });
    expect(commentLinkLabel(linked, [summary])).toBe('Venta V-202603-LOCL-00001');
    // With no summaries, "s-1" has 3 characters, within the limit of 12, and is shown after the
    // type.
    expect(commentLinkLabel(linked, null)).toBe('Venta s-1');
    // This id has 24 characters, so it is dropped and trimming removes the space left after
    // "Venta".
    expect(commentLinkLabel({ ...linked, linkedDocumentId: 'a-much-longer-identifier' }, null)).toBe('Venta');
  });
});
