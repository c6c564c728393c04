// Two really started cores of one business, each joined with a one-time code, trading their data
// through a really started relay over loopback.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  countInCore,
  exitOf,
  joinComputer as joinWithCode,
  launchBrowser,
  openCorePage,
  ROOT,
  startCore,
  type RunningCore,
} from './core-harness';
import { ADMIN_INITIAL_PASSWORD } from './ui-helpers';

/**
 * The program and its leading arguments, split at the call: the first element is spawned and the
 * rest go before the script's path.
 */
const TSX = [process.execPath, '--import', 'tsx'] as const;
const folders: string[] = [];
/**
 * Cores left running for the final cleanup to stop. The ones a test ends itself, shop and moved,
 * are not added.
 */
const cores: RunningCore[] = [];
let relay: { url: string; dataDir: string; stop(): Promise<unknown> };
let browser: Browser;

function folder(prefix: string): string {
  const made = mkdtempSync(join(tmpdir(), prefix));
  // Recorded as soon as it is made, so the cleanup removes it even when the test using it fails.
  folders.push(made);
  return made;
}

/**
 * Runs one relay command to its end on the data folder the running relay also uses, and returns
 * what it printed: a tenant's id or a joining code. A status other than 0, including the null of a
 * killed process, throws with the error output.
 */
function relayCommand(dataDir: string, ...args: string[]): string {
  const run = spawnSync(TSX[0], [...TSX.slice(1), 'src/relay/main.ts', '--data-dir', dataDir, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`relay ${args.join(' ')}: ${run.stderr}`);
  return run.stdout.trim();
}

async function startRelay(): Promise<typeof relay> {
  const dataDir = folder('tarvo-relay-e2e-');
  // Port 0 lets the system pick a free port, so the address is known only from the line the relay
  // prints.
  const child = spawn(TSX[0], [...TSX.slice(1), 'src/relay/main.ts', '--port', '0', '--data-dir', dataDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolvePromise, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered across chunks because the address line may arrive in pieces.
      output += chunk.toString();
      const found = /^Relay: (http:\/\/\S+)$/m.exec(output);
      if (found?.[1] !== undefined) resolvePromise(found[1]);
    });
    child.once('exit', (code) => {
      // Ends the wait when the relay dies before printing its address. After the address was
      // found, the promise is settled and this rejection has no effect.
      reject(new Error(`El relay terminó (${String(code)}): ${output}`));
    });
  });
  return {
    url,
    dataDir,
    stop: () => {
      // Listens for the exit before sending the signal, so a quick end is not missed.
      const exited = exitOf(child);
      child.kill('SIGINT');
      return exited;
    },
  };
}

// Read-only, beside the core's own connection: what the file holds now.
const count = (core: RunningCore, sql: string): number => countInCore(core, sql);

/**
 * Reads the relay's address at the call, so it works only once the setup has started the relay.
 */
const joinComputer = (userData: string, code: string): Promise<string> =>
  joinWithCode(userData, relay.url, code);

const pageOf = (core: RunningCore): Promise<Page> => openCorePage(browser, core);

