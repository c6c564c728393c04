/*
 * Drives the receivables screen in a real browser against a running core, cutting the socket at a
 * chosen moment of a customer payment so that the page loses the answer. The door holds back the
 * page's follow-up check until the test lets it go, which gives the test time to look at the
 * waiting state. What the screen says is then compared with the number of payment rows in the
 * core's database. The tests share one core, page, door and data folder and run in order, so
 * expected counts are relative to a count taken inside the same test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './free-port';
import { countInCore, launchBrowser, type RunningCore, startCore } from './core-harness';
import { seedCustomerWithAdvance } from './customer-advance';
import { type Cut, installSaleSocketDoor, type SaleSocketDoor } from './sale-socket-door';
import { mainMenu, openApplication, openPath, signIn, signInFirstAdmin } from './ui-helpers';

const PASSWORD = 'tienda2026';
const CUSTOMER = 'Marta Gómez';
const EARLIER = 'Abono de $10.000 registrado a Marta Gómez';
const SAVED = 'Abono de $20.000 registrado a Marta Gómez';
const CHECKING = 'Se perdió la respuesta. Comprobando si el abono de $20.000 a Marta Gómez quedó registrado…';
const NOT_RECORDED =
  'El abono de $20.000 a Marta Gómez no quedó registrado: no se guardó nada. Puede registrarlo de nuevo.';
/**
 * Key in the page's sessionStorage, which outlives a reload of the same tab. It must be empty
 * again once the outcome has been shown.
 */
const KEPT = 'tarvo.pendingPayment.registerCustomerPayment';

// How the cashier leaves the dialog while its payment is checked, or leaves the page altogether.
type Leaving = 'Cancelar' | 'Cerrar' | 'reload' | 'core restart';

