/*
 * Checks that the derived rows stay in step with the `relatedDocuments` column, whether the
 * repository or plain SQL writes it. The steps share one database and build on each other, so
 * their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildReviewItem } from '../../../domain/review/review-item-fixture';
import { createReviewItemRepository } from '../review-item-repository';
import { createTestDatabase, type TestDatabase } from '../test-database';
import { rebuildDerivedStructures } from './index';
import { REVIEW_ITEM_RELATED_TABLE } from './review-item-related-documents';

let t: TestDatabase;
beforeEach(() => {
  t = createTestDatabase();
});
afterEach(() => {
  t.close();
});

/**
 * Sorted by the full key, so two snapshots differ only if their rows do.
 */
const storedRows = () =>
  t.db
    .prepare(`SELECT * FROM ${REVIEW_ITEM_RELATED_TABLE} ORDER BY reviewItemId, documentType, documentId`)
    .all();

describe('related documents of the review items', () => {
  it('follow every write of the list, match stored values exactly and rebuild to the same rows', () => {
    const reviews = createReviewItemRepository(t.db);
    const ids = () => reviews.findByRelatedDocument('SALE', 's1').map((item) => item.id);
    const sale = { type: 'SALE', id: 's1' };
    const first = buildReviewItem(
      { id: 'a', occurredAt: '2026-03-02T00:00:00.000Z' },
      { relatedDocuments: [sale] },
    );
    reviews.save(first);
    reviews.save(
      buildReviewItem({ id: 'b', occurredAt: '2026-03-01T00:00:00.000Z' }, { relatedDocuments: [sale] }),
    );
    reviews.save(buildReviewItem({ id: 'c' }));
    // 'b' was saved last but occurred a day earlier, so this is not the order of saving.
    expect(ids()).toEqual(['b', 'a']);

    // Saving 'a' again must remove its SALE row as well as add the PRODUCT one.
    reviews.save({ ...first, relatedDocuments: [{ type: 'PRODUCT', id: 'p1', label: 'p1' }] });
    expect(ids()).toEqual(['b']);
    expect(reviews.findByRelatedDocument('PRODUCT', 'p1').map((item) => item.id)).toEqual(['a']);

    // Written by another writer than the repository: a number is not the text of its digits, and an
    // entry that is no record names nothing.
    t.db
      .prepare(
        `UPDATE ReviewItemEntity SET relatedDocuments = '[{"type":"SALE","id":7},"s1",{"id":"s1"}]' WHERE id = 'c'`,
      )
      .run();
    expect(reviews.findByRelatedDocument('SALE', '7')).toEqual([]);
    // The entry without a type would put NULL in the primary key, which INSERT OR IGNORE skips.
    expect(ids()).toEqual(['b']);

    // Three rows by now: PRODUCT p1 for 'a', SALE s1 for 'b' and SALE 7, a number, for 'c'.
    const kept = storedRows();
    rebuildDerivedStructures(t.db);
    expect(storedRows()).toEqual(kept);
    // A list set to NULL loses its old row and gains none.
    t.db.prepare(`UPDATE ReviewItemEntity SET relatedDocuments = NULL WHERE id = 'b'`).run();
    expect(ids()).toEqual([]);
  });
});
