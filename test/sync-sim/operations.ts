// The shop's work, drawn from the seed: sales of every payment kind on a few popular products,
// cancellations (the same sale on two computers too), receipts, adjustments, transfers between the
// warehouse and the shop floor, catalog edits whose SKUs,
// barcodes and customer documents collide across computers, and drawers opened and closed.
import type { SimComputer } from './computer';
import type { Prng } from './prng';

export const DEFAULT_LOCATION = 'loc-bodega-principal';
export const CASH_ACCOUNT = 'cb-110505';
const SHOP_FLOOR = 'Vitrina';

/**
 * What a computer confirmed to its user and so must not get lost in syncing: the row `rowId` of
 * `table`, with `expect` adding a column value when later work should not change it.
 */
export interface Acknowledged {
  readonly step: number;
  readonly computer: string;
  readonly kind: string;
  readonly table: string;
  readonly rowId: string;
  // A column that must read this value everywhere once the shops agree (null: only present).
  readonly expect: { readonly column: string; readonly value: string | number } | null;
}

/**
 * Operations take money in centavos: `pesos(4_500)` gives 450_000.
 */
const pesos = (amount: number) => amount * 100;

/**
 * Reads the computer's own database directly, so a draw sees just what that computer holds at that
 * moment, synced or not.
 */
function rows<T>(computer: SimComputer, sql: string, ...params: unknown[]): T[] {
  return computer.backend.db.prepare<unknown[], T>(sql).all(...params);
}

/**
 * Throws on a null result or one without a text id, so that a changed answer stops the run here
 * instead of acknowledging a row that cannot be found.
 */
function idOf(result: unknown): string {
  const id = (result as { id?: unknown } | null)?.id;
  if (typeof id !== 'string') throw new Error('la operación no devolvió un id');
  return id;
}

/**
 * Lays down what the drawn operations look up later: products with stock, the shop floor that
 * `transfer` finds by name, a provider for `receipt` and a customer with credit for `sale`. The
 * calls run one after another, since stock and credit need the ids created just before them.
 */
export async function seedShop(computer: SimComputer): Promise<void> {
  const products = [
    ['ARZ-001', 'Arroz 1 kg', 4_500],
    ['LCH-001', 'Leche 1 L', 3_800],
    ['GSA-350', 'Gaseosa 350 ml', 2_500],
    ['PNL-500', 'Panela 500 g', 3_200],
    ['HVO-030', 'Huevos x30', 18_000],
  ] as const;
  for (const [sku, name, price] of products) {
    const id = idOf(
      await computer.call('createProduct', {
        sku,
        name,
        price: { amountInCentavos: pesos(price), currency: 'COP' },
        taxRateBps: 0,
        taxCategory: 'EXCLUIDO',
      }),
    );
    // Each product starts with 20 units costed at 70% of its price: rice at 4,500 pesos costs
    // 3,150, sent as 315_000 centavos.
    await computer.call('adjustStock', {
      productId: id,
      locationId: DEFAULT_LOCATION,
      quantity: 20,
      unitCost: pesos(Math.round(price * 0.7)),
      reason: 'Inventario inicial',
    });
  }
  await computer.call('createLocation', { name: SHOP_FLOOR, type: 'STORE' });
  await computer.call('createProvider', { name: 'Distribuidora Andina' });
  const customer = idOf(
    await computer.call('createCustomer', { documentType: 'CC', documentNumber: '1010', name: 'Ana Pérez' }),
  );
  // `sale` picks its customer by `creditLimit > 0`, so without this call the credit sales would go
  // out with no customer.
  await computer.call('setCustomerCredit', {
    customerId: customer,
    creditLimit: pesos(5_000_000),
    creditTermDays: 30,
  });
}

/**
 * `acknowledge` takes an entry without its step; whoever builds the context adds it.
 */
export interface OperationContext {
  readonly step: number;
  readonly prng: Prng;
  readonly acknowledge: (entry: Omit<Acknowledged, 'step'>) => void;
}

/**
 * Gives a short line telling what was done, or why nothing could be. A refused call rejects
 * instead, and nothing after it in the operation runs.
 */
type Operation = (computer: SimComputer, context: OperationContext) => Promise<string>;

/**
 * The order by id matters: `prng.pick` chooses from this list, so the same seed and the same data
 * must meet the same order to repeat a run.
 */
const activeProducts = (c: SimComputer) =>
  rows<{ id: string; name: string }>(c, 'SELECT id, name FROM ProductEntity WHERE isActive = 1 ORDER BY id');
