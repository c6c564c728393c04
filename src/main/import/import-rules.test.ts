/*
 * Runs the movement import against a backend fixture built anew for each test. The first group
 * calls the importer directly with an administrator's id: JSON text goes into preview or execute,
 * and the checks read the returned statuses and reasons and then the review items left behind.
 * Those items are found by id, "rv:import:" plus the event's id, with ":duda:" and a number for a
 * doubt, so the event ids in the files matter. The second group goes through the operation
 * registry, where sign-in, role and the shape of the data are checked first.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PRE_IMPORT_COPY_FAILED } from '../../application/import/pre-import-copy';
import { createMoney } from '../../domain/common/money';
import { updateDraft } from '../../domain/review/review-item-lifecycle';
import type { Role } from '../../domain/identity/role';
import { createUser } from '../../domain/identity/user';
import { importProductSku } from '../../domain/import/import-amounts';
import { importSaleId } from '../../domain/import/import-documents';
import { normalizeImportName } from '../../domain/import/import-name-score';
import type { ReviewItem } from '../../domain/review/review-item';
import { bcryptHasher } from '../../infrastructure/auth/bcrypt-hasher';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createPurchaseOrderRepository } from '../../infrastructure/persistence/purchase-order-repository';
import { createBackendFixture, type BackendFixture } from '../backend/backend-test-fixture';
import { FORBIDDEN_MESSAGE, SESSION_EXPIRED_MESSAGE } from '../operations/ipc-guards';
import { createOperationRegistry, DEFAULT_BODY_LIMIT_BYTES } from '../operations/operation-registry';
import { registerIpcHandlers } from '../operations/register-ipc-handlers';
import { IMPORT_FILE_BODY_LIMIT_BYTES } from './register-import-ipc-handlers';
import { wireImport, type ImportWiringPorts } from './wire-import';

/**
 * Keeps the earlier zone so that it can be put back once the tests of this file are done.
 */
const zone = process.env.TZ;
process.env.TZ = 'America/Bogota';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * The importer takes the file as text and parses it itself. The events are typed unknown so that a
 * test can pass incomplete ones.
 */
const file = (eventos: unknown[]) => JSON.stringify({ version: 1, eventos });
/**
 * The smallest sale that loads as it stands: one Sal for 50, paid in cash. The extra fields are
 * spread last and replace whole top-level fields, so a test that gives lineas replaces every line
 * and does not add to them.
 */
const sale = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  tipo: 'venta',
  fecha: '2026-10-28',
  lineas: [{ descripcion: 'Sal', cantidad: 1, valor: 50 }],
  pago: { medio: 'efectivo' },
  ...extra,
});

