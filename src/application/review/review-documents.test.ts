/*
 * Runs the review documents handler against a full backend fixture and checks the panel it
 * returns. Review items and comments are written straight through the repository, while sales,
 * providers and purchase orders come from real commands, so the summaries are built from stored
 * records. The tests cover the order and content of the entries, which lines get compared, how a
 * draft gives way to the document it became, and the empty, damaged and refused cases. Each test
 * reads as a manager unless it is checking who may read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMoney } from '../../domain/common/money';
import { openReviewItem, type ReviewItem, type OpenReviewItemInput } from '../../domain/review/review-item';
import { createJournalRepository } from '../../infrastructure/persistence/accounting/journal-repository';
import { createPurchaseOrderRepository } from '../../infrastructure/persistence/purchase-order-repository';
import { createBackendFixture, type BackendFixture } from '../../main/backend/backend-test-fixture';
import type { ReviewDocumentsView } from './review-documents';

const money = (centavos: number) => createMoney(centavos);

describe('review documents panel', () => {
  // Replaced before each test, so helpers must read it when they are called; a copy taken while
  // the suite is being defined would still be undefined.
  let f: BackendFixture;
  let documents: BackendFixture['backend']['review']['actions']['documents'];
  // Numbers the review item ids. It isn't reset between tests, which does no harm because each
  // test opens its own fixture and the ids need only be distinct within it.
  let opened = 0;

  // Builds a valid item with openReviewItem, then spreads `extra` over the result, so a test can
  // force a state such as an already loaded draft without running the load. Because `extra` comes
  // last, it wins over anything the constructor set.
  const store = (input: Partial<OpenReviewItemInput>, extra: Partial<ReviewItem> = {}): ReviewItem => {
    opened += 1;
    const item = {
      ...openReviewItem(
        { kind: 'OTHER', occurredAt: '2026-06-01T12:00:00.000Z', description: 'Revisar', ...input },
        { userId: 'x', now: '2026-06-01T12:00:00.000Z', id: `rv-${String(opened)}` },
      ),
      ...extra,
    };
    f.backend.review.reviews.save(item);
    return item;
  };
  // `n` becomes both the id suffix and the last digit of the seconds, so it has to be a single
  // digit and differ among one item's comments. The cast to 'SALE' just satisfies the compiler;
  // the string passed in is what gets stored.
  const comment = (item: ReviewItem, type: string, id: string, n: number) => {
    f.backend.review.reviews.addComment({
      id: `c-${item.id}-${String(n)}`,
      reviewItemId: item.id,
      body: 'Enlace',
      userId: 'x',
      createdAt: `2026-06-02T12:00:0${String(n)}.000Z`,
      linkedDocumentType: type as 'SALE',
      linkedDocumentId: id,
    });
  };
  const read = (id: string) => documents({ id }, f.users.manager.id);
  // Two units of p1 at 11,900 each, which is where the 23,800 totals expected below come from.
  const sell = () =>
    f.backend.commands.createSale(
      { items: [{ productId: 'p1', quantity: 2 }], paymentMethod: 'CARD' },
      f.users.admin.id,
    );

  beforeEach(() => {
    f = createBackendFixture();
    // The handler is bound to the repositories of one fixture, so it has to be taken again
    // whenever the fixture is rebuilt.
    documents = f.backend.review.actions.documents;
  });

  afterEach(() => {
    f.close();
  });

  it('summarises every kind of link in panel order and compares only the found main and related lines', async () => {
    const { commands } = f.backend;
    const admin = f.users.admin.id;
    const sale = await sell();
    const provider = await commands.createProvider({ name: 'Distribuidora Sur' }, admin);
    const order = await commands.createPurchaseOrder(
      {
        providerId: provider.id,
        items: [{ productId: 'p1', productName: 'Arroz', quantity: 10, unitPrice: money(4_500) }],
      },
      admin,
    );
    // Quantity and cost are both negative, as for stock going out. The expected unit cost is
    // positive: 5,000 / 2 = 2,500, while the line keeps its quantity of -2.
    const movement = f.movement({
      id: 'mv-neg',
      productId: 'p2',
      quantity: -2,
      costValue: -5_000,
      notes: 'Rotura',
    });
    const uncosted = f.movement({ id: 'mv-sin-costo', productId: 'p2', quantity: -1, costValue: null });
    // The entry id is derived from the sale id, so the entry posted by the sale command can be
    // fetched without searching for it.
    const entry = createJournalRepository(f.db).findById(`je:SALE:${sale.id}:POST`);
    // Five draft lines, of which three survive. The first turns 10,000 into 1,000,000 centavos and
    // splits it over 3 units, giving 333,333 after rounding. Lines with a missing or zero quantity
    // stay with quantity and unit amount 0, and the bare string and the line without a description
    // are dropped.
    const draft = store({
      kind: 'PURCHASE',
      draftKind: 'PURCHASE',
      draftPayload: JSON.stringify({
        tipo: 'compra',
        proveedor: { nombre: 'Proveedor del archivo' },
        lineas: [
          { descripcion: 'Arroz', cantidad: 3, valor: 10_000 },
          { descripcion: 'Sin cantidad', valor: 500 },
          { descripcion: 'Cero', cantidad: 0, valor: 500 },
          'no es una línea',
          { cantidad: 1, valor: 1 },
        ],
      }),
    });
    // One related document of each type, plus a second movement and a sale id that isn't stored.
    // That sale has no label, so its entry is expected to show the id instead.
    const item = store({
      documentType: 'SALE',
      documentId: sale.id,
      relatedDocuments: [
        { type: 'PURCHASE_ORDER', id: order.id, label: 'OC del proveedor' },
        { type: 'STOCK_MOVEMENT', id: movement.id, label: 'Salida' },
        { type: 'STOCK_MOVEMENT', id: uncosted.id, label: 'Sin costo' },
        { type: 'PRODUCT', id: 'p2', label: 'Sal' },
        { type: 'JOURNAL_ENTRY', id: entry?.id ?? '', label: 'Asiento de la venta' },
        { type: 'SALE', id: 'venta-que-no-llega-todavia' },
        { type: 'REVIEW_ITEM', id: draft.id, label: 'Borrador' },
      ],
    });
    // Links the main sale a second time, so the same key must appear twice in the panel, told
    // apart by role.
    comment(item, 'SALE', sale.id, 1);
    comment(item, 'STOCK_MOVEMENT', 'mv-otro', 2);

    const view = await read(item.id);
    // Order matters in this assertion: the main document, then the related ones as listed on the
    // item, then the comments' links. Documents that aren't found keep their place with `found`
    // false.
    expect(view.documents.map((d) => [d.key, d.role, d.label, d.found])).toEqual([
      [`SALE:${sale.id}`, 'MAIN', `Venta ${sale.number ?? ''}`, true],
      [`PURCHASE_ORDER:${order.id}`, 'RELATED', 'OC del proveedor', true],
      ['STOCK_MOVEMENT:mv-neg', 'RELATED', 'Salida', true],
      ['STOCK_MOVEMENT:mv-sin-costo', 'RELATED', 'Sin costo', true],
      ['PRODUCT:p2', 'RELATED', 'Sal', true],
      [`JOURNAL_ENTRY:${entry?.id ?? ''}`, 'RELATED', 'Asiento de la venta', true],
      ['SALE:venta-que-no-llega-todavia', 'RELATED', 'venta-que-no-llega-todavia', false],
      [`REVIEW_ITEM:${draft.id}`, 'RELATED', 'Borrador', true],
      [`SALE:${sale.id}`, 'COMMENT', `Venta ${sale.number ?? ''}`, true],
      ['STOCK_MOVEMENT:mv-otro', 'COMMENT', 'Movimiento de inventario mv-otro', false],
    ]);
    // Positions follow the order asserted above; the gap skips the comment's copy of the sale at
    // index 8.
    const [main, po, neg, noCost, product, journal, missing, draftDoc, , missingMovement] = view.documents;
    expect(main).toMatchObject({
      title: 'Venta',
      total: 23_800,
      status: 'COMPLETED',
      unitKind: 'PRICE',
      day: null,
      lines: [{ productId: 'p1', productName: 'Arroz', quantity: 2, unitAmount: 11_900 }],
    });
    expect(po).toMatchObject({
      party: 'Distribuidora Sur',
      status: 'DRAFT',
      unitKind: 'COST',
      lines: [{ quantity: 10, unitAmount: 4_500 }],
    });
    expect(neg).toMatchObject({
      number: 'mv-neg',
      party: 'Bodega Principal',
      status: 'PURCHASE',
      detail: 'Rotura',
      lines: [{ productName: 'Sal', quantity: -2, unitAmount: 2_500 }],
    });
    // A movement without a cost gives 0 as its unit amount, not null, so it still takes part in
    // the comparison.
    expect(noCost?.lines[0]?.unitAmount).toBe(0);
    expect(noCost?.number).toBe('mv-sin-costo');
    // A product carries its price as the total and has no lines, which keeps it out of the
    // comparison.
    expect(product).toMatchObject({ number: 'Sal · SKU SKU-p2', total: 5_000, status: 'ACTIVE', lines: [] });
    expect(journal).toMatchObject({ number: entry?.number, total: 23_800, lines: [] });
    // The same accounting date appears twice in different forms: year first in `day`, day first at
    // the start of `detail`.
    expect(journal?.day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(journal?.detail).toMatch(/^\d{2}\/\d{2}\/\d{4} · /);
    // What a missing document shows as its number depends on the type: a sale gives null, while a
    // movement falls back on its id. Both still carry a title, so the panel can name them.
    expect(missing).toMatchObject({ number: null, title: 'Venta', openType: 'SALE', lines: [] });
    expect(missingMovement).toMatchObject({ number: 'mv-otro', commentId: `c-${item.id}-2` });
    expect(draftDoc).toMatchObject({
      openType: 'REVIEW_ITEM',
      openId: draft.id,
      title: 'Borrador de compra',
      party: 'Proveedor del archivo',
      unitKind: 'COST',
      detail: null,
      lines: [
        { productId: null, productName: 'Arroz', quantity: 3, unitAmount: 333_333 },
        { productName: 'Sin cantidad', quantity: 0, unitAmount: 0 },
        { productName: 'Cero', quantity: 0, unitAmount: 0 },
      ],
    });
    // The sale, the order and the draft line up on rice, the two movements on salt; the comment's
    // copy of the sale stays out.
    expect(view.comparison.map((g) => g.rows.map((row) => row.key))).toEqual([
      [`SALE:${sale.id}`, `PURCHASE_ORDER:${order.id}`, `REVIEW_ITEM:${draft.id}`],
      ['STOCK_MOVEMENT:mv-neg', 'STOCK_MOVEMENT:mv-sin-costo'],
    ]);

    // Once part of it is received, the order shows what came in rather than what was asked for.
    const orders = createPurchaseOrderRepository(f.db);
    const stored = orders.findById(order.id);
    // Narrows the type for the spread below and stops with a clear message if the command didn't
    // store the order.
    if (stored === null) throw new Error('order not stored');
    // Saving through the repository changes the received quantity without going through a receipt,
    // so the summary's choice of quantity is tested alone: 8 received now replaces the 10 ordered.
    orders.save({ ...stored, lines: stored.lines.map((line) => ({ ...line, quantityReceived: 8 })) });
    const after = await read(item.id);
    expect(after.documents[1]?.lines[0]?.quantity).toBe(8);
  });

  it('shows a loaded draft as the document it became once that document is here', async () => {
    const payload = JSON.stringify({ tipo: 'venta', cliente: { nombre: 'Doña Rosa' }, lineas: [] });
    // Marked as loaded, yet pointing to a sale id that isn't stored. Being loaded isn't enough:
    // until the sale can be found, the draft's own title and customer must show.
    const loaded = store(
      { kind: 'SALE', draftKind: 'SALE', draftPayload: payload },
      { draftLoadedAt: '2026-06-03T00:00:00.000Z', documentType: 'SALE', documentId: 'venta-en-camino' },
    );
    const item = store({ relatedDocuments: [{ type: 'REVIEW_ITEM', id: loaded.id, label: 'Evento 7' }] });
    const before = await read(item.id);
    expect(before.documents[0]).toMatchObject({
      type: 'REVIEW_ITEM',
      openType: 'REVIEW_ITEM',
      title: 'Borrador de venta',
      party: 'Doña Rosa',
      label: 'Evento 7',
    });

    const sale = await sell();
    // Pointing the same item at a real sale is the one change between the two reads, so the
    // different summary can come from nothing else.
    f.backend.review.reviews.save({ ...loaded, documentId: sale.id });
    const now = await read(item.id);
    // The key, type and label stay those of the link, while `openType` and `openId` move to the
    // sale. The panel entry keeps its identity even though it now opens another document.
    expect(now.documents[0]).toMatchObject({
      key: `REVIEW_ITEM:${loaded.id}`,
      type: 'REVIEW_ITEM',
      openType: 'SALE',
      openId: sale.id,
      title: 'Venta',
      label: 'Evento 7',
      lines: [{ productId: 'p1', quantity: 2 }],
    });
  });

  it('gives nothing for an item without links, keeps a damaged draft without lines, and refuses others', async () => {
    const bare = store({ description: 'Sin documentos' });
    expect(await read(bare.id)).toEqual<ReviewDocumentsView>({ documents: [], comparison: [] });

    const damaged = store({ kind: 'SALE', draftKind: 'SALE', draftPayload: '{"tipo":"venta"}' });
    // Written with SQL after a valid save, so the stored payload is no longer parseable JSON. The
    // title must therefore come from the item's other fields, and reading must not throw.
    f.db.prepare('UPDATE ReviewItemEntity SET draftPayload = ? WHERE id = ?').run('{roto', damaged.id);
    const holder = store({ relatedDocuments: [{ type: 'REVIEW_ITEM', id: damaged.id }] });
    expect((await read(holder.id)).documents[0]).toMatchObject({
      title: 'Borrador de venta',
      found: true,
      party: null,
      lines: [],
      label: damaged.id,
    });

    // The item exists, so this refusal is about the cashier's role; the next case uses a manager,
    // so that one is about the missing id.
    await expect(documents({ id: bare.id }, f.users.cashier.id)).rejects.toMatchObject({
      name: 'AuthorizationException',
      message: 'Solo un administrador o gerente gestiona las novedades',
    });
    await expect(read('no-existe')).rejects.toMatchObject({ name: 'NotFoundException' });
  });
});