/**
 * The first three by id, not by units sold. Keeping the choice this narrow makes computers sell
 * the same stock while apart.
 */
const popular = (c: SimComputer) => activeProducts(c).slice(0, 3);

/**
 * Looks at this device's sessions only; a drawer opened on another computer arrives by sync too
 * and must not be closed from here.
 */
function openDrawer(c: SimComputer): string | null {
  return (
    rows<{ id: string }>(
      c,
      "SELECT id FROM CashSessionEntity WHERE status = 'OPEN' AND deviceId = ? ORDER BY id LIMIT 1",
      c.place.deviceId,
    )[0]?.id ?? null
  );
}

const sale: Operation = async (c, { prng, acknowledge }) => {
  const products = prng.chance(0.8) ? popular(c) : activeProducts(c);
  if (products.length === 0) return 'venta: sin productos';
  const items: { productId: string; quantity: number }[] = [];
  // Draws one or two lines. A product drawn twice is kept once with its first quantity, so a
  // two-line draw may end as one line.
  for (let n = 1 + prng.int(2); n > 0; n -= 1) {
    const product = prng.pick(products);
    if (!items.some((item) => item.productId === product.id)) {
      items.push({ productId: product.id, quantity: 1 + prng.int(4) });
    }
  }
  const kind = prng.pick(['CASH', 'CARD', 'TRANSFER', 'CREDIT', 'MIXED'] as const);
  // The lowest id with credit, so computers holding the same customers charge the same account and
  // their balances have to converge.
  const customer = rows<{ id: string }>(
    c,
    'SELECT id FROM CustomerEntity WHERE creditLimit > 0 ORDER BY id LIMIT 1',
  )[0]?.id;
  // MIXED pays 1,000 pesos in cash and puts a CREDIT entry without an amount beside it. CASH, CARD
  // and CREDIT go as a single entry without an amount.
  const payments =
    kind === 'MIXED'
      ? [{ method: 'CASH', amount: pesos(1_000) }, { method: 'CREDIT' }]
      : kind === 'TRANSFER'
        ? [{ method: 'TRANSFER', cashBankAccountId: 'cb-111005' }]
        : [{ method: kind }];
  const needsCustomer = kind === 'CREDIT' || kind === 'MIXED';
  const id = idOf(
    await c.call('createSale', {
      items,
      payments,
      ...(needsCustomer && customer !== undefined ? { customerId: customer } : {}),
    }),
  );
  // Only the sale's presence is expected: a later cancellation, here or on another computer, may
  // change its status.
  acknowledge({
    computer: c.place.name,
    kind: `venta ${kind}`,
    table: 'SaleEntity',
    rowId: id,
    expect: null,
  });
  return `venta ${kind} ${id}`;
};

/**
 * Takes the sale from the caller, so the same id can be cancelled on two computers. The entry is
 * recorded only once the call succeeds; CANCELLED can be expected from then on because no
 * operation here reopens a sale.
 */
export async function cancel(c: SimComputer, saleId: string, context: OperationContext): Promise<string> {
  await c.call('cancelSale', { saleId });
  context.acknowledge({
    computer: c.place.name,
    kind: 'anulación',
    table: 'SaleEntity',
    rowId: saleId,
    expect: { column: 'status', value: 'CANCELLED' },
  });
  return `anulación ${saleId}`;
}

// Among the newest sales, as a till cancels: the draw stays the same size however long the run.
export function cancellableSale(c: SimComputer, prng: Prng): string | null {
  // Sales made at the same moment are ordered by id, which keeps the list, and so the pick,
  // repeatable.
  const open = rows<{ id: string }>(
    c,
    "SELECT id FROM SaleEntity WHERE status = 'COMPLETED' ORDER BY createdAt DESC, id LIMIT 40",
  );
  return open.length === 0 ? null : prng.pick(open).id;
}

const cancellation: Operation = async (c, context) => {
  const saleId = cancellableSale(c, context.prng);
  return saleId === null ? 'anulación: sin ventas' : cancel(c, saleId, context);
};

