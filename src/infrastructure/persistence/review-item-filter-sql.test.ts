/*
 * Checks that a filtered read of review items through SQL returns the same items, in the same
 * order, as the model's filter run over everything stored. Each test gets its own database and
 * repository from beforeEach, and seed fills it with six items around the edges of a local day.
 * The expected ids are written out as well, so a mistake common to both paths would still show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filterReviewItems, type ReviewItemFilter } from '../../domain/review/review-agenda';
import type { ReviewItem } from '../../domain/review/review-item';
import { buildReviewItem } from '../../domain/review/review-item-fixture';
import { createReviewItemRepository } from './review-item-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

// Five hours behind UTC: a local day runs from 05:00 UTC to 05:00 UTC of the next day.
process.env.TZ = 'America/Bogota';

let test: TestDatabase;
let reviews: ReturnType<typeof createReviewItemRepository>;
beforeEach(() => {
  test = createTestDatabase();
  reviews = createReviewItemRepository(test.db);
});
afterEach(() => {
  test.close();
});

type Fixture = [
  id: string,
  occurredAt: string,
  status: ReviewItem['status'],
  kind: ReviewItem['kind'],
  assignedTo: string | null,
  amount: number | null,
];

// Around the edges of the local day 2026-03-01, two items at one instant, every status, amounts
// with none among them.
const ITEMS: readonly Fixture[] = [
  ['feb-last', '2026-03-01T04:59:59.999Z', 'OPEN', 'SALE', 'u1', 500],
  ['mar-first', '2026-03-01T05:00:00.000Z', 'IN_REVIEW', 'SALE', 'u2', 1_000],
  ['mar-tie-b', '2026-03-01T12:00:00.000Z', 'RESOLVED', 'PURCHASE', 'u1', null],
  ['mar-tie-a', '2026-03-01T12:00:00.000Z', 'OPEN', 'PURCHASE', null, 0],
  ['mar-last', '2026-03-02T04:59:59.999Z', 'DISMISSED', 'SALE', 'u1', 1_500],
  ['mar2-first', '2026-03-02T05:00:00.000Z', 'OPEN', 'OTHER', 'u2', 999],
];

/**
 * mar-tie-b is saved before mar-tie-a although both share an instant, so a list that kept stored
 * order instead of breaking ties by id would fail.
 */
function seed(): void {
  for (const [id, occurredAt, status, kind, assignedTo, amount] of ITEMS) {
    const closed = status === 'RESOLVED' || status === 'DISMISSED';
    reviews.save(
      buildReviewItem({
        id,
        occurredAt,
        status,
        kind,
        assignedTo,
        amount,
        ...(closed ? { resolution: 'Listo', closedBy: 'u1', closedAt: occurredAt } : {}),
      }),
    );
  }
}

describe('a filtered review list read through the indexes', () => {
  // Some cases turn on what SQL leaves out. An empty status or a null field adds no condition,
  // while an unknown status such as CERRADA matches nothing. A minAmount of 0 is a real bound: it
  // keeps mar-tie-a with its 0 and drops mar-tie-b, whose amount is null. The partial day
  // '2026-03' and the impossible '2026-02-30' are decided by the model's filter, and both drop
  // only feb-last, which falls on the local day 2026-02-28.
  it.each<[ReviewItemFilter, string[]]>([
    [{}, ['mar2-first', 'mar-last', 'mar-tie-a', 'mar-tie-b', 'mar-first', 'feb-last']],
    [{ status: 'ACTIVE' }, ['mar2-first', 'mar-tie-a', 'mar-first', 'feb-last']],
    [{ status: 'RESOLVED' }, ['mar-tie-b']],
    [{ status: '' }, ['mar2-first', 'mar-last', 'mar-tie-a', 'mar-tie-b', 'mar-first', 'feb-last']],
    [{ status: 'CERRADA' }, []],
    [{ kind: 'SALE' }, ['mar-last', 'mar-first', 'feb-last']],
    [{ from: '2026-03-01', to: '2026-03-01' }, ['mar-last', 'mar-tie-a', 'mar-tie-b', 'mar-first']],
    [{ from: '2026-03-02' }, ['mar2-first']],
    [{ to: '2026-02-28' }, ['feb-last']],
    [{ from: '2026-03' }, ['mar2-first', 'mar-last', 'mar-tie-a', 'mar-tie-b', 'mar-first']],
    [{ to: '2026-03-01T23' }, ['mar-last', 'mar-tie-a', 'mar-tie-b', 'mar-first', 'feb-last']],
    [{ from: '2026-02-30' }, ['mar2-first', 'mar-last', 'mar-tie-a', 'mar-tie-b', 'mar-first']],
    [{ assignedTo: 'u1' }, ['mar-last', 'mar-tie-b', 'feb-last']],
    [{ minAmount: 0 }, ['mar2-first', 'mar-last', 'mar-tie-a', 'mar-first', 'feb-last']],
    [{ maxAmount: 999 }, ['mar2-first', 'mar-tie-a', 'feb-last']],
    [{ minAmount: 500, maxAmount: 1_000 }, ['mar2-first', 'mar-first', 'feb-last']],
    [{ status: 'ACTIVE', kind: 'SALE', assignedTo: 'u1', minAmount: 1, to: '2026-03-01' }, ['feb-last']],
    [
      { status: null, kind: null, from: null, to: '', assignedTo: null, minAmount: null },
      ['mar2-first', 'mar-last', 'mar-tie-a', 'mar-tie-b', 'mar-first', 'feb-last'],
    ],
  ])('%j keeps what the model filter keeps over every item, in its order', (filter, ids) => {
    seed();
    const matching = reviews.findMatching(filter);
    // Compares whole items as well as order, so a column read into the wrong field on the filtered
    // path would also fail here.
    expect(matching).toEqual(filterReviewItems(reviews.findAll(), filter));
    expect(matching.map((item) => item.id)).toEqual(ids);
  });
});

describe('the closed review items whose draft was never loaded', () => {
  it('are the closed drafts without a load, newest first, whatever else the filter says', () => {
    seed();
    // The day digit is the id's length modulo 9: 'resolved' has 8 letters and gets 08, 'dismissed'
    // has 9 and gets 00. Compared as text, resolved is therefore the newer of the two.
    const draft = (id: string, status: ReviewItem['status'], draftLoadedAt: string | null) =>
      buildReviewItem({
        id,
        occurredAt: `2026-04-0${id.length % 9}T12:00:00.000Z`,
        status,
        draftKind: 'SALE',
        draftPayload: '{"tipo":"venta"}',
        draftLoadedAt,
        ...(status === 'OPEN'
          ? {}
          : { resolution: 'Listo', closedBy: 'u1', closedAt: '2026-04-09T00:00:00.000Z' }),
      });
    reviews.save(draft('open-draft', 'OPEN', null));
    reviews.save(draft('resolved', 'RESOLVED', null));
    reviews.save(draft('dismissed', 'DISMISSED', null));
    reviews.save(draft('loaded-draft', 'RESOLVED', '2026-04-09T00:00:00.000Z'));
    // The status contradicts the flag on purpose: with closedUnloadedDrafts set, OPEN must have no
    // effect. The SQL condition still reads open-draft, which the model's filter then drops, while
    // loaded-draft is already left out by its load time.
    const filter = { closedUnloadedDrafts: true, status: 'OPEN' };
    expect(reviews.findMatching(filter).map((item) => item.id)).toEqual(['resolved', 'dismissed']);
    expect(reviews.findMatching(filter)).toEqual(filterReviewItems(reviews.findAll(), filter));
  });
});
