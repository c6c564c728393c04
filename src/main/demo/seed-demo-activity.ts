/*
 * Plays the demo day against a wired backend, awaiting one command at a time: the cash session
 * opens, the sales are made, the session closes, then come the purchase orders and the stock
 * adjustments. SKUs and list positions become ids only while an item is being built, inside its
 * own attempt, so a bad reference costs that item and not the rest. The session id is what links
 * the first three steps. Looking up the seller is outside any attempt, so a failure there rejects
 * the whole seeding.
 */
import type { Logger } from '../../application/logger';
import { SYSTEM_USER_ID } from '../../domain/audit/audit-log';
import { createMoney } from '../../domain/common/money';
import type { Backend } from '../backend/wire-backend';
import {
  DEMO_ADJUSTMENTS,
  DEMO_CASH_ACCOUNT_ID,
  DEMO_OPENING_AMOUNT,
  DEMO_ORDER_EXPECTED_DAYS,
  DEMO_ORDERS,
  DEMO_SALES,
  type DemoOrder,
} from './demo-shop-activity';
import { DEMO_PRODUCTS } from './demo-shop-catalog';
import { requiredAt, requiredEntry } from './demo-references';
import type { DemoShop } from './seed-demo-catalog';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * JavaScript allows any value to be thrown, so one that is not an Error is turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Each item of the activity is tried on its own: a failure is a warning and the next item goes on.
async function attempt<T>(
  logger: Logger,
  warning: string,
  work: () => Promise<T>,
  context: Record<string, unknown> = {},
): Promise<T | null> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch. A
    // synchronous throw while work builds its input is caught here too.
    return await work();
  } catch (error) {
    // The context is spread last, so a key named error in it would replace the message.
    logger.warn(warning, { error: messageOf(error), ...context });
    return null;
  }
}

// The seller of the demo day: the newest administrator, or "system" when there is none.
async function demoSeller(demo: Backend): Promise<string> {
  // Takes the first ADMIN in the order listUsers returns; that this is the newest one rests on
  // that order.
  const users = await demo.queries.listUsers();
  return users.find((user) => user.role === 'ADMIN')?.id ?? SYSTEM_USER_ID;
}

// The cash session with its sales, the purchase orders and the adjustments, through the same commands
// as a user's work, so that numbers, stock movements and the other consequences arise as they do then.
export async function seedDemoActivity(demo: Backend, shop: DemoShop, logger: Logger): Promise<void> {
  const { commands } = demo;
  const drawer = demo.accounting;
  // Throws on an unknown SKU, so call it only within an attempt.
  const productId = (sku: string) => requiredEntry(shop.productsBySku, sku).id;
  const seller = await demoSeller(demo);

  const session = await attempt(logger, 'No se pudo abrir la caja de demo', () =>
    drawer.commands.openCashSession(
      { cashAccountId: DEMO_CASH_ACCOUNT_ID, openingAmount: DEMO_OPENING_AMOUNT },
      seller,
    ),
  );
  // Null when the session could not be opened. The sales are then still tried, with a null
  // cashSessionId, and the closing is skipped.
  const sessionId = session?.id ?? null;

  for (const sale of DEMO_SALES) {
    await attempt(logger, 'No se pudo crear una venta de demo', () =>
      commands.createSale(
        {
          customerId: sale.customer === null ? null : requiredAt(shop.customerIds, sale.customer),
          items: sale.lines.map((line) => ({ productId: productId(line.sku), quantity: line.quantity })),
          paymentMethod: sale.paymentMethod,
          cashSessionId: sessionId,
        },
        seller,
      ),
    );
  }

  if (sessionId !== null) {
    await attempt(logger, 'No se pudo cerrar la caja de demo', async () => {
      // Read only after all the sales have been tried, so the expected amount is the one at
      // closing time. Counting exactly that amount leaves no gap between the two figures, even if
      // some sales failed.
      const report = await drawer.queries.getCashSessionReport({ sessionId }, seller);
      return drawer.commands.closeCashSession({ sessionId, countedAmount: report.session.expected }, seller);
    });
  }

  const [draft, sent, received] = DEMO_ORDERS;
  // The expected date defaults to null, which is what the draft and the received order get. Unlike
  // the session and the sales, orders are made in the system user's name.
  const createOrder = (order: DemoOrder, expectedAt: string | null = null) =>
    commands.createPurchaseOrder(
      {
        providerId: requiredAt(shop.providerIds, order.provider),
        notes: order.notes,
        expectedAt,
        items: order.lines.map((line) => ({
          productId: productId(line.sku),
          productName: requiredEntry(shop.productsBySku, line.sku).name,
          quantity: line.quantity,
          unitPrice: createMoney(line.unitPrice),
        })),
      },
      SYSTEM_USER_ID,
    );
  await attempt(logger, 'No se pudo crear la orden de compra de demo 1', () => createOrder(draft));
  await attempt(logger, 'No se pudo crear/enviar la orden de compra de demo 2', async () => {
    // Seven days is 604,800,000 ms added to the current time, written as a UTC timestamp.
    const expectedAt = new Date(Date.now() + DEMO_ORDER_EXPECTED_DAYS * DAY_MS).toISOString();
    const order = await createOrder(sent, expectedAt);
    await commands.sendPurchaseOrder({ poId: order.id }, SYSTEM_USER_ID);
  });
  // The three calls share one attempt because each needs the one before it. If a later one fails,
  // nothing here undoes the earlier ones, so the order stays at the step it had reached.
  await attempt(logger, 'No se pudo crear/recibir la orden de compra de demo 3', async () => {
    const order = await createOrder(received);
    await commands.sendPurchaseOrder({ poId: order.id }, SYSTEM_USER_ID);
    await commands.receiveStock({ poId: order.id }, SYSTEM_USER_ID);
  });

  for (const adjustment of DEMO_ADJUSTMENTS) {
    // The context names the product by its index in DEMO_PRODUCTS, counted from 0: NOV-S24 is
    // logged as 1, and a SKU not in the list as -1.
    await attempt(
      logger,
      'No se pudo ajustar stock de demo',
      () =>
        commands.adjustStock(
          {
            productId: productId(adjustment.sku),
            locationId: shop.defaultLocationId,
            quantity: adjustment.quantity,
            reason: adjustment.reason,
            adjustmentReason: adjustment.adjustmentReason,
          },
          SYSTEM_USER_ID,
        ),
      { product: DEMO_PRODUCTS.findIndex((demoProduct) => demoProduct.sku === adjustment.sku) },
    );
  }
}