// Mostly what runs short where the till sells, enough to bring it back above zero, as a shop restocks:
// stock that only ever sank would leave every shortage open and its review items piling up.
function restock(c: SimComputer, prng: Prng): { id: string; name: string; quantity: number } {
  // A product with no stock row here counts as 0, so it comes after those below zero and before
  // those with units left.
  const shortest = rows<{ id: string; name: string; quantity: number }>(
    c,
    `SELECT p.id, p.name, COALESCE(s.quantity, 0) AS quantity FROM ProductEntity p
     LEFT JOIN StockEntity s ON s.productId = p.id AND s.locationId = ?
     WHERE p.isActive = 1 ORDER BY quantity, p.id LIMIT 1`,
    DEFAULT_LOCATION,
  )[0];
  // A product at -7 gets 7 + 5 plus the draw, so it ends at 5 or more; one at 3 has no shortage to
  // cover and gets 5 plus the draw.
  if (shortest !== undefined && prng.chance(0.7)) {
    return { ...shortest, quantity: Math.max(0, -shortest.quantity) + 5 + prng.int(20) };
  }
  return { ...prng.pick(activeProducts(c)), quantity: 5 + prng.int(20) };
}

/**
 * Takes an order through creation, sending and receipt within one step. It is acknowledged only
 * after the last call, so a failure midway leaves an order behind with nothing promised about it.
 */
const receipt: Operation = async (c, { prng, acknowledge }) => {
  const provider = rows<{ id: string }>(c, 'SELECT id FROM ProviderEntity ORDER BY id LIMIT 1')[0]?.id;
  if (provider === undefined) return 'recibo: sin proveedor';
  // Splits off the quantity, which from a restock is the amount to order and no longer the stock
  // on hand.
  const { quantity, ...product } = restock(c, prng);
  const order = idOf(
    await c.call('createPurchaseOrder', {
      providerId: provider,
      items: [
        {
          productId: product.id,
          productName: product.name,
          quantity,
          unitPrice: { amountInCentavos: pesos(2_000), currency: 'COP' },
        },
      ],
    }),
  );
  await c.call('sendPurchaseOrder', { poId: order });
  await c.call('receiveStock', { poId: order, receivedQuantities: {} });
  acknowledge({
    computer: c.place.name,
    kind: 'recibo',
    table: 'PurchaseOrderEntity',
    rowId: order,
    expect: { column: 'status', value: 'RECEIVED' },
  });
  return `recibo ${order} ${String(quantity)}`;
};

const adjustment: Operation = async (c, { prng }) => {
  const product = prng.pick(activeProducts(c));
  // The sign decides what goes along: stock coming in carries a unit cost, stock going out a
  // reason code. Additions are drawn from a wider range than removals, so adjustments tend to add
  // stock.
  const quantity = prng.chance(0.5) ? 1 + prng.int(10) : -(1 + prng.int(3));
  await c.call('adjustStock', {
    productId: product.id,
    locationId: DEFAULT_LOCATION,
    quantity,
    ...(quantity > 0 ? { unitCost: pesos(1_500) } : { adjustmentReason: prng.pick(['SHRINKAGE', 'LOSS']) }),
    reason: 'Conteo',
  });
  return `ajuste ${product.id} ${String(quantity)}`;
};

// Between the warehouse and the shop floor either way; a computer refuses to move more than it
// sees, while the others' sales may take the source below zero once they meet.
const transfer: Operation = async (c, { prng, acknowledge }) => {
  // Found by name because its id is made when the shop is seeded; a computer that has not received
  // the location yet skips the transfer.
  const floor = rows<{ id: string }>(c, 'SELECT id FROM LocationEntity WHERE name = ?', SHOP_FLOOR)[0]?.id;
  if (floor === undefined) return 'traslado: sin vitrina';
  const product = prng.pick(popular(c));
  const [from, to] = prng.chance(0.5) ? [DEFAULT_LOCATION, floor] : [floor, DEFAULT_LOCATION];
  const quantity = 1 + prng.int(4);
  await c.call('transferStock', { productId: product.id, fromLocationId: from, toLocationId: to, quantity });
  // Each step has its own time, so the two legs are the transfer movements of this product made now.
  const legs = rows<{ id: string; quantity: number }>(
    c,
    "SELECT id, quantity FROM StockMovementEntity WHERE type = 'TRANSFER' AND productId = ? AND createdAt = ?",
    product.id,
    new Date().toISOString(),
  );
  // Guards the lookup by time: if the clock moved during the call, or another transfer of the
  // product had the same time, the wrong movements would be acknowledged.
  if (legs.length !== 2) throw new Error(`traslado sin sus dos movimientos: ${String(legs.length)}`);
  // Both legs are recorded, so losing just one of them in syncing shows up even though the other
  // arrived.
  for (const leg of legs) {
    acknowledge({
      computer: c.place.name,
      kind: 'traslado',
      table: 'StockMovementEntity',
      rowId: leg.id,
      expect: { column: 'quantity', value: leg.quantity },
    });
  }
  return `traslado ${product.id} ${from === DEFAULT_LOCATION ? 'a vitrina' : 'a bodega'} ${String(quantity)}`;
};

