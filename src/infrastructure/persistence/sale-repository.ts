/*
 * Maps sales between the domain object and three tables: the sale row, its lines and its payment
 * parts. Reads fetch the rows of each table separately, group lines and parts by sale where many
 * are read, and join them in toSale, which also fills in what older rows lack. Writes go through
 * one transaction that upserts the sale row and adds lines and parts only where their ids are new.
 * A sale's number is stored with its first insert and left alone by later saves.
 */
import { isTaxCategory } from '../../domain/catalog/product-tax';
import type { DocumentNumber } from '../../domain/common/document-number';
import { createMoney } from '../../domain/common/money';
import { isPaymentMedium, MIXED_PAYMENT, type PaymentPart } from '../../domain/sales/payment-part';
import { singleSalePayment, type PaymentMethod, type Sale, type SaleStatus } from '../../domain/sales/sale';
import type { SaleLineItem } from '../../domain/sales/sale-line-item';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

/**
 * Money columns hold whole centavos; toSale wraps them with createMoney, and a save takes
 * amountInCentavos back out.
 */
interface SaleRow {
  id: string;
  customerId: string | null;
  status: string;
  subtotal: number;
  taxAmount: number;
  total: number;
  paymentMethod: string;
  cashAccountCode: string | null;
  notes: string | null;
  createdAt: string;
  updatedAt: string;
  completedAt: string | null;
  cancelledAt: string | null;
  number: string | null;
}

interface LineRow {
  id: string;
  saleId: string;
  productId: string;
  productName: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
  taxRateBps: number;
  taxBase: number;
  taxAmount: number;
  taxCategory: string | null;
}

interface PaymentRow {
  id: string;
  saleId: string;
  position: number;
  method: string;
  amount: number;
  cashAccountCode: string | null;
  dueDate: string | null;
  termDays: number | null;
  createdAt: string;
}

/**
 * The upsert lists its values in this same order, so a column moved or added here must be moved or
 * added there too. The number is kept out because the selects add it alone, while the upsert adds
 * it with series, sequence and period.
 */
const SALE_COLUMNS = `id, customerId, status, subtotal, taxAmount, total, paymentMethod, cashAccountCode, notes,
  createdAt, updatedAt, completedAt, cancelledAt`;
const LINE_COLUMNS =
  'id, saleId, productId, productName, quantity, unitPrice, subtotal, taxRateBps, taxBase, taxAmount, taxCategory';
const PAYMENT_COLUMNS = 'id, saleId, position, method, amount, cashAccountCode, dueDate, termDays, createdAt';

/**
 * The inner type makes the compiler refuse a misspelt status but not a forgotten one: a status
 * added to SaleStatus must be added here as well, or toSale throws on it.
 */
const STATUSES: ReadonlySet<string> = new Set<SaleStatus>(['PENDING', 'COMPLETED', 'CANCELLED']);

function isSaleStatus(value: string): value is SaleStatus {
  return STATUSES.has(value);
}

/**
 * A sale may be marked as mixed, while toPart checks each part for a single medium.
 */
function isPaymentMethod(value: string): value is PaymentMethod {
  return value === MIXED_PAYMENT || isPaymentMedium(value);
}

// A line stored before its tax columns existed has base 0 beside a positive subtotal: it was untaxed.
function toLine(row: LineRow): SaleLineItem {
  // With subtotal 1000 and base 0, the line comes back with base 1000, tax 0 and rate 0. A line
  // whose subtotal is 0 is not taken for an old one and keeps its stored values.
  const legacy = row.taxBase === 0 && row.subtotal > 0;
  return {
    id: row.id,
    saleId: row.saleId,
    productId: row.productId,
    productName: row.productName,
    quantity: row.quantity,
    unitPrice: createMoney(row.unitPrice),
    subtotal: createMoney(row.subtotal),
    taxRateBps: legacy ? 0 : row.taxRateBps,
    taxCategory: isTaxCategory(row.taxCategory) ? row.taxCategory : null,
    taxBase: createMoney(legacy ? row.subtotal : row.taxBase),
    taxAmount: createMoney(legacy ? 0 : row.taxAmount),
  };
}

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

// The table's writers keep status and method to the known values; the narrowing sits here alone.
function toSale(row: SaleRow, lineRows: readonly LineRow[], paymentRows: readonly PaymentRow[]): Sale {
  // An unknown status or method throws, so a single such row fails a whole list read instead of
  // dropping out of it unnoticed.
  if (!isSaleStatus(row.status)) throw new Error(`Estado de venta desconocido: ${row.status}`);
  if (!isPaymentMethod(row.paymentMethod)) throw new Error(`Medio de pago desconocido: ${row.paymentMethod}`);
  const sale: Sale = {
    id: row.id,
    customerId: row.customerId,
    lines: lineRows.map(toLine),
    subtotal: createMoney(row.subtotal),
    taxAmount: createMoney(row.taxAmount),
    total: createMoney(row.total),
    status: row.status,
    paymentMethod: row.paymentMethod,
    cashAccountCode: row.cashAccountCode ?? null,
    payments: paymentRows.map(toPart),
    notes: row.notes,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    completedAt: row.completedAt,
    cancelledAt: row.cancelledAt,
    number: row.number ?? null,
  };
  // A sale from a computer whose database predates payment parts implies its one part.
  if (paymentRows.length > 0 || sale.status === 'PENDING' || sale.paymentMethod === MIXED_PAYMENT)
    return sale;
  // Reached by completed and cancelled sales without part rows. The part exists in the returned
  // object only; reading stores nothing.
  return { ...sale, payments: [singleSalePayment(sale)] };
}

