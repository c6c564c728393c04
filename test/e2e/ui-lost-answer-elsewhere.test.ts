import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countInCore, launchBrowser, readCoreValue, type RunningCore, startCore } from './core-harness';
import { RICE_BARCODE, scanIntoCart, seedPosShop } from './pos-shop';
import { seedCustomerWithAdvance } from './customer-advance';
import { type Cut, installSaleSocketDoor, type SaleSocketDoor } from './sale-socket-door';
import { mainMenu, openApplication, signInFirstAdmin } from './ui-helpers';

const PASSWORD = 'tienda2026';

// How the charge or payment leaves: its socket cut somewhere, or its answer held at the door.
type Sending = Cut | 'answer held';
// Where the person is when the answer about it reaches the page.
type AnsweredAt = 'Inicio' | 'another screen' | 'a reload' | 'back at the screen';

// Sent at the till or at Cartera, then left while its outcome is unknown. 'another screen' leaves by
// the back key (Alt+Left), a route change the sidebar does not make; 'a reload' leaves by the sidebar and
// reloads Inicio; the others leave by the sidebar. Every one comes back by the sidebar.
const CASES: readonly (readonly [Sending, AnsweredAt, boolean])[] = [
  ['before the core', 'Inicio', false],
  ['after the core took it', 'Inicio', true],
  ['answer held', 'Inicio', true],
  ['during the reply', 'another screen', true],
  ['before the core', 'another screen', false],
  ['after the core took it', 'a reload', true],
  ['before the core', 'a reload', false],
  ['during the reply', 'back at the screen', true],
  ['before the core', 'back at the screen', false],
];

// One screen that sends something whose answer may be lost, as these cases drive it.
interface LostAnswerScreen {
  readonly link: string;
  readonly path: string;
  readonly kept: string;
  // Gets what is sent ready, and sends it.
  send(): Promise<void>;
  // What shows while the lost answer is asked about, where it was sent and back at the screen.
  readonly checkingThere: string;
  readonly checkingOnReturn: string;
  // Leaves the dialog the sidebar sits behind, if any.
  beforeSidebar(): Promise<void>;
  readonly recorded: string;
  readonly notRecorded: string;
  // What the screen holds once the outcome shows, and what the person does next.
  afterOutcome(recorded: boolean): Promise<void>;
  // The records the core holds, and what each case adds to them in the end.
  counted(): number;
}

interface Running {
  readonly core: RunningCore;
  readonly browser: Browser;
  readonly page: Page;
  readonly door: SaleSocketDoor;
}

// The router shows the screen a moment after the address changes: a link pressed before that would
// take the screen still shown for the current entry, and replace it.
async function shownScreen(page: Page, link: string, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  await mainMenu(page).locator('a[aria-current="page"]', { hasText: link }).waitFor();
}

async function goByMenu(page: Page, link: string, path: string): Promise<void> {
  await mainMenu(page).getByRole('link', { name: link, exact: true }).click();
  await shownScreen(page, link, path);
}

async function sendAndLeave(
  { page, door }: Running,
  screen: LostAnswerScreen,
  sending: Sending,
  answeredAt: AnsweredAt,
): Promise<void> {
  await goByMenu(page, 'Clientes', '/customers');
  await goByMenu(page, screen.link, screen.path);
  const before = screen.counted();
  await door.socketStanding();
  door.holdChecks();
  if (sending === 'answer held') door.holdNextReply();
  else door.cutNext(sending);
  await screen.send();
  if (sending === 'answer held') await expect.poll(() => screen.counted()).toBe(before + 1);
  else await page.getByText(screen.checkingThere).waitFor();

  const checks = door.checksAnswered();
  const replies = door.repliesDelivered();
  // The answer the page that sent it waits for has reached it, on a screen that is not that one.
  const answeredElsewhere = async (): Promise<void> => {
    door.releaseChecks();
    if (sending === 'answer held') await expect.poll(() => door.repliesDelivered()).toBe(replies + 1);
    else await expect.poll(() => door.checksAnswered()).toBeGreaterThan(checks);
  };
  if (answeredAt === 'another screen') {
    await page.keyboard.press('Alt+ArrowLeft');
    await shownScreen(page, 'Clientes', '/customers');
    await answeredElsewhere();
  } else {
    await screen.beforeSidebar();
    await goByMenu(page, 'Inicio', '/');
    if (answeredAt === 'Inicio') await answeredElsewhere();
    if (answeredAt === 'a reload') {
      await page.reload();
      await mainMenu(page).waitFor();
      door.releaseChecks();
    }
  }
  await goByMenu(page, screen.link, screen.path);
  if (answeredAt === 'back at the screen') {
    await page.getByText(screen.checkingOnReturn).waitFor();
    door.releaseChecks();
  }
}

