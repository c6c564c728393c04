/*
 * Follows whole runs of the import on a fixture database: what a preview foretells, what execute
 * then writes, and what a second run of the same file does. Each test passes JSON text to the
 * importer as an administrator and compares the summary with row counts and review items. The
 * later tests cover an event refused while loading, a payment that succeeds only on a later run,
 * and a till sale made while a run is under way.
 */
import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseTurn } from '../../application/database-turn';
import type { ImportSummary } from '../../application/import/execute-import';
import { deterministicImportId } from '../../domain/import/deterministic-import-id';
import { importSaleId } from '../../domain/import/import-documents';
import type { ImportPreview } from '../../domain/import/import-preview';
import type { ReviewItem } from '../../domain/review/review-item';
import { createBackendFixture, type BackendFixture } from '../backend/backend-test-fixture';

/**
 * The zone is kept and put back after the tests, so that dates here are read on Bogotá time
 * without changing it for other code in the process.
 */
const zone = process.env.TZ;
process.env.TZ = 'America/Bogota';
afterAll(() => {
  // An unset variable must be deleted, as assigning undefined would leave the text "undefined" in
  // it.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const file = (eventos: unknown[]) => JSON.stringify({ version: 1, eventos });

/**
 * The events are not in date order, and the tax id of one provider is written in three ways:
 * "900.123.456-7", the number 900123456 and the text "900123456". The purchase on credit of 11900
 * less the payment of 5000 leaves 6900, the balance R1 states, so all three must reach the same
 * provider for R1 to show no difference.
 */
const SHOP_FILE = file([
  { id: 'N1', tipo: 'faltante', monto: -5000, descripcion: 'faltó plata', dudas: ['revisar el conteo'] },
  {
    id: 'V1',
    tipo: 'venta',
    fecha: '2026-10-28',
    hora: '10:30',
    lineas: [{ descripcion: 'Arroz', cantidad: 2, valor: 238 }],
    pago: { medio: 'efectivo' },
    dudas: [{ texto: 'pagó con billete', recibido: 300, cambio: 62 }],
  },
  { id: 'V2', tipo: 'venta', fecha: '2026-10-28', lineas: [{ descripcion: 'Sal', cantidad: 1, valor: 50 }] },
  {
    id: 'C1',
    tipo: 'compra',
    fecha: '2026-10-27',
    proveedor: { nombre: 'Ferretería Sur', nit: '900.123.456-7' },
    lineas: [{ descripcion: 'Codo PVC 1/2', cantidad: 10, valor: 11900, iva: 19 }],
    pago: { medio: 'credito' },
  },
  {
    id: 'P1',
    tipo: 'pago_proveedor',
    fecha: '2026-10-29',
    proveedor: { nombre: 'ferreteria sur', nit: 900123456 },
    monto: 5000,
    pago: { medio: 'efectivo' },
  },
  {
    id: 'R1',
    tipo: 'conciliacion_proveedor',
    fecha: '2026-10-30',
    proveedor: { nombre: 'Otro nombre', nit: '900123456' },
    saldo: 6900,
  },
]);

describe('movement import', () => {
  let fixture: BackendFixture;
  let admin: string;

  beforeEach(() => {
    fixture = createBackendFixture();
    admin = fixture.users.admin.id;
  });
  afterEach(() => {
    fixture.close();
  });

  const importer = () => fixture.backend.importer;
  const reviews = () => fixture.backend.review.reviews;
  const preview = (content: string, decisions = {}) => importer().preview({ content, decisions }, admin);
  // Always sends confirm, without which execute refuses to run.
  const execute = (content: string, decisions = {}): Promise<ImportSummary> =>
    importer().execute({ content, decisions, confirm: true }, admin);
  const item = (id: string): ReviewItem => {
    const found = reviews().findById(id);
    if (found === null) throw new Error(`no review item ${id}`);
    return found;
  };
  // The tables a preview must leave as they were; the counts are compared in this order.
  const tables = ['SaleEntity', 'PurchaseOrderEntity', 'ProductEntity', 'ReviewItemEntity', 'AuditLogEntity'];
  const counts = () => tables.map((table) => fixture.count(table));

  it('previews without writing, loads each event once, and a second run loads nothing', async () => {
    const before = counts();
    const seen: ImportPreview = await preview(SHOP_FILE);
    expect(counts()).toEqual(before);
    // The rows follow date and time, not the file: C1 of the 27th first, then V2 without an hour
    // before V1 at 10:30 on the 28th, and the undated N1 last.
    expect(seen.events.map((event) => [event.id, event.status, event.reasons])).toEqual([
      ['C1', 'LOAD', []],
      ['V2', 'DRAFT', ['Falta el medio de pago']],
      ['V1', 'LOAD', []],
      ['P1', 'LOAD', []],
      ['R1', 'LOAD', []],
      ['N1', 'NOTE', []],
    ]);
    expect(seen.events.find((event) => event.id === 'R1')?.notices).toEqual([
      'El proveedor dice $6.900: cuadra con la app, no se registra ningún ajuste.',
    ]);
    expect(seen.providersToCreate).toEqual([{ name: 'Ferretería Sur', nit: '900.123.456-7' }]);
    // The file gives whole pesos and the app holds hundredths: 11900 for 10 units is 1190 each,
    // stored as 119_000.
    expect(seen.productsToCreate.map((plan) => [plan.name, plan.price, plan.events])).toEqual([
      ['Codo PVC 1/2', 119_000, ['C1']],
    ]);
    // V2 is only a draft and is counted all the same, its 50 as 5_000 under no payment medium. R1
    // and N1 add nothing to these totals.
    expect(seen.totalsByPayment).toEqual([
      { label: 'Compras · Crédito', count: 1, total: 1_190_000 },
      { label: 'Pagos a proveedores · Efectivo', count: 1, total: 500_000 },
      { label: 'Ventas · Efectivo', count: 1, total: 23_800 },
      { label: 'Ventas · Sin medio de pago', count: 1, total: 5_000 },
    ]);

    const first = await execute(SHOP_FILE);
    // The order of loading matters: P1 pays the debt that C1 creates, so the purchase has to be
    // loaded first.
    expect(first.loaded).toEqual([
      { id: 'C1', documentType: 'PURCHASE_ORDER', documentId: expect.any(String) as string },
      { id: 'V1', documentType: 'SALE', documentId: importSaleId('V1') },
      {
        id: 'P1',
        documentType: 'JOURNAL_ENTRY',
        documentId: expect.stringMatching(/^je:PROVIDER_PAYMENT:/) as string,
      },
      // Without a difference the reconciliation posts nothing: no document to open.
      { id: 'R1', documentType: null, documentId: null },
    ]);
    expect(first.drafts).toEqual([{ id: 'V2', reasons: ['Falta el medio de pago'] }]);
    expect([first.notes, first.doubts, first.productsCreated, first.providersCreated]).toEqual([1, 2, 1, 1]);
    // The name carries an ISO instant with dashes in place of the colons and the point.
    expect(first.backupPath).toMatch(
      /backups[/\\]pre-importacion-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.db$/,
    );
    expect(existsSync(first.backupPath ?? '')).toBe(true);
    // The change the customer got matches the sale: that doubt is settled at birth.
    expect(item('rv:import:V1:duda:1')).toMatchObject({
      status: 'RESOLVED',
      resolution: 'Cuadra: recibió $300, cambio $62, venta $238',
      documentType: 'SALE',
    });
    // A shortage note's doubt carries how much is at stake, not a negative amount.
    expect(item('rv:import:N1:duda:1').amount).toBe(500_000);
    expect(item('rv:import:N1')).toMatchObject({ kind: 'CASH_CLOSE', amount: 500_000 });
    // Two doubts were saved, but the one of V1 was born resolved, so only one is left to look at.
    expect(first.toReview).toMatchObject({ drafts: 1, notes: 1, products: 1, doubts: 1 });

    const second = await execute(SHOP_FILE);
    // V2 and N1 never became documents, yet they are skipped too: a review item left by the first
    // run is enough. The list is copied before sorting so that the summary is not changed.
    expect([...second.skipped].sort()).toEqual(['C1', 'N1', 'P1', 'R1', 'V1', 'V2']);
    expect([second.loaded, second.drafts, second.notes, second.doubts]).toEqual([[], [], 0, 0]);
    const runs = fixture.db
      .prepare<[], { entityId: string }>(
        "SELECT entityId FROM AuditLogEntity WHERE entityType = 'MovementImport'",
      )
      .all();
    // The id derives from the content, so both runs of one file share it, and the run that loaded
    // nothing is audited as well.
    expect(runs.map((run) => run.entityId)).toEqual([
      deterministicImportId(SHOP_FILE),
      deterministicImportId(SHOP_FILE),
    ]);
  });

  it('rolls a refused credit sale back whole, and its doubts follow it to its draft', async () => {
    const customer = await fixture.backend.commands.createCustomer(
      { name: 'Ana Pérez', documentType: 'CC', documentNumber: '1010' },
      admin,
    );
    // The limit is in hundredths, 10 pesos, so the sale of 500 on credit must be refused.
    await fixture.backend.accounting.commands.setCustomerCredit(
      { customerId: customer.id, creditLimit: 1_000, creditTermDays: 30 },
      admin,
    );
    const content = file([
      {
        id: 'N0',
        tipo: 'novedad',
        fecha: '2026-10-27',
        descripcion: 'ver venta',
        dudas: [{ texto: 'ojo', refs: ['V9'] }],
      },
      {
        id: 'V9',
        tipo: 'venta',
        fecha: '2026-10-28',
        cliente: { nit: '1010' },
        lineas: [{ descripcion: 'Tornillo mágico', cantidad: 1, valor: 500 }],
        pago: { medio: 'credito', plazoDias: 30 },
      },
    ]);
    // "Tornillo mágico" is a new product, so the sale would also create a product. Counting these
    // four tables before and after shows that nothing of the refused sale stays, the product
    // included.
    const before = ['ProductEntity', 'StockMovementEntity', 'ReceivableDocumentEntity', 'SaleEntity'].map(
      (table) => fixture.count(table),
    );
    const summary = await execute(content);
    expect(summary.loaded).toEqual([]);
    expect(summary.productsCreated).toBe(0);
    const [draft] = summary.drafts;
    expect(draft?.id).toBe('V9');
    expect(draft?.reasons[0]).toMatch(/^Rechazado al cargar: /);
    expect(
      ['ProductEntity', 'StockMovementEntity', 'ReceivableDocumentEntity', 'SaleEntity'].map((table) =>
        fixture.count(table),
      ),
    ).toEqual(before);
    const stored = item('rv:import:V9');
    // Every string ends with an empty one, so the fallback is "?" to make a missing reason fail
    // here.
    expect(stored.description.endsWith(draft?.reasons[0] ?? '?')).toBe(true);
    expect(JSON.parse(stored.draftPayload ?? '{}')).toMatchObject({ id: 'V9', tipo: 'venta' });
    // N0 is dated a day before V9, so its doubt refers to an event handled later; it must still
    // end up at the draft that V9 became.
    expect(item('rv:import:N0:duda:1').relatedDocuments).toEqual([
      { type: 'REVIEW_ITEM', id: 'rv:import:V9', label: 'Venta V9' },
    ]);
  });

  it('tries a provider payment again on each run, and settles its item once it loads', async () => {
    await fixture.backend.commands.createProvider({ name: 'Ferro', nit: '800' }, admin);
    const payment = {
      id: 'P1',
      tipo: 'pago_proveedor',
      fecha: '2026-10-28',
      proveedor: { nombre: 'Ferro' },
      monto: 5000,
      pago: { medio: 'efectivo' },
    };
    // Ferro exists but has no purchase yet, so the payment passes the analysis and is refused
    // while loading.
    const first = await execute(file([payment]));
    const [refused] = first.drafts;
    expect(refused?.reasons[0]).toMatch(/^Rechazado al cargar: /);
    const left = item('rv:import:P1');
    // A refused payment has no draft kind: its item asks the user to import the file again or to
    // register the payment by hand.
    expect(left).toMatchObject({ kind: 'PAYMENT', status: 'OPEN', draftKind: null, amount: 500_000 });
    expect(left.description).toBe(
      `Pago a proveedor del 28/10/2026 a Ferro sin cargar (evento P1). ${refused?.reasons[0] ?? ''}. Corrija y vuelva a importar el archivo, o regístrelo en Cuentas por pagar y resuelva esta novedad.`,
    );
    const again = await execute(file([payment]));
    expect(again.drafts.map((draft) => draft.id)).toEqual(['P1']);
    // The second refusal must neither add an item nor change the first one, so the whole item is
    // compared.
    expect(item('rv:import:P1')).toEqual(left);
    const purchase = {
      id: 'C1',
      tipo: 'compra',
      fecha: '2026-10-27',
      proveedor: { nombre: 'Ferro' },
      lineas: [{ descripcion: 'Sal', cantidad: 1, valor: 8000 }],
      pago: { medio: 'credito' },
    };
    // The purchase of 8000 is dated a day earlier and loads first, which leaves a debt large
    // enough for the 5000. The payment then loads and settles the item of the earlier runs.
    const third = await execute(file([purchase, payment]));
    expect(third.loaded.map((entry) => entry.id)).toEqual(['C1', 'P1']);
    expect(item('rv:import:P1')).toMatchObject({
      status: 'RESOLVED',
      resolution: 'Pago de $5.000 a Ferro cargado al reimportar el archivo.',
    });
  });

  it('serves a sale between two events of a run, never inside one, and counts only its own review items', async () => {
    // The first imported sale sells Sal below its cost of $20; the till's sale empties the shelf.
    const events = Array.from({ length: 4 }, (_, i) => ({
      id: `V${String(i)}`,
      tipo: 'venta',
      fecha: '2026-10-28',
      lineas: [{ descripcion: 'Sal', cantidad: 1, valor: i === 0 ? 10 : 50 }],
      pago: { medio: 'tarjeta' },
    }));
    // Written by both the till and the progress listener, so it records how the two interleave.
    const order: string[] = [];
    let firstEvent: () => void = () => undefined;
    // The promise runs its function at once, so firstEvent is already the real resolver when the
    // run starts.
    const reached = new Promise<void>((resolve) => {
      firstEvent = resolve;
    });
    // The till waits in its own line, as a call from another window does.
    const till = (async () => {
      await reached;
      // Asks for its turn only after the first event. If the run kept the database turn to its
      // end, "till sale" would come last in the order.
      await databaseTurn.run(async () => {
        // More than the shelf holds: the till's sale opens a review item of its own.
        await fixture.backend.commands.createSale(
          { items: [{ productId: 'p2', quantity: 12 }], paymentMethod: 'CARD' },
          admin,
        );
        order.push('till sale');
      });
    })();
    const run = databaseTurn.run(() =>
      importer().execute({ content: file(events), confirm: true }, admin, ({ step, handled }) => {
        // Progress of other steps is left out, so the order holds events only.
        if (step !== 'EVENTS') return;
        order.push(`event ${String(handled)}`);
        if (handled === 1) firstEvent();
      }),
    );
    const [summary] = await Promise.all([run, till]);
    expect(order).toEqual(['event 1', 'till sale', 'event 2', 'event 3', 'event 4']);
    // One item of the till's sale beside the run's own: Sal below cost, then Sal short on three sales.
    const automatic = reviews()
      .findMatching({ status: 'ACTIVE' })
      .filter((entry) => entry.id.startsWith('rv:auto:'));
    expect(automatic).toHaveLength(5);
    // Five automatic items exist, but the summary says 4: the one opened by the till during the
    // run must not be counted as the run's own.
    expect(summary.toReview).toEqual({ total: 4, products: 0, doubts: 0, drafts: 0, notes: 0, automatic: 4 });
  });
});
