/*
 * Exercises the review command handlers and the automatic opening of items against a fixture that
 * is built anew for each test. The first group runs each command as users with different rights
 * and checks the returned item, the error text and the audit rows. The second calls
 * `openAutomaticReviewItem` directly and checks that its derived id prevents a second item for the
 * same rule and document. Several tests give input that is wrong in two ways, or count stored
 * rows, to pin down the order of the checks inside a handler.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveReviewItem } from '../../domain/review/review-item-lifecycle';
import { openAutomaticReviewItem } from './open-automatic-review-item';
import {
  createAddReviewCommentHandler,
  createAssignReviewItemHandler,
  createCreateReviewItemHandler,
  createDismissReviewItemHandler,
  createResolveReviewItemHandler,
  createStartReviewHandler,
  createUpdateReviewDraftHandler,
} from './review-commands';
import { createReviewFixture } from './review-test-fixture';

const MANAGE_ONLY = 'Solo un administrador o gerente gestiona las novedades';

describe('review commands', () => {
  let f: ReturnType<typeof createReviewFixture>;
  let handlers: ReturnType<typeof makeHandlers>;

  // Reads `f` when called, so it must run after `beforeEach` has assigned the fixture. All the
  // handlers share that fixture's ports, so what one stores the next can load.
  function makeHandlers() {
    const { ports } = f;
    return {
      create: createCreateReviewItemHandler(ports),
      start: createStartReviewHandler(ports),
      resolve: createResolveReviewItemHandler(ports),
      dismiss: createDismissReviewItemHandler(ports),
      assign: createAssignReviewItemHandler(ports),
      comment: createAddReviewCommentHandler(ports),
      editDraft: createUpdateReviewDraftHandler(ports),
    };
  }

  beforeEach(() => {
    f = createReviewFixture();
    handlers = makeHandlers();
  });

  afterEach(() => {
    // Each test has its own fixture, so each one must be closed, or they would pile up over the
    // run.
    f.close();
  });

  const audit = (entityId: string) => f.ports.auditRepo.findByEntityTypeAndId('ReviewItem', entityId);

  it('a cashier opens an item; the assignee and meeting date are dropped without error', async () => {
    // 'nobody' would fail the active-user check if it were made. The call succeeds because a
    // cashier's assignee is discarded before that check.
    const item = await handlers.create(
      { kind: 'SALE', description: 'Cliente reclama', assignedTo: 'nobody', meetingDate: '2026-06-10' },
      'cashier',
    );
    expect(item).toMatchObject({
      openedBy: 'cashier',
      assignedTo: null,
      meetingDate: null,
      source: 'MANUAL',
    });
    // No `occurredAt` was sent, so the handler fills in the same timestamp it uses for creation.
    expect(item.occurredAt).toBe(item.createdAt);
    expect(item.updatedAt).toBe(item.createdAt);
    expect(audit(item.id).map((entry) => entry.changes)).toEqual([
      { kind: 'SALE', status: 'OPEN', documentType: null, documentId: null, amount: null },
    ]);
  });

  it('a manager opening for an inactive assignee is refused and nothing is stored', async () => {
    // Unlike the cashier above, a manager does have the assignee checked, so the call is refused
    // instead of the field being dropped.
    await expect(
      handlers.create({ kind: 'SALE', description: 'x', assignedTo: 'former' }, 'manager'),
    ).rejects.toThrow('El responsable no es un usuario activo');
    // Zero rows in both tables shows that the check comes before the item and its audit row are
    // written.
    expect([f.count('ReviewItemEntity'), f.count('AuditLogEntity')]).toEqual([0, 0]);
  });

  it('refuses a deactivated administrator on every command, and a cashier on all but opening', async () => {
    const item = await handlers.create({ kind: 'OTHER', description: 'x' }, 'admin');
    // Opening has its own error text, because it asks only for an active user and not for a
    // manager.
    await expect(handlers.create({ kind: 'OTHER', description: 'x' }, 'former')).rejects.toThrow(
      'Inicie sesión para marcar una novedad',
    );
    // Wrapped in functions so that each call starts only when the loop reaches it. Started all at
    // once, the later rejections could go unhandled while the first is awaited.
    const refusals = [
      () => handlers.start({ id: item.id }, 'former'),
      () => handlers.resolve({ id: item.id, decision: 'x' }, 'cashier'),
      () => handlers.dismiss({ id: item.id, decision: 'x' }, 'former'),
      () => handlers.assign({ id: item.id }, 'cashier'),
      () => handlers.comment({ id: item.id, body: 'x' }, 'former'),
      () => handlers.editDraft({ id: item.id, payload: '{}' }, 'cashier'),
    ];
    for (const refused of refusals) await expect(refused()).rejects.toThrow(MANAGE_ONLY);
  });

  it('assigning an unknown item to an inactive user fails on the assignee; an unknown item is not found', async () => {
    // Both the item id and the assignee are wrong, so the error text reveals which check runs
    // first.
    await expect(handlers.assign({ id: 'nope', assignedTo: 'former' }, 'admin')).rejects.toThrow(
      'El responsable no es un usuario activo',
    );
    // 'admin' passes the role check, which leaves the failed load as the cause of the error.
    await expect(handlers.start({ id: 'nope' }, 'admin')).rejects.toThrow(
      "ReviewItem with id 'nope' not found",
    );
  });

  it('audits start without resolution and resolve with the statuses and the decision', async () => {
    const item = await handlers.create({ kind: 'OTHER', description: 'x' }, 'admin');
    await handlers.start({ id: item.id }, 'manager');
    // The spaces around the decision are there to prove that the stored resolution is trimmed.
    const resolved = await handlers.resolve({ id: item.id, decision: ' Listo ' }, 'manager');
    expect(resolved).toMatchObject({ status: 'RESOLVED', resolution: 'Listo', closedBy: 'manager' });
    // The CREATE row is filtered out and the rest reversed, as the repository returns the newest
    // row first. `toEqual` ignores keys that are undefined, so the first row passes whether
    // `resolution` is absent or undefined.
    expect(
      audit(item.id)
        .filter((entry) => entry.action === 'UPDATE')
        .map((entry) => entry.changes)
        .reverse(),
    ).toEqual([
      { before: { status: 'OPEN' }, after: { status: 'IN_REVIEW' } },
      { before: { status: 'IN_REVIEW' }, after: { status: 'RESOLVED' }, resolution: 'Listo' },
    ]);
  });

  it('comments on a dismissed item without changing it, and audits the comment', async () => {
    const item = await handlers.create({ kind: 'OTHER', description: 'x' }, 'admin');
    const dismissed = await handlers.dismiss({ id: item.id, decision: 'No aplica' }, 'admin');
    const comment = await handlers.comment(
      { id: item.id, body: 'Revisado', linkedDocumentType: 'SALE', linkedDocumentId: 's1' },
      'manager',
    );
    // Compares with the time set by the dismissal: a comment must leave the item's `updatedAt`
    // alone, even though a dismissed item accepts one.
    expect(f.ports.reviews.findById(item.id)?.updatedAt).toBe(dismissed.updatedAt);
    expect(f.ports.auditRepo.findByEntityTypeAndId('ReviewComment', comment.id)[0]?.changes).toEqual({
      reviewItemId: item.id,
      linkedDocumentType: 'SALE',
      linkedDocumentId: 's1',
    });
  });

  it('assigns both fields and audits before and after', async () => {
    const item = await handlers.create(
      { kind: 'OTHER', description: 'x', assignedTo: 'manager', meetingDate: '2026-06-10' },
      'admin',
    );
    // The meeting date is left out on purpose. Assigning replaces both fields together, so the
    // omitted date becomes null instead of keeping 2026-06-10.
    const assigned = await handlers.assign({ id: item.id, assignedTo: 'cashier' }, 'admin');
    expect(assigned).toMatchObject({ assignedTo: 'cashier', meetingDate: null });
    expect(audit(item.id).find((entry) => entry.action === 'UPDATE')?.changes).toEqual({
      before: { assignedTo: 'manager', meetingDate: '2026-06-10' },
      after: { assignedTo: 'cashier', meetingDate: null },
    });
  });

  it('edits a draft payload compactly', async () => {
    // The create command has no draft fields, so the draft is added to a copy of the item and
    // saved straight through the repository.
    const item = {
      ...(await handlers.create({ kind: 'SALE', description: 'Borrador' }, 'admin')),
      draftKind: 'SALE' as const,
      draftPayload: '{"tipo":"venta"}',
    };
    f.ports.reviews.save(item);
    const edited = await handlers.editDraft(
      { id: item.id, payload: '{ "tipo": "venta", "id": "e1" }' },
      'manager',
    );
    // The spaces of the payload sent are gone, so the handler stores the JSON rewritten and not
    // the text as received.
    expect(edited.draftPayload).toBe('{"tipo":"venta","id":"e1"}');
    // The row only flags that the draft changed. `toContainEqual` is used because the CREATE row
    // is in the list as well.
    expect(audit(item.id).map((entry) => entry.changes)).toContainEqual({ draftUpdated: true });
  });
});

describe('automatic opening', () => {
  let f: ReturnType<typeof createReviewFixture>;
  beforeEach(() => {
    f = createReviewFixture();
  });
  afterEach(() => {
    f.close();
  });

  // Leaves out `documentType`, so the first test also shows that 'SALE' is stored when none is
  // given.
  const request = {
    rule: 'BELOW_COST' as const,
    documentId: 's1',
    occurredAt: '2026-06-01T10:00:00.000Z',
    kind: 'SALE' as const,
    description: 'Venta por debajo del costo.',
    amount: 100,
  };

  it('stores one item and one audit row, also after the item was resolved in between', () => {
    expect(openAutomaticReviewItem(f.ports, request)).toBe(true);
    // The id is built from the rule and the document id, which is how a second opening finds the
    // first item.
    const stored = f.ports.reviews.findById('rv:auto:BELOW_COST:s1');
    expect(stored).toMatchObject({
      source: 'SYSTEM',
      openedBy: 'system',
      documentType: 'SALE',
      documentId: 's1',
    });
    // Only narrows the type for the compiler. A null would already have failed the assertion
    // above.
    if (stored === null) return;
    f.ports.reviews.save(resolveReviewItem(stored, 'Visto', 'admin', '2026-06-02T00:00:00.000Z'));
    // False means nothing was opened. The id is taken even though the item is now resolved, so the
    // same finding does not come back after someone has dealt with it.
    expect(openAutomaticReviewItem(f.ports, request)).toBe(false);
    expect(f.ports.reviews.findById(stored.id)?.status).toBe('RESOLVED');
    // Still one row: the refused second opening adds none, and the resolution above went through
    // the repository without a handler to audit it.
    expect(
      f.ports.auditRepo.findByEntityTypeAndId('ReviewItem', stored.id).map((entry) => entry.changes),
    ).toEqual([{ kind: 'SALE', status: 'OPEN', rule: 'BELOW_COST', documentId: 's1', amount: 100 }]);
  });

  it('an explicit null document type stores no document but keeps the key in the id', () => {
    // An explicit null differs from leaving the type out, which stored 'SALE' above. The document
    // id contains a colon and goes into the item id unchanged.
    openAutomaticReviewItem(f.ports, {
      ...request,
      rule: 'SYNC_ISOLATED',
      documentId: 'dev:k1',
      documentType: null,
      kind: 'OTHER',
    });
    expect(f.ports.reviews.findById('rv:auto:SYNC_ISOLATED:dev:k1')).toMatchObject({
      documentType: null,
      documentId: null,
    });
  });
});
