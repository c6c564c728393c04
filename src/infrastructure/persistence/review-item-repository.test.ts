/*
 * Exercises the review item repository against a test database: upserts, insertion marks, JSON
 * columns, list order, status counts and comments. Items are built by the fixture and moved on by
 * the lifecycle functions, then saved and read back. Where the repository offers no way to reach a
 * state, a test runs SQL directly on test.db.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildReviewItem } from '../../domain/review/review-item-fixture';
import { resolveReviewItem, startReview } from '../../domain/review/review-item-lifecycle';
import { createReviewItemRepository } from './review-item-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

describe('review item repository', () => {
  let test: TestDatabase;
  let reviews: ReturnType<typeof createReviewItemRepository>;

  beforeEach(() => {
    test = createTestDatabase();
    reviews = createReviewItemRepository(test.db);
  });

  afterEach(() => {
    test.close();
  });

  it('save overwrites the mutable columns but keeps source, opener and creation', () => {
    const item = buildReviewItem({}, { documentType: 'SALE', documentId: 's1' });
    reviews.save(item);
    // The id is unchanged, so this save takes the upsert's update branch. Its SET list has no
    // source, openedBy or createdAt, which is why those three keep the values of the first save.
    reviews.save({
      ...item,
      source: 'IMPORT',
      openedBy: 'other',
      createdAt: '2030-01-01T00:00:00.000Z',
      kind: 'PAYMENT',
      documentType: 'PRODUCT',
      documentId: 'p1',
      occurredAt: '2025-01-01T00:00:00.000Z',
    });
    expect(reviews.findById(item.id)).toMatchObject({
      source: 'MANUAL',
      openedBy: 'u-admin',
      createdAt: item.createdAt,
      kind: 'PAYMENT',
      documentType: 'PRODUCT',
      documentId: 'p1',
      occurredAt: '2025-01-01T00:00:00.000Z',
    });
  });

  it('insertIfAbsent inserts once and never touches an existing row, even a resolved one', () => {
    const item = buildReviewItem();
    expect(reviews.insertIfAbsent(item)).toBe(true);
    // Resolving the stored row between the two inserts shows that a second insertIfAbsent cannot
    // reopen a closed item or replace its description.
    reviews.save(resolveReviewItem(item, 'Hecho', 'u1', '2026-02-01T00:00:00.000Z'));
    expect(reviews.insertIfAbsent({ ...item, description: 'otra' })).toBe(false);
    expect(reviews.findById(item.id)).toMatchObject({ status: 'RESOLVED', description: item.description });
  });

  it('reads back only the active items inserted after a mark, whatever was saved to older ones', () => {
    const older = buildReviewItem({ id: 'rv:a' });
    reviews.save(older);
    // The mark is the highest rowid so far, that of rv:a. The three items saved next get higher
    // ones, and saving rv:c, rv:d and rv:a again keeps each rowid, so the late change to rv:a does
    // not bring it past the mark. rv:d is past it but closed, which leaves rv:b and rv:c.
    const mark = reviews.insertionMark();
    const started = buildReviewItem({ id: 'rv:c' });
    const closed = buildReviewItem({ id: 'rv:d' });
    for (const item of [buildReviewItem({ id: 'rv:b' }), started, closed]) reviews.save(item);
    reviews.save(startReview(started, 'u1', '2026-02-01T00:00:00.000Z'));
    reviews.save(resolveReviewItem(closed, 'Hecho', 'u1', '2026-02-01T00:00:00.000Z'));
    reviews.save({ ...older, description: 'cambiada después' });
    expect(reviews.findActiveInsertedAfter(mark).map((item) => [item.id, item.status])).toEqual([
      ['rv:b', 'OPEN'],
      ['rv:c', 'IN_REVIEW'],
    ]);
    expect(reviews.findActiveIdsInsertedAfter(mark)).toEqual(['rv:b', 'rv:c']);
    // A mark taken now equals the last rowid, and the comparison is strict, so nothing lies after
    // it.
    expect(reviews.findActiveInsertedAfter(reviews.insertionMark())).toEqual([]);
    expect(reviews.findActiveIdsInsertedAfter(reviews.insertionMark())).toEqual([]);
  });

  it('stores an empty related list as NULL and reads damaged JSON columns tolerantly', () => {
    const item = buildReviewItem();
    reviews.save(item);
    const raw = () =>
      test.db
        .prepare<[string], { relatedDocuments: string | null }>(
          'SELECT relatedDocuments FROM ReviewItemEntity WHERE id = ?',
        )
        .get(item.id);
    expect(raw()?.relatedDocuments).toBeNull();
    // Writes straight to the table to plant JSON that save is not expected to produce. The unknown
    // action type must read as null, the related document of type X must be dropped, and the one
    // without a label must get its id, s1, as label.
    test.db
      .prepare(
        `UPDATE ReviewItemEntity SET suggestedAction = '{"type":"NOPE"}',
           relatedDocuments = '[{"type":"SALE","id":"s1"},{"type":"X","id":"y"}]' WHERE id = ?`,
      )
      .run(item.id);
    expect(reviews.findById(item.id)).toMatchObject({
      suggestedAction: null,
      relatedDocuments: [{ type: 'SALE', id: 's1', label: 's1' }],
    });
  });

  it('orders the list newest first, ties by id, and finds related documents earliest first, each once', () => {
    const at = '2026-03-01T00:00:00.000Z';
    const twice = [
      { type: 'REVIEW_ITEM', id: 'rv-draft' },
      { type: 'SALE', id: 's9' },
    ];
    const b = buildReviewItem({ id: 'b', occurredAt: at }, { relatedDocuments: twice });
    const a = buildReviewItem({ id: 'a', occurredAt: at });
    const early = buildReviewItem(
      { id: 'z', occurredAt: '2026-01-01T00:00:00.000Z' },
      { relatedDocuments: [{ type: 'REVIEW_ITEM', id: 'rv-draft' }] },
    );
    for (const item of [early, b, a]) reviews.save(item);
    // a and b share an instant, so the id decides between them; z was saved first but is the
    // oldest and comes last.
    expect(reviews.findAll().map((item) => item.id)).toEqual(['a', 'b', 'z']);
    // The order is reversed here: z is from January and precedes b from March. Item b has two
    // related documents and must still appear once.
    expect(reviews.findByRelatedDocument('REVIEW_ITEM', 'rv-draft').map((item) => item.id)).toEqual([
      'z',
      'b',
    ]);
    // Type and id have to match on the same related document. Item b has a SALE and has the id
    // rv-draft, but not together.
    expect(reviews.findByRelatedDocument('SALE', 'rv-draft')).toEqual([]);
  });

  it('counts the active items by status', () => {
    // With no active rows SQLite's SUM gives NULL, which must reach the caller as 0; the check
    // after saving a resolved item covers the same case with a row in the table.
    expect(reviews.countActive()).toEqual({ open: 0, inReview: 0 });
    const closed = buildReviewItem();
    reviews.save(resolveReviewItem(closed, 'x', 'u1', closed.createdAt));
    expect(reviews.countActive()).toEqual({ open: 0, inReview: 0 });
    // The fixture has to give each call a new id, or these saves would overwrite one another and
    // the count could not reach two open and one in review.
    reviews.save(buildReviewItem());
    reviews.save(buildReviewItem());
    reviews.save(startReview(buildReviewItem(), 'u1', closed.createdAt));
    expect(reviews.countActive()).toEqual({ open: 2, inReview: 1 });
  });

  it('keeps a comment added twice once, and refuses deletes on both tables', () => {
    const item = buildReviewItem();
    reviews.save(item);
    const comment = {
      id: 'c1',
      reviewItemId: item.id,
      body: 'Visto',
      userId: 'u1',
      createdAt: item.createdAt,
      linkedDocumentType: null,
      linkedDocumentId: null,
    };
    reviews.addComment(comment);
    // The same id with another body is ignored without an error, so the first text, 'Visto',
    // stays.
    reviews.addComment({ ...comment, body: 'otro' });
    expect(reviews.findComments(item.id)).toEqual([comment]);
    // The deletes run as plain SQL, so the refusal comes from the database itself and holds for
    // code that bypasses the repository.
    expect(() => test.db.prepare('DELETE FROM ReviewCommentEntity').run()).toThrow(
      'Los comentarios de una novedad no se borran',
    );
    expect(() => test.db.prepare('DELETE FROM ReviewItemEntity WHERE id = ?').run(item.id)).toThrow(
      'Las novedades no se borran',
    );
    expect(reviews.findById(item.id)).not.toBeNull();
    expect(reviews.findComments(item.id)).toHaveLength(1);
  });
});