beforeAll(async () => {
  relay = await startRelay();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser.close();
  // The cores stop before the relay they talk to, and the folders go last, when no process uses
  // them any more.
  for (const core of cores) await core.stop();
  await relay.stop();
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

describe('sync between two cores through the relay', () => {
  it('baselines a shop, lets a new computer take it, and carries its customer back through the socket', async () => {
    const tenantId = relayCommand(relay.dataDir, 'tenant', 'add', 'Tienda Compartida');
    const firstData = folder('tarvo-sync-first-');
    const secondData = folder('tarvo-sync-second-');
    expect(await joinComputer(firstData, relayCommand(relay.dataDir, 'enrol', tenantId))).toContain(
      'Equipo unido a Tienda Compartida.',
    );
    await joinComputer(secondData, relayCommand(relay.dataDir, 'enrol', tenantId));

    const env = { TARVO_SERVICE_URL: relay.url };
    // Only the first core gets the demo data; the second is started without it, so its products
    // have to come through the relay.
    const first = await startCore({
      nodeEnv: 'development',
      userData: firstData,
      env: { ...env, TARVO_SEED_DEMO: '1' },
    });
    cores.push(first);
    const products = count(first, 'SELECT COUNT(*) FROM ProductEntity');
    // With no products here, the later comparison would hold at once on an empty second computer
    // and prove nothing.
    expect(products).toBeGreaterThan(0);
    // Waits until no outbox row lacks its pushed_seq, so the whole shop is at the relay before the
    // second computer starts.
    await expect
      .poll(() => count(first, 'SELECT COUNT(*) FROM SyncOutbox WHERE pushed_seq IS NULL'), {
        timeout: 60_000,
      })
      .toBe(0);

    const second = await startCore({ nodeEnv: 'development', userData: secondData, env });
    cores.push(second);
    await expect
      .poll(() => count(second, 'SELECT COUNT(*) FROM ProductEntity'), { timeout: 60_000 })
      .toBe(products);

    // The second computer now knows the shop's own administrator.
    const page = await pageOf(second);
    await page.evaluate(async (password) => {
      // Signing in with the administrator's password works on this core only after the first
      // shop's data has arrived, which is why the product count is awaited first.
      await window.tarvo.loginUser('admin', password, false);
      await window.tarvo.createCustomer({
        name: 'Cliente del segundo',
        documentType: 'CC',
        documentNumber: '90900',
      });
    }, ADMIN_INITIAL_PASSWORD);
    // Well before the 30-second fallback: the relay's head notice on the first computer's socket.
    await expect
      .poll(() => count(first, "SELECT COUNT(*) FROM CustomerEntity WHERE documentNumber = '90900'"), {
        timeout: 15_000,
      })
      .toBe(1);
    await page.close();
  });

  it('blocks a computer moved to another company, then starts it fresh for the new one', async () => {
    const before = relayCommand(relay.dataDir, 'tenant', 'add', 'Empresa Antes');
    const after = relayCommand(relay.dataDir, 'tenant', 'add', 'Empresa Después');
    const userData = folder('tarvo-sync-moved-');
    await joinComputer(userData, relayCommand(relay.dataDir, 'enrol', before));
    const env = { TARVO_SERVICE_URL: relay.url, TARVO_E2E_NO_RELAUNCH: '1' };
    const shop = await startCore({ nodeEnv: 'development', userData, env: { ...env, TARVO_SEED_DEMO: '1' } });
    // Stopping earlier could leave the file without the first company's mark, and the move would
    // then have nothing to conflict with.
    await expect
      .poll(() => count(shop, "SELECT COUNT(*) FROM SyncState WHERE key = 'sync_enabled_at'"))
      .toBe(1);
    await shop.stop();

    // The same folder joins with the other company's code while no core runs on it, so its
    // database still belongs to the first company when the next core starts.
    await joinComputer(userData, relayCommand(relay.dataDir, 'enrol', after));
    const moved = await startCore({ nodeEnv: 'development', userData, env });
    const page = await pageOf(moved);
    const tenant = await page.evaluate(async (password) => {
      await window.tarvo.loginUser('admin', password, false);
      return (await window.tarvo.getSyncStatus()).tenant;
    }, ADMIN_INITIAL_PASSWORD);
    // The bound name comes from the company the data was synced with, the account name from the
    // latest join.
    expect(tenant).toEqual({
      state: 'blocked',
      boundCompanyName: 'Empresa Antes',
      accountCompanyName: 'Empresa Después',
    });
    // The answer with the backup's path arrives before the core ends by itself with code 0; the
    // test then starts the next core on the same folder.
    const { backupPath } = await page.evaluate(() => window.tarvo.startFresh({ confirmed: true }));
    expect(await exitOf(moved.process)).toBe(0);
    await page.close();
    expect(existsSync(backupPath)).toBe(true);

    // The next start applies it: a database of its own for the new company, with none of the old data.
    const fresh = await startCore({ nodeEnv: 'development', userData, env });
    cores.push(fresh);
    // The new company's id is written into the SQL because the counting helper takes only a
    // statement, with no parameters.
    await expect
      .poll(() =>
        count(fresh, "SELECT COUNT(*) FROM SyncState WHERE key = 'tenant_id' AND value = '" + after + "'"),
      )
      .toBe(1);
    // The demo products seeded for the first company are gone, and this start asks for no demo
    // data, so the count must be zero.
    expect(count(fresh, 'SELECT COUNT(*) FROM ProductEntity')).toBe(0);
  });
});