describe('import rules decided for this shop', () => {
  let fixture: BackendFixture;
  let admin: string;

  beforeEach(() => {
    fixture = createBackendFixture();
    admin = fixture.users.admin.id;
  });
  afterEach(() => {
    fixture.close();
  });

  // A function and not a constant, because the fixture does not exist yet when this line runs and
  // is replaced before each test.
  const importer = () => fixture.backend.importer;
  const reviews = () => fixture.backend.review.reviews;
  // Fails with the missing id in the message, so that the checks that follow need not deal with
  // null.
  const item = (id: string): ReviewItem => {
    const found = reviews().findById(id);
    if (found === null) throw new Error(`no review item ${id}`);
    return found;
  };
  // Wires a second importer over the same database and repositories as the fixture. The overrides
  // come last, so a test can swap the clock, the copy or the review queue and still read the
  // outcome through reviews().
  const importerWith = (overrides: Partial<ImportWiringPorts>) => {
    const { backend, db } = fixture;
    return wireImport(db, {
      users: backend.repositories.users,
      products: backend.repositories.products,
      providers: backend.repositories.providers,
      customers: backend.repositories.customers,
      sales: backend.repositories.sales,
      purchaseOrders: createPurchaseOrderRepository(db),
      reviews: backend.review.reviews,
      auditRepo: createAuditLogRepository(db),
      commands: { ...backend.commands, ...backend.accounting.commands },
      runInTransaction: (work) => backend.unitOfWork.runInTransaction(work),
      ...overrides,
    });
  };
  // Cuts a preview down to rows of id, status and reasons, in the order the preview returns them,
  // which need not be the order of the file.
  const statusOf = async (content: string, decisions: Record<string, string> = {}) =>
    (await importer().preview({ content, decisions }, admin)).events.map((event) => [
      event.id,
      event.status,
      event.reasons,
    ]);

  // The product gets the SKU that the import derives from the name "Llave rara", so the line of
  // the file arrives at this product. Being inactive it must stop the event; it must be neither
  // sold nor replaced by a new product.
  it('refuses a product left inactive, and loads the line with another product chosen', async () => {
    const sku = importProductSku(normalizeImportName('Llave rara'));
    const product = await fixture.backend.commands.createProduct(
      { sku, name: 'Llave rara', price: createMoney(1_000), taxRateBps: 1900 },
      admin,
    );
    await fixture.backend.commands.deactivateProduct({ productId: product.id }, admin);
    const content = file([sale('V1', { lineas: [{ descripcion: 'Llave rara', cantidad: 1, valor: 10 }] })]);
    expect(await statusOf(content)).toEqual([
      [
        'V1',
        'DRAFT',
        [`Línea 1: el producto "Llave rara" (SKU ${sku}) está inactivo: elija otro producto o actívelo`],
      ],
    ]);
    // A decision naming the inactive product counts as none.
    expect((await statusOf(content, { 'V1#0': product.id }))[0]?.[1]).toBe('DRAFT');
    // A decision is keyed by event id and line index counted from zero: "V1#0" is what the
    // messages call "Línea 1". With p2 chosen the sale loads, and no product is created for the
    // name in the file.
    const summary = await importer().execute({ content, decisions: { 'V1#0': 'p2' }, confirm: true }, admin);
    expect(summary.loaded.map((entry) => entry.id)).toEqual(['V1']);
    expect(summary.productsCreated).toBe(0);
  });

  it('refuses amounts past the core bound in the preview and keeps each event as a draft in review', async () => {
    const big = (id: string, lineas: unknown[]) => sale(id, { lineas });
    // V1 breaks the bound in a single line. In V2 each line of 9e11 is accepted by itself and only
    // their sum, 1.8e12, is too large, so its reason names the total and its total is null.
    const content = file([
      big('V1', [{ descripcion: 'Sal', cantidad: 1, valor: 1e15 }]),
      big('V2', [
        { descripcion: 'Sal', cantidad: 1, valor: 9e11 },
        { descripcion: 'Arroz', cantidad: 1, valor: 9e11 },
      ]),
    ]);
    const preview = await importer().preview({ content }, admin);
    expect(preview.events.map(({ id, status, reasons, total }) => [id, status, reasons, total])).toEqual([
      ['V1', 'DRAFT', ['línea 1, valor: El valor supera el máximo permitido'], 0],
      ['V2', 'DRAFT', ['total de las líneas: El valor supera el máximo permitido'], null],
    ]);
    // Running the same content must give the same reasons as the preview, event by event, since
    // both lists are compared in order.
    const summary = await importer().execute({ content, confirm: true }, admin);
    expect(summary.drafts.map((entry) => entry.reasons)).toEqual(
      preview.events.map((event) => event.reasons),
    );
    expect(summary.toReview.drafts).toBe(2);
    // A total past the bound is not stored: the draft is still a sale, with null as its amount.
    expect(item('rv:import:V2')).toMatchObject({ draftKind: 'SALE', amount: null });
  });

  it('tells in Spanish what befell an event: a product deactivated meanwhile, doubts left out, a failed copy', async () => {
    const content = file([sale('V1'), { id: 'N1', tipo: 'novedad', descripcion: 'ver', dudas: ['ojo'] }]);
    // Sal is deactivated while the copy is made, after the analysis chose it; the doubts cannot be saved.
    const reviewRepo = reviews();
    // This depends on the order inside a run: analysis, then the copy, then the loading. The
    // backup port is the gap between the first two and the last, so V1 passes the analysis and is
    // refused only while loading, which is why its reason starts with "Rechazado al cargar".
    const meanwhile = importerWith({
      backup: async () => {
        await fixture.backend.commands.deactivateProduct({ productId: 'p2' }, admin);
        return null;
      },
      reviews: {
        ...reviewRepo,
        // Only inserts of doubts fail. The note N1 itself goes to the real repository, so it is
        // saved while its doubt is lost.
        insertIfAbsent: (entry) => {
          if (entry.id.includes(':duda:')) throw new Error('disco lleno');
          return reviewRepo.insertIfAbsent(entry);
        },
      },
    });
    const summary = await meanwhile.execute({ content, confirm: true }, admin);
    // N1 stands among the drafts because of its lost doubt and is still counted as a note below,
    // so one event can appear in both places.
    expect(summary.drafts).toEqual([
      {
        id: 'V1',
        reasons: [
          'Rechazado al cargar: Línea 1: el producto "Sal" (SKU SKU-p2) está inactivo: elija otro producto o actívelo',
        ],
      },
      { id: 'N1', reasons: ['Sus dudas no quedaron en Por revisar: disco lleno'] },
    ]);
    expect(summary.notes).toBe(1);
    expect(item('rv:import:N1').description).toBe('ver');
    // A copy that resolves to null lets the run go on, as above; one that rejects ends the whole
    // run with an error and is not listed as the reason of an event.
    const failing = importerWith({
      backup: () => Promise.reject(new Error("EEXIST: file already exists, mkdir '/x/backups'")),
    });
    await expect(failing.execute({ content, confirm: true }, admin)).rejects.toThrow(PRE_IMPORT_COPY_FAILED);
  });

  // "La", "El" and "de la" leave nothing once normalized. If two empty names counted as equal, the
  // payment to "El" would go to the provider "La". The account "111005" is found by its code, so
  // that sale loads.
  it('matches nothing by a name that normalizes to nothing, while a code still matches', async () => {
    await fixture.backend.commands.createProvider({ name: 'La' }, admin);
    const content = file([
      {
        id: 'P1',
        tipo: 'pago_proveedor',
        fecha: '2026-10-28',
        proveedor: { nombre: 'El' },
        monto: 10,
        pago: { medio: 'efectivo' },
      },
      sale('V1', { pago: { medio: 'transferencia', cuenta: 'de la' } }),
      sale('V2', { pago: { medio: 'transferencia', cuenta: '111005' } }),
    ]);
    // P1 comes first in the file and last here although all three events share a day, so the
    // expected rows must not be put in file order.
    expect(await statusOf(content)).toEqual([
      ['V1', 'DRAFT', ['La cuenta "de la" no está en Caja y bancos (banco o monedero activo)']],
      ['V2', 'LOAD', []],
      ['P1', 'DRAFT', ['El proveedor "El" no existe: créelo en Compras o incluya su compra en el archivo']],
    ]);
  });

  it('dates an undated accounting note on the local day, not the UTC one', async () => {
    // 22:00 of the 26th in Bogotá is already the 27th in UTC.
    const late = importerWith({ now: () => new Date('2026-12-27T03:00:00.000Z') });
    const content = file([
      { id: 'N1', tipo: 'novedad', categoria: 'contable', descripcion: 'x', cuentaDebito: '5195', monto: 10 },
      { id: 'N2', tipo: 'faltante', descripcion: 'y', monto: 10 },
    ]);
    const { events } = await late.preview({ content }, admin);
    // A note holds its day under accounting or under cash, so whichever is there is read.
    expect(events.map((event) => event.note?.accounting?.day ?? event.note?.cash?.day)).toEqual([
      '2026-12-26',
      '2026-12-26',
    ]);
  });

  it('keeps a run going past an event that cannot reach the review queue', async () => {
    // Past the limit of 20000 characters for a draft, so the review queue refuses the event.
    const huge = 'x'.repeat(21_000);
    // Twelve sales, two more than the ten related documents a doubt keeps.
    const mentions = Array.from({ length: 12 }, (_, i) => `M${String(i)}`);
    const content = file([
      {
        id: 'D1',
        tipo: 'venta',
        fecha: '2026-10-27',
        lineas: [{ descripcion: huge, cantidad: 1, valor: 5 }],
      },
      ...mentions.map((id) => sale(id, { fecha: '2026-10-28' })),
      { id: 'N1', tipo: 'novedad', descripcion: 'ver', dudas: [`revisar ${mentions.join(' ')}`] },
    ]);
    const summary = await importer().execute({ content, confirm: true }, admin);
    // D1 is a draft for its missing payment, and the refusal of the queue is added as a second
    // reason. It is dated a day before the twelve sales, so their loading shows that the run went
    // on after it.
    expect(summary.drafts).toEqual([
      {
        id: 'D1',
        reasons: [
          'Falta el medio de pago',
          'No quedó en Por revisar: El evento en borrador admite máximo 20000 caracteres',
        ],
      },
    ]);
    expect(summary.loaded).toHaveLength(12);
    expect(reviews().findById('rv:import:D1')).toBeNull();
    // The doubt has no refs: its documents are found from the event ids in its text, in the order
    // mentioned. Of M0 to M11 the first ten stay, M0 to M9.
    expect(item('rv:import:N1:duda:1').relatedDocuments.map((ref) => ref.label)).toEqual(
      mentions.slice(0, 10).map((id) => `Venta ${id}`),
    );
  });

  // The provider has no purchases, so a stated balance of 0 leaves no difference and nothing is
  // posted. R1 counts as loaded with a null document, its own doubt is still saved, and the doubt
  // of N1 that refers to R1 ends with an empty list.
  it('opens the doubts of a reconciliation without difference with no document to point at', async () => {
    const provider = await fixture.backend.commands.createProvider({ name: 'Ferro', nit: '800' }, admin);
    const content = file([
      {
        id: 'R1',
        tipo: 'conciliacion_proveedor',
        fecha: '2026-10-28',
        proveedor: { nombre: 'Ferro' },
        saldo: 0,
        dudas: ['confirmar con Ferro'],
      },
      { id: 'N1', tipo: 'novedad', descripcion: 'ver', dudas: [{ texto: 'ojo', refs: ['R1'] }] },
    ]);
    const summary = await importer().execute({ content, confirm: true }, admin);
    expect(summary.loaded).toEqual([{ id: 'R1', documentType: null, documentId: null }]);
    expect(item('rv:import:R1:duda:1')).toMatchObject({
      documentType: null,
      documentId: null,
      kind: 'PAYMENT',
    });
    expect(item('rv:import:N1:duda:1').relatedDocuments).toEqual([]);
    expect(provider.id).not.toBe('');
  });

  it('loads a completed draft, and recovers in bulk the drafts dismissed without loading', async () => {
    const content = file([
      {
        id: 'V1',
        tipo: 'venta',
        fecha: '2026-10-28',
        lineas: [{ descripcion: 'Sal', cantidad: 1, valor: 50 }],
      },
      {
        id: 'N1',
        tipo: 'novedad',
        fecha: '2026-10-29',
        descripcion: 'ver',
        dudas: [{ texto: 'ojo', refs: ['V1'] }],
      },
      {
        id: 'V2',
        tipo: 'venta',
        fecha: '2026-10-28',
        lineas: [{ descripcion: 'Sal', cantidad: 1, valor: 50 }],
      },
      {
        id: 'V3',
        tipo: 'venta',
        fecha: '2026-10-28',
        lineas: [{ descripcion: 'Sal', cantidad: 1, valor: 50 }],
      },
    ]);
    // None of the three sales has a payment, so each becomes a draft, and the doubt of N1 refers
    // to the first.
    await importer().execute({ content, confirm: true }, admin);
    const now = new Date().toISOString();
    // Adds a cash payment to the stored payload, as completing the draft would. It only returns
    // the changed item; nothing is stored until it is passed to save.
    const completed = (id: string) =>
      updateDraft(
        item(id),
        JSON.stringify({ ...JSON.parse(item(id).draftPayload ?? '{}'), pago: { medio: 'efectivo' } }),
        now,
      );
    reviews().save(completed('rv:import:V1'));
    // A resolution of spaces counts as empty. The refusal must leave the draft as it was, because
    // the same item is previewed and loaded next.
    await expect(
      importer().loadDraft({ reviewItemId: 'rv:import:V1', resolution: '  ' }, admin),
    ).rejects.toThrow('Escriba la decisión que se tomó');
    const preview = await importer().previewDraft({ reviewItemId: 'rv:import:V1' }, admin);
    expect(preview.events.map((event) => event.status)).toEqual(['LOAD']);
    // Counts the entries of the backups folder beside the database. The folder exists only once a
    // copy has been made, so this must not be called before the first execute.
    const copies = () => readdirSync(join(dirname(fixture.db.name), 'backups')).length;
    const copiesBefore = copies();
    // The path handed over resolves to null, and the unchanged count below shows that loading this
    // draft makes no copy.
    const loaded = await importer().loadDraft(
      { reviewItemId: 'rv:import:V1', resolution: 'Se completó el pago' },
      admin,
      { path: () => Promise.resolve(null) },
    );
    expect(copies()).toBe(copiesBefore);
    expect(loaded).toMatchObject({
      status: 'RESOLVED',
      documentType: 'SALE',
      documentId: importSaleId('V1'),
    });
    // Once V1 is loaded, the doubt of N1 points at the sale itself.
    expect(item('rv:import:N1:duda:1').relatedDocuments).toEqual([
      { type: 'SALE', id: importSaleId('V1'), label: 'Venta V1' },
    ]);
    // A draft item closes unloaded only by being dismissed: resolving it is refused.
    const dismiss = (id: string) =>
      fixture.backend.review.commands.dismissReviewItem({ id, decision: 'No se carga ahora' }, admin);
    // V3 is completed while still open and V2 is left incomplete, so the bulk recovery meets one
    // draft that can load and one that cannot.
    reviews().save(completed('rv:import:V3'));
    await expect(
      fixture.backend.review.commands.resolveReviewItem({ id: 'rv:import:V2', decision: 'x' }, admin),
    ).rejects.toThrow('se resuelve cargándola');
    // V3 completed, V2 still without its payment medium; both dismissed, the later one first.
    await dismiss('rv:import:V3');
    await dismiss('rv:import:V2');
    // An ordinary run also writes audit entries of type MovementImport, so the "recover:" prefix
    // is needed to count the bulk recoveries alone.
    const bulkAudits = () =>
      createAuditLogRepository(fixture.db)
        .findAll()
        .filter((entry) => entry.entityType === 'MovementImport' && entry.entityId.startsWith('recover:'));
    const copiesBeforeBulk = copies();
    // V2 fails with its reason without holding back V3. V1 appears in neither list, as it was
    // loaded and resolved before.
    const bulk = await importer().recoverDrafts({}, admin);
    expect(bulk).toEqual({
      loaded: [{ reviewItemId: 'rv:import:V3', documentType: 'SALE', documentId: importSaleId('V3') }],
      failed: [
        {
          reviewItemId: 'rv:import:V2',
          reason: 'El borrador todavía no se puede cargar: Falta el medio de pago',
        },
      ],
    });
    // One copy for the whole bulk recovery.
    expect(copies()).toBe(copiesBeforeBulk + 1);
    expect(bulkAudits()).toHaveLength(1);
    // Loading does not reopen or resolve a dismissed item: its status stays, and the document id
    // and draftLoadedAt are what tell it from V2.
    expect(item('rv:import:V3')).toMatchObject({ status: 'DISMISSED', documentId: importSaleId('V3') });
    expect(item('rv:import:V3').draftLoadedAt).not.toBeNull();
    expect(item('rv:import:V2')).toMatchObject({ status: 'DISMISSED', draftLoadedAt: null });
    // The loaded one is not taken again; the one still incomplete is tried again and fails again.
    const again = await importer().recoverDrafts({}, admin);
    expect(again.loaded).toEqual([]);
    expect(again.failed.map((entry) => entry.reviewItemId)).toEqual(['rv:import:V2']);
    // The second recovery loads nothing and is audited all the same.
    expect(bulkAudits()).toHaveLength(2);
  });
});

