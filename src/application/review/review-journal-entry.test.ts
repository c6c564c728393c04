/*
 * Checks which journal entries can be opened through a review item: the one it names as its
 * document and those its comments link. Three card sales supply real entries, one for each kind of
 * link, and the refusals are told apart by exception name and message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openReviewItem } from '../../domain/review/review-item';
import { createBackendFixture, type BackendFixture } from '../../main/backend/backend-test-fixture';

describe('journal entry of a review item', () => {
  let f: BackendFixture;
  let entryOf: BackendFixture['backend']['review']['actions']['journalEntry'];
  const entryIds: string[] = [];

  beforeEach(async () => {
    f = createBackendFixture();
    entryOf = f.backend.review.actions.journalEntry;
    // Selling 1, 2 and 3 units gives each entry its own total, such as 11,900 and 23,800, so
    // opening the wrong one would show. The quantity also fixes the entry's position in the array.
    for (const quantity of [1, 2, 3]) {
      const sale = await f.backend.commands.createSale(
        { items: [{ productId: 'p1', quantity }], paymentMethod: 'CARD' },
        f.users.admin.id,
      );
      entryIds[quantity - 1] = `je:SALE:${sale.id}:POST`;
    }
  });

  afterEach(() => {
    f.close();
  });

  it('opens the entry the item or one of its comments links, never one only among its related documents', async () => {
    // The empty defaults satisfy the compiler, as an array element may be undefined under strict
    // indexing.
    const [own = '', commented = '', related = ''] = entryIds;
    const item = openReviewItem(
      {
        kind: 'OTHER',
        occurredAt: '2026-06-01T12:00:00.000Z',
        description: 'Asientos',
        documentType: 'JOURNAL_ENTRY',
        documentId: own,
        relatedDocuments: [{ type: 'JOURNAL_ENTRY', id: related }],
      },
      { userId: 'x', now: '2026-06-01T12:00:00.000Z', id: 'rv-asientos' },
    );
    f.backend.review.reviews.save(item);
    const link = (id: string, entryId: string) => {
      f.backend.review.reviews.addComment({
        ...{ id, reviewItemId: item.id, body: 'Enlace', userId: 'x' },
        createdAt: '2026-06-02T00:00:00.000Z',
        linkedDocumentType: 'JOURNAL_ENTRY',
        linkedDocumentId: entryId,
      });
    };
    link('c1', commented);
    // Linked but not stored, so it gets past the link check and fails at the journal lookup
    // instead.
    link('c2', 'je-que-no-existe');
    const manager = f.users.manager.id;

    expect(await entryOf({ id: item.id, entryId: own }, manager)).toMatchObject({ id: own, total: 11_900 });
    expect(await entryOf({ id: item.id, entryId: commented }, f.users.admin.id)).toMatchObject({
      id: commented,
      lines: expect.arrayContaining([expect.objectContaining({ debit: 23_800 })]) as unknown,
    });
    // An entry listed among the related documents and a missing id get the same refusal.
    for (const entryId of [related, undefined]) {
      await expect(entryOf({ id: item.id, entryId }, manager)).rejects.toMatchObject({
        name: 'ValidationException',
        message: 'Ese asiento no está enlazado a la novedad',
      });
    }
    await expect(entryOf({ id: item.id, entryId: 'je-que-no-existe' }, manager)).rejects.toMatchObject({
      name: 'NotFoundException',
      message: expect.stringContaining('JournalEntry') as unknown,
    });
    // The entry is real but the item isn't, so the error must name the review item.
    await expect(entryOf({ id: 'otra', entryId: own }, manager)).rejects.toMatchObject({
      name: 'NotFoundException',
      message: expect.stringContaining('ReviewItem') as unknown,
    });
    await expect(entryOf({ id: item.id, entryId: own }, f.users.cashier.id)).rejects.toMatchObject({
      name: 'AuthorizationException',
      message: 'Solo un administrador o gerente gestiona las novedades',
    });
  });
});