const catalogEdit: Operation = async (c, { prng }) => {
  const product = prng.pick(activeProducts(c));
  const which = prng.int(3);
  if (which === 0) {
    // Cuts off the suffix of an earlier edit before adding a new one: "Arroz 1 kg · 42" becomes
    // "Arroz 1 kg · 7", so names do not grow with each edit.
    await c.call('updateProduct', {
      productId: product.id,
      name: `${product.name.split(' ·')[0] ?? ''} · ${String(prng.int(100))}`,
    });
  } else if (which === 1) {
    // Prices move in steps of 100 pesos starting at 1,000: a draw of 25 gives 3,500.
    await c.call('updateProduct', {
      productId: product.id,
      price: { amountInCentavos: pesos(1_000 + 100 * prng.int(100)), currency: 'COP' },
    });
  } else {
    await c.call('setMinimumStock', {
      productId: product.id,
      locationId: DEFAULT_LOCATION,
      minimumStock: prng.int(10),
    });
  }
  return `catálogo ${String(which)} ${product.id}`;
};

/**
 * The few codes make two computers likely to create the same SKU while apart. The barcode is built
 * from the same code, so it collides as well: code 3 gives 7702511030000 on either computer.
 */
const newProduct: Operation = async (c, { prng, acknowledge }) => {
  const code = String(prng.int(6));
  const id = idOf(
    await c.call('createProduct', {
      sku: `NUE-${code}`,
      name: `Nuevo ${code}`,
      price: { amountInCentavos: pesos(2_000), currency: 'COP' },
      taxRateBps: 0,
      taxCategory: 'EXCLUIDO',
    }),
  );
  // Acknowledged before the barcode is added, so the product stays promised even if that second
  // call is refused.
  acknowledge({ computer: c.place.name, kind: 'producto', table: 'ProductEntity', rowId: id, expect: null });
  if (prng.chance(0.5)) await c.call('addProductBarcode', { productId: id, barcode: `77025110${code}0000` });
  return `producto NUE-${code} ${id}`;
};

/**
 * Four document numbers, 2020 to 2023, so that computers apart register the same customer under
 * different ids.
 */
const newCustomer: Operation = async (c, { prng }) => {
  const document = String(2020 + prng.int(4));
  await c.call('createCustomer', {
    documentType: 'CC',
    documentNumber: document,
    name: `Cliente ${document}`,
  });
  return `cliente ${document}`;
};

/**
 * Alternates by state: with no open drawer on this device it opens one, otherwise it closes it.
 * The count is drawn without looking at the session's cash, so closing with a difference is part
 * of the run.
 */
const drawer: Operation = async (c, { prng }) => {
  const open = openDrawer(c);
  if (open === null) {
    await c.call('openCashSession', { cashAccountId: CASH_ACCOUNT, openingAmount: pesos(100_000) });
    return 'caja abierta';
  }
  await c.call('closeCashSession', {
    sessionId: open,
    countedAmount: pesos(100_000 + prng.int(10) * 1_000),
    notes: 'Arqueo del turno',
  });
  return `caja cerrada ${open}`;
};

/**
 * Weight, name and operation. The weights add up to 88, so a sale comes in 40 of 88 draws;
 * changing a weight or the order changes what an existing seed plays out.
 */
export const OPERATIONS: readonly (readonly [number, string, Operation])[] = [
  [40, 'sale', sale],
  [6, 'cancel', cancellation],
  [8, 'receipt', receipt],
  [8, 'adjust', adjustment],
  [5, 'transfer', transfer],
  [10, 'catalog', catalogEdit],
  [4, 'product', newProduct],
  [3, 'customer', newCustomer],
  [4, 'drawer', drawer],
];

/**
 * Walks the table, taking each weight off the roll until it falls inside one. A roll of 50 passes
 * sale (10 left) and cancel (4 left) and lands on receipt, whose weight is 8.
 */
export function drawOperation(prng: Prng): Operation {
  const total = OPERATIONS.reduce((sum, [weight]) => sum + weight, 0);
  let roll = prng.int(total);
  for (const [weight, , operation] of OPERATIONS) {
    if (roll < weight) return operation;
    roll -= weight;
  }
  // Reached only by a roll not below the total; it also gives the function a result on every path.
  return sale;
}
