// The transport between the page and the core: round trips of operations through the real server and
// guards, over HTTP and over the window's socket, and the time from `npm start` (already built) to
// the window's first paint.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { createDatabase } from '../src/infrastructure/persistence/database';
import { databasePath } from '../src/main/app/app-paths';
import { findChromium } from '../src/main/desktop/find-chromium';
import {
  exitOf,
  ROOT,
  type RunningCore,
  signInFirstAdminThroughBridge,
  startCore,
} from '../test/e2e/core-harness';
import { seedDashboardShop } from './dashboard.bench';
import { measure, measurePair, report } from './measure';

const PRODUCTS = 1000;

type Call = (operation: string) => Promise<unknown>;

// The page's own fetch, as the bridge sends it: cookie, Origin and JSON body.
async function callerOf(context: BrowserContext, core: RunningCore): Promise<Call> {
  const [cookie] = await context.cookies(core.origin);
  const headers = {
    'content-type': 'application/json',
    origin: core.origin,
    cookie: `${cookie?.name ?? ''}=${cookie?.value ?? ''}`,
  };
  return async (operation) => {
    const response = await fetch(`${core.origin}/op/${operation}`, { method: 'POST', headers, body: '[]' });
    return (await response.json()) as unknown;
  };
}

async function signedInPage(browser: Browser, core: RunningCore): Promise<{ page: Page; call: Call }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(core.address);
  await page.waitForFunction(() => 'tarvo' in window);
  // Production asks for a new password before anything else is served.
  await signInFirstAdminThroughBridge(page, 'Banco-de-pruebas-26');
  return { page, call: await callerOf(context, core) };
}

async function roundTrips(browserPath: string): Promise<void> {
  // Usage metrics off for the plain figures; a second core with them on times every operation.
  const core = await startCore({ nodeEnv: 'production', env: { TARVO_TELEMETRY: '0' } });
  const timedCore = await startCore({ nodeEnv: 'production' });
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  try {
    const { page, call } = await signedInPage(browser, core);
    const { page: timedPage, call: timedCall } = await signedInPage(browser, timedCore);
    // The same catalog on both, so that only the timing differs.
    for (const catalogPage of [page, timedPage]) {
      await catalogPage.evaluate(async (count) => {
        for (let i = 0; i < count; i++) {
          await window.tarvo.createProduct({
            sku: `BEN-${String(i)}`,
            name: `Producto de prueba ${String(i)}`,
            price: { amountInCentavos: 100_000 + i, currency: 'COP' },
            taxRateBps: 1900,
          });
        }
      }, PRODUCTS);
    }

    await measurePair(['transport.guarded-query', 'transport.guarded-query-metrics-on'], 1000, [
      () => call('countActiveProducts'),
      () => timedCall('countActiveProducts'),
    ]);
    await measure('transport.list-products', 200, () => call('listProducts'), { products: PRODUCTS });
    // From the page through window.tarvo on the window's socket, timed inside the page.
    const inPage = await page.evaluate(async (count) => {
      const durations: number[] = [];
      for (let i = 0; i < count + 20; i++) {
        const start = performance.now();
        await window.tarvo.countActiveProducts();
        if (i >= 20) durations.push(performance.now() - start);
      }
      return durations;
    }, 300);
    report('transport.guarded-query-from-page', inPage);
    // The same driven from outside: the driver's round trip into the page is in it too, and measured
    // alone just after.
    await measure('transport.guarded-query-through-driver', 300, () =>
      page.evaluate(() => window.tarvo.countActiveProducts()),
    );
    await measure('transport.page-evaluate-baseline', 300, () => page.evaluate(() => 1));
  } finally {
    await browser.close();
    await core.stop();
    await timedCore.stop();
  }
}

// A shop's database for the start that opens one: its catalog and a year of sales, migrated and with its
// derived structures, as the previous run left it.
const SHOP = { products: 100_000, sales: 200_000 } as const;
const STARTS = 5;

function seedShopDatabase(folder: string): string {
  const path = join(folder, 'shop.db');
  const db = createDatabase(path, { info: () => undefined, error: () => undefined });
  try {
    seedDashboardShop(db, SHOP);
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  return path;
}

// From `npm start` (already built) to the window's first paint: on a new installation, and on a shop's
// existing database, so that the start is seen not to grow with the shop.
async function startToFirstPaint(browserPath: string): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvo-bench-start-'));
  // The real browser on a headless display: the window opens as on a desktop.
  const wrapper = join(folder, 'chromium');
  writeFileSync(wrapper, `#!/bin/sh\nexec "${browserPath}" --ozone-platform=headless "$@"\n`);
  chmodSync(wrapper, 0o755);
  let run = 0;
  // The time from the command to the line: copying the shop's file before and ending the core after are
  // not what the user waits for.
  const startOnce = async (database: string | null): Promise<number> => {
    const userData = join(folder, `run-${String(run++)}`);
    if (database !== null) {
      mkdirSync(userData, { recursive: true });
      copyFileSync(database, databasePath(userData));
      // On disk, as a shop's file is before its start, so that its writing does not slow the start.
      const copied = openSync(databasePath(userData), 'r+');
      fsyncSync(copied);
      closeSync(copied);
    }
    const started = performance.now();
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'ignore'],
      env: {
        ...process.env,
        NODE_ENV: 'development',
        DISPLAY: ':0',
        TARVO_CHROMIUM: wrapper,
        TARVO_USER_DATA_DIR: userData,
      },
    });
    const painted = await new Promise<number>((resolvePromise) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('"message":"Ventana principal pintada"')) resolvePromise(performance.now());
      });
    });
    const exited = exitOf(child);
    process.kill(-(child.pid ?? 0), 'SIGTERM');
    await exited;
    return painted - started;
  };
  // After one start that is not counted: the first one reads the program's files from disk.
  const starts = async (database: string | null): Promise<number[]> => {
    await startOnce(database);
    const durations: number[] = [];
    for (let i = 0; i < STARTS; i++) durations.push(await startOnce(database));
    return durations;
  };
  try {
    report('start.first-paint', await starts(null), { database: 'new' });
    const shop = seedShopDatabase(folder);
    report('start.first-paint_shop', await starts(shop), { database: 'shop', ...SHOP });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// What a loopback round trip costs on this machine without the core: an empty answer from a bare server.
async function loopbackBaseline(): Promise<void> {
  const server = spawn(
    process.execPath,
    [
      '-e',
      "require('http').createServer((q, s) => { q.resume(); q.on('end', () => s.end('{}')); })" +
        ".listen(0, '127.0.0.1', function () { console.log(this.address().port); });",
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const port = await new Promise<string>((resolvePromise) => {
      server.stdout.once('data', (chunk: Buffer) => {
        resolvePromise(chunk.toString().trim());
      });
    });
    await measure('transport.loopback-baseline', 1000, async () => {
      const response = await fetch(`http://127.0.0.1:${port}/`, { method: 'POST', body: '[]' });
      await response.text();
    });
  } finally {
    server.kill();
  }
}

export default async function transportBench(): Promise<void> {
  const browserPath = findChromium(process.env);
  if (browserPath === null) throw new Error('Falta Chromium: instálelo con "apt-get install chromium"');
  const built = spawnSync(process.execPath, ['scripts/start.mjs', '--build-only'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('No se pudo construir la interfaz');
  await loopbackBaseline();
  await roundTrips(browserPath);
  await startToFirstPaint(browserPath);
}