// The receivables screen's side of a payment whose answer never reaches the page: the dialog may be
// closed, the page reloaded or the core started again while the core is asked about it, and the
// screen's own banner says whether it was recorded, once, with the earlier payment's notice gone.
describe('a customer payment whose answer is lost', () => {
  const userData = mkdtempSync(join(tmpdir(), 'tarvo-e2e-lost-payment-'));
  let port: number;
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  let door: SaleSocketDoor;

  // A restart reuses the data folder, so the payments survive it, and the port, because
  // sessionStorage belongs to an origin and the port is part of that.
  const start = (): Promise<RunningCore> =>
    startCore({ nodeEnv: 'production', userData, env: { TARVO_PORT: String(port) } });
  // Reads `core` when called, so after a restart it counts through the new core, also when the
  // door calls it.
  const paymentsInCore = (): number => countInCore(core, 'SELECT COUNT(*) FROM ReceivablePaymentEntity');
  const dialog = () => page.getByRole('dialog', { name: `Abono de ${CUSTOMER}` });

  // Hands back the form once its cash account is filled in; typing sooner would race with that
  // default arriving.
  const openPayment = async (customer: string) => {
    await page.getByRole('button', { name: `Registrar abono de ${customer}` }).click();
    const form = page.getByRole('dialog', { name: `Abono de ${customer}` });
    await expect
      .poll(() => form.getByRole('combobox', { name: 'Entró a' }).inputValue())
      .toBe('110505 · Caja general');
    return form;
  };

  // Submits without waiting for any result, so the caller can watch the notice or the checking
  // state that follows.
  const pay = async (pesos: string): Promise<void> => {
    await page.getByRole('button', { name: `Registrar abono de ${CUSTOMER}` }).click();
    const form = dialog();
    await expect
      .poll(() => form.getByRole('combobox', { name: 'Entró a' }).inputValue())
      .toBe('110505 · Caja general');
    await form.getByLabel('Valor (pesos)').pressSequentially(pesos);
    await form.getByRole('button', { name: 'Registrar abono' }).click();
  };

  beforeAll(async () => {
    port = await freePort();
    core = await start();
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    door = await installSaleSocketDoor(page, paymentsInCore, 'registerCustomerPayment');
    // The page was already open when the door was installed; loading it again starts its
    // connection with the door in place.
    await page.reload();
    await signInFirstAdmin(page, PASSWORD);
    await seedCustomerWithAdvance(page, CUSTOMER);
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
    // Comes after the stop, when the core no longer has the database in this folder open.
    rmSync(userData, { recursive: true, force: true });
  });

  it("makes another customer's payment wait for the one being checked, saying whose, also after a reload", async () => {
    const luisa = 'Luisa Fernanda Martínez';
    const carlos = 'Carlos Andrés Rodríguez';
    const waiting = `Espere: se está comprobando el abono de $1.010 a ${luisa}.`;
    // The function runs inside the browser and cannot see this test's variables, so the names
    // travel as its argument.
    await page.evaluate(
      async (names) => {
        for (const [index, name] of names.entries()) {
          const { id } = (await window.tarvo.createCustomer({
            documentType: 'CC',
            documentNumber: `5060708${String(index)}`,
            name,
          })) as { id: string };
          await window.tarvo.registerCustomerPayment({
            customerId: id,
            amount: 100_000,
            cashAccountCode: '110505',
          });
        }
      },
      [luisa, carlos],
    );
    await openPath(page, '/accounting/receivables');
    // Taken after the two payments made above, so they are already part of the baseline.
    const before = paymentsInCore();

    // The cut is armed once the socket stands, so that it falls on Luisa's payment.
    await door.socketStanding();
    door.holdChecks();
    door.cutNext('before the core');
    const first = await openPayment(luisa);
    await first.getByLabel('Valor (pesos)').pressSequentially('1010');
    await first.getByRole('button', { name: 'Registrar abono' }).click();
    await first.getByText('Comprobando si el abono quedó registrado', { exact: false }).waitFor();
    await first.getByRole('button', { name: 'Cancelar' }).click();
    await first.waitFor({ state: 'detached' });

    // The first pass checks the wait within the same page, the second after a reload has wiped the
    // page's memory.
    for (const reloaded of [false, true]) {
      if (reloaded) {
        await page.reload();
        await page.getByRole('status').getByText(`el abono de $1.010 a ${luisa}`, { exact: false }).waitFor();
      }
      const second = await openPayment(carlos);
      await second.getByText(waiting).waitFor();
      expect(await second.getByText('Se perdió la respuesta', { exact: false }).count(), 'not its own').toBe(
        0,
      );
      const save = second.getByRole('button', { name: 'Registrar abono' });
      expect(await save.isDisabled(), 'waiting, not saving').toBe(true);
      // Enter and the button are both tried, as either could submit the form.
      await second.getByLabel('Valor (pesos)').pressSequentially('2000');
      await second.getByLabel('Valor (pesos)').press('Enter');
      // Playwright would wait for a disabled button to become enabled and time out; `force` skips
      // that wait.
      await save.click({ force: true });
      // The second pass leaves the dialog open with 2000 typed in it: that same form is saved once
      // the check is released.
      if (!reloaded) {
        await second.getByRole('button', { name: 'Cancelar' }).click();
        await second.waitFor({ state: 'detached' });
      }
    }
    expect(paymentsInCore(), 'nothing sent while the first is checked').toBe(before);

    door.releaseChecks();
    const second = page.getByRole('dialog', { name: `Abono de ${carlos}` });
    await page
      .getByText(
        `El abono de $1.010 a ${luisa} no quedó registrado: no se guardó nada. Puede registrarlo de nuevo.`,
      )
      .waitFor();
    await second.getByText(waiting).waitFor({ state: 'detached' });
    await second.getByRole('button', { name: 'Registrar abono' }).click();
    await page.getByText(`Abono de $2.000 registrado a ${carlos}`).waitFor();
    // Carlos's payment is the one new row; Luisa's was cut before it reached the core.
    expect(paymentsInCore()).toBe(before + 1);
  });

  // The boolean is what must be true in the core: a cut before it leaves no row, while a later cut
  // loses just the answer. `satisfies` checks the rows against the unions and keeps their literal
  // types.
  it.each([
    ['before the core', 'Cancelar', false],
    ['after the core took it', 'Cerrar', true],
    ['during the reply', 'reload', true],
    ['before the core', 'reload', false],
    ['after the core took it', 'core restart', true],
  ] as const satisfies readonly (readonly [Cut, Leaving, boolean])[])(
    'says at the screen whether it was recorded, the socket cut %s and the cashier leaving by %s',
    async (where, leaving, recorded) => {
      await openPath(page, '/accounting/receivables');
      await pay('10000');
      await page.getByText(EARLIER).waitFor();
      // Counted after the $10.000 payment, so just the $20.000 one can move it: to `before + 1` if
      // recorded, else not at all.
      const before = paymentsInCore();

      // Holding comes before paying; otherwise the check could finish before the waiting state is
      // looked at.
      door.holdChecks();
      door.cutNext(where);
      await pay('20000');
      // The earlier payment's notice leaves as this one is sent: it would read as this one's.
      await page.getByText(EARLIER).waitFor({ state: 'detached' });
      await dialog().getByText('Comprobando si el abono quedó registrado', { exact: false }).waitFor();
      expect(await dialog().getByRole('button', { name: 'Cancelar' }).isEnabled()).toBe(true);

      if (leaving === 'Cancelar' || leaving === 'Cerrar') {
        await dialog().getByRole('button', { name: leaving }).click();
        await dialog().waitFor({ state: 'detached' });
        // The banner has to be seen before the release, since the outcome replaces it.
        await page.getByRole('status').getByText(CHECKING).waitFor();
        if (!recorded) await page.screenshot({ path: '.reports/payment-lost-answer-checking.png' });
        door.releaseChecks();
      } else if (leaving === 'reload') {
        await page.reload();
        await page.getByRole('status').getByText(CHECKING).waitFor();
        door.releaseChecks();
      } else {
        expect(await core.stop()).toBe(0);
        // Reassigned so that the counts, the address and `afterAll` use the new core.
        core = await start();
        // Released before the page is opened again, so this branch goes straight to the outcome
        // without waiting for the checking banner.
        door.releaseChecks();
        await page.goto(core.address);
        await signIn(page, 'admin', PASSWORD);
        await mainMenu(page).waitFor();
        await openPath(page, '/accounting/receivables');
      }

      await page.getByText(recorded ? SAVED : NOT_RECORDED).waitFor();
      expect(await page.getByText(CHECKING).count()).toBe(0);
      expect(await page.getByText(EARLIER).count()).toBe(0);
      expect(await page.getByText(recorded ? NOT_RECORDED : SAVED).count()).toBe(0);
      // Guards against a double record as well as a lost one.
      await expect.poll(paymentsInCore).toBe(before + (recorded ? 1 : 0));
      if (!recorded && leaving === 'Cancelar') {
        await page.screenshot({ path: '.reports/payment-lost-answer-not-recorded.png' });
      }
      // The outcome was shown once: a reload asks nothing more.
      expect(await page.evaluate((key) => sessionStorage.getItem(key), KEPT)).toBeNull();
      await page.reload();
      // Waits for the screen to be drawn; on a blank page the zero counts below would pass without
      // proving anything.
      await page.getByRole('button', { name: `Registrar abono de ${CUSTOMER}` }).waitFor();
      expect(await page.getByText(CHECKING).count()).toBe(0);
      expect(await page.getByText(recorded ? SAVED : NOT_RECORDED).count()).toBe(0);
      expect(paymentsInCore()).toBe(before + (recorded ? 1 : 0));
    },
  );
});
