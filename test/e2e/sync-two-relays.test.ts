// Two really started cores of one business, each on its own relay process, the two processes sharing
// one PostgreSQL store: a push through one reaches the other computer's socket through the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startPostgresServer,
  type PostgresServer,
} from '../../src/relay/test-support/postgres-server-fixture';
import {
  runRelayCommand,
  startRelayProcess,
  type RelayProcess,
} from '../../src/relay/test-support/relay-process-fixture';
import {
  countInCore,
  joinComputer,
  launchBrowser,
  openCorePage,
  startCore,
  type RunningCore,
  waitUntil,
} from './core-harness';
import { ADMIN_INITIAL_PASSWORD } from './ui-helpers';

const folders: string[] = [];
const relays: RelayProcess[] = [];
const cores: RunningCore[] = [];
let postgres: PostgresServer;
let browser: Browser;

function folder(prefix: string): string {
  const made = mkdtempSync(join(tmpdir(), prefix));
  folders.push(made);
  return made;
}

async function signedIn(core: RunningCore): Promise<Page> {
  const page = await openCorePage(browser, core);
  await page.evaluate(async (password) => {
    await window.tarvo.loginUser('admin', password, false);
  }, ADMIN_INITIAL_PASSWORD);
  return page;
}

function addCustomer(page: Page, name: string, documentNumber: string): Promise<unknown> {
  return page.evaluate(
    ({ name, documentNumber }) => window.tarvo.createCustomer({ name, documentType: 'CC', documentNumber }),
    { name, documentNumber },
  );
}

const customers = (core: RunningCore, documentNumber: string): number =>
  countInCore(core, 'SELECT COUNT(*) FROM CustomerEntity WHERE documentNumber = ?', documentNumber);

beforeAll(async () => {
  browser = await launchBrowser();
  postgres = await startPostgresServer();
}, 120_000);

afterAll(async () => {
  await browser.close();
  for (const core of cores) await core.stop();
  for (const relay of relays) await relay.kill();
  postgres.destroy();
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

describe('two computers on two relay processes of one PostgreSQL store', () => {
  it('take the shop from each other and carry each other’s changes through the socket', async () => {
    const store = ['--database-url', await postgres.createDatabase()];
    relays.push(...(await Promise.all([startRelayProcess(store), startRelayProcess(store)])));
    const [one, two] = relays;
    if (one === undefined || two === undefined) throw new Error('two relays');
    const tenantId = runRelayCommand([...store, 'tenant', 'add', 'Tienda de Dos Servidores']);
    const firstData = folder('tarvo-sync-pg-first-');
    const secondData = folder('tarvo-sync-pg-second-');
    await joinComputer(firstData, one.url, runRelayCommand([...store, 'enrol', tenantId]));
    await joinComputer(secondData, two.url, runRelayCommand([...store, 'enrol', tenantId]));

    const first = await startCore({
      nodeEnv: 'development',
      userData: firstData,
      env: { TARVO_SERVICE_URL: one.url, TARVO_SEED_DEMO: '1' },
    });
    cores.push(first);
    // Its shop pushed, and the daily snapshot made at start over (a request meanwhile would get that
    // one, which may have come before the push, and a snapshot with changes not yet pushed serves no
    // first sync)...
    await waitUntil('the first computer has pushed its shop and made its daily snapshot', () => {
      const pending = countInCore(first, 'SELECT COUNT(*) FROM SyncOutbox WHERE pushed_seq IS NULL');
      const runs = countInCore(first, "SELECT COUNT(*) FROM BackupRun WHERE status <> 'running'");
      const running = countInCore(first, "SELECT COUNT(*) FROM BackupRun WHERE status = 'running'");
      return pending === 0 && runs > 0 && running === 0;
    });
    // ...then a clean snapshot of it stored through the first relay...
    const firstPage = await signedIn(first);
    await firstPage.evaluate(() => window.tarvo.createSnapshot());
    // ...are what the second computer takes through the other.
    const second = await startCore({
      nodeEnv: 'development',
      userData: secondData,
      env: { TARVO_SERVICE_URL: two.url },
    });
    cores.push(second);
    const products = countInCore(first, 'SELECT COUNT(*) FROM ProductEntity');
    await expect
      .poll(() => countInCore(second, 'SELECT COUNT(*) FROM ProductEntity'), { timeout: 60_000 })
      .toBe(products);
    // The log line may come a moment after the installed rows.
    await expect
      .poll(() => second.output())
      .toMatch(/"Sync activado con first-sync","context":\{"fromSeq":[1-9]/);

    const secondPage = await signedIn(second);
    for (const page of [firstPage, secondPage]) {
      // The page's view names only what the screens read; the status carries the socket too.
      const socketConnected = () =>
        page.evaluate(async () => {
          const status = await window.tarvo.getSyncStatus();
          return 'socketConnected' in status && status.socketConnected === true;
        });
      await expect.poll(socketConnected).toBe(true);
    }
    // Each well before the 30-second fallback: the head notice through the other process's listener.
    await addCustomer(secondPage, 'Cliente del segundo servidor', '71000001');
    await expect.poll(() => customers(first, '71000001'), { timeout: 15_000 }).toBe(1);
    await addCustomer(firstPage, 'Cliente del primer servidor', '71000002');
    await expect.poll(() => customers(second, '71000002'), { timeout: 15_000 }).toBe(1);
  }, 180_000);
});
