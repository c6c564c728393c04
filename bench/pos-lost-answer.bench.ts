// Charges whose answer never reaches the till: 60 card carts on the point-of-sale screen, the page's
// socket cut before the core, after it took the sale or during the reply, in turn; every fourth one
// with the core stopped and started again before the check (the page then reloads on the new core's
// address). One more item is scanned while the till checks, and the rest is charged once the till
// knows. Reports the charges recorded beyond what was scanned (goal 0), and the time from the till's
// question to its outcome on screen (without restarts) beside a plain charge's F5 to empty cart,
// alternated.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  countInCore,
  launchBrowser,
  readCoreValue,
  type RunningCore,
  startCore,
} from '../test/e2e/core-harness';
import { freePort } from '../test/e2e/free-port';
import { RICE_BARCODE, seedPosShop } from '../test/e2e/pos-shop';
import { CUTS, installSaleSocketDoor } from '../test/e2e/sale-socket-door';
import { openApplication, openPath, signIn, signInFirstAdmin } from '../test/e2e/ui-helpers';
import { median, report } from './measure';

const CHARGES = 60;
const RESTART_EVERY = 4;
const SODA_BARCODE = '7702511000038';
const SCANNED_TOTAL = 450_000 + 250_000;
const SEARCH_LABEL = 'Código de barras o nombre del producto';
const PASSWORD = 'tienda2026';

const pause = (ms: number): Promise<void> =>
  new Promise((resolvePause) => {
    setTimeout(resolvePause, ms);
  });

export default async function posLostAnswerBench(): Promise<void> {
  const userData = mkdtempSync(join(tmpdir(), 'tarvo-bench-lost-'));
  const port = await freePort();
  const start = (): Promise<RunningCore> =>
    startCore({ nodeEnv: 'production', userData, env: { TARVO_PORT: String(port) } });
  let core = await start();
  const browser = await launchBrowser();
  const charged = (): number =>
    Number(readCoreValue(core, 'SELECT COALESCE(SUM(total), 0) FROM SaleEntity') ?? 0);
  try {
    const page = await openApplication(core, browser);
    const door = await installSaleSocketDoor(page, () =>
      countInCore(core, 'SELECT COUNT(*) FROM SaleEntity'),
    );
    await page.reload();
    await signInFirstAdmin(page, PASSWORD);
    await seedPosShop(page);
    await openPath(page, '/sales');
    const field = page.getByLabel(SEARCH_LABEL);
    const empty = page.getByText('Carrito vacío');
    const checking = page.getByText('Comprobando si la venta quedó registrada');
    const scan = async (code: string, product: RegExp): Promise<void> => {
      await field.fill(code);
      await field.press('Enter');
      await page.getByRole('cell', { name: product }).first().waitFor();
    };
    const card = () => page.getByRole('button', { name: 'Tarjeta', exact: true }).click();
    await card();

    const lostMs: number[] = [];
    const plainMs: number[] = [];
    let doubleCharges = 0;
    let restarts = 0;
    for (let charge = 0; charge < CHARGES; charge += 1) {
      const restart = charge % RESTART_EVERY === RESTART_EVERY - 1;
      const before = charged();
      // Each cut is a socket's: after the last one the page opens its socket again a moment later.
      await door.socketStanding();
      await scan(RICE_BARCODE, /Arroz Diana/);
      door.holdChecks();
      door.cutNext(CUTS[charge % CUTS.length] ?? 'before the core');
      await field.press('F5');
      await checking.waitFor();
      if (restart) {
        restarts += 1;
        await core.stop();
        core = await start();
        door.releaseChecks();
        await page.goto(core.address);
        await signIn(page, 'admin', PASSWORD);
        await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
        await openPath(page, '/sales');
        await card();
        await checking.waitFor({ state: 'detached' });
      } else {
        await field.fill(SODA_BARCODE);
        await field.press('Enter');
        while ((await field.inputValue()) !== '') await pause(5);
        const askedAt = performance.now();
        door.releaseChecks();
        await checking.waitFor({ state: 'detached' });
        lostMs.push(performance.now() - askedAt);
      }
      if (restart) await scan(SODA_BARCODE, /Gaseosa/);
      else await page.getByRole('cell', { name: /Gaseosa/ }).waitFor();
      await field.press('F5');
      await empty.waitFor();
      // Both sales answered before the cart emptied; what the file holds is final within a moment.
      const settledBy = performance.now() + 10_000;
      while (charged() < before + SCANNED_TOTAL && performance.now() < settledBy) {
        await pause(5);
      }
      if (charged() !== before + SCANNED_TOTAL) doubleCharges += 1;

      // The floor: a plain charge of one item, between two lost ones.
      await scan(RICE_BARCODE, /Arroz Diana/);
      const plainAt = performance.now();
      await field.press('F5');
      await empty.waitFor();
      plainMs.push(performance.now() - plainAt);
    }
    const floor = report('pos.lost_answer_floor_plain_charge', plainMs);
    report('pos.lost_answer', lostMs, {
      charges: CHARGES,
      restarts,
      double_charges: doubleCharges,
      goal_double_charges: 0,
      floor_p50_ms: floor.p50Ms.toFixed(3),
      ratio: (median(lostMs) / floor.p50Ms).toFixed(2),
    });
  } finally {
    await browser.close();
    await core.stop();
    rmSync(userData, { recursive: true, force: true });
  }
}
