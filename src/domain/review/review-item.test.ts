/*
 * Checks the rules of a review item from opening to closing, along with filtering and the meeting
 * agenda. Items are made by the real openReviewItem and moved on by the life cycle functions, so a
 * row that needs a closed or loaded item reaches that state the way the program does. Times are
 * fixed constants, and refusals are matched by their Spanish message, so rewording a message
 * breaks its row.
 */
import { describe, expect, it } from 'vitest';
import { openReviewItem, type OpenReviewItemInput, type ReviewItem } from './review-item';
import {
  addReviewComment,
  assignReviewItem,
  dismissReviewItem,
  linkClosedDraft,
  markDraftLoaded,
  resolveReviewItem,
  startReview,
  updateDraft,
} from './review-item-lifecycle';
import { filterReviewItems, meetingAgenda } from './review-agenda';

const NOW = '2026-06-01T12:00:00.000Z';
const context = { userId: 'u1', now: NOW };
/**
 * Smallest accepted input. Its offset and the spaces around the description are there to show
 * normalising: 10:00 at -05:00 is stored as 15:00 UTC.
 */
const valid: OpenReviewItemInput = {
  occurredAt: '2024-05-01T10:00:00-05:00',
  kind: 'SALE',
  description: '  Falta la factura  ',
};

/**
 * Overrides replace whole fields of the valid input, so a row states only what it changes.
 */
function open(overrides: Partial<OpenReviewItemInput> = {}): ReviewItem {
  return openReviewItem({ ...valid, ...overrides }, context);
}

