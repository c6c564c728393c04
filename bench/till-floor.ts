// The floor of the till's cash sale: the rows a five-line cash sale of the bench's shop writes (the sale,
// its lines and payment, the audit row, the stock rows and movements, the sale's journal entry with its
// number mark, the drawer movement), by plain statements prepared once, in one immediate transaction,
// with the same triggers on. It reads nothing: what the core looks up, the floor is told.
import { randomUUID } from 'node:crypto';
import type { Connection } from '../src/infrastructure/persistence/database';

export interface TillFloorContext {
  readonly sessionId: string;
  readonly cashierId: string;
  readonly locationId: string;
  readonly cashAccountCode: string;
  readonly revenueAccountCode: string;
  // Each product's VAT-inclusive price in centavos, read before the floor runs.
  readonly prices: ReadonlyMap<string, number>;
}

// Its own numbering series, so its numbers never meet the core's.
const SERIES = 'FLOR';

export function createTillFloor(
  db: Connection,
  context: TillFloorContext,
): (cart: readonly string[]) => void {
  const sale = db.prepare(
    `INSERT INTO SaleEntity (id, customerId, status, subtotal, taxAmount, total, paymentMethod, cashAccountCode,
       notes, createdAt, updatedAt, completedAt, cancelledAt, number, series, sequence, period)
     VALUES (@id, NULL, 'COMPLETED', @total, 0, @total, 'CASH', NULL, NULL, @at, @at, @at, NULL, @number, '${SERIES}',
       @sequence, @period)`,
  );
  const line = db.prepare(
    `INSERT INTO SaleLineItemEntity (id, saleId, productId, productName, quantity, unitPrice, subtotal, taxRateBps,
       taxBase, taxAmount, taxCategory)
     VALUES (@id, @saleId, @productId, 'Producto', 1, @price, @price, 0, @price, 0, 'EXCLUIDO')`,
  );
  const payment = db.prepare(
    `INSERT INTO SalePaymentEntity (id, saleId, position, method, amount, cashAccountCode, dueDate, termDays,
       createdAt)
     VALUES (@id, @saleId, 0, 'CASH', @total, @cashAccountCode, NULL, NULL, @at)`,
  );
  const audit = db.prepare(
    `INSERT INTO AuditLogEntity (id, entityType, entityId, action, userId, changes, occurredAt, originDeviceId)
     VALUES (@id, 'Sale', @saleId, 'CREATE', @userId, NULL, @at, NULL)`,
  );
  const stock = db.prepare(
    `UPDATE StockEntity SET quantity = quantity - 1, updatedAt = @at,
       status = CASE WHEN quantity - 1 <= 0 THEN 'OUT_OF_STOCK'
                     WHEN quantity - 1 <= minimumStock THEN 'LOW_STOCK' ELSE 'AVAILABLE' END
     WHERE productId = @productId AND locationId = @locationId`,
  );
  const movement = db.prepare(
    `INSERT INTO StockMovementEntity (id, productId, locationId, quantity, type, referenceType, referenceId, notes,
       createdAt, costValue, adjustmentReason)
     VALUES (@id, @productId, @locationId, -1, 'SALE', 'SALE', @saleId, NULL, @at, 0, NULL)`,
  );
  const entry = db.prepare(
    `INSERT INTO JournalEntryEntity (id, number, series, sequence, entryDate, periodId, description, sourceType,
       sourceId, kind, reversesEntryId, total, reclassifiedFrom, createdBy, createdAt)
     VALUES (@id, @number, '${SERIES}', @sequence, @day, @periodId, @description, 'SALE', @saleId, 'POST', NULL,
       @total, NULL, 'system', @at)`,
  );
  const entryLine = db.prepare(
    `INSERT INTO JournalLineEntity (id, entryId, lineNo, accountCode, debit, credit, thirdPartyType, thirdPartyId,
       description)
     VALUES (@id, @entryId, @lineNo, @accountCode, @debit, @credit, NULL, NULL, NULL)`,
  );
  const numberMark = db.prepare(
    `INSERT INTO JournalNumberMark (series, periodId, sequence) VALUES ('${SERIES}', @periodId, @sequence)
     ON CONFLICT (series, periodId) DO UPDATE SET sequence = MAX(sequence, excluded.sequence)`,
  );
  const drawer = db.prepare(
    `INSERT INTO CashSessionMovementEntity (id, sessionId, kind, amount, sourceType, sourceId, description, createdBy,
       createdAt)
     VALUES (@id, @sessionId, 'SALE', @total, 'SALE', @saleId, @description, @userId, @at)`,
  );
  // Numbered on from the floor's last sale in the file, as a second connection to it may find one.
  let sequence =
    db
      .prepare<[], number>(`SELECT COALESCE(MAX(sequence), 0) FROM SaleEntity WHERE series = '${SERIES}'`)
      .pluck()
      .get() ?? 0;

  const write = db.transaction((cart: readonly string[]) => {
    sequence += 1;
    const saleId = randomUUID();
    const at = new Date().toISOString();
    const day = at.slice(0, 10);
    const period = at.slice(0, 4) + at.slice(5, 7);
    const periodId = `ap-${at.slice(0, 7)}`;
    const number = `V-${period}-${SERIES}-${String(sequence).padStart(5, '0')}`;
    const total = cart.reduce((sum, productId) => sum + (context.prices.get(productId) ?? 0), 0);
    sale.run({ id: saleId, total, at, number, sequence, period });
    for (const productId of cart) {
      line.run({ id: randomUUID(), saleId, productId, price: context.prices.get(productId) ?? 0 });
    }
    payment.run({ id: `sp:${saleId}:0`, saleId, total, cashAccountCode: context.cashAccountCode, at });
    audit.run({ id: randomUUID(), saleId, userId: context.cashierId, at });
    for (const productId of cart) {
      stock.run({ productId, locationId: context.locationId, at });
      movement.run({ id: randomUUID(), productId, locationId: context.locationId, saleId, at });
    }
    const entryId = `je:SALE:${saleId}:POST`;
    const description = `Venta ${number}`;
    entry.run({
      id: entryId,
      number: `${period}-${SERIES}-${String(sequence).padStart(5, '0')}`,
      sequence,
      day,
      periodId,
      description,
      saleId,
      total,
      at,
    });
    entryLine.run({
      id: `${entryId}:1`,
      entryId,
      lineNo: 1,
      accountCode: context.cashAccountCode,
      debit: total,
      credit: 0,
    });
    entryLine.run({
      id: `${entryId}:2`,
      entryId,
      lineNo: 2,
      accountCode: context.revenueAccountCode,
      debit: 0,
      credit: total,
    });
    numberMark.run({ periodId, sequence });
    drawer.run({
      id: `csm:SALE:${saleId}:SALE`,
      sessionId: context.sessionId,
      total,
      saleId,
      description,
      userId: context.cashierId,
      at,
    });
  });

  return (cart) => {
    write.immediate(cart);
  };
}
