/*
 * Stores purchase orders with their lines and payment parts in three tables and rebuilds them as
 * domain objects. A save writes the order row, then its lines, then its payment rows, in one
 * transaction. A read fetches rows from the same tables, groups the parts by order where it lists
 * several, and turns them into an order, checking the status and payment methods on the way.
 * Amounts are stored as plain integers and wrapped as money when read, except in payment parts,
 * which keep the integer.
 */
import type { DocumentNumber } from '../../domain/common/document-number';
import { createMoney } from '../../domain/common/money';
import type { PurchaseOrderRepository } from '../../domain/procurement/procurement-repositories';
import {
  isPurchaseOrderStatus,
  type PurchaseOrder,
  type PurchaseOrderLine,
} from '../../domain/procurement/purchase-order';
import { isPaymentMedium, type PaymentPart } from '../../domain/sales/payment-part';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

/**
 * The status is unchecked text here; toOrder narrows it to a known one before an order leaves the
 * repository.
 */
interface OrderRow {
  id: string;
  providerId: string;
  status: string;
  total: number;
  notes: string | null;
  expectedAt: string | null;
  receivedAt: string | null;
  createdAt: string;
  updatedAt: string;
  number: string | null;
}

// The number columns as a new row takes them from the numberer.
type UpsertRow = OrderRow & {
  /**
   * These three are null together with the number when an order is saved without one.
   */
  series: string | null;
  sequence: number | null;
  period: string | null;
};

interface LineRow {
  id: string;
  orderId: string;
  productId: string;
  productName: string;
  quantityOrdered: number;
  quantityReceived: number;
  unitPrice: number;
  /**
   * Holds the line's taxRateBps unchanged, that is, the rate in basis points.
   */
  taxRate: number;
  subtotal: number;
  taxAmount: number;
  /**
   * 0 or 1, because SQLite has no boolean type and better-sqlite3 does not bind JavaScript
   * booleans.
   */
  taxExcluded: number;
  providerSku: string | null;
}

interface PaymentRow {
  id: string;
  orderId: string;
  position: number;
  method: string;
  amount: number;
  cashAccountCode: string | null;
  dueDate: string | null;
  termDays: number | null;
  createdAt: string;
}

/**
 * The order of these names matters: upsertOrder pairs them by position with its VALUES list, so a
 * change here must be made there too. The number columns are left out, and each statement adds
 * those it needs.
 */
const ORDER_COLUMNS = 'id, providerId, status, total, notes, expectedAt, receivedAt, createdAt, updatedAt';
/**
 * Paired by position with the VALUES list of upsertLine, so both must change together.
 */
const LINE_COLUMNS = `id, orderId, productId, productName, quantityOrdered, quantityReceived, unitPrice, taxRate,
  subtotal, taxAmount, taxExcluded, providerSku`;
/**
 * Paired by position with the VALUES list of insertPayment.
 */
const PAYMENT_COLUMNS =
  'id, orderId, position, method, amount, cashAccountCode, dueDate, termDays, createdAt';

/**
 * The inverse of toLineRow: integers become money again and the 0 or 1 becomes a boolean. A new
 * column has to be added to both, or it is lost on a round trip.
 */
function toLine(row: LineRow): PurchaseOrderLine {
  return {
    id: row.id,
    orderId: row.orderId,
    productId: row.productId,
    productName: row.productName,
    providerSku: row.providerSku ?? null,
    quantityOrdered: row.quantityOrdered,
    quantityReceived: row.quantityReceived,
    unitPrice: createMoney(row.unitPrice),
    subtotal: createMoney(row.subtotal),
    taxRateBps: row.taxRate,
    taxExcluded: row.taxExcluded === 1,
    taxAmount: createMoney(row.taxAmount),
  };
}

function toLineRow(line: PurchaseOrderLine): LineRow {
  return {
    id: line.id,
    orderId: line.orderId,
    productId: line.productId,
    productName: line.productName,
    quantityOrdered: line.quantityOrdered,
    quantityReceived: line.quantityReceived,
    unitPrice: line.unitPrice.amountInCentavos,
    taxRate: line.taxRateBps,
    subtotal: line.subtotal.amountInCentavos,
    taxAmount: line.taxAmount.amountInCentavos,
    taxExcluded: line.taxExcluded ? 1 : 0,
    providerSku: line.providerSku,
  };
}