describe('opening a review item', () => {
  it('keeps the trimmed description, the UTC instant and starts OPEN with both times now', () => {
    // An amount of 0 must survive as 0 and not turn into "no amount", and 29 February is accepted
    // because 2024 is a leap year.
    const item = open({ amount: 0, documentType: 'SALE', documentId: ' s1 ', meetingDate: ' 2024-02-29 ' });
    expect(item).toMatchObject({
      occurredAt: '2024-05-01T15:00:00.000Z',
      description: 'Falta la factura',
      amount: 0,
      status: 'OPEN',
      source: 'MANUAL',
      openedBy: 'u1',
      documentType: 'SALE',
      documentId: 's1',
      meetingDate: '2024-02-29',
      relatedDocuments: [],
      suggestedAction: null,
      createdAt: NOW,
      updatedAt: NOW,
    });
  });

  // Parsing and writing the JSON again removes the line break and spaces between tokens. A blank
  // document id is tolerated only without a type; with a type it is refused, as a row of the next
  // table shows.
  it('stores a draft payload compact and a blank id without type as no document', () => {
    const item = open({
      draftKind: 'PURCHASE',
      draftPayload: '{\n  "tipo": "compra",  "id": "e1"\n}',
      documentId: '  ',
    });
    expect(item.draftPayload).toBe('{"tipo":"compra","id":"e1"}');
    expect(item.documentType).toBeNull();
  });

  // Each row spoils the valid input, mostly in one place. The first spoils two on purpose, to fix
  // that the kind is checked before the date. Limits are probed just past the edge: 501 characters
  // against 500, and 2^53 against the largest safe integer. The oversized draft is 20002
  // characters, nearly all spaces, and would shrink to "{}", so the length must be measured before
  // compacting.
  it.each<[string, Partial<OpenReviewItemInput>, string]>([
    ['unknown kind (before a bad date)', { kind: 'X', occurredAt: 'nope' }, 'Tipo de novedad no válido'],
    ['a day without time', { occurredAt: '2024-05-01' }, 'La fecha del hecho no es válida'],
    ['blank description', { description: '   ' }, 'Describa qué falta o qué no cuadra'],
    ['501 characters', { description: 'a'.repeat(501) }, 'La descripción admite máximo 500 caracteres'],
    ['negative amount', { amount: -1 }, 'El monto en juego debe ser un valor en pesos mayor o igual a cero'],
    [
      'fractional amount',
      { amount: 1.5 },
      'El monto en juego debe ser un valor en pesos mayor o igual a cero',
    ],
    [
      'amount over 2^53-1',
      { amount: 2 ** 53 },
      'El monto en juego debe ser un valor en pesos mayor o igual a cero',
    ],
    ['unknown source', { source: 'SYNC' }, 'Origen de la novedad no válido'],
    [
      'type without id',
      { documentType: 'SALE', documentId: '  ' },
      'El documento enlazado necesita tipo e identificador',
    ],
    ['unknown type', { documentType: 'INVOICE', documentId: 'x' }, 'Tipo de documento no válido'],
    ['impossible meeting day', { meetingDate: '2023-02-29' }, 'La fecha de la reunión no es válida'],
    ['unpadded meeting day', { meetingDate: '2024-1-05' }, 'La fecha de la reunión no es válida'],
    [
      'payload without kind',
      { draftPayload: '{}' },
      'El evento en borrador necesita su tipo: venta o compra',
    ],
    [
      'other draft kind',
      { draftKind: 'PAYMENT', draftPayload: '{}' },
      'El evento en borrador debe ser una venta o una compra',
    ],
    ['empty draft', { draftKind: 'SALE', draftPayload: '' }, 'El evento en borrador está vacío'],
    [
      'draft over 20000 as given',
      { draftKind: 'SALE', draftPayload: `{${' '.repeat(20000)}}` },
      'El evento en borrador admite máximo 20000 caracteres',
    ],
    [
      'draft not JSON',
      { draftKind: 'SALE', draftPayload: '{tipo' },
      'El evento en borrador no es un JSON válido',
    ],
    [
      'draft array',
      { draftKind: 'SALE', draftPayload: '[]' },
      'El evento en borrador debe ser un objeto JSON',
    ],
    [
      'draft null',
      { draftKind: 'SALE', draftPayload: 'null' },
      'El evento en borrador debe ser un objeto JSON',
    ],
    ['bad action', { suggestedAction: { type: 'NOPE' } }, 'Tipo de acción sugerida no válido'],
    ['related not a list', { relatedDocuments: {} }, 'Los documentos relacionados deben ser una lista'],
  ])('refuses %s', (_case, overrides, message) => {
    expect(() => open(overrides)).toThrow(message);
  });

  // The input is 502 characters long with its two outer spaces, so this fails if the limit is
  // applied before trimming.
  it('accepts a description of exactly 500 characters after trimming', () => {
    expect(open({ description: ` ${'a'.repeat(500)} ` }).description).toHaveLength(500);
  });
});

/**
 * Differs from the opening time, so an `updatedAt` equal to it proves the function under test set
 * it.
 */
const later = '2026-06-02T09:00:00.000Z';
/**
 * A function rather than a constant: each test starts from a newly opened item whose draft hasn't
 * been loaded.
 */
const purchaseDraft = (): ReviewItem => open({ draftKind: 'PURCHASE', draftPayload: '{"tipo":"compra"}' });
const closedMessage = 'La novedad ya está cerrada';

