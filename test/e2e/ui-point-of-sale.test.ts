/*
 * Plays a cashier's day at the point of sale through the browser: open the drawer by count, sell
 * by each payment method, move cash out, close short and save the report as a PDF. The amounts
 * form one running sum, so changing a price, a quantity or a step shifts the later expectations.
 * At the end the PDF's text and the sales, session and movements read from the core are compared
 * with what was done on screen. Amounts are in pesos on screen and in centavos in the core, so
 * $9.000 is 900_000.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type RunningCore, startCore } from './core-harness';
import { MILK_BARCODE, RICE_BARCODE, scanIntoCart, seedPosShop, type PosShop } from './pos-shop';
import {
  createUserThroughCore,
  openApplication,
  openPath,
  replaceTemporaryPassword,
  signIn,
  signInFirstAdmin,
  signOut,
} from './ui-helpers';

const manager = {
  username: 'gerente',
  password: 'temporal1',
  displayName: 'Luz Elena Rojas',
  role: 'MANAGER',
} as const;
const cashier = {
  username: 'cajero',
  password: 'temporal2',
  displayName: 'Andrés Gómez',
  role: 'CASHIER',
} as const;

/**
 * The result of `listSales` is cast to this shape, and nothing checks it at run time.
 */
interface StoredSale {
  readonly paymentMethod: string;
  readonly customerId: string | null;
  readonly cashAccountCode: string | null;
  readonly total: { readonly amountInCentavos: number } | number;
  readonly payments?: readonly {
    readonly method: string;
    readonly amount: number;
    readonly cashBankAccountId: string | null;
  }[];
}

