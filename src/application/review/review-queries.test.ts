/*
 * Runs the review read handlers against a fresh fixture for each test, closed again afterwards.
 * Items are either built and saved straight into the repository, which gives exact control of
 * dates and amounts, or made through the command handlers when the test needs the audit rows those
 * write. The expectations cover ordering, name resolution, merged history, totals and the manager
 * check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildReviewItem } from '../../domain/review/review-item-fixture';
import { startReview } from '../../domain/review/review-item-lifecycle';
import { openAutomaticReviewItem } from './open-automatic-review-item';
import {
  createAddReviewCommentHandler,
  createCreateReviewItemHandler,
  createResolveReviewItemHandler,
} from './review-commands';
import {
  createCountActiveReviewItemsHandler,
  createGetReviewItemHandler,
  createListReviewAssigneesHandler,
  createListReviewItemsHandler,
  createMeetingAgendaHandler,
} from './review-queries';
import { createReviewFixture } from './review-test-fixture';

describe('review queries', () => {
  let f: ReturnType<typeof createReviewFixture>;
  beforeEach(() => {
    f = createReviewFixture();
  });
  afterEach(() => {
    f.close();
  });

  // Saved oldest first, so insertion order alone would not pass. 'ghost' has no user and keeps its
  // id as name, while the automatic item's opener reads 'Sistema'.
  it('lists newest first with names resolved: Sistema, a display name, an unknown id', async () => {
    f.ports.reviews.save(
      buildReviewItem({ id: 'old', openedBy: 'ghost', occurredAt: '2026-01-01T00:00:00.000Z' }),
    );
    f.ports.reviews.save(
      buildReviewItem({
        id: 'mid',
        openedBy: 'former',
        assignedTo: 'former',
        occurredAt: '2026-02-01T00:00:00.000Z',
      }),
    );
    openAutomaticReviewItem(f.ports, {
      rule: 'BELOW_COST',
      documentId: 's1',
      occurredAt: '2026-03-01T00:00:00.000Z',
      kind: 'SALE',
      description: 'Venta por debajo del costo.',
    });
    const list = createListReviewItemsHandler(f.ports);
    // An undefined filter is accepted and means no restriction.
    const views = await list(undefined, 'manager');
    expect(views.map((view) => [view.id, view.openedByName, view.assignedToName, view.closedByName])).toEqual(
      [
        ['rv:auto:BELOW_COST:s1', 'Sistema', null, null],
        ['mid', 'Fernando Antiguo', 'Fernando Antiguo', null],
        ['old', 'ghost', null, null],
      ],
    );
    // Only the automatic item is a SALE, so one row is left of the three.
    expect(await list({ kind: 'SALE' }, 'admin')).toHaveLength(1);
    // The role check runs inside the async handler, so a refusal arrives as a rejected promise,
    // not a synchronous throw.
    await expect(list({}, 'cashier')).rejects.toThrow(
      'Solo un administrador o gerente gestiona las novedades',
    );
  });

  // The resolution falls between the two comments on purpose: appending the comments' rows after
  // the item's would give CREATE, UPDATE, CREATE, CREATE and fail.
  it('merges the history of the item and its comments by time', async () => {
    const create = createCreateReviewItemHandler(f.ports);
    const comment = createAddReviewCommentHandler(f.ports);
    const item = await create({ kind: 'OTHER', description: 'Revisar' }, 'admin');
    const first = await comment({ id: item.id, body: 'Uno' }, 'manager');
    await createResolveReviewItemHandler(f.ports)({ id: item.id, decision: 'Hecho' }, 'admin');
    await comment({ id: item.id, body: 'Dos' }, 'admin');
    const detail = await createGetReviewItemHandler(f.ports)({ id: item.id }, 'manager');
    expect(detail.comments.map((c) => [c.body, c.userName])).toEqual([
      ['Uno', 'Mario Gerente'],
      ['Dos', 'Ana Admin'],
    ]);
    expect(detail.history.map((entry) => [entry.entityType, entry.action, entry.userName])).toEqual([
      ['ReviewItem', 'CREATE', 'Ana Admin'],
      ['ReviewComment', 'CREATE', 'Mario Gerente'],
      ['ReviewItem', 'UPDATE', 'Ana Admin'],
      ['ReviewComment', 'CREATE', 'Ana Admin'],
    ]);
    // A comment's audit row is filed under the comment's own id, which is why the handler has to
    // look up each comment as well as the item.
    expect(detail.history[1]?.entityId).toBe(first.id);
    expect(detail.item.closedByName).toBe('Ana Admin');
    await expect(createGetReviewItemHandler(f.ports)({ id: 'nope' }, 'admin')).rejects.toThrow(
      "ReviewItem with id 'nope' not found",
    );
  });

  it('counts and groups the active items', async () => {
    const count = createCountActiveReviewItemsHandler(f.ports);
    const agenda = createMeetingAgendaHandler(f.ports);
    // With nothing saved, both queries answer zeros and an empty list, not null.
    expect(await count({}, 'admin')).toEqual({ open: 0, inReview: 0, total: 0 });
    expect(await agenda({}, 'admin')).toEqual({ groups: [], count: 0, total: 0 });
    f.ports.reviews.save(buildReviewItem({ kind: 'PAYMENT', amount: 300 }));
    f.ports.reviews.save(buildReviewItem({ kind: 'INVENTORY' }));
    // An item under review is still active: it leaves the open count (3 to 2) but stays in the
    // total and the agenda.
    f.ports.reviews.save(
      startReview(buildReviewItem({ kind: 'INVENTORY', amount: 200 }), 'admin', '2026-06-01T00:00:00.000Z'),
    );
    expect(await count({}, 'admin')).toEqual({ open: 2, inReview: 1, total: 3 });
    const result = await agenda({}, 'manager');
    // INVENTORY adds an item without amount to one of 200, so the missing amount counts as
    // nothing: 200, and 500 with the payment's 300.
    expect(result.groups.map((group) => [group.kind, group.count, group.total])).toEqual([
      ['INVENTORY', 2, 200],
      ['PAYMENT', 1, 300],
    ]);
    expect(result.groups[0]?.items[0]?.openedByName).toBe('u-admin');
    expect([result.count, result.total]).toEqual([3, 500]);
  });

  // A plain code-unit sort would put 'beatriz' and 'Álvaro' after 'Zoe'. Fernando Antiguo, whom
  // the first test resolves by id, is not listed here.
  it('lists the active users of every role in Spanish order', async () => {
    f.addUser('z', 'CASHIER', 'Zoe');
    f.addUser('b', 'CASHIER', 'beatriz');
    f.addUser('a', 'MANAGER', 'Álvaro');
    const assignees = await createListReviewAssigneesHandler(f.ports)({}, 'admin');
    expect(assignees.map((assignee) => assignee.name)).toEqual([
      'Álvaro',
      'Ana Admin',
      'beatriz',
      'Carla Caja',
      'Mario Gerente',
      'Zoe',
    ]);
  });
});