describe('import operations are for an administrator', () => {
  let fixture: BackendFixture;
  const PASSWORD = 'clave1234';
  let passwordHash: string;
  // Used for the login and for the calls after it, so both come from the same caller.
  const caller = { windowId: null, pageUrl: null };

  // Bcrypt is slow by design, so the password is hashed once and the hash shared by the users of
  // every test.
  beforeAll(async () => {
    passwordHash = await bcryptHasher.hash(PASSWORD);
  });
  beforeEach(() => {
    fixture = createBackendFixture();
    const roles: readonly (readonly [string, Role])[] = [
      ['admin2', 'ADMIN'],
      ['gerente2', 'MANAGER'],
      ['caja2', 'CASHIER'],
    ];
    for (const [username, role] of roles) {
      // The flag comes after the spread and so wins over the value from createUser; these users go
      // straight from login to the import operations.
      fixture.backend.repositories.users.save({
        ...createUser({ username, passwordHash, displayName: username, role }),
        mustChangePasswordAtNextLogin: false,
      });
    }
  });
  afterEach(() => {
    fixture.close();
  });

  // The order matters: the body limit test below compares by position, and the first two are the
  // ones that receive the file.
  const OPERATIONS = [
    'importer.preview',
    'importer.execute',
    'importer.previewDraft',
    'importer.loadDraft',
    'importer.recoverDraft',
    'importer.recoverDrafts',
  ];
  const content = file([sale('V1')]);

  // Registers the handlers on a new registry over the current fixture, so it has to be called
  // inside a test. A test that needs a session must await signIn before it uses call.
  async function served() {
    const registry = createOperationRegistry();
    registerIpcHandlers(registry, fixture.backend, {
      pdf: {
        exportCashSessionPdf: () => Promise.resolve(null),
        exportWindowToPdf: () => Promise.resolve(null),
      },
      env: {},
    });
    const call = (operation: string, ...args: unknown[]) => registry.dispatch(operation, caller, args);
    return {
      registry,
      call,
      signIn: (username: string) => call('loginUser', { username, password: PASSWORD }),
    };
  }

  // Six operations with three callers each, 18 cases: a manager, a cashier and nobody signed in.
  it.each(
    OPERATIONS.flatMap((name) => [
      [name, 'gerente2'] as const,
      [name, 'caja2'] as const,
      [name, null] as const,
    ]),
  )('%s refuses %s', async (name, username) => {
    const { call, signIn } = await served();
    if (username !== null) await signIn(username);
    // One record with the fields of several operations serves them all. Without a session the
    // answer is that it expired; with the wrong role, that the operation is forbidden.
    await expect(call(name, { content, reviewItemId: 'x', confirm: true })).rejects.toThrow(
      username === null ? SESSION_EXPIRED_MESSAGE : FORBIDDEN_MESSAGE,
    );
  });

  // Calls the importer directly, past the guards of the registry. No review item "x" exists, so
  // the role has to be checked before the item is looked up, or another message would come back.
  it('checks the administrator again in each handler', async () => {
    const manager = fixture.users.manager.id;
    const { importer } = fixture.backend;
    const calls = [
      importer.preview({ content }, manager),
      importer.execute({ content, confirm: true }, manager),
      importer.previewDraft({ reviewItemId: 'x' }, manager),
      importer.loadDraft({ reviewItemId: 'x', resolution: 'y' }, manager),
      importer.recoverDraft({ reviewItemId: 'x' }, manager),
      importer.recoverDrafts({}, manager),
    ];
    for (const refused of calls)
      await expect(refused).rejects.toThrow('Solo un administrador importa movimientos');
  });

  it.each([
    ['importer.preview', { content: 5 }, 'El dato «content» no es válido: debe ser un texto'],
    ['importer.preview', { content, decisions: { 'V1#0': 5 } }, 'no es válido'],
    ['importer.execute', { content }, 'Confirme la importación después de revisar la vista previa'],
    [
      'importer.execute',
      { content: '{', confirm: true },
      'El archivo no se puede importar: El archivo no es un JSON válido',
    ],
  ])('%s refuses %j and writes nothing', async (name, record, message) => {
    const { call, signIn } = await served();
    // Signed in as an administrator, so a refusal can only come from the data.
    await signIn('admin2');
    const before = ['SaleEntity', 'ReviewItemEntity'].map((table) => fixture.count(table));
    await expect(call(name, record)).rejects.toThrow(message);
    expect(['SaleEntity', 'ReviewItemEntity'].map((table) => fixture.count(table))).toEqual(before);
    // Reading the folder throws because it was never created: the refusal comes before the copy,
    // not only before the rows.
    expect(() => readdirSync(join(dirname(fixture.db.name), 'backups'))).toThrow();
  });

  it('declares the file operations larger than the rest', async () => {
    const { registry } = await served();
    expect(OPERATIONS.map((name) => registry.bodyLimitOf(name))).toEqual([
      IMPORT_FILE_BODY_LIMIT_BYTES,
      IMPORT_FILE_BODY_LIMIT_BYTES,
      DEFAULT_BODY_LIMIT_BYTES,
      DEFAULT_BODY_LIMIT_BYTES,
      DEFAULT_BODY_LIMIT_BYTES,
      DEFAULT_BODY_LIMIT_BYTES,
    ]);
  });
});