describe('the status life cycle', () => {
  // Built once and shared by the tests below. That works because the life cycle functions return
  // copies; one that changed its argument would make these tests depend on their order.
  const resolved = resolveReviewItem(open(), ' Listo ', 'u2', later);
  const dismissed = dismissReviewItem(open(), 'No aplica', 'u2', later);
  const inReview = startReview(open(), 'u2', later);

  // Each row wraps its call in a function so that the error is raised inside `expect`; a direct
  // call would throw while the table is being built. The row with the purchase draft starts the
  // review first, to show that being in review doesn't lift the block.
  it.each<[string, () => unknown, string]>([
    [
      'start of an item in review',
      () => startReview(inReview, 'u2', later),
      'La novedad ya está en revisión',
    ],
    ['start of a resolved item', () => startReview(resolved, 'u2', later), closedMessage],
    ['resolve of a dismissed item', () => resolveReviewItem(dismissed, 'x', 'u2', later), closedMessage],
    ['dismiss of a resolved item', () => dismissReviewItem(resolved, 'x', 'u2', later), closedMessage],
    ['assignment of a dismissed item', () => assignReviewItem(dismissed, {}, later), closedMessage],
    [
      'a blank decision',
      () => resolveReviewItem(open(), ' ', 'u2', later),
      'Escriba la decisión que se tomó',
    ],
    [
      'a decision of 1001',
      () => dismissReviewItem(open(), 'a'.repeat(1001), 'u2', later),
      'La decisión admite máximo 1000 caracteres',
    ],
    [
      'resolve with an unloaded purchase draft',
      () => resolveReviewItem(startReview(purchaseDraft(), 'u2', later), 'x', 'u2', later),
      'Esta novedad trae una compra en borrador sin cargar: se resuelve cargándola (Solución); para no cargarla, descártela',
    ],
    [
      'draft edit without draft',
      () => updateDraft(open(), '{}', later),
      'La novedad no tiene un evento en borrador',
    ],
    [
      'link of an active draft',
      () => linkClosedDraft(purchaseDraft(), { documentType: 'PURCHASE_ORDER', documentId: 'po1' }, later),
      'Solo se recupera el borrador de una novedad cerrada sin cargar',
    ],
    ['a blank comment', () => addReviewComment(open(), { body: ' ' }, context), 'El comentario está vacío'],
    [
      'a comment of 1001',
      () => addReviewComment(open(), { body: 'a'.repeat(1001) }, context),
      'El comentario admite máximo 1000 caracteres',
    ],
  ])('refuses %s', (_case, run, message) => {
    expect(run).toThrow(message);
  });

  it('closes with the trimmed decision, the closer and the time', () => {
    expect(resolved).toMatchObject({
      status: 'RESOLVED',
      resolution: 'Listo',
      closedBy: 'u2',
      closedAt: later,
      updatedAt: later,
    });
    // Starting a review moves the status and time but must not fill in a closer.
    expect(inReview).toMatchObject({ status: 'IN_REVIEW', updatedAt: later, closedBy: null });
  });

  it('a loaded draft no longer blocks resolving and becomes the main document', () => {
    const loaded = markDraftLoaded(
      purchaseDraft(),
      { documentType: 'PURCHASE_ORDER', documentId: 'po1' },
      later,
    );
    // Loading the same document again is refused too, so repeating the call isn't treated as
    // harmless.
    expect(() =>
      markDraftLoaded(loaded, { documentType: 'PURCHASE_ORDER', documentId: 'po1' }, later),
    ).toThrow('El evento en borrador ya se cargó');
    // The same resolve that is refused with a pending draft now passes, and the document set by
    // the load is still there after closing.
    const closed = resolveReviewItem(loaded, 'Cargada', 'u2', later);
    expect(closed).toMatchObject({ status: 'RESOLVED', documentType: 'PURCHASE_ORDER', documentId: 'po1' });
  });

  // The link adds the document and the load time, while the status and the decision stay those of
  // the dismissal.
  it('a dismissed draft stays recoverable and is linked without reopening', () => {
    const closed = dismissReviewItem(purchaseDraft(), 'No se carga', 'u2', later);
    const linked = linkClosedDraft(closed, { documentType: 'PURCHASE_ORDER', documentId: 'po1' }, later);
    expect(linked).toMatchObject({
      status: 'DISMISSED',
      resolution: 'No se carga',
      draftLoadedAt: later,
      documentId: 'po1',
    });
  });

  // The second call doesn't mention the meeting date, and that absence clears the 2026-06-10 set
  // by the first. A caller wanting to keep a field has to send it again.
  it('assigning replaces both fields, so an assignee alone clears the meeting date', () => {
    const assigned = assignReviewItem(open(), { assignedTo: 'u3', meetingDate: '2026-06-10' }, later);
    expect(assignReviewItem(assigned, { assignedTo: ' u4 ' }, later)).toMatchObject({
      assignedTo: 'u4',
      meetingDate: null,
    });
  });

  // Uses the shared dismissed item, since comments are open to closed items; the body is trimmed
  // as a decision is.
  it('a dismissed item takes a comment', () => {
    const comment = addReviewComment(
      dismissed,
      { body: ' Visto ', linkedDocumentType: 'SALE', linkedDocumentId: 's1' },
      context,
    );
    expect(comment).toMatchObject({
      reviewItemId: dismissed.id,
      body: 'Visto',
      linkedDocumentType: 'SALE',
      linkedDocumentId: 's1',
    });
  });
});

