// Screenshots of the procurement screen with a few finished purchases: its tabs, the history with an
// order's detail, the correction section with what a provider change does, a partly paid order and a
// cancelled one, in both colour modes and at the two window sizes. Run after `npx vite build`:
//   npx tsx test/ui-preview/take-procurement-screenshots.ts [output folder]
import { seedPosShop } from '../e2e/pos-shop';
import { openPath, signInFirstAdmin } from '../e2e/ui-helpers';
import { runScreenshotSession } from './screenshot-session';

await runScreenshotSession('/tmp/tarvo-procurement', { settleMs: 300 }, async (page, shoot) => {
  await signInFirstAdmin(page, 'tienda2026');
  // The product ids go to the browser as the argument of `evaluate`, since the function there
  // cannot read variables of this script.
  const shop = await seedPosShop(page);
  // Plain loops inside `evaluate`: a named helper there would carry the transpiler's own name helper.
  const ids = await page.evaluate(async ({ rice, soap, milk }) => {
    const api = window.tarvo;
    const andina = (await api.createProvider({
      name: 'Distribuidora Andina S.A.S.',
      nit: '900555111-2',
      contactName: 'Jorge Mejía',
    })) as { id: string };
    const valle = (await api.createProvider({ name: 'Lácteos del Valle', nit: '800123456' })) as {
      id: string;
    };
    // This provider gets no orders; it is the other choice picked in the correction shot.
    await api.createProvider({ name: 'Mayorista del Sur' });
    // The term is set before the first order is received, because part of that receipt goes on
    // credit.
    await api.setProviderPaymentTerm({ providerId: andina.id, paymentTermDays: 30 });
    // The cash part of the first receipt names this same account, so the session is opened before
    // it.
    await api.openCashSession({ cashAccountId: 'cb-110505', openingAmount: 20_000_000 });
    // Each row is provider, notes and one line of product, name, quantity and unit price in
    // centavos. The rice comes to 10 × 300_000 = 3_000_000 and the milk to 24 × 290_000 =
    // 6_960_000.
    const orders = [
      [andina.id, 'Entrega en la bodega de atrás.\nFactura FE-3321', [rice, 'Arroz Diana 1 kg', 10, 300_000]],
      [valle.id, null, [milk, 'Leche entera 1 L', 24, 290_000]],
      [andina.id, null, [soap, 'Jabón de barra x3', 6, 610_000]],
    ] as const;
    const made: string[] = [];
    for (const [providerId, notes, [productId, productName, quantity, price]] of orders) {
      const order = (await api.createPurchaseOrder({
        providerId,
        notes,
        items: [{ productId, productName, quantity, unitPrice: { amountInCentavos: price } }],
      })) as { id: string; lines: { id: string }[] };
      made.push(order.id);
    }
    // Positions follow the rows of `orders`, so reordering those rows changes which order is
    // received, paid or cancelled. The defaults only satisfy the type of an indexed read.
    const [first = '', second = '', third = ''] = made;
    for (const poId of [first, second]) await api.sendPurchaseOrder({ poId });
    // The two payments add up to 3_150_000: the rice's 3_000_000 plus 5 % tax of 150_000. A change
    // in quantity, price or rate has to be carried into these amounts.
    const receipts = [
      [
        first,
        [
          { method: 'CASH', amount: 1_000_000, cashBankAccountId: 'cb-110505' },
          { method: 'CREDIT', amount: 2_150_000, cashBankAccountId: null },
        ],
      ],
      [second, null],
    ] as const;
    for (const [poId, payments] of receipts) {
      // `made` holds only order ids, and a receipt is keyed by line id, so the lines are read back
      // first.
      const order = (await api.getPurchaseOrderById(poId)) as {
        lines: { id: string; quantityOrdered: number }[];
      };
      const receivedQuantities: Record<string, number> = {};
      const lineTaxes: Record<string, { taxRateBps: number; excluded: boolean }> = {};
      // The milk is excluded from VAT; the rice pays 5 %.
      for (const line of order.lines) {
        receivedQuantities[line.id] = line.quantityOrdered;
        // Rates are in basis points: 500 is 5 %. The choice goes by order and not by product,
        // which works because each order has a single line.
        lineTaxes[line.id] = { taxRateBps: poId === second ? 0 : 500, excluded: poId === second };
      }
      await api.receiveStock({ poId, receivedQuantities, lineTaxes, payments });
    }
    // Less than the 6_960_000 ordered from this provider, so 3_960_000 of it is not covered.
    await api.registerProviderPayment({
      providerId: valle.id,
      amount: 3_000_000,
      cashAccountCode: '111005',
      reference: 'Transf. 8841',
    });
    // The third order is cancelled without having been sent or received.
    await api.cancelPurchaseOrder({ poId: third });
    return { received: first, paid: second, cancelled: third };
  }, shop);

  // Shared by the shots of all three orders, whatever their state.
  const detailReady = () => page.getByRole('region', { name: 'Fechas' }).waitFor();
  await openPath(page, '/procurement?tab=history');
  await shoot('procurement-history', () =>
    page.getByText('Seleccione una orden para ver sus detalles').waitFor(),
  );

  // The order is chosen by the address, so loading the page again brings back the same detail.
  await openPath(page, `/procurement?tab=history&po=${ids.received}`);
  await shoot('procurement-history-detail', detailReady);
  await shoot('procurement-history-detail-money', async () => {
    await detailReady();
    await page.getByRole('region', { name: 'De dónde salió el dinero' }).scrollIntoViewIfNeeded();
  });
  // Another provider is picked, but the save button is only scrolled into view. Saving would move
  // the order to that provider and alter what later runs of this step start from.
  await shoot('procurement-history-edit', async () => {
    await detailReady();
    const correction = page.getByRole('region', { name: 'Corregir la orden' });
    await correction.getByRole('combobox', { name: 'Proveedor' }).click();
    await page.getByRole('option', { name: 'Mayorista del Sur' }).click();
    await correction.getByRole('button', { name: 'Guardar corrección' }).scrollIntoViewIfNeeded();
  });

  await openPath(page, `/procurement?tab=history&po=${ids.paid}`);
  await shoot('procurement-history-paid', async () => {
    await detailReady();
    await page.getByRole('region', { name: 'De dónde salió el dinero' }).scrollIntoViewIfNeeded();
  });
  // The same correction section, now on the order whose provider was paid after the receipt.
  await shoot('procurement-history-blocked', async () => {
    await detailReady();
    await page.getByRole('region', { name: 'Corregir la orden' }).scrollIntoViewIfNeeded();
  });

  await openPath(page, `/procurement?tab=history&po=${ids.cancelled}`);
  await shoot('procurement-history-cancelled', detailReady);
});
