// Three really started cores of one business, each behind its own door to a really started relay, so
// that a test can take a computer offline: what they did apart meets in the relay's log and every
// computer ends with the same shop.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  runRelayCommand,
  startRelayProcess,
  type RelayProcess,
} from '../../src/relay/test-support/relay-process-fixture';
import {
  countInCore,
  exitOf,
  joinComputer,
  launchBrowser,
  openCorePage,
  readCoreValue,
  startCore,
  startRelayGate,
  type RelayGate,
  type RunningCore,
  waitUntil,
} from './core-harness';
import { ADMIN_INITIAL_PASSWORD } from './ui-helpers';

const WAREHOUSE = 'loc-bodega-principal';

/**
 * Core and page can be replaced while the rest stays fixed: the restore case ends a core's process
 * and puts a new core and page in the same object. The same data folder and gate keep it the same
 * computer to the relay.
 */
interface Computer {
  readonly name: string;
  readonly userData: string;
  readonly gate: RelayGate;
  core: RunningCore;
  page: Page;
}

const folders: string[] = [];
let relay: RelayProcess;
let relayOutput = '';
let browser: Browser;
let a: Computer;
let b: Computer;
let c: Computer;
/**
 * Holds the same objects as a, b and c, so a core replaced on a is also seen through this list. It
 * stays empty until the setup has finished, and the loops over it then do nothing.
 */
let all: readonly Computer[] = [];
/**
 * Unlike the list of computers, this keeps each core ever started, including one that a restart
 * has replaced, so the teardown reaches them even when the setup stopped halfway.
 */
const started: RunningCore[] = [];
const gates: RelayGate[] = [];

function folder(prefix: string): string {
  const made = mkdtempSync(join(tmpdir(), prefix));
  folders.push(made);
  return made;
}

/**
 * The function given to evaluate runs in the page and cannot see this module's variables, so the
 * password travels as an argument. The login goes through the page's own API, which leaves that
 * page with the session the later calls need.
 */
async function signedIn(core: RunningCore): Promise<Page> {
  const page = await openCorePage(browser, core);
  await page.evaluate(async (password) => {
    await window.tarvo.loginUser('admin', password, false);
  }, ADMIN_INITIAL_PASSWORD);
  return page;
}

/**
 * The core is given the gate's address, not the relay's, so shutting the gate cuts off this
 * computer alone. Without the seed the demo variable is left out of the environment altogether
 * instead of being set to an empty value.
 */
async function start(computer: Pick<Computer, 'userData' | 'gate'>, seed: boolean): Promise<RunningCore> {
  const core = await startCore({
    nodeEnv: 'development',
    userData: computer.userData,
    env: {
      TARVO_SERVICE_URL: computer.gate.url,
      TARVO_E2E_NO_RELAUNCH: '1',
      ...(seed ? { TARVO_SEED_DEMO: '1' } : {}),
    },
  });
  started.push(core);
  return core;
}

// The sync-now of the page, computer after computer, twice round: the last one has pulled everything
// the others pushed, and the others pull what it pushed.
async function syncAround(...computers: readonly Computer[]): Promise<void> {
  // For a, b, c the order is a, b, c, a, b. The last is not repeated because its only turn already
  // comes after the others' pushes. Each sync is awaited before the next starts; run together, a
  // computer could pull before another had pushed.
  for (const computer of [...computers, ...computers.slice(0, -1)]) {
    await computer.page.evaluate(() => window.tarvo.syncNow());
  }
}

/**
 * Reads the computer's database and not its screen, so it also serves in the restore case, where
 * the process has already exited.
 */
function stockOf(computer: Computer, productId: string): number {
  return countInCore(
    computer.core,
    'SELECT quantity FROM StockEntity WHERE productId = ? AND locationId = ?',
    productId,
    WAREHOUSE,
  );
}

/**
 * Returns the id made by the creating computer; the tests use that same id to find the product on
 * the others after a sync. The warehouse is passed in because the function runs in the page.
 */
function createProduct(computer: Computer, sku: string, name: string, stock: number): Promise<string> {
  return computer.page.evaluate(
    async ({ sku, name, stock, warehouse }) => {
      const product = (await window.tarvo.createProduct({
        sku,
        name,
        taxRateBps: 0,
        taxCategory: 'EXCLUIDO',
        price: { amountInCentavos: 500000, currency: 'COP' },
      })) as { id: string };
      // A stock of 0 records no adjustment at all, which keeps the duplicate SKU case free of
      // stock movements of its own.
      if (stock > 0) {
        await window.tarvo.adjustStock({
          productId: product.id,
          locationId: warehouse,
          quantity: stock,
          unitCost: 300000,
          reason: 'Inventario inicial',
        });
      }
      return product.id;
    },
    { sku, name, stock, warehouse: WAREHOUSE },
  );
}

