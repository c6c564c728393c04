/*
 * Imports a small file of five incomplete events before each test, then settles the resulting
 * drafts through the review actions. An event's id leads to everything else: `C1` becomes the item
 * `rv:import:C1`, and the purchase or sale id is computed from it too. Tests look at what `view`
 * offers, call `run` or the bulk pair, and read back the stored draft, the comments, the audit
 * rows and the created document. Values in the file are in pesos, whereas totals inside the
 * program are in centavos.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importPurchaseOrderId, importSaleId } from '../../domain/import/import-documents';
import type { ReviewItem } from '../../domain/review/review-item';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createBackendFixture, type BackendFixture } from '../backend/backend-test-fixture';

// The draft solutions on the real backend: drafts left by a real import, loaded through the review
// queue's run and bulk apply into real sales and purchase orders.

const file = (eventos: unknown[]) => JSON.stringify({ version: 1, eventos });

/**
 * `valor` is the total of the line with VAT included, not a unit price: 10 units with 11_900 load
 * as a purchase of $11.900. The payment says card and names no account, and the review offers a
 * transfer in its place.
 */
const purchaseByCard = (id: string, valor: number) => ({
  id,
  tipo: 'compra',
  fecha: '2026-10-27',
  proveedor: { nombre: 'Ferretería Sur', nit: '900.123.456-7' },
  lineas: [{ descripcion: 'Codo PVC 1/2', cantidad: 10, valor, iva: 19 }],
  pago: { medio: 'tarjeta' },
});

/**
 * It has no `pago`, only a doubt in free text. The review still suggests a transfer but leaves the
 * choice to the user.
 */
const saleWithoutMedium = {
  id: 'V2',
  tipo: 'venta',
  fecha: '2026-10-28',
  lineas: [{ descripcion: 'Sal', cantidad: 1, valor: 50 }],
  dudas: ['pagó por nequi'],
};

/**
 * With no provider there is nothing to load at one click; the purchase has to pass through the
 * correction form.
 */
const purchaseWithoutProvider = {
  id: 'C2',
  tipo: 'compra',
  fecha: '2026-10-27',
  lineas: [{ descripcion: 'Arroz', cantidad: 2, valor: 238 }],
  pago: { medio: 'efectivo' },
};

