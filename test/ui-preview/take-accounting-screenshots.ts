// Screenshots of the accounting screens of the real application with some books, and their main
// dialogs, in both colour modes and at the two window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-accounting-screenshots.ts [output folder]
import { openPath, signInFirstAdmin } from '../e2e/ui-helpers';
import { runScreenshotSession } from './screenshot-session';

// Each `shoot` gets a shot name and, where a dialog or wait is needed, a function that builds that
// state from the opened screen. Those functions repeat their own wait and clicks, so no shot
// relies on a dialog left open by the one before.
await runScreenshotSession('/tmp/tarvo-accounting', { settleMs: 300 }, async (page, shoot) => {
  await signInFirstAdmin(page, 'tienda2026');
  const today = new Date();
  // The Date constructor normalises a day of zero or less into the previous month, so on 1 March
  // offset 1 gives the last day of February. Local getters keep the shop's calendar day, which
  // `toISOString` could shift because it works in UTC.
  const days = [0, 1, 2, 3].map((offset) => {
    const moment = new Date(today.getFullYear(), today.getMonth(), today.getDate() - offset);
    return `${String(moment.getFullYear())}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;
  });
  // Plain loops inside `evaluate`: a named helper there would carry the transpiler's own name helper.
  await page.evaluate(async (entryDays) => {
    // Each row is debit account, credit account, amount and description. `as const` keeps the rows
    // as tuples, so `amount` stays a number when destructured below.
    const pairs = [
      ['110505', '111005', 12_500_000, 'Consignación de la venta del día'],
      ['111005', '110505', 3_000_000, 'Retiro para la base de caja'],
      ['519595', '110505', 450_000, 'Compra de bolsas y papelería'],
      ['110505', '413595', 8_990_000, 'Venta de contado sin factura electrónica'],
    ] as const;
    // The row's position picks its date: row 0 is posted today and row 3 three days ago, so a
    // fifth row would need a fifth offset in `days`. The amount goes once to each side, as in
    // 450_000 debited to 519595 and credited to 110505, which keeps every entry balanced.
    for (const [index, [debit, credit, amount, description]] of pairs.entries())
      await window.tarvo.postManualEntry({
        entryDate: entryDays[index] ?? '',
        description,
        lines: [
          { accountCode: debit, debit: amount, credit: 0, thirdPartyType: null, thirdPartyId: null },
          { accountCode: credit, debit: 0, credit: amount, thirdPartyType: null, thirdPartyId: null },
        ],
      });
    // The payment below needs the new id, and the receivables shots find their row and buttons by
    // this exact name.
    const customer = (await window.tarvo.createCustomer({
      documentType: 'CC',
      documentNumber: '1020304',
      name: 'María Fernanda Ospina',
    })) as { id: string };
    await window.tarvo.registerCustomerPayment({
      customerId: customer.id,
      amount: 5_000_000,
      cashAccountCode: '110505',
    });
  }, days);

  await openPath(page, '/accounting/accounts');
  // A function and not a stored promise, so that each shot waits for the cell again on the page as
  // it then stands.
  const chartReady = () => page.getByRole('cell', { name: 'Caja general' }).waitFor();
  await shoot('accounts', chartReady);
  // The form is filled but not saved, so account 110515 is not added and the steps can be
  // repeated.
  await shoot('accounts-form', async () => {
    await chartReady();
    await page.getByRole('button', { name: 'Nueva cuenta' }).click();
    const form = page.getByRole('dialog', { name: 'Nueva cuenta' });
    await form.getByLabel('Código').fill('110515');
    await form.getByLabel('Nombre de la cuenta').fill('Caja menor');
  });

  await openPath(page, '/accounting/journal');
  // This text is the description of the second seeded entry; change both together or the wait
  // times out.
  const journalReady = () => page.getByText('Retiro para la base de caja').waitFor();
  await shoot('journal', journalReady);
  await shoot('journal-form', async () => {
    await journalReady();
    await page.getByRole('button', { name: 'Nuevo asiento' }).click();
    const form = page.getByRole('dialog', { name: 'Nuevo asiento' });
    await form.getByLabel('Concepto').fill('Pago de arriendo');
    await form.getByRole('combobox', { name: 'Cuenta línea 1' }).fill('519595');
    // The options are looked up on the page and not in the form. `first` matters because a click
    // on a locator that matches several elements fails in Playwright.
    await page.getByRole('option').first().click();
    await form.getByLabel('Débito línea 1').pressSequentially('100000');
    await form.getByLabel('Crédito línea 2').pressSequentially('50000');
  });

  await openPath(page, '/accounting/ledger');
  // The wait needs the totals to agree, so an unbalanced seeded entry would stop both ledger shots
  // here.
  const trialReady = () => page.getByText('Débitos y créditos cuadran').waitFor();
  await shoot('ledger-trial', trialReady);
  await shoot('ledger-account', async () => {
    await trialReady();
    // All four seeded entries touch 110505, on one side or the other, so its ledger has movements
    // to show.
    await page.getByRole('button', { name: 'Ver libro mayor de 110505' }).click();
    await page.getByRole('table', { name: 'Libro mayor' }).waitFor();
  });

  await openPath(page, '/accounting/periods');
  await shoot('periods', () =>
    page
      .getByRole('button', { name: /^Cerrar / })
      .first()
      .waitFor(),
  );

  await openPath(page, '/accounting/posting');
  const postingReady = () => page.getByText('Todo está contabilizado').waitFor();
  await shoot('posting', postingReady);
  // The dialog is only opened; the account for this tax stays as it was.
  await shoot('posting-change', async () => {
    await postingReady();
    await page.getByRole('button', { name: 'Cambiar cuenta de IVA generado' }).click();
    await page.getByRole('dialog', { name: 'Cuenta para IVA generado' }).waitFor();
  });

  await openPath(page, '/accounting/receivables');
  const receivablesReady = () => page.getByText('María Fernanda Ospina').waitFor();
  await shoot('receivables', receivablesReady);
  // The amount is typed and not submitted, so the statement shot after it still shows only the
  // seeded payment.
  await shoot('receivables-payment', async () => {
    await receivablesReady();
    await page.getByRole('button', { name: 'Registrar abono de María Fernanda Ospina' }).click();
    await page.getByLabel('Valor (pesos)').pressSequentially('25000');
  });
  await shoot('receivables-statement', async () => {
    await receivablesReady();
    await page.getByRole('button', { name: 'Estado de cuenta de María Fernanda Ospina' }).click();
    await page.getByRole('table', { name: 'Movimientos' }).waitFor();
  });

  await openPath(page, '/accounting/vat');
  await shoot('vat', () => page.getByText('Según la contabilidad').waitFor());
});