// By card: a cash sale would need an open drawer on each computer.
function sell(computer: Computer, productId: string, quantity: number): Promise<string> {
  return computer.page.evaluate(
    async ({ productId, quantity }) => {
      const sale = (await window.tarvo.createSale({
        items: [{ productId, quantity }],
        paymentMethod: 'CARD',
      })) as { id: string };
      return sale.id;
    },
    { productId, quantity },
  );
}

interface ConflictView {
  readonly id: string;
  readonly entityIds: readonly string[];
  readonly details: Readonly<Record<string, unknown>>;
}

/**
 * Asks for open conflicts of one kind over the whole shop. The cases share their computers, so
 * callers still filter the result down to their own product or SKU.
 */
function openConflicts(computer: Computer, kind: string): Promise<ConflictView[]> {
  return computer.page.evaluate(
    async (kind) => (await window.tarvo.listSyncConflicts({ kind, status: 'open' })) as ConflictView[],
    kind,
  );
}

beforeAll(async () => {
  browser = await launchBrowser();
  const dataDir = folder('tarvo-relay-three-');
  relay = await startRelayProcess(['--data-dir', dataDir]);
  const collect = (chunk: Buffer): void => {
    relayOutput += chunk.toString();
  };
  relay.child.stdout?.on('data', collect);
  relay.child.stderr?.on('data', collect);
  // The command's output is used as is: first the new tenant's id, then for each computer what
  // enrol prints, which joinComputer needs to enter that tenant.
  const tenantId = runRelayCommand(['--data-dir', dataDir, 'tenant', 'add', 'Tienda de Tres Cajas']);
  const apart = await Promise.all(
    ['a', 'b', 'c'].map(async (name) => {
      const userData = folder(`tarvo-sync-${name}-`);
      // Joining talks straight to the relay; the gate is put in between only afterwards, for the
      // running core.
      await joinComputer(userData, relay.url, runRelayCommand(['--data-dir', dataDir, 'enrol', tenantId]));
      const gate = await startRelayGate(relay.url);
      gates.push(gate);
      return { name, userData, gate };
    }),
  );
  // The first computer's shop becomes the business's; the others take it with their first sync, which
  // replaces the users and ends every session: each signs in once synced.
  const bringUp = async (
    computer: (typeof apart)[number],
    seed: boolean,
    synced: (core: RunningCore) => boolean,
  ): Promise<Computer> => {
    // The order matters: start, wait for the caller's sign of a finished sync, then sign in. A
    // session opened earlier would be lost when the first sync replaces the users.
    const core = await start(computer, seed);
    await waitUntil(`computer ${computer.name} has synced`, () => synced(core));
    return { ...computer, core, page: await signedIn(core) };
  };
  const products = (core: RunningCore): number => countInCore(core, 'SELECT COUNT(*) FROM ProductEntity');
  const [first, second, third] = apart;
  if (first === undefined || second === undefined || third === undefined) throw new Error('three computers');
  // The seeded shop counts as delivered once no outbox row lacks a pushed_seq. Only then may the
  // others start, as they compare themselves with this finished shop.
  a = await bringUp(
    first,
    true,
    (core) => countInCore(core, 'SELECT COUNT(*) FROM SyncOutbox WHERE pushed_seq IS NULL') === 0,
  );
  const shop = products(a.core);
  // A joining computer has taken the shop when its product count equals the first one's. Neither
  // of them is seeded, so the products have to come through the relay.
  const taken = (core: RunningCore): boolean => products(core) === shop;
  [b, c] = await Promise.all([bringUp(second, false, taken), bringUp(third, false, taken)]);
  all = [a, b, c];
}, 240_000);

// What the processes said, to tell a fault of the cores from one of the relay when a case fails.
afterEach(({ task }) => {
  if (task.result?.state !== 'fail') return;
  for (const computer of all) console.error(`--- core ${computer.name}\n${computer.core.output()}`);
  // A relay that is still running has neither an exit code nor a signal, and the heading then
  // shows null.
  console.error(`--- relay (${String(relay.child.exitCode ?? relay.child.signalCode)})\n${relayOutput}`);
});