describe('filtering and the meeting agenda', () => {
  // Two active items and two closed ones. "b" stands before "a" at the same instant, so the
  // expected lists show that filtering keeps the input order instead of sorting by id. Item "a"
  // has no amount.
  const items = [
    { ...open({ kind: 'PAYMENT', amount: 500 }), id: 'b', occurredAt: '2024-05-02T10:00:00.000Z' },
    { ...open({ kind: 'INVENTORY' }), id: 'a', occurredAt: '2024-05-02T10:00:00.000Z' },
    { ...resolveReviewItem(open({ kind: 'INVENTORY', amount: 100 }), 'x', 'u', later), id: 'c' },
    { ...dismissReviewItem(open({ amount: 7 }), 'x', 'u', later), id: 'd' },
  ];

  // Any amount bound drops items without amount, even a minimum of 0: "a" goes and only "b" is
  // left among the active. The maximum is inclusive, since "c" with exactly 100 stays while "b"
  // with 500 goes.
  it.each<[string, Parameters<typeof filterReviewItems>[1], string[]]>([
    ['empty filter keeps all', {}, ['b', 'a', 'c', 'd']],
    ['ACTIVE with minAmount 0 drops items without amount', { status: 'ACTIVE', minAmount: 0 }, ['b']],
    ['RESOLVED leaves DISMISSED out', { status: 'RESOLVED' }, ['c']],
    ['maxAmount', { maxAmount: 100 }, ['c', 'd']],
    ['kind', { kind: 'INVENTORY' }, ['a', 'c']],
  ])('%s', (_case, filter, ids) => {
    expect(filterReviewItems(items, filter).map((item) => item.id)).toEqual(ids);
  });

  it('compares the local day of the occurrence', () => {
    // Built from local parts, where month 4 is May. In a zone five hours behind UTC this instant
    // is 04:30 on 1 June in UTC, so comparing UTC days would miss it. Using one day as both bounds
    // also shows that the range includes its ends.
    const lateNight = new Date(2024, 4, 31, 23, 30).toISOString();
    const item = { ...open(), occurredAt: lateNight };
    expect(filterReviewItems([item], { from: '2024-05-31', to: '2024-05-31' })).toHaveLength(1);
  });

  // INVENTORY comes first although the PAYMENT item leads the input. An item without amount counts
  // as one but adds 0, giving 2 items and a total of 500.
  it('groups the active items by kind in the kinds order', () => {
    const agenda = meetingAgenda(items);
    expect(agenda.groups.map((group) => [group.kind, group.count, group.total])).toEqual([
      ['INVENTORY', 1, 0],
      ['PAYMENT', 1, 500],
    ]);
    expect([agenda.count, agenda.total]).toEqual([2, 500]);
    // Slicing from index 2 leaves only the resolved and the dismissed item, so the agenda is
    // empty, with zero totals and no empty groups.
    expect(meetingAgenda(items.slice(2))).toEqual({ groups: [], count: 0, total: 0 });
  });
});
