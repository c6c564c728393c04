/*
 * Wraps the backend fixture for the review tests. Items are built by the domain function and saved
 * directly in the repository, while solutions, sales and providers go through the backend itself,
 * all on one database that the caller must close.
 */
import { openReviewItem, type OpenReviewItemInput, type ReviewItem } from '../../domain/review/review-item';
import type { SuggestedAction } from '../../domain/review/suggested-action';
import { createBackendFixture, LOC } from '../backend/backend-test-fixture';

// Test support for the review solutions: the whole backend on a real database, with helpers to store an
// item carrying an action, run a solution as the administrator and read what the run left behind.
export function createReviewActionFixture() {
  const f = createBackendFixture();
  const { backend } = f;
  const admin = f.users.admin.id;
  // Numbers the default ids and descriptions. It advances even when the caller gives an id, so
  // `rv-test-2` can be the first generated one.
  let opened = 0;

  const storeItem = (
    suggestedAction: SuggestedAction | null,
    input: Partial<OpenReviewItemInput> = {},
    id?: string,
  ): ReviewItem => {
    opened += 1;
    // `input` is spread last, so a test can replace any default, including the kind and the time
    // of the event.
    const item = openReviewItem(
      {
        occurredAt: '2026-06-01T15:00:00.000Z',
        kind: 'OTHER',
        description: `Novedad ${String(opened)}`,
        suggestedAction,
        ...input,
      },
      { userId: admin, now: new Date().toISOString(), id: id ?? `rv-test-${String(opened)}` },
    );
    backend.review.reviews.save(item);
    return item;
  };

  const run = (id: string, action: string, input?: Record<string, unknown>, userId = admin) =>
    backend.review.actions.run({ id, action, input }, userId);

  const item = (id: string): ReviewItem => {
    const found = backend.review.reviews.findById(id);
    if (found === null) throw new Error(`no review item ${id}`);
    return found;
  };

  const sell = (productId: string, quantity: number) =>
    backend.commands.createSale({ items: [{ productId, quantity }], paymentMethod: 'CARD' }, admin);

  const provider = () => backend.commands.createProvider({ name: 'Distribuidora Sol' }, admin);

  // A product without a stock row at this location counts as 0.
  const stockOf = (productId: string) =>
    backend.repositories.stock.findByProductAndLocation(productId, LOC)?.quantity ?? 0;

  return { ...f, admin, storeItem, run, item, sell, provider, stockOf };
}

export type ReviewActionFixture = ReturnType<typeof createReviewActionFixture>;