afterAll(async () => {
  await browser.close();
  for (const computer of all) console.log('DEBUG', computer.name, computer.core.output());
  // Cores stop before the gates and the relay they talk to, and the folders go last, when no
  // process started here should still be using them.
  for (const core of started) await core.stop();
  for (const gate of gates) await gate.stop();
  await relay.kill();
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

describe('three computers of one shop, apart and together again', () => {
  // Two units less three separate sales gives -1. Each computer alone only goes from 2 to 1, so
  // the shortage first exists when the movements meet.
  it('hold one negative-stock conflict and one review item when all three sold the last units apart', async () => {
    const product = await createProduct(a, 'PIL-AA2', 'Pilas AA x2', 2);
    await syncAround(...all);
    for (const computer of all) expect(stockOf(computer, product)).toBe(2);

    // The three must agree on the 2 units before the gates shut; otherwise one of them would be
    // selling stock it has not received.
    for (const computer of all) computer.gate.shut();
    // Each sees 2 units and sells one: no computer goes below zero on its own.
    await Promise.all(all.map((computer) => sell(computer, product, 1)));
    for (const computer of all) expect(stockOf(computer, product)).toBe(1);
    for (const computer of all) computer.gate.open();
    await syncAround(...all);

    const seen = await Promise.all(
      all.map(async (computer) => ({
        stock: stockOf(computer, product),
        conflicts: (await openConflicts(computer, 'negative_stock')).filter(
          (conflict) => conflict.entityIds[0] === `${product}:${WAREHOUSE}`,
        ),
        negative: (
          await computer.page.evaluate(
            async () =>
              (await window.tarvo.listNegativeStock()) as {
                productId: string;
                missing: number;
                reviewItems: { id: string; description: string }[];
              }[],
          )
        ).filter((row) => row.productId === product),
      })),
    );
    const [first] = seen;
    expect(first?.conflicts).toHaveLength(1);
    expect(first?.conflicts[0]?.details).toMatchObject({
      productId: product,
      locationId: WAREHOUSE,
      balance: -1,
    });
    // The review item's id is built from the movement named in the conflict. Taking it from the
    // first computer and expecting it on the others proves that they blame the same movement and
    // do not each make an item of their own.
    const movementId = first?.conflicts[0]?.details.movementId;
    for (const view of seen) {
      expect(view.stock).toBe(-1);
      expect(view.conflicts).toEqual(first?.conflicts);
      // The whole list is compared, so a second row or a second review item fails the case. One
      // unit is missing because the balance is -1.
      expect(view.negative).toEqual([
        expect.objectContaining({
          missing: 1,
          reviewItems: [
            expect.objectContaining({
              id: `rv:auto:NEGATIVE_STOCK:${String(movementId)}`,
              description:
                'El stock quedó en negativo (saldo -1) al sincronizar movimientos de otro equipo. ' +
                'Se cubre con la compra recibida o con un ajuste de entrada por las unidades que faltan.',
            }),
          ],
        }),
      ]);
    }
  }, 120_000);

  it('leaves a SKU made on two computers with the first in the log, the other on a provisional key', async () => {
    // The third computer stays connected: it makes no product here and only has to learn the
    // outcome.
    a.gate.shut();
    b.gate.shut();
    const first = await createProduct(a, 'DUP-777', 'Galletas de la caja uno', 0);
    const second = await createProduct(b, 'DUP-777', 'Galletas de la caja dos', 0);
    // The first computer's claim reaches the relay first; the second's push is refused for it.
    a.gate.open();
    await a.page.evaluate(() => window.tarvo.syncNow());
    b.gate.open();
    // The order is b, c, a, b, c: the second computer meets the refusal first, then the others
    // pull what it pushed under the replacement key.
    await syncAround(b, c, a);

    const deviceId = readCoreValue(b.core, "SELECT value FROM SyncState WHERE key = 'device_id'");
    // The replacement is the SKU, a tilde and the first four characters of the losing computer's
    // device id in lower case: an id starting with 3F9A would give DUP-777~3f9a.
    const provisional = `DUP-777~${String(deviceId).slice(0, 4).toLowerCase()}`;
    for (const computer of all) {
      const skuOf = (id: string) =>
        readCoreValue(computer.core, 'SELECT sku FROM ProductEntity WHERE id = ?', id);
      expect([skuOf(first), skuOf(second)]).toEqual(['DUP-777', provisional]);
      const conflicts = (await openConflicts(computer, 'duplicate_unique')).filter(
        (conflict) => conflict.details.value === 'DUP-777',
      );
      // The order of entityIds carries meaning: the row that keeps the SKU comes first, the one
      // that lost it second. The computers must agree on this, the loser included.
      expect(conflicts.map(({ entityIds, details }) => ({ entityIds, details }))).toEqual([
        {
          entityIds: [first, second],
          details: {
            column: 'sku',
            value: 'DUP-777',
            provisional,
            holderRowId: first,
            evictedRowId: second,
            evictedBy: deviceId,
          },
        },
      ]);
    }
  }, 120_000);

  // Five units less a sale of 2 leaves 3, and each cancellation gives 5 on its own computer. If
  // both returns counted after the sync, the stock would be 7.
  it('returns the stock of a sale once when two computers cancelled it apart', async () => {
    const product = await createProduct(a, 'JGO-500', 'Jugo de mora 500 ml', 5);
    const saleId = await sell(a, product, 2);
    await syncAround(a, b, c);
    for (const computer of all) expect(stockOf(computer, product)).toBe(3);

    a.gate.shut();
    b.gate.shut();
    for (const computer of [a, b]) {
      await computer.page.evaluate((id) => window.tarvo.cancelSale({ saleId: id }), saleId);
      expect(stockOf(computer, product)).toBe(5);
    }
    a.gate.open();
    b.gate.open();
    await syncAround(...all);

    for (const computer of all) {
      expect(stockOf(computer, product)).toBe(5);
      expect(
        countInCore(
          computer.core,
          "SELECT COUNT(*) FROM StockMovementEntity WHERE referenceId = ? AND type = 'RETURN'",
          saleId,
        ),
      ).toBe(1);
      expect(readCoreValue(computer.core, 'SELECT status FROM SaleEntity WHERE id = ?', saleId)).toBe(
        'CANCELLED',
      );
      // The books reverse it once too: both computers' reversals are one entry.
      expect(
        countInCore(
          computer.core,
          "SELECT COUNT(*) FROM JournalEntryEntity WHERE sourceType = 'SALE' AND sourceId = ? AND kind = 'REVERSAL'",
          saleId,
        ),
      ).toBe(1);
      // Nothing may be left waiting: the second cancellation has to be settled, not set aside in
      // one of these tables for later.
      expect(countInCore(computer.core, 'SELECT COUNT(*) FROM SyncDeferredChange')).toBe(0);
      expect(countInCore(computer.core, 'SELECT COUNT(*) FROM SyncPendingRow')).toBe(0);
    }
  }, 120_000);

  it('brings back a sale made after the snapshot that a computer restores', async () => {
    const product = await createProduct(a, 'CAF-250', 'Café molido 250 g', 4);
    const { snapshotId } = await a.page.evaluate(
      async () => (await window.tarvo.createSnapshot()) as { snapshotId: string },
    );
    const saleId = await sell(a, product, 1);
    await syncAround(a, b);
    // The sale must have left the outbox before the restore. The restore removes it from this
    // database, so the relay's log is where it can come back from.
    expect(countInCore(a.core, 'SELECT COUNT(*) FROM SyncOutbox WHERE pushed_seq IS NULL')).toBe(0);
    expect(countInCore(b.core, 'SELECT COUNT(*) FROM SaleEntity WHERE id = ?', saleId)).toBe(1);

    await a.page.evaluate((id) => window.tarvo.restoreSnapshot(id), snapshotId);
    // The test stands in for the relaunch: the core only exits.
    expect(await exitOf(a.core.process)).toBe(0);
    await a.page.close();
    // The restore keeps the database it replaces under a name with this prefix, in the same
    // folder.
    expect(readdirSync(a.userData).some((name) => name.startsWith('tarvo-inventory.db.pre-restore-'))).toBe(
      true,
    );
    // The database is the snapshot's now, from before the sale.
    expect(countInCore(a.core, 'SELECT COUNT(*) FROM SaleEntity WHERE id = ?', saleId)).toBe(0);
    expect(stockOf(a, product)).toBe(4);

    // Started again, its first cycle takes its own sale back from the relay's log.
    a.core = await start(a, false);
    a.page = await signedIn(a.core);
    await expect
      .poll(() => countInCore(a.core, 'SELECT COUNT(*) FROM SaleEntity WHERE id = ?', saleId), {
        timeout: 30_000,
      })
      .toBe(1);
    // The sale's stock movement comes back along with the sale: 4 in the snapshot less 1 sold.
    expect(stockOf(a, product)).toBe(3);
  }, 120_000);
});