/**
 * The four number columns come from one DocumentNumber, so they are filled together or null
 * together.
 */
type UpsertRow = Omit<SaleRow, 'number'> & {
  number: string | null;
  series: string | null;
  sequence: number | null;
  period: string | null;
};

/**
 * One object of this shape is bound to the three range statements, so that they pick the same
 * sales.
 */
interface RangeParameters {
  from: string;
  to: string;
  limit: number;
}

/**
 * Rows keep the order of their query within each group. A sale without rows gets no entry, so
 * callers fall back to an empty list.
 */
function groupBySale<R extends { saleId: string }>(rows: readonly R[]): Map<string, R[]> {
  const grouped = new Map<string, R[]>();
  for (const row of rows) {
    const list = grouped.get(row.saleId);
    if (list === undefined) grouped.set(row.saleId, [row]);
    else list.push(row);
  }
  return grouped;
}

/**
 * The statements are prepared here, once, so the tables and columns they name must exist before
 * this is called.
 */
export function createSaleRepository(db: Connection): SaleRepository {
  const saleById = db.prepare<[string], SaleRow>(
    `SELECT ${SALE_COLUMNS}, number FROM SaleEntity WHERE id = ?`,
  );
  // The rowid settles equal creation times, later insert first. An upsert that updates keeps the
  // rowid, so a cancelled sale keeps its place.
  const allSales = db.prepare<[], SaleRow>(
    `SELECT ${SALE_COLUMNS}, number FROM SaleEntity ORDER BY createdAt DESC, rowid DESC`,
  );
  // An open side of the range is the empty text (before every moment) or the high sentinel; -1 is
  // SQLite's "no limit". The lines and parts of the picked sales come in one query each.
  const pickedSales = `SELECT id FROM SaleEntity WHERE createdAt >= @from AND createdAt < @to
      ORDER BY createdAt DESC, rowid DESC LIMIT @limit`;
  // The filter, order and limit must stay the same as in pickedSales. If they differed, some sales
  // here would come without their lines and parts.
  const salesBetween = db.prepare<RangeParameters, SaleRow>(
    `SELECT ${SALE_COLUMNS}, number FROM SaleEntity
      WHERE createdAt >= @from AND createdAt < @to
      ORDER BY createdAt DESC, rowid DESC LIMIT @limit`,
  );
  // The limit counts sales, not lines: the subquery picks the sales first, then every line of
  // theirs is read in insertion order.
  const linesBetween = db.prepare<RangeParameters, LineRow>(
    `SELECT ${LINE_COLUMNS} FROM SaleLineItemEntity WHERE saleId IN (${pickedSales}) ORDER BY rowid`,
  );
  const paymentsBetween = db.prepare<RangeParameters, PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM SalePaymentEntity WHERE saleId IN (${pickedSales})
      ORDER BY saleId, position`,
  );
  const linesOf = db.prepare<[string], LineRow>(
    `SELECT ${LINE_COLUMNS} FROM SaleLineItemEntity WHERE saleId = ? ORDER BY rowid`,
  );
  const allLines = db.prepare<[], LineRow>(`SELECT ${LINE_COLUMNS} FROM SaleLineItemEntity ORDER BY rowid`);
  const paymentsOf = db.prepare<[string], PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM SalePaymentEntity WHERE saleId = ? ORDER BY position`,
  );
  const allPayments = db.prepare<[], PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM SalePaymentEntity ORDER BY saleId, position`,
  );
  // The four number columns only as a new row's, so that a stored number stays as it is.
  const upsertSale = db.prepare<[UpsertRow]>(
    `INSERT INTO SaleEntity (${SALE_COLUMNS}, number, series, sequence, period)
     VALUES (@id, @customerId, @status, @subtotal, @taxAmount, @total, @paymentMethod, @cashAccountCode, @notes,
             @createdAt, @updatedAt, @completedAt, @cancelledAt, @number, @series, @sequence, @period)
     ON CONFLICT (id) DO UPDATE SET
       customerId = excluded.customerId, status = excluded.status, subtotal = excluded.subtotal,
       taxAmount = excluded.taxAmount, total = excluded.total, paymentMethod = excluded.paymentMethod,
       cashAccountCode = excluded.cashAccountCode, notes = excluded.notes, createdAt = excluded.createdAt,
       updatedAt = excluded.updatedAt, completedAt = excluded.completedAt, cancelledAt = excluded.cancelledAt`,
  );
  // A line already stored is left as it is, so saving a sale again does not rewrite it. Only a
  // clash of ids is passed over; other constraint failures still throw.
  const insertLine = db.prepare<[LineRow]>(
    `INSERT INTO SaleLineItemEntity (${LINE_COLUMNS})
     VALUES (@id, @saleId, @productId, @productName, @quantity, @unitPrice, @subtotal, @taxRateBps, @taxBase,
             @taxAmount, @taxCategory)
     ON CONFLICT (id) DO NOTHING`,
  );
  const insertPayment = db.prepare<[PaymentRow]>(
    `INSERT INTO SalePaymentEntity (${PAYMENT_COLUMNS})
     VALUES (@id, @saleId, @position, @method, @amount, @cashAccountCode, @dueDate, @termDays, @createdAt)
     ON CONFLICT (id) DO NOTHING`,
  );

  function lineRow(line: SaleLineItem): LineRow {
    return {
      id: line.id,
      saleId: line.saleId,
      productId: line.productId,
      productName: line.productName,
      quantity: line.quantity,
      unitPrice: line.unitPrice.amountInCentavos,
      subtotal: line.subtotal.amountInCentavos,
      taxRateBps: line.taxRateBps,
      taxBase: line.taxBase.amountInCentavos,
      taxAmount: line.taxAmount.amountInCentavos,
      taxCategory: line.taxCategory,
    };
  }

  // A savepoint inside an open transaction: a later failure of the command takes these rows back too.
  const writeSale = db.transaction((sale: Sale, number?: DocumentNumber) => {
    // The sale row goes first, so that no line or part is written before the sale it names.
    upsertSale.run({
      id: sale.id,
      customerId: sale.customerId,
      status: sale.status,
      subtotal: sale.subtotal.amountInCentavos,
      taxAmount: sale.taxAmount.amountInCentavos,
      total: sale.total.amountInCentavos,
      paymentMethod: sale.paymentMethod,
      cashAccountCode: sale.cashAccountCode,
      notes: sale.notes,
      createdAt: sale.createdAt,
      updatedAt: sale.updatedAt,
      completedAt: sale.completedAt,
      cancelledAt: sale.cancelledAt,
      number: number?.number ?? null,
      series: number?.series ?? null,
      sequence: number?.sequence ?? null,
      period: number?.period ?? null,
    });
    // Each save offers all lines again and the stored ones are skipped, which is why a
    // cancellation changes the sale row alone.
    for (const line of sale.lines) insertLine.run(lineRow(line));
    // The parts are written with the completed sale alone. A cancellation may read a sale whose parts
    // have not arrived here yet, with its implied part: written under the real part's id, that guess
    // would stand beside the real one on the other computers for good.
    if (sale.status !== 'COMPLETED') return;
    // The time comes from the sale, not the clock, and for a completed sale it matches the one
    // migration 019 gives.
    const partsCreatedAt = sale.completedAt ?? sale.updatedAt;
    // The index in the list is both the stored position, by which reads sort, and the end of the
    // id: the first part of sale 's' is 'sp:s:0'. Saving the same sale again meets the same ids
    // and adds nothing.
    sale.payments.forEach((part, position) => {
      insertPayment.run({
        id: `sp:${sale.id}:${position}`,
        saleId: sale.id,
        position,
        method: part.method,
        amount: part.amount,
        cashAccountCode: part.cashAccountCode,
        dueDate: part.dueDate,
        termDays: part.termDays,
        createdAt: partsCreatedAt,
      });
    });
  });

  // Wraps the transaction from outside, so its writes are already rolled back when the error is
  // translated. Only save passes through here; errors from reads come out untranslated.
  function guarded<A extends unknown[]>(write: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      try {
        write(...args);
      } catch (error) {
        throw translateDatabaseError(error);
      }
    };
  }

  return {
    save: guarded(writeSale),
    findById: (id) => {
      const row = saleById.get(id);
      // Lines and parts are queried only once the sale row is found; an unknown id gives null.
      return row === undefined ? null : toSale(row, linesOf.all(id), paymentsOf.all(id));
    },
    findCreatedBetween: ({ from, to, limit }) => {
      // Only a missing limit becomes -1. A limit of 0 is passed on and picks no sales.
      const range = { from: from ?? '', to: to ?? '\uffff', limit: limit ?? -1 };
      const lines = groupBySale(linesBetween.all(range));
      const payments = groupBySale(paymentsBetween.all(range));
      // The order of the result comes from this query; the grouped lines and parts are only looked
      // up by id.
      return salesBetween
        .all(range)
        .map((row) => toSale(row, lines.get(row.id) ?? [], payments.get(row.id) ?? []));
    },
    findAll: () => {
      // Three queries serve the whole list, however many sales there are, instead of two more for
      // each sale.
      const lines = groupBySale(allLines.all());
      const payments = groupBySale(allPayments.all());
      return allSales.all().map((row) => toSale(row, lines.get(row.id) ?? [], payments.get(row.id) ?? []));
    },
  };
}