describe('draft solutions', () => {
  let f: BackendFixture;
  let admin: string;

  beforeEach(async () => {
    f = createBackendFixture();
    admin = f.users.admin.id;
    const content = file([
      purchaseByCard('C1', 11_900),
      saleWithoutMedium,
      purchaseWithoutProvider,
      purchaseByCard('C3', 5_950),
      purchaseByCard('C4', 2_380),
    ]);
    const summary = await f.backend.importer.execute({ content, confirm: true }, admin);
    // Checks the premise of the tests below: all five events stay as drafts. The summary does not
    // follow the order of the file, where V2 comes second.
    expect(summary.drafts.map((draft) => draft.id)).toEqual(['C1', 'C2', 'C3', 'C4', 'V2']);
  });
  afterEach(() => {
    f.close();
  });

  const actions = () => f.backend.review.actions;
  // Takes the short event id and adds the prefix of imported items. The bulk calls bypass this
  // helper and need the full ids.
  const run = (id: string, action: string, input?: Record<string, unknown>) =>
    actions().run({ id: `rv:import:${id}`, action, input }, admin);
  const view = (id: string) => actions().view({ id: `rv:import:${id}` }, admin);
  const item = (id: string): ReviewItem => {
    const found = f.backend.review.reviews.findById(`rv:import:${id}`);
    if (found === null) throw new Error(`no review item ${id}`);
    return found;
  };
  // An item without a payload reads as an empty object, so a missing draft shows up as a failed
  // comparison and not as a parse error.
  const draftOf = (id: string): Record<string, unknown> =>
    JSON.parse(item(id).draftPayload ?? '{}') as Record<string, unknown>;
  const auditOf = (id: string) =>
    createAuditLogRepository(f.db)
      .findByEntityTypeAndId('ReviewItem', `rv:import:${id}`)
      .map((entry) => entry.changes);
  const linkedComments = (id: string) =>
    f.backend.review.reviews
      .findComments(`rv:import:${id}`)
      .map((c) => [c.body, c.linkedDocumentType, c.linkedDocumentId]);
  // Copies sit in a `backups` folder beside the database file. The folder must already exist,
  // because `readdirSync` throws when it does not.
  const backups = () => readdirSync(join(dirname(f.db.name), 'backups')).length;

  it('loads a purchase paid by card at one click with the suggested transfer written in', async () => {
    const offered = await view('C1');
    // One constant is compared with the preview, the result, the item's resolution, the comment
    // and the audit row: the text shown before the click must be the text recorded after it.
    const decision = 'Compra cargada con lo sugerido: OC de Ferretería Sur por $11.900.';
    expect(offered).toMatchObject({
      canRun: true,
      oneClick: { type: 'LOAD_DRAFT', params: { medio: 'transferencia', cuenta: '111005' } },
      guides: ['CORRECT_PURCHASE'],
      details: { draftKind: 'PURCHASE', documentId: importPurchaseOrderId('C1'), cuentaNombre: 'Bancos' },
      consequences: {
        LOAD_DRAFT: {
          effect:
            'Crea la OC de Ferretería Sur por $11.900, pagada por transferencia desde 111005 Bancos, la recibe ' +
            'en la bodega por defecto con su fecha original y la contabiliza.',
          decision,
        },
        CORRECT_PURCHASE: { decision: 'Compra corregida y cargada: OC de Ferretería Sur por $11.900.' },
      },
    });

    // No input is passed, so the transfer and the account come from the suggested action.
    const result = await run('C1', 'LOAD_DRAFT');
    const document = { documentType: 'PURCHASE_ORDER', documentId: importPurchaseOrderId('C1') };
    expect(result).toMatchObject({ decision, document, alreadyClosed: false });
    expect(result.item).toMatchObject({ status: 'RESOLVED', resolution: decision, ...document });
    // The stored draft is rewritten with what was really loaded: the original `tarjeta` is gone.
    expect(draftOf('C1').pago).toEqual({ medio: 'transferencia', cuenta: '111005' });
    expect(
      f.db.prepare('SELECT status FROM PurchaseOrderEntity WHERE id = ?').get(document.documentId),
    ).toEqual({ status: 'RECEIVED' });
    expect(linkedComments('C1')).toEqual([[decision, document.documentType, document.documentId]]);
    // The run leaves two kinds of audit row: one names the solution and its document, the other
    // records the change of status.
    expect(auditOf('C1')).toContainEqual({ action: 'LOAD_DRAFT', resolution: decision, document });
    expect(auditOf('C1')).toContainEqual(
      expect.objectContaining({ before: { status: 'OPEN' }, after: { status: 'RESOLVED' } }),
    );
    // Loaded: nothing more is offered, and a second click does nothing.
    expect((await view('C1')).canRun).toBe(false);
    // A repeat returns the document created the first time, so the caller can still open it.
    expect(await run('C1', 'LOAD_DRAFT')).toMatchObject({ alreadyClosed: true, document });
  });

  it('loads a sale lacking only its medium through the sale guide, refusing credit without a customer and a transfer to an unknown account', async () => {
    // Nothing is offered at one click because the medium is the user's decision. For the same
    // reason the preview has no decision text yet.
    expect(await view('V2')).toMatchObject({
      oneClick: null,
      guides: ['LOAD_SALE'],
      details: { draftKind: 'SALE', total: 5_000, medium: 'transferencia', creditAllowed: false },
      consequences: {
        LOAD_SALE: {
          effect:
            'Pide el medio de pago (sugerido: por transferencia). Al guardar crea la venta por $50 con su fecha ' +
            'original, descuenta el inventario y la contabiliza.',
          decision: null,
        },
      },
    });
    // Kept as the raw string, so the check after the refusals notices even a change of key order.
    const stored = item('V2').draftPayload;
    // The cases go from no medium, to an unknown one, to media that lack something else: credit
    // needs a customer, and a transfer needs an account that exists in the cash and bank list. The
    // item survives them all, so one item serves the whole list.
    const refusals: [Record<string, unknown>, string][] = [
      [{}, 'Elija el medio de pago de la venta'],
      [{ medium: 'cheque' }, 'Elija el medio de pago de la venta'],
      [
        { medium: 'credito' },
        'La venta a crédito necesita el cliente: use «Avanzado» para escribirlo o elija otro medio',
      ],
      [{ medium: 'transferencia' }, 'Elija la cuenta de Caja y bancos que recibió la transferencia'],
      [
        { medium: 'transferencia', accountCode: '111099' },
        'Elija la cuenta de Caja y bancos que recibió la transferencia',
      ],
    ];
    for (const [input, message] of refusals) {
      await expect(run('V2', 'LOAD_SALE', input)).rejects.toThrow(message);
    }
    // A refused sale form writes nothing to the draft. The purchase correction behaves
    // differently: it stores the draft before trying to load it.
    expect(item('V2')).toMatchObject({ status: 'OPEN', draftPayload: stored, draftLoadedAt: null });

    const result = await run('V2', 'LOAD_SALE', { medium: 'transferencia', accountCode: '111005' });
    expect(result).toMatchObject({
      decision: 'Venta cargada por transferencia a 111005 Bancos por $50.',
      document: { documentType: 'SALE', documentId: importSaleId('V2') },
    });
    expect(draftOf('V2').pago).toEqual({ medio: 'transferencia', cuenta: '111005' });
    // 50 pesos in the file are 5_000 centavos in the sale.
    expect(f.backend.repositories.sales.findById(importSaleId('V2'))?.total.amountInCentavos).toBe(5_000);
  });

  it('loads a corrected purchase, and a refused load keeps the corrected draft with the item open', async () => {
    expect(await view('C2')).toMatchObject({ oneClick: null, guides: ['CORRECT_PURCHASE'] });
    // A draft made only of spaces counts as not filled in.
    await expect(run('C2', 'CORRECT_PURCHASE', { draft: '  ' })).rejects.toThrow(
      'Complete el formulario de la compra',
    );
    // Stored before the load: the loader's refusal leaves it for the next attempt.
    const stillWithout = JSON.stringify({ ...purchaseWithoutProvider, descuento: 38 });
    await expect(run('C2', 'CORRECT_PURCHASE', { draft: stillWithout })).rejects.toThrow(
      'El borrador todavía no se puede cargar: Falta el proveedor',
    );
    // The refusal undoes nothing but the load: the item has no document, no load time and no
    // linked comment, yet the discount typed by the user is still in its draft.
    expect(item('C2')).toMatchObject({ status: 'OPEN', draftLoadedAt: null, documentId: null });
    expect(draftOf('C2').descuento).toBe(38);
    expect(linkedComments('C2')).toEqual([]);

    // Starts from the draft kept by the refused attempt, so the discount carries over: 238 - 38 =
    // 200, the $200 in the decision.
    const corrected = JSON.stringify({
      ...draftOf('C2'),
      proveedor: { nombre: 'Distribuidora Sol' },
    });
    const result = await run('C2', 'CORRECT_PURCHASE', { draft: corrected });
    const decision = 'Compra corregida y cargada: OC de Distribuidora Sol por $200.';
    expect(result).toMatchObject({
      decision,
      document: { documentType: 'PURCHASE_ORDER', documentId: importPurchaseOrderId('C2') },
      item: { status: 'RESOLVED', resolution: decision },
    });
  });

  it('loads a corrected purchase as a purchase even when its draft says it is a sale', async () => {
    // The draft contradicts the guide being run. The guide wins, since otherwise a purchase
    // correction could create a sale. The total is $238 here because each test starts from a new
    // import without the discount.
    const corrected = JSON.stringify({
      ...purchaseWithoutProvider,
      tipo: 'venta',
      proveedor: { nombre: 'Distribuidora Sol' },
    });
    const result = await run('C2', 'CORRECT_PURCHASE', { draft: corrected });
    expect(result).toMatchObject({
      decision: 'Compra corregida y cargada: OC de Distribuidora Sol por $238.',
      document: { documentType: 'PURCHASE_ORDER', documentId: importPurchaseOrderId('C2') },
    });
    // The stored type is put right as well, and no sale exists under the id that this event would
    // have had as one.
    expect(draftOf('C2').tipo).toBe('compra');
    expect(f.backend.repositories.sales.findById(importSaleId('C2'))).toBeNull();
  });

  it('loads the drafts of one bulk apply after a single pre-import copy, named in each audit row', async () => {
    // The three purchases that load at one click, followed by the two items that need a form.
    const ids = ['C1', 'C3', 'C4', 'V2', 'C2'].map((id) => `rv:import:${id}`);
    const preview = await actions().bulkPreview({ ids }, admin);
    // 11_900 + 5_950 + 2_380 = 20_230, the total shown in the preview.
    expect(preview.summary).toEqual([
      {
        key: 'LOAD_DRAFT',
        count: 3,
        text:
          '3 eventos en borrador: crea 3 compras por $20.230 con su fecha original, mueve el inventario y ' +
          'las contabiliza.',
      },
    ]);
    expect(preview.exclusions.map((line) => line.key)).toEqual([
      'NEEDS_FORM:LOAD_SALE',
      'NEEDS_FORM:CORRECT_PURCHASE',
    ]);

    // Compared as a difference, so copies made earlier do not matter. A copy per draft would add
    // three.
    const before = backups();
    const applied = await actions().bulkApply({ ids }, admin);
    expect(applied.applied.map((entry) => [entry.id, entry.document?.documentId])).toEqual([
      ['rv:import:C1', importPurchaseOrderId('C1')],
      ['rv:import:C3', importPurchaseOrderId('C3')],
      ['rv:import:C4', importPurchaseOrderId('C4')],
    ]);
    // Items that need a form are skipped and reported; they do not stop the other three from
    // loading.
    expect(applied.skipped.map((entry) => entry.id)).toEqual(['rv:import:V2', 'rv:import:C2']);
    expect(backups()).toBe(before + 1);
    // Some audit rows have null changes, and the `in` operator would throw on them. An item with
    // no path gives undefined, so matching the first path matters: three missing paths would also
    // make a set of size one.
    const paths = ['C1', 'C3', 'C4'].map(
      (id) => auditOf(id).find((changes) => changes !== null && 'backupPath' in changes)?.backupPath,
    );
    expect(paths[0]).toMatch(/pre-importacion-.*\.db$/);
    expect(new Set(paths).size).toBe(1);
  });
});