/**
 * Waits for an alert containing the text. On a timeout it rethrows with the alerts and dialogs
 * then in the page, keeping the first error as the cause. The root's `aria-hidden` is included
 * because a role query skips whatever lies under a hidden root, even if a person can see it.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  try {
    await page.getByRole('alert').filter({ hasText: text }).waitFor();
  } catch (error) {
    // What the screen showed instead, so that a notice that never came says why.
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('[role="alert"], [role="dialog"]')].map(
        (element) => `${element.getAttribute('role') ?? ''}: ${element.textContent}`,
      ),
    );
    const hidden = await page.evaluate(() => document.getElementById('root')?.getAttribute('aria-hidden'));
    throw new Error(
      `${String(error)}\nEn pantalla: ${JSON.stringify(shown)}; root aria-hidden: ${String(hidden)}`,
      { cause: error },
    );
  }
}

const dialog = (page: Page) => page.getByRole('dialog');

// A cashier works one drawer through a day on a core started as in production: the drawer is opened
// by count, sold into in every way the point of sale offers, moved, and closed short with a note.
describe('the point of sale on the running core', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  let shop: PosShop;
  let savePath: string;

  beforeAll(async () => {
    // A fresh folder per run, so the PDF read later cannot be left over from an earlier one. The
    // core receives the same path through its environment.
    savePath = join(mkdtempSync(join(tmpdir(), 'tarvo-arqueo-')), 'arqueo.pdf');
    core = await startCore({ nodeEnv: 'production', env: { TARVO_SAVE_PATH: savePath } });
    browser = await launchBrowser();
    page = await openApplication(core, browser);
    await signInFirstAdmin(page, 'tienda2026');
    shop = await seedPosShop(page);
    await createUserThroughCore(page, manager);
    await createUserThroughCore(page, cashier);
    await page.evaluate(async (customerId) => {
      const api = window.tarvo;
      // 500_000 centavos is the $5.000 that the credit sale of $9.000 later exceeds.
      await api.setCustomerCredit({ customerId, creditLimit: 500_000, creditTermDays: 30 });
      // Gives transfers a second possible account, so the sale has to ask which one received the
      // money.
      await api.createCashBankAccount({ name: 'Nequi', type: 'WALLET', accountCode: '112005' });
    }, shop.customer);
    await signOut(page);
    await signIn(page, manager.username, manager.password);
    // The manager must replace the temporary password now, since `gerente2026` is what authorizes
    // the credit sale later.
    await replaceTemporaryPassword(page, 'gerente2026');
    await signOut(page);
    await signIn(page, cashier.username, cashier.password);
    // The cashier signs in last, and this session carries the whole test.
    await replaceTemporaryPassword(page, 'cajero2026');
    await page.getByRole('navigation', { name: 'Menú principal' }).waitFor();
  });

  afterAll(async () => {
    await browser.close();
    expect(await core.stop()).toBe(0);
  });

  it('sells in cash, card, transfer, credit and mixed payments, then closes the drawer short', async () => {
    await openPath(page, '/sales');
    await page.getByText('Caja cerrada').waitFor();

    // A cash sale with the drawer closed asks for the drawer first.
    await scanIntoCart(page, RICE_BARCODE);
    await scanIntoCart(page, RICE_BARCODE);
    // Two scans of one product add up in a single cart line.
    await expect.poll(() => page.getByLabel('Cantidad Arroz Diana 1 kg').inputValue()).toBe('2');
    // With the drawer closed this opens the count dialog and records no sale; the cart stays for
    // the F5 that follows the opening.
    await page.keyboard.press('F5');
    await page.getByText('Abra la caja antes de cobrar en efectivo').waitFor();
    await dialog(page).getByLabel('Cantidad de Billete $50.000').fill('2');
    await dialog(page).getByLabel('Cantidad de Moneda $500').fill('3');
    // 2 × 50.000 + 3 × 500 = 101.500.
    await dialog(page).getByText('Total contado: $101.500').waitFor();
    await dialog(page).getByRole('button', { name: 'Abrir caja' }).click();
    await expectNotice(page, 'Caja general abierta');
    await page.getByText('$101.500').first().waitFor();

    // Cash: 2 × $4.500.
    await page.keyboard.press('F5');
    await expectNotice(page, 'Venta registrada por $9.000');
    // 101.500 at opening + 9.000 from this sale.
    await page.getByText('$110.500').waitFor();
    // The scanner types wherever the focus is, so the search field must have it back for the next
    // sale.
    expect(
      await page
        .getByLabel('Código de barras o nombre del producto')
        .evaluate((field) => field === document.activeElement),
    ).toBe(true);

    // Card: the method stays for the next sale.
    await scanIntoCart(page, MILK_BARCODE);
    await page.getByRole('button', { name: 'Tarjeta', exact: true }).click();
    await page.getByRole('button', { name: 'F5 Completar venta' }).click();
    await expectNotice(page, 'Venta registrada por $3.800');

    // Transfer with two accounts: nothing goes until the receiving account is chosen.
    await scanIntoCart(page, MILK_BARCODE);
    await page.getByRole('button', { name: 'Transferencia', exact: true }).click();
    await page.getByText('Elija la cuenta que recibió la transferencia').waitFor();
    expect(await page.getByRole('button', { name: 'F5 Completar venta' }).isDisabled()).toBe(true);
    await page.getByRole('combobox', { name: 'Cuenta que recibe' }).click();
    await page.getByRole('option', { name: /^Nequi · Monedero/ }).click();
    // The account is chosen now, so the same sale that was blocked can go through.
    await page.keyboard.press('F5');
    await expectNotice(page, 'Venta registrada por $3.800');

    // Credit over the available $5.000: a supervisor signs off, after one wrong password.
    await scanIntoCart(page, RICE_BARCODE);
    await scanIntoCart(page, RICE_BARCODE);
    await page.getByRole('button', { name: 'Crédito', exact: true }).click();
    await page.getByLabel('Cliente (opcional)').fill('Esquina');
    await page.getByRole('option', { name: 'Tienda La Esquina (900123456)' }).click();
    await page
      .getByText('La venta excede el cupo disponible: se pedirá autorización de un supervisor.')
      .waitFor();
    // 2 × $4.500 is over the $5.000 available, so F5 brings up the authorization and not the sale.
    await page.keyboard.press('F5');
    const supervisor = page.getByRole('dialog', { name: 'Autorización de supervisor' });
    await supervisor
      .getByText('La venta de $9.000 excede el cupo disponible ($5.000).', { exact: false })
      .waitFor();
    await supervisor.getByLabel('Usuario del supervisor').fill('gerente');
    await supervisor.getByLabel('Contraseña del supervisor').fill('equivocada');
    await supervisor.getByLabel('Contraseña del supervisor').press('Enter');
    await supervisor.getByText('Usuario o contraseña del supervisor incorrectos').waitFor();
    // Just the password is cleared; the user name stays, so the second attempt fills in one field.
    expect(await supervisor.getByLabel('Contraseña del supervisor').inputValue()).toBe('');
    await supervisor.getByLabel('Contraseña del supervisor').fill('gerente2026');
    await supervisor.getByRole('button', { name: 'Autorizar venta' }).click();
    await expectNotice(page, 'Venta registrada por $9.000');

    // Mixed with F6: $10.000 in cash and the rest by card, $20.000 received.
    await page.getByRole('button', { name: 'Efectivo', exact: true }).click();
    await scanIntoCart(page, RICE_BARCODE);
    // The sale totals $12.400, of which the rice is $4.500 and this product $7.900.
    await scanIntoCart(page, '7702511000045');
    await page.keyboard.press('F6');
    const mixed = page.getByRole('dialog', { name: 'Pago mixto' });
    await mixed.getByLabel('Valor 1').fill('10.000');
    await mixed.getByLabel('Valor 1').press('Enter');
    // Enter on the first amount puts the remainder in the second: 12.400 − 10.000 = 2.400.
    await expect.poll(() => mixed.getByLabel('Valor 2').inputValue()).toBe('2.400');
    await mixed.getByLabel('Medio 2').click();
    await page.getByRole('option', { name: 'Tarjeta' }).click();
    // The list of methods has to be gone before the dialog's next field is used.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await mixed.getByLabel('Efectivo recibido').fill('20.000');
    // Change is owed on the cash part: 20.000 − 10.000 = 10.000, not the 7.600 left over from the
    // whole sale.
    await mixed.getByText('Vuelto: $10.000').waitFor();
    await mixed.getByLabel('Efectivo recibido').press('Enter');
    await expectNotice(page, 'Venta registrada por $12.400 (Efectivo $10.000 + Tarjeta $2.400)');

    // Two F5 presses in one tick give one sale.
    await scanIntoCart(page, '7702511000038');
    // Both events are dispatched inside one call in the page, closer together than two separate
    // key presses from the test could be. The single `SALE` of 250_000 read back at the end shows
    // that the second press added nothing.
    await page.evaluate(() => {
      for (let press = 0; press < 2; press++)
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F5' }));
    });
    await expectNotice(page, 'Venta registrada por $2.500');

    // A withdrawal to the bank and a small expense.
    await page.getByRole('button', { name: 'Retiro / ingreso' }).click();
    // The type is left at its default here, which the core stores as `TRANSFER_OUT`; the expense
    // below has to choose its own.
    await dialog(page).getByLabel('Monto').fill('20.000');
    await dialog(page).getByLabel('Motivo').fill('Consignación del mediodía');
    await dialog(page).getByRole('button', { name: 'Registrar' }).click();
    await expectNotice(page, 'Movimiento de $20.000 registrado');
    await page.getByRole('button', { name: 'Retiro / ingreso' }).click();
    await dialog(page).getByLabel('Tipo').click();
    await page.getByRole('option', { name: 'Retiro: gasto menor' }).click();
    await dialog(page).getByLabel('Monto').fill('3.000');
    await dialog(page).getByLabel('Motivo').fill('Bolsas');
    await dialog(page).getByRole('button', { name: 'Registrar' }).click();
    await expectNotice(page, 'Movimiento de $3.000 registrado');

    // Expected: 101.500 + 9.000 + 10.000 + 2.500 − 20.000 − 3.000 = 100.000; counted 98.000.
    await page.getByText('$100.000').first().waitFor();
    await page.getByRole('button', { name: 'Cerrar caja' }).click();
    const closing = page.getByRole('dialog', { name: 'Cerrar Caja general' });
    // Closes by one total, where the opening counted notes and coins.
    await closing.getByRole('button', { name: 'Total' }).click();
    // 98.000 − 100.000 leaves the drawer $2.000 short.
    await closing.getByLabel('Monto').fill('98.000');
    await closing.getByText('Diferencia (Faltante)').waitFor();
    // This first attempt is meant to be refused: the dialog stays open and asks for the note, and
    // the second click closes the drawer.
    await closing.getByRole('button', { name: 'Cerrar caja' }).click();
    await closing.getByText('Con diferencia la nota es obligatoria: explique qué pasó.').first().waitFor();
    await closing.getByLabel('Nota').fill('Vuelto mal entregado');
    await closing.getByRole('button', { name: 'Cerrar caja' }).click();

    await page.waitForURL(/\/cash-sessions\?report=/);
    const report = page.getByRole('article', { name: 'Arqueo de caja · Caja general' });
    await report.getByText('Diferencia (Faltante)').waitFor();
    await page.getByRole('button', { name: 'Guardar PDF' }).click();
    // The message comes once the file is written, so it must be awaited before the PDF is read.
    await page.getByText(`PDF guardado en ${savePath}`).waitFor();
    // Needs `pdftotext` on the machine running the tests. The final `-` sends the text to standard
    // output, and `-layout` keeps it arranged as on the page.
    const printed = execFileSync('pdftotext', ['-layout', savePath, '-'], { encoding: 'utf8' });
    for (const line of [
      'Arqueo de caja · Caja general',
      'Ventas en efectivo',
      '-$2.000',
      'Vuelto mal entregado',
      'Firma del supervisor',
    ]) {
      expect(printed).toContain(line);
    }
    // The PDF must hold the report without the screen around it. The plural `Arqueos de caja`
    // belongs to the menu and does not occur in the report's own singular title.
    expect(printed).not.toContain('Guardar PDF');
    expect(printed).not.toContain('Menú principal');
    expect(printed).not.toContain('Arqueos de caja');

    // Read back through the core.
    const stored = await page.evaluate(async () => {
      const api = window.tarvo;
      const sales = (await api.listSales()) as readonly StoredSale[];
      // One drawer was opened on this core, so the first session is the one just closed.
      const [session] = (await api.listCashSessions({})) as readonly {
        id: string;
        difference: number;
        expected: number;
      }[];
      // Without a session this gives null, so the comparisons below fail with a readable
      // difference and the call does not throw inside the page.
      const detail =
        session === undefined
          ? null
          : ((await api.getCashSessionReport(session.id)) as {
              movements: readonly { kind: string; amount: number }[];
            });
      return { sales, session, movements: detail?.movements.map(({ kind, amount }) => [kind, amount]) };
    });
    // Sorted on both sides, so the order in which the core lists sales does not matter.
    expect(stored.sales.map((sale) => sale.paymentMethod).sort()).toEqual(
      ['CARD', 'CASH', 'CASH', 'CREDIT', 'MIXED', 'TRANSFER'].sort(),
    );
    // In centavos: $100.000 expected and $2.000 short.
    expect(stored.session).toMatchObject({ expected: 10_000_000, difference: -200_000 });
    // Just what touched the drawer: card, transfer and credit sales leave no movement, and the
    // mixed sale counts for its $10.000 in cash. Amounts are positive also for money going out, so
    // the kind carries the direction.
    expect(stored.movements).toEqual([
      ['SALE', 900_000],
      ['SALE', 1_000_000],
      ['SALE', 250_000],
      ['TRANSFER_OUT', 2_000_000],
      ['EXPENSE', 300_000],
    ]);
    // Taking the first match is enough, as the two methods looked up below occur once each.
    const byMethod = (method: string) => stored.sales.find((sale) => sale.paymentMethod === method);
    expect(byMethod('TRANSFER')?.cashAccountCode).toBe('112005');
    expect(byMethod('CREDIT')?.customerId).toBe(shop.customer);
  });
});