function describeLeaving(
  title: string,
  open: () => Promise<Running>,
  screenOf: (run: Running) => LostAnswerScreen,
) {
  describe(title, () => {
    let run: Running;

    beforeAll(async () => {
      run = await open();
    });

    afterAll(async () => {
      await run.browser.close();
      expect(await run.core.stop()).toBe(0);
    });

    it.each(CASES)(
      'shows the outcome back at the screen, sent with %s and answered while %s is shown',
      async (sending, answeredAt, recorded) => {
        const screen = screenOf(run);
        const { page } = run;
        const before = screen.counted();
        await sendAndLeave(run, screen, sending, answeredAt);

        await page.getByText(recorded ? screen.recorded : screen.notRecorded).waitFor();
        expect(await page.getByText(screen.checkingOnReturn).count()).toBe(0);
        expect(await page.getByText(recorded ? screen.notRecorded : screen.recorded).count()).toBe(0);
        expect(screen.counted(), 'recorded once, or not at all').toBe(before + (recorded ? 1 : 0));
        expect(await page.evaluate((key) => sessionStorage.getItem(key), screen.kept)).toBeNull();
        await screen.afterOutcome(recorded);
        // The outcome was shown once: a reload asks nothing more.
        await page.reload();
        await mainMenu(page).waitFor();
        expect(await page.getByText(screen.recorded).count()).toBe(0);
        expect(await page.getByText(screen.notRecorded).count()).toBe(0);
      },
    );
  });
}

const RICE_PRICE = 450_000;
const CHARGED = 'Venta registrada por $4.500';

// The till: a card sale of one rice, charged once in the end whatever came of the lost answer.
describeLeaving(
  'a charge whose answer comes while the cashier is away from the till',
  async () => {
    const core = await startCore({ nodeEnv: 'production' });
    const browser = await launchBrowser();
    const page = await openApplication(core, browser);
    const door = await installSaleSocketDoor(page, () =>
      countInCore(core, 'SELECT COUNT(*) FROM SaleEntity'),
    );
    await page.reload();
    await signInFirstAdmin(page, PASSWORD);
    await seedPosShop(page);
    return { core, browser, page, door };
  },
  ({ core, page }) => {
    const charged = (): number =>
      Number(readCoreValue(core, 'SELECT COALESCE(SUM(total), 0) FROM SaleEntity') ?? 0);
    let chargedBefore = 0;
    const card = () => page.getByRole('button', { name: 'Tarjeta', exact: true });
    const rice = () => page.getByRole('cell', { name: /Arroz Diana/ });
    return {
      link: 'Ventas',
      path: '/sales',
      kept: 'tarvo.pos.pendingCharge',
      async send() {
        chargedBefore = charged();
        await card().click();
        await scanIntoCart(page, RICE_BARCODE);
        await page.keyboard.press('F5');
      },
      checkingThere: 'Comprobando si la venta quedó registrada',
      checkingOnReturn: 'Comprobando si la venta quedó registrada',
      beforeSidebar: () => Promise.resolve(),
      recorded: CHARGED,
      notRecorded: 'La venta no quedó registrada: no se guardó nada. Puede cobrar de nuevo.',
      async afterOutcome(recorded) {
        if (recorded) {
          await page.getByText('Carrito vacío').waitFor();
        } else {
          // The cart came back: the cashier charges it again, and it is charged once.
          await rice().waitFor();
          await card().click();
          await page.keyboard.press('F5');
          await page.getByText(CHARGED).waitFor();
          await page.getByText('Carrito vacío').waitFor();
        }
        await expect.poll(charged).toBe(chargedBefore + RICE_PRICE);
      },
      counted: () => countInCore(core, 'SELECT COUNT(*) FROM SaleEntity'),
    };
  },
);

const CUSTOMER = 'Marta Gómez';
const PAYMENT = '$20.000';

// Cartera: a payment to a customer with a balance in her favour, said once at the screen.
describeLeaving(
  'a customer payment whose answer comes while the user is away from Cartera',
  async () => {
    const core = await startCore({ nodeEnv: 'production' });
    const browser = await launchBrowser();
    const page = await openApplication(core, browser);
    const door = await installSaleSocketDoor(
      page,
      () => countInCore(core, 'SELECT COUNT(*) FROM ReceivablePaymentEntity'),
      'registerCustomerPayment',
    );
    await page.reload();
    await signInFirstAdmin(page, PASSWORD);
    await seedCustomerWithAdvance(page, CUSTOMER);
    return { core, browser, page, door };
  },
  ({ core, page }) => {
    const dialog = () => page.getByRole('dialog', { name: `Abono de ${CUSTOMER}` });
    return {
      link: 'Cartera',
      path: '/accounting/receivables',
      kept: 'tarvo.pendingPayment.registerCustomerPayment',
      async send() {
        await page.getByRole('button', { name: `Registrar abono de ${CUSTOMER}` }).click();
        await expect
          .poll(() => dialog().getByRole('combobox', { name: 'Entró a' }).inputValue())
          .toBe('110505 · Caja general');
        await dialog().getByLabel('Valor (pesos)').pressSequentially('20000');
        await dialog().getByRole('button', { name: 'Registrar abono' }).click();
      },
      checkingThere: 'Comprobando si el abono quedó registrado',
      checkingOnReturn: `Se perdió la respuesta. Comprobando si el abono de ${PAYMENT} a ${CUSTOMER} quedó registrado…`,
      async beforeSidebar() {
        await dialog().getByRole('button', { name: 'Cancelar' }).click();
        await dialog().waitFor({ state: 'detached' });
      },
      recorded: `Abono de ${PAYMENT} registrado a ${CUSTOMER}`,
      notRecorded: `El abono de ${PAYMENT} a ${CUSTOMER} no quedó registrado: no se guardó nada. Puede registrarlo de nuevo.`,
      afterOutcome: () => Promise.resolve(),
      counted: () => countInCore(core, 'SELECT COUNT(*) FROM ReceivablePaymentEntity'),
    };
  },
);