/**
 * An unknown method throws instead of passing through, so the whole read fails, including a list
 * that merely contains such an order.
 */
function toPart(row: PaymentRow): PaymentPart {
  if (!isPaymentMedium(row.method)) throw new Error(`Medio de pago desconocido: ${row.method}`);
  return {
    method: row.method,
    amount: row.amount,
    cashAccountCode: row.cashAccountCode,
    dueDate: row.dueDate,
    termDays: row.termDays,
  };
}

// An order received before payment rows existed was paid on credit.
function paymentsOf(row: OrderRow, paymentRows: readonly PaymentRow[]): PaymentPart[] {
  // Stored rows win whatever the order's status is; the cases below apply just when there are
  // none.
  if (paymentRows.length > 0) return paymentRows.map(toPart);
  if (row.status !== 'RECEIVED') return [];
  // The one part covers the full total, so an order of 1,000 reads as 1,000 on credit. It is made
  // up on each read and not stored by it.
  return [{ method: 'CREDIT', amount: row.total, cashAccountCode: null, dueDate: null, termDays: null }];
}

/**
 * Rows keep their incoming sequence inside each group, so the ORDER BY of the query carries over
 * to the lines and payment parts of each order.
 */
function groupByOrder<R extends { orderId: string }>(rows: readonly R[]): Map<string, R[]> {
  const grouped = new Map<string, R[]>();
  for (const row of rows) {
    const list = grouped.get(row.orderId);
    if (list === undefined) grouped.set(row.orderId, [row]);
    else list.push(row);
  }
  return grouped;
}

/**
 * Prepares each statement once, when the repository is created, and reuses it for every call.
 * SQLite compiles a statement against the schema, so the tables must exist by then.
 */
