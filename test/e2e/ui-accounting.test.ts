/*
 * Drives the accounting screens through one administrator session on a running core, mostly by
 * their visible Spanish labels, and prepares data through window.tarvo where the screen for it is
 * not under test. The cases share one database and page and must run in the order written: later
 * ones use the account, journal entries and customer that earlier ones leave behind. Payments and
 * prices go to the API in centavos while the screens take and show pesos, so 2,000,000 there is
 * $20.000 here. The last two cases also depend on who is signed in and on how many customers
 * exist.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCore } from './core-harness';
import {
  createUserThroughCore,
  mainMenu,
  openPath,
  replaceTemporaryPassword,
  signIn,
  signOut,
  startAdminSession,
} from './ui-helpers';

/**
 * Gives the codes in the order displayed, which is what the check on neighbouring rows needs. It
 * reads at once without waiting for rows, so the caller first waits for the row it expects.
 */
const codesShown = (page: Page) =>
  page.getByRole('table', { name: 'Plan de cuentas' }).locator('tbody tr td:first-child').allInnerTexts();

// The accounting screens on a core started as in production, driven by its administrator.
describe('the accounting screens on the running core', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block
    // and not as an assignment to the three variables.
    ({ core, browser, page } = await startAdminSession('tienda2026'));
  });

  afterAll(async () => {
    await browser.close();
    // A core that does not shut down with exit code 0 fails the suite, even when the cases passed.
    expect(await core.stop()).toBe(0);
  });

  it('creates 110515 under 1105 and shows it after 110510, refusing a code of the wrong length', async () => {
    await openPath(page, '/accounting/accounts');
    await page.getByPlaceholder('Buscar por código o nombre').fill('1105');
    await page.getByRole('cell', { name: '110510', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Nueva cuenta' }).click();
    const form = page.getByRole('dialog', { name: 'Nueva cuenta' });
    // The field drops the letter, leaving 110. Its three digits are not one of the permitted
    // lengths, so saving is refused.
    await form.getByLabel('Código').fill('11a0');
    expect(await form.getByLabel('Código').inputValue()).toBe('110');
    await form.getByLabel('Nombre de la cuenta').fill('Caja menor');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.getByText('El código de cuenta debe tener 1, 2, 4, 6, 8, 10, 12 o 14 dígitos').waitFor();
    // A refusal must keep what was typed, so that only the code has to be corrected.
    expect(await form.getByLabel('Nombre de la cuenta').inputValue()).toBe('Caja menor');

    await form.getByLabel('Código').fill('110515');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Cuenta guardada').waitFor();
    const row = page.getByRole('row', { name: /110515/ });
    await row.waitFor();
    // Only the code and the name were typed; the other values are filled in by the application.
    // The comparison ignores the order of the cells and allows further ones.
    expect(await row.getByRole('cell').allInnerTexts()).toEqual(
      expect.arrayContaining(['110515', 'Caja menor', 'Subcuenta', 'Débito', 'Sí', 'Activo']),
    );
    const codes = await codesShown(page);
    // The new code has to come directly after 110510, not merely somewhere below it.
    expect(codes.indexOf('110515')).toBe(codes.indexOf('110510') + 1);
  });

  it('refuses an unbalanced entry, posts a balanced one, reverses it and follows a link to it', async () => {
    await openPath(page, '/accounting/journal');
    await page.getByRole('button', { name: 'Nuevo asiento' }).click();
    const form = page.getByRole('dialog', { name: 'Nuevo asiento' });
    await form.getByLabel('Concepto').fill('Consignación del día');
    // The options are looked up on the page because the list opens outside the dialog. The pattern
    // is anchored at the start, so the digits must be the option's code and not part of its name.
    const chooseAccount = async (n: number, code: string): Promise<void> => {
      await form.getByRole('combobox', { name: `Cuenta línea ${n}` }).fill(code);
      await page.getByRole('option', { name: new RegExp(`^${code} · `) }).click();
    };
    await chooseAccount(1, '111005');
    await chooseAccount(2, '110505');
    await form.getByLabel('Débito línea 1').pressSequentially('100000');
    await form.getByLabel('Crédito línea 2').pressSequentially('50000');
    // The form's running total: 100.000 less 50.000 leaves 50.000. The text awaited after pressing
    // the button is a different one, with decimals, and shows that posting was refused.
    await form.getByText('Débitos $100.000 · Créditos $50.000 · Diferencia $50.000').waitFor();
    await form.getByRole('button', { name: 'Contabilizar' }).click();
    await form
      .getByText('El asiento no cuadra: débitos $100.000,00 y créditos $50.000,00 (diferencia $50.000,00)')
      .waitFor();

    // Typing key by key does not replace what a field holds, so the earlier 50000 has to be
    // cleared first.
    await form.getByLabel('Crédito línea 2').fill('');
    await form.getByLabel('Crédito línea 2').pressSequentially('100000');
    await form.getByText('Cuadrado').waitFor();
    await form.getByRole('button', { name: 'Contabilizar' }).click();
    const saved = page.getByText(/^Asiento \S+ contabilizado$/);
    await saved.waitFor();
    // The number is given out on posting, so it is taken from the message: the second word of
    // "Asiento N contabilizado". The steps below use it to find this entry's button and dialog.
    const number = (await saved.innerText()).split(' ')[1] ?? '';

    await page.getByRole('button', { name: `Reversar ${number}` }).click();
    await page
      .getByRole('dialog', { name: '¿Reversar el asiento?' })
      .getByRole('button', { name: 'Confirmar' })
      .click();
    await page.getByText(/^Reverso \S+ contabilizado$/).waitFor();
    await page.getByText(/^Reversado por /).waitFor();
    // An entry that has been reversed no longer offers the button, so it cannot be reversed a
    // second time from here.
    expect(await page.getByRole('button', { name: `Reversar ${number}` }).count()).toBe(0);

    const entry = (
      (await page.evaluate(() => window.tarvo.listJournalEntries({ search: 'Consignación' }))) as readonly {
        id: string;
        number: string;
        entryDate: string;
        kind: string;
      }[]
    ).find((listed) => listed.kind === 'POST');
    // The search may also return the reversal, so the entry is picked by its kind; its number must
    // match the one the message showed.
    expect(entry?.number).toBe(number);
    await openPath(
      page,
      `/accounting/journal?entry=${encodeURIComponent(entry?.id ?? '')}&day=${entry?.entryDate ?? ''}`,
    );
    const detail = page.getByRole('dialog', { name: `Asiento ${number}` });
    await detail.getByRole('cell', { name: '111005 Bancos moneda nacional' }).waitFor();
    // The link's parameters are removed from the address once the dialog is open. The check polls
    // because this can happen a moment after the dialog appears.
    await expect
      .poll(() => page.evaluate(() => window.location.pathname + window.location.search))
      .toBe('/accounting/journal');
  });

  it('opens the ledger of 1105 from the trial balance', async () => {
    await openPath(page, '/accounting/ledger');
    await page.getByRole('combobox', { name: 'Nivel' }).click();
    await page.getByRole('option', { name: 'Cuenta', exact: true }).click();
    await page.getByText('Débitos y créditos cuadran').waitFor();
    await page.getByRole('button', { name: 'Ver libro mayor de 1105' }).click();
    const ledger = page.getByRole('table', { name: 'Libro mayor' });
    await ledger.waitFor();
    // The two rows are the entry and its reversal from the previous case: a credit of 100.000 and
    // a debit of 100.000 on 110505, hence the final balance of zero. Another posting to this
    // account before this case could change both.
    expect(await ledger.locator('tbody tr td:nth-child(4)').allInnerTexts()).toEqual(['110505', '110505']);
    await page.getByText('Saldo final $0').waitFor();
  });

  it('closes a finished month and reopens it with a reason', async () => {
    const now = new Date();
    // The 15th exists in each month, so going back one month cannot spill over as the 31st might.
    // In January the month index becomes -1, which Date turns into December of the previous year.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15);
    // Built from the local date parts, because toISOString would give the date in UTC. February
    // 2025 becomes 2025-02-15.
    const day = `${String(lastMonth.getFullYear())}-${String(lastMonth.getMonth() + 1).padStart(2, '0')}-15`;
    await page.evaluate(
      (entryDate) =>
        window.tarvo.postManualEntry({
          entryDate,
          description: 'Aporte de caja',
          lines: [
            { accountCode: '110505', debit: 500000, credit: 0, thirdPartyType: null, thirdPartyId: null },
            { accountCode: '111005', debit: 0, credit: 500000, thirdPartyType: null, thirdPartyId: null },
          ],
        }),
      day,
    );
    const months = [
      'Enero',
      'Febrero',
      'Marzo',
      'Abril',
      'Mayo',
      'Junio',
      'Julio',
      'Agosto',
      'Septiembre',
      'Octubre',
      'Noviembre',
      'Diciembre',
    ];
    // The screen names a period by month and year, such as Febrero 2025, and the same text is part
    // of its button and dialog names.
    const label = `${months[lastMonth.getMonth()] ?? ''} ${String(lastMonth.getFullYear())}`;

    await openPath(page, '/accounting/periods');
    await page.getByRole('button', { name: `Cerrar ${label}` }).click();
    await page
      .getByRole('dialog', { name: '¿Cerrar el periodo?' })
      .getByRole('button', { name: 'Confirmar' })
      .click();
    await page.getByText(`Periodo ${label} cerrado`).waitFor();
    const row = page.getByRole('row', { name: new RegExp(label) });
    await row.getByText('Cerrado').waitFor();

    await row.getByRole('button', { name: `Reabrir ${label}` }).click();
    const form = page.getByRole('dialog', { name: `Reabrir ${label}` });
    // Fifteen characters, or nineteen with the surrounding spaces: below the minimum of 20 either
    // way. The second reason has 33.
    await form.getByLabel('Motivo de la reapertura').fill('  falta un recibo  ');
    await form.getByRole('button', { name: 'Reabrir' }).click();
    await form.getByText('Explique la reapertura en al menos 20 caracteres').waitFor();
    await form.getByLabel('Motivo de la reapertura').fill('Falta registrar un recibo de caja');
    await form.getByRole('button', { name: 'Reabrir' }).click();
    await page.getByText(`Periodo ${label} reabierto`).waitFor();
    // The time of reopening is not known beforehand, so only the shape of the date and time is
    // checked.
    await row.getByText(/^Reabierto el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/).waitFor();
  });

  it("changes a role's account on the automatic posting screen", async () => {
    await openPath(page, '/accounting/posting');
    await page.getByText('Todo está contabilizado').waitFor();
    await page.getByRole('button', { name: 'Cambiar cuenta de Ventas en efectivo' }).click();
    const form = page.getByRole('dialog', { name: 'Cuenta para Ventas en efectivo' });
    // The current account is filled in after the dialog opens. Waiting for it also proves that the
    // role still had its former account before the change.
    await expect
      .poll(() => form.getByRole('combobox', { name: 'Cuenta' }).inputValue())
      .toBe('110505 · Caja general');
    // This account exists only because the first case created it.
    await form.getByRole('combobox', { name: 'Cuenta' }).fill('110515');
    await page.getByRole('option', { name: '110515 · Caja menor' }).click();
    await form.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Ventas en efectivo ahora usa la cuenta 110515').waitFor();
    await page
      .getByRole('row', { name: /Ventas en efectivo/ })
      .getByText('Personalizada')
      .waitFor();
  });

  it('registers an abono and opens the statement by its link', async () => {
    const customer = await page.evaluate(async () => {
      const created = (await window.tarvo.createCustomer({
        documentType: 'CC',
        documentNumber: '1020304',
        name: 'Marta Gómez',
      })) as { id: string };
      // A payment with no sale behind it leaves the customer in credit by $20.000.
      await window.tarvo.registerCustomerPayment({
        customerId: created.id,
        amount: 2_000_000,
        cashAccountCode: '110505',
      });
      return created;
    });
    await openPath(page, '/accounting/receivables');
    await page.getByRole('button', { name: 'Registrar abono de Marta Gómez' }).click();
    const form = page.getByRole('dialog', { name: 'Abono de Marta Gómez' });
    await form.getByRole('button', { name: 'Registrar abono' }).click();
    await form.getByText('Escriba el valor en pesos, mayor a cero').waitFor();
    await expect
      .poll(() => form.getByRole('combobox', { name: 'Entró a' }).inputValue())
      .toBe('110505 · Caja general');
    await form.getByLabel('Valor (pesos)').pressSequentially('30000');
    await form.getByRole('button', { name: 'Registrar abono' }).click();
    await page.getByText('Abono de $30.000 registrado a Marta Gómez').waitFor();
    const row = page.getByRole('row', { name: /Marta Gómez/ });
    await row.getByText('A favor').waitFor();
    // The earlier $20.000 and the $30.000 just registered make $50.000. The list shows credit in
    // the customer's favour as a negative balance, while the statement below shows it as a
    // positive amount under its own heading.
    await row.getByText('-$50.000').waitFor();

    await openPath(page, `/accounting/receivables?customer=${encodeURIComponent(customer.id)}`);
    const statement = page.getByRole('dialog', { name: 'Estado de cuenta · Marta Gómez' });
    await statement.getByRole('group', { name: 'Saldos a favor $50.000' }).waitFor();
    await expect
      .poll(() => page.evaluate(() => window.location.pathname + window.location.search))
      .toBe('/accounting/receivables');
  });

  it('pays a provider, refuses an advance and opens the statement by its link', async () => {
    const provider = await page.evaluate(async () => {
      const { tarvo } = window;
      const created = (await tarvo.createProvider({ name: 'Distribuidora Sur' })) as { id: string };
      const product = (await tarvo.createProduct({
        sku: 'FRJ-1',
        name: 'Fríjol',
        price: { amountInCentavos: 9_000, currency: 'COP' },
      })) as { id: string };
      // Two units at 5,000,000 centavos are $100.000, the debt the screen must show. The order is
      // created, sent and then received, and it is the receipt that carries the quantities, taxes
      // and payments.
      const order = (await tarvo.createPurchaseOrder({
        providerId: created.id,
        items: [
          {
            productId: product.id,
            productName: 'Fríjol',
            quantity: 2,
            unitPrice: { amountInCentavos: 5_000_000, currency: 'COP' },
          },
        ],
      })) as { id: string; lines: { id: string }[] };
      await tarvo.sendPurchaseOrder({ poId: order.id });
      const lineId = order.lines[0]?.id ?? '';
      // No payment is given, so the whole purchase stays owed, and the line is excluded from tax,
      // so nothing is added to the $100.000.
      await tarvo.receiveStock({
        poId: order.id,
        receivedQuantities: new Map([[lineId, 2]]),
        lineTaxes: { [lineId]: { taxRateBps: 0, excluded: true } },
        payments: null,
      });
      return created;
    });
    await openPath(page, '/accounting/payables');
    await page.getByRole('group', { name: 'Por pagar $100.000' }).waitFor();
    await page.getByRole('button', { name: 'Registrar pago a Distribuidora Sur' }).click();
    const form = page.getByRole('dialog', { name: 'Pago a Distribuidora Sur' });
    await form.getByText('Se le debe: $100.000').waitFor();
    await form.getByRole('button', { name: 'Registrar pago' }).click();
    await form.getByText('Escriba el valor en pesos, mayor a cero').waitFor();
    await expect
      .poll(() => form.getByRole('combobox', { name: 'Salió de' }).inputValue())
      .toBe('110505 · Caja general');
    // 150.000 is more than the 100.000 owed, so it would be an advance to the provider, which this
    // form refuses.
    await form.getByLabel('Valor (pesos)').pressSequentially('150000');
    await form.getByRole('button', { name: 'Registrar pago' }).click();
    // The message about a missing value also begins with "Escriba" and may still be showing.
    // Leaving it out makes sure that the wait ends on the refusal of the advance.
    await form.getByRole('alert').filter({ hasNotText: 'Escriba' }).waitFor();
    // The amount stays in the field after the refusal, with the thousands separator that the field
    // adds while typing.
    expect(await form.getByLabel('Valor (pesos)').inputValue()).toBe('150.000');
    await page.screenshot({ path: '.reports/payables-advance-refused.png' });
    await form.getByLabel('Valor (pesos)').fill('');
    await form.getByLabel('Valor (pesos)').pressSequentially('40000');
    await form.getByRole('button', { name: 'Registrar pago' }).click();
    await page.getByText('Pago de $40.000 registrado a Distribuidora Sur').waitFor();
    // 100.000 less the 40.000 paid. The refused 150.000 must have left no trace in the debt.
    await page.getByRole('group', { name: 'Por pagar $60.000' }).waitFor();

    await openPath(page, `/accounting/payables?provider=${encodeURIComponent(provider.id)}`);
    const statement = page.getByRole('dialog', { name: 'Estado de cuenta · Distribuidora Sur' });
    await statement.getByRole('group', { name: 'Por pagar $60.000' }).waitFor();
    await statement.getByRole('columnheader', { name: 'Compra' }).waitFor();
    await page.screenshot({ path: '.reports/payables-statement.png' });
    await expect
      .poll(() => page.evaluate(() => window.location.pathname + window.location.search))
      .toBe('/accounting/payables');
  });

  it('creates a money account, moves money into it and opens its movements by its link', async () => {
    await openPath(page, '/accounting/cash');
    await page.getByRole('row', { name: /Caja general/ }).waitFor();
    await page.getByRole('button', { name: 'Nueva cuenta' }).click();
    const form = page.getByRole('dialog', { name: 'Nueva cuenta de dinero' });
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.getByText('Escriba el nombre de la cuenta').waitFor();
    // With the name filled in, the next attempt complains about the missing ledger account, so the
    // two requirements are met one after the other.
    await form.getByLabel('Nombre').fill('Caja menor');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.getByText('Elija la cuenta contable').waitFor();
    // The money account is tied to 110510. It shares the name Caja menor with ledger account
    // 110515 from the first case, but the two are different things.
    await form.getByRole('combobox', { name: 'Cuenta contable (auxiliar)' }).fill('110510');
    await page.getByRole('option', { name: /^110510/ }).click();
    await form.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Cuenta "Caja menor" creada').waitFor();

    await page.getByRole('button', { name: 'Trasladar' }).click();
    const transfer = page.getByRole('dialog', { name: 'Trasladar dinero' });
    await transfer.getByRole('button', { name: 'Registrar traslado' }).click();
    await transfer.getByText('Escriba el valor en pesos, mayor a cero').waitFor();
    // Only the destination is chosen; the source is already set to Caja general, as the
    // confirmation shows.
    await transfer.getByRole('combobox', { name: 'Hacia' }).click();
    await page.getByRole('option', { name: 'Caja menor' }).click();
    await transfer.getByLabel('Valor (pesos)').pressSequentially('5000');
    await page.screenshot({ path: '.reports/cash-transfer.png' });
    await transfer.getByRole('button', { name: 'Registrar traslado' }).click();
    await page.getByText('Traslado de $5.000 de Caja general a Caja menor registrado').waitFor();

    const accounts = (await page.evaluate(() => window.tarvo.listCashBankAccounts())) as {
      accounts: { id: string; name: string }[];
    };
    // The account was created through the screen, which does not show its id, so the id for the
    // link is looked up by name.
    const petty = accounts.accounts.find((account) => account.name === 'Caja menor');
    await openPath(page, `/accounting/cash?account=${encodeURIComponent(petty?.id ?? '')}&day=2024-03-15`);
    const movements = page.getByRole('dialog', { name: 'Movimientos · Caja menor' });
    await movements.getByRole('group', { name: 'Saldo final $5.000' }).waitFor();
    // The day in the link becomes the start of the range. It lies well before the transfer, so the
    // $5.000 moved just now falls inside it.
    expect(await movements.getByLabel('Desde').inputValue()).toBe('2024-03-15');
    await movements.getByRole('cell', { name: '$5.000' }).first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: '.reports/cash-movements.png' });
    await expect
      .poll(() => page.evaluate(() => window.location.pathname + window.location.search))
      .toBe('/accounting/cash');
    await movements.getByRole('button', { name: 'Cerrar' }).click();
    // Closing the dialog must leave the screen behind it usable again.
    expect(await page.getByRole('button', { name: 'Trasladar' }).isEnabled()).toBe(true);
    await page.screenshot({ path: '.reports/cash-accounts.png' });
  });

  it("sets a customer's credit as administrator; a manager sees no credit button nor the backfill", async () => {
    await openPath(page, '/customers');
    // No row is named because Marta Gómez is still the only customer. With more customers several
    // buttons would match and the click would fail, so cases that add customers belong after this
    // one.
    await page.getByRole('button', { name: 'Cupo de crédito' }).click();
    const form = page.getByRole('dialog', { name: 'Cupo de crédito · Marta Gómez' });
    // Waits until the current term has been loaded before anything is typed.
    await expect.poll(() => form.getByLabel('Plazo (días)').inputValue()).toBe('0');
    await form.getByLabel('Cupo (pesos)').fill('');
    await form.getByLabel('Cupo (pesos)').pressSequentially('500000');
    // One day over the longest term allowed, 365.
    await form.getByLabel('Plazo (días)').fill('366');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.getByText('Escriba el plazo en días, de 0 a 365').waitFor();
    await form.getByLabel('Plazo (días)').fill('30');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Cupo de Marta Gómez actualizado').waitFor();
    const customers = (await page.evaluate(() => window.tarvo.listCustomers())) as readonly { id: string }[];
    expect(
      await page.evaluate((id) => window.tarvo.getCustomerCredit(id), customers[0]?.id ?? ''),
    ).toMatchObject({
      creditLimit: 50_000_000,
      creditTermDays: 30,
    });

    await createUserThroughCore(page, {
      username: 'gerente',
      password: 'temporal1',
      displayName: 'Luis Pérez',
      role: 'MANAGER',
    });
    await signOut(page);
    await signIn(page, 'gerente', 'temporal1');
    // A user created by an administrator starts with a temporary password and has to replace it
    // before the main menu appears.
    await replaceTemporaryPassword(page, 'gerente2026');
    await mainMenu(page).waitFor();
    await openPath(page, '/customers');
    await page.getByRole('cell', { name: 'Marta Gómez' }).waitFor();
    // Waiting for the edit button first shows that the row's actions have been drawn; counting
    // earlier could find no credit button simply because nothing was there yet.
    await page.getByRole('button', { name: 'Editar' }).waitFor();
    expect(await page.getByRole('button', { name: 'Cupo de crédito' }).count()).toBe(0);

    await openPath(page, '/accounting/posting');
    await page.getByText('Solo el administrador puede contabilizar los documentos anteriores.').waitFor();
    expect(await page.getByRole('button', { name: 'Contabilizar anteriores' }).isDisabled()).toBe(true);
  });

  // Runs in the manager's session that the previous case left open.
  it('sorts the whole receivables list in the core, across its pages', async () => {
    await page.evaluate(async () => {
      // Fifteen customers in favour, the largest credit on the name that sorts last. Run last: the
      // screens of the other tests list their customers.
      for (let index = 1; index <= 15; index++) {
        // The number is padded to two digits so that sorting by name follows the numbers. The
        // credit grows with it by $10.000 a step, from $10.000 for 01 to $150.000 for 15.
        const created = (await window.tarvo.createCustomer({
          documentType: 'CC',
          documentNumber: `77${String(index).padStart(4, '0')}`,
          name: `Ordenado ${String(index).padStart(2, '0')}`,
        })) as { id: string };
        await window.tarvo.registerCustomerPayment({
          customerId: created.id,
          amount: index * 1_000_000,
          cashAccountCode: '110505',
        });
      }
    });
    await openPath(page, '/accounting/receivables');
    const table = page.getByRole('table', { name: 'Cartera' });
    // Row 0 is the header, so index 1 is the first customer.
    await table.getByRole('row').nth(1).waitFor();
    // One click sorts upwards, and credits are negative, so the largest credit, -$150.000, comes
    // first. Sorting only the rows already on the page could not bring up a name from a later one.
    await table.getByRole('button', { name: /^Saldo/ }).click();
    await expect.poll(() => table.getByRole('row').nth(1).textContent()).toContain('Ordenado 15');
    await table
      .getByRole('row', { name: /Ordenado 15/ })
      .getByText('-$150.000')
      .waitFor();
    await page.screenshot({ path: '.reports/receivables-sorted-by-balance.png' });
    await page.getByRole('button', { name: 'Ir a la página siguiente' }).click();
    // Ten customers, 15 down to 06, have a larger credit than Ordenado 05. It therefore falls on
    // the second page, level with Marta Gómez at -$50.000.
    await table.getByRole('row', { name: /Ordenado 05/ }).waitFor();
    expect(await table.getByRole('row', { name: /Ordenado 15/ }).count()).toBe(0);
  });
});