export function createPurchaseOrderRepository(db: Connection): PurchaseOrderRepository {
  const byId = db.prepare<[string], OrderRow>(
    `SELECT ${ORDER_COLUMNS}, number FROM PurchaseOrderEntity WHERE id = ?`,
  );
  // A list reads its orders, then the lines and the payment rows of all of them in one query each, so
  // the number of queries does not grow with the number of orders.
  const all = db.prepare<[], OrderRow>(
    `SELECT ${ORDER_COLUMNS}, number FROM PurchaseOrderEntity ORDER BY createdAt DESC, id`,
  );
  // Sorting by rowid lists the lines in the sequence they were first inserted. An upsert that
  // updates a line keeps its rowid, so an edited line does not move.
  const allLines = db.prepare<[], LineRow>(
    `SELECT ${LINE_COLUMNS} FROM PurchaseOrderLineEntity ORDER BY rowid`,
  );
  const allPayments = db.prepare<[], PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM PurchasePaymentEntity ORDER BY orderId, position`,
  );
  // Selects the same orders as byProvider, so the parts fetched belong to exactly the orders
  // listed.
  const providerOrders = 'SELECT id FROM PurchaseOrderEntity WHERE providerId = ?';
  // The id settles ties between orders created at the same moment, which keeps the sequence stable
  // from call to call.
  const byProvider = db.prepare<[string], OrderRow>(
    `SELECT ${ORDER_COLUMNS}, number FROM PurchaseOrderEntity WHERE providerId = ? ORDER BY createdAt DESC, id`,
  );
  const linesOfProvider = db.prepare<[string], LineRow>(
    `SELECT ${LINE_COLUMNS} FROM PurchaseOrderLineEntity WHERE orderId IN (${providerOrders}) ORDER BY rowid`,
  );
  const paymentsOfProvider = db.prepare<[string], PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM PurchasePaymentEntity WHERE orderId IN (${providerOrders})
      ORDER BY orderId, position`,
  );
  // The statuses come as one JSON array, so one statement serves any set of them.
  const statusOrders = 'SELECT id FROM PurchaseOrderEntity WHERE status IN (SELECT value FROM json_each(?))';
  // An empty JSON array yields no values, so IN matches nothing and the list comes back empty.
  const byStatus = db.prepare<[string], OrderRow>(
    `SELECT ${ORDER_COLUMNS}, number FROM PurchaseOrderEntity
      WHERE status IN (SELECT value FROM json_each(?)) ORDER BY createdAt DESC, id`,
  );
  const linesOfStatus = db.prepare<[string], LineRow>(
    `SELECT ${LINE_COLUMNS} FROM PurchaseOrderLineEntity WHERE orderId IN (${statusOrders}) ORDER BY rowid`,
  );
  const paymentsOfStatus = db.prepare<[string], PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM PurchasePaymentEntity WHERE orderId IN (${statusOrders})
      ORDER BY orderId, position`,
  );
  // Goes by the receipt time, not the status, so an order without one never qualifies. A product
  // on several lines of an order repeats that order in the join, which does no harm because just
  // the first row is taken.
  const lastReceivedWithProduct = db.prepare<[string], { id: string }>(
    `SELECT o.id FROM PurchaseOrderLineEntity AS l JOIN PurchaseOrderEntity AS o ON o.id = l.orderId
     WHERE l.productId = ? AND o.receivedAt IS NOT NULL
     ORDER BY o.receivedAt DESC, o.createdAt DESC, o.id LIMIT 1`,
  );
  const linesOf = db.prepare<[string], LineRow>(
    `SELECT ${LINE_COLUMNS} FROM PurchaseOrderLineEntity WHERE orderId = ? ORDER BY rowid`,
  );
  const paymentsOfOrder = db.prepare<[string], PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM PurchasePaymentEntity WHERE orderId = ? ORDER BY position`,
  );
  // The four number columns only as a new row's, so that a stored number stays as it is.
  const upsertOrder = db.prepare<[UpsertRow]>(
    `INSERT INTO PurchaseOrderEntity (${ORDER_COLUMNS}, number, series, sequence, period)
     VALUES (@id, @providerId, @status, @total, @notes, @expectedAt, @receivedAt, @createdAt, @updatedAt,
             @number, @series, @sequence, @period)
     ON CONFLICT (id) DO UPDATE SET providerId = excluded.providerId, status = excluded.status,
       total = excluded.total, notes = excluded.notes, expectedAt = excluded.expectedAt,
       receivedAt = excluded.receivedAt, createdAt = excluded.createdAt, updatedAt = excluded.updatedAt`,
  );
  const upsertLine = db.prepare<LineRow>(
    `INSERT INTO PurchaseOrderLineEntity (${LINE_COLUMNS})
     VALUES (@id, @orderId, @productId, @productName, @quantityOrdered, @quantityReceived, @unitPrice, @taxRate,
       @subtotal, @taxAmount, @taxExcluded, @providerSku)
     ON CONFLICT (id) DO UPDATE SET orderId = excluded.orderId, productId = excluded.productId,
       productName = excluded.productName, quantityOrdered = excluded.quantityOrdered,
       quantityReceived = excluded.quantityReceived, unitPrice = excluded.unitPrice, taxRate = excluded.taxRate,
       subtotal = excluded.subtotal, taxAmount = excluded.taxAmount, taxExcluded = excluded.taxExcluded,
       providerSku = excluded.providerSku`,
  );
  // Payment parts are facts of the receipt: once written they never change.
  const insertPayment = db.prepare<PaymentRow>(
    `INSERT INTO PurchasePaymentEntity (${PAYMENT_COLUMNS})
     VALUES (@id, @orderId, @position, @method, @amount, @cashAccountCode, @dueDate, @termDays, @createdAt)
     ON CONFLICT (id) DO NOTHING`,
  );

  // Shared by the single read and the lists. It expects the line and payment rows of this order
  // alone, already sorted. An unknown status throws, which also fails a list holding such a row.
  function toOrder(
    row: OrderRow,
    lineRows: readonly LineRow[],
    paymentRows: readonly PaymentRow[],
  ): PurchaseOrder {
    if (!isPurchaseOrderStatus(row.status))
      throw new Error(`Estado de orden de compra desconocido: ${row.status}`);
    return {
      id: row.id,
      providerId: row.providerId,
      lines: lineRows.map(toLine),
      total: createMoney(row.total),
      status: row.status,
      notes: row.notes,
      expectedAt: row.expectedAt,
      receivedAt: row.receivedAt,
      payments: paymentsOf(row, paymentRows),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      number: row.number ?? null,
    };
  }

  // The result follows the sequence of the order rows. An order without lines or payment rows gets
  // empty lists, and toOrder then decides whether the missing payments mean credit.
  function withParts(
    rows: readonly OrderRow[],
    lineRows: readonly LineRow[],
    paymentRows: readonly PaymentRow[],
  ): PurchaseOrder[] {
    const lines = groupByOrder(lineRows);
    const payments = groupByOrder(paymentRows);
    return rows.map((row) => toOrder(row, lines.get(row.id) ?? [], payments.get(row.id) ?? []));
  }

  // Inside an open transaction this nests as a savepoint, so it joins the caller's unit of work.
  const saveAll = db.transaction((order: PurchaseOrder, number?: DocumentNumber) => {
    // The order row goes first, so that its lines and payment rows refer to an order already
    // present. The number comes from the second argument and not from the order's own number
    // field.
    upsertOrder.run({
      id: order.id,
      providerId: order.providerId,
      status: order.status,
      total: order.total.amountInCentavos,
      notes: order.notes,
      expectedAt: order.expectedAt,
      receivedAt: order.receivedAt,
      createdAt: order.createdAt,
      updatedAt: order.updatedAt,
      number: number?.number ?? null,
      series: number?.series ?? null,
      sequence: number?.sequence ?? null,
      period: number?.period ?? null,
    });
    for (const line of order.lines) upsertLine.run(toLineRow(line));
    // The index is part of the row's id: the second part of order o-1 becomes pp:o-1:1. Saving the
    // order again yields the same ids, and insertPayment skips the ones already stored. Changing
    // how the id is built would make a later save add the parts a second time.
    order.payments.forEach((part, position) => {
      insertPayment.run({
        id: `pp:${order.id}:${position}`,
        orderId: order.id,
        position,
        method: part.method,
        amount: part.amount,
        cashAccountCode: part.cashAccountCode,
        dueDate: part.dueDate,
        termDays: part.termDays,
        createdAt: order.receivedAt ?? order.updatedAt,
      });
    });
  });

  // The parts are queried just when the order row exists; an unknown id gives null.
  const findById = (id: string): PurchaseOrder | null => {
    const row = byId.get(id);
    return row === undefined ? null : toOrder(row, linesOf.all(id), paymentsOfOrder.all(id));
  };

  return {
    findById,
    // Finds just the id first, then loads the order in full through findById, so the result has
    // the same shape as any single read.
    findLastReceivedWithProduct: (productId) => {
      const last = lastReceivedWithProduct.get(productId);
      return last === undefined ? null : findById(last.id);
    },
    // The three queries run one after another without yielding, as better-sqlite3 is synchronous,
    // so no other code on this connection can write between them.
    findAll: () => withParts(all.all(), allLines.all(), allPayments.all()),
    findByProviderId: (providerId) =>
      withParts(
        byProvider.all(providerId),
        linesOfProvider.all(providerId),
        paymentsOfProvider.all(providerId),
      ),
    findByStatuses: (statuses) => {
      // The same text is bound to all three statements, such as ["DRAFT","SENT"], so orders, lines
      // and payment rows are chosen by one set of statuses.
      const given = JSON.stringify(statuses);
      return withParts(byStatus.all(given), linesOfStatus.all(given), paymentsOfStatus.all(given));
    },
    save: (order, number) => {
      try {
        saveAll(order, number);
      } catch (error) {
        // The transaction has already rolled back when the error arrives here; it is translated
        // and thrown again, so the caller still sees the save fail.
        throw translateDatabaseError(error);
      }
    },
  };
}
