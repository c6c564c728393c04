/*
 * Turns stored sales, purchase orders, stock movements, cash sessions and party payments into the
 * plain facts that accounting entries are made from, and finds the sources that still lack an
 * entry. The statements are prepared once, when the reader is created; each call then runs them
 * and reshapes the rows. Lookups by id answer null when the source is missing or, for some kinds,
 * not in a state to be posted. The lists return candidates oldest first, judging "posted" only by
 * whether a journal entry with the expected id exists. Nothing here writes to the database.
 */
import type { PostingSourceReader, SaleOutflowLines } from '../../../domain/accounting/posting-source-reader';
import type { PostingSourceType } from '../../../domain/accounting/posting-failure';
import { openingUnitCost } from '../../../domain/inventory/cost-basis';
import type { InventoryCostReader } from '../../../domain/inventory/inventory-cost-reader';
import { inventoryOpeningAmount } from '../../../domain/inventory/opening-cost';
import { isAdjustmentReason } from '../../../domain/inventory/stock-movement';
import { isPaymentMedium, MIXED_PAYMENT, type PaymentPart } from '../../../domain/sales/payment-part';
import type { PaymentMethod } from '../../../domain/sales/sale';
import type { Connection } from '../database';

interface SaleRow {
  id: string;
  customerId: string | null;
  status: string;
  paymentMethod: string;
  cashAccountCode: string | null;
  taxAmount: number;
  total: number;
  createdAt: string;
  completedAt: string | null;
}

/**
 * Shared by the payment parts of sales and of purchases, whose two queries select the same
 * columns.
 */
interface PaymentRow {
  method: string;
  amount: number;
  cashAccountCode: string | null;
  dueDate: string | null;
  termDays: number | null;
}

interface OrderRow {
  id: string;
  providerId: string;
  total: number;
  receivedAt: string | null;
  updatedAt: string;
}

/**
 * A null costValue marks a movement recorded without a cost, which is different from a cost of 0.
 */
interface MovementRow {
  id: string;
  type: string;
  costValue: number | null;
  createdAt: string;
  adjustmentReason: string | null;
}

interface OutflowRow {
  productId: string;
  quantity: number;
  costValue: number | null;
}

interface OpeningRow {
  productId: string;
  unitCost: number;
  createdAt: string;
  name: string | null;
}

interface SessionRow {
  id: string;
  status: string;
  difference: number | null;
  closedAt: string | null;
  accountCode: string;
}

/**
 * Customer and provider payments both fit this shape because their queries alias customerId or
 * providerId to partyId.
 */
interface PartyPaymentRow {
  id: string;
  partyId: string;
  amount: number;
  cashAccountCode: string;
  paymentDate: string;
}

/**
 * SQLite has no boolean type, so isOpeningBalance arrives as a number and is compared with 1
 * before it leaves the reader.
 */
interface ReconciliationFactsRow {
  id: string;
  providerId: string;
  difference: number;
  cutoffDate: string;
  isOpeningBalance: number;
}

/**
 * documentId is null when the sale has no receivable document, as the query reaches it through a
 * LEFT JOIN.
 */
interface LegacyCreditSaleRow {
  saleId: string;
  customerId: string;
  total: number;
  soldAt: string;
  customerTermDays: number;
  documentId: string | null;
}

interface IdRow {
  id: string;
}

interface SumRow {
  total: number;
}

// A source has its POST entry when the entry of its deterministic id exists.
function unposted(sourceType: PostingSourceType, idColumn: string): string {
  return `NOT EXISTS (SELECT 1 FROM JournalEntryEntity j WHERE j.id = 'je:${sourceType}:' || ${idColumn} || ':POST')`;
}

/**
 * An unknown medium throws instead of being passed on, so one bad row fails the whole facts
 * lookup. Assigning method again after the spread gives it the type narrowed by the check.
 */
function toPart(row: PaymentRow): PaymentPart {
  if (!isPaymentMedium(row.method)) throw new Error(`Medio de pago desconocido: ${row.method}`);
  return { ...row, method: row.method };
}

/**
 * A sale's own row may also carry MIXED_PAYMENT, which is why this check is wider than the one for
 * a single payment part.
 */
function paymentMethodOf(text: string): PaymentMethod {
  if (text === MIXED_PAYMENT || isPaymentMedium(text)) return text;
  throw new Error(`Medio de pago desconocido: ${text}`);
}

export interface PostingSourceReaderDependencies {
  // Values the uncosted outflows of a sale at their products' opening unit cost.
  readonly costs: InventoryCostReader;
}

export function createPostingSourceReader(
  db: Connection,
  { costs }: PostingSourceReaderDependencies,
): PostingSourceReader {
  // There is no status filter here: saleFacts and saleCostSource hand the status on and leave the
  // decision to their caller.
  const sale = db.prepare<[string], SaleRow>(
    `SELECT id, customerId, status, paymentMethod, cashAccountCode, taxAmount, total, createdAt, completedAt
       FROM SaleEntity WHERE id = ?`,
  );
  const saleSeries = db.prepare<[string], { series: string | null }>(
    'SELECT series FROM SaleEntity WHERE id = ?',
  );
  const salePayments = db.prepare<[string], PaymentRow>(
    `SELECT method, amount, cashAccountCode, dueDate, termDays FROM SalePaymentEntity
      WHERE saleId = ? ORDER BY position`,
  );
  // The drawer the sale's cash went into: the money account of the session holding its SALE movement.
  const saleDrawer = db.prepare<[string], { accountCode: string }>(
    `SELECT a.accountCode FROM CashSessionMovementEntity m
       JOIN CashSessionEntity s ON s.id = m.sessionId
       JOIN CashBankAccountEntity a ON a.id = s.cashAccountId
      WHERE m.sourceType = 'SALE' AND m.sourceId = ? AND m.kind = 'SALE'`,
  );
  // The status filter sits in the query, so an order that exists but is not RECEIVED looks the
  // same to receiptFacts as one that does not exist.
  const receivedOrder = db.prepare<[string], OrderRow>(
    `SELECT id, providerId, total, receivedAt, updatedAt FROM PurchaseOrderEntity
      WHERE id = ? AND status = 'RECEIVED'`,
  );
  // The VAT of excluded lines goes to cost, not to the deductible VAT.
  const deductibleVat = db.prepare<[string], SumRow>(
    `SELECT COALESCE(SUM(taxAmount), 0) AS total FROM PurchaseOrderLineEntity
      WHERE orderId = ? AND taxExcluded = 0`,
  );
  const purchasePayments = db.prepare<[string], PaymentRow>(
    `SELECT method, amount, cashAccountCode, dueDate, termDays FROM PurchasePaymentEntity
      WHERE orderId = ? ORDER BY position`,
  );
  // By the sale's own movements: the type alone, with an order index beside it, would have the planner
  // walk every sale movement of the shop's history.
  const saleOutflows = db.prepare<[string], OutflowRow>(
    `SELECT productId, quantity, costValue FROM StockMovementEntity INDEXED BY idx_stock_movement_reference
      WHERE referenceId = ? AND type = 'SALE' ORDER BY createdAt, id`,
  );
  const movement = db.prepare<[string], MovementRow>(
    'SELECT id, type, costValue, createdAt, adjustmentReason FROM StockMovementEntity WHERE id = ?',
  );
  // The LEFT JOIN keeps the opening cost of a product whose own row is gone; its name is then null
  // and openingFacts shows the product id instead.
  const opening = db.prepare<[string], OpeningRow>(
    `SELECT o.productId, o.unitCost, o.createdAt, p.name FROM OpeningCostEntity o
       LEFT JOIN ProductEntity p ON p.id = o.productId
      WHERE o.productId = ?`,
  );
  // Units recorded before costing existed; a completed sale's outflows are valued by its cost posting.
  const legacyQuantity = db.prepare<[string], SumRow>(
    `SELECT COALESCE(SUM(m.quantity), 0) AS total FROM StockMovementEntity m
      WHERE m.productId = ? AND m.costValue IS NULL AND m.type <> 'TRANSFER'
        AND NOT (m.type = 'SALE' AND EXISTS (
          SELECT 1 FROM SaleEntity s WHERE s.id = m.referenceId AND s.status = 'COMPLETED'))`,
  );
  // What the receipt postings of uncosted purchases already carried into the inventory.
  const legacyReceipts = db.prepare<[string], SumRow>(
    `SELECT COALESCE(SUM(l.subtotal), 0) AS total FROM PurchaseOrderLineEntity l
       JOIN PurchaseOrderEntity o ON o.id = l.orderId
      WHERE l.productId = ? AND o.status = 'RECEIVED'
        AND EXISTS (SELECT 1 FROM StockMovementEntity m
                     WHERE m.referenceId = o.id AND m.productId = l.productId
                       AND m.type = 'PURCHASE' AND m.costValue IS NULL)`,
  );
  const session = db.prepare<[string], SessionRow>(
    `SELECT s.id, s.status, s.difference, s.closedAt, a.accountCode FROM CashSessionEntity s
       JOIN CashBankAccountEntity a ON a.id = s.cashAccountId
      WHERE s.id = ?`,
  );

  const customerPayment = db.prepare<[string], PartyPaymentRow>(
    `SELECT id, customerId AS partyId, amount, cashAccountCode, paymentDate FROM ReceivablePaymentEntity
      WHERE id = ?`,
  );
  const providerPayment = db.prepare<[string], PartyPaymentRow>(
    `SELECT id, providerId AS partyId, amount, cashAccountCode, paymentDate FROM ProviderPaymentEntity
      WHERE id = ?`,
  );
  // A reconciliation without a difference yields no row, so providerReconciliationFacts answers
  // null for it.
  const reconciliation = db.prepare<[string], ReconciliationFactsRow>(
    `SELECT id, providerId, difference, cutoffDate, isOpeningBalance FROM ProviderReconciliationEntity
      WHERE id = ? AND difference <> 0`,
  );
  // Single-credit sales without their SALE entry, with no receivable or only the one migration 009 made
  // (open, due on its issue day, created at the sale's own time), which no credit sale of today makes.
  const legacyCreditSales = db.prepare<[], LegacyCreditSaleRow>(
    `SELECT s.id AS saleId, s.customerId AS customerId, s.total AS total,
            COALESCE(s.completedAt, s.createdAt) AS soldAt, c.creditTermDays AS customerTermDays,
            r.id AS documentId
       FROM SaleEntity s
       JOIN CustomerEntity c ON c.id = s.customerId
       LEFT JOIN ReceivableDocumentEntity r ON r.id = 'rd:SALE:' || s.id
      WHERE s.paymentMethod = 'CREDIT' AND s.status = 'COMPLETED' AND s.total > 0
        AND ${unposted('SALE', 's.id')}
        AND (r.id IS NULL OR (r.status = 'OPEN' AND r.dueDate = r.issueDate
                              AND r.createdAt = COALESCE(s.completedAt, s.createdAt)))
      ORDER BY COALESCE(s.completedAt, s.createdAt), s.id`,
  );

  // Dates fall back from completedAt to createdAt just as in saleFacts, so the order of this list
  // agrees with the dates of the facts. The id settles ties and keeps the order stable.
  const unpostedSales = db.prepare<[], IdRow>(
    `SELECT s.id FROM SaleEntity s WHERE s.status = 'COMPLETED' AND ${unposted('SALE', 's.id')}
      ORDER BY COALESCE(s.completedAt, s.createdAt), s.id`,
  );
  const unpostedReceipts = db.prepare<[], IdRow>(
    `SELECT o.id FROM PurchaseOrderEntity o WHERE o.status = 'RECEIVED' AND ${unposted('PURCHASE_RECEIPT', 'o.id')}
      ORDER BY COALESCE(o.receivedAt, o.updatedAt), o.id`,
  );
  // Sales without any SALE movement are left out, since they have no outflow to value and would
  // otherwise stay on the list.
  const unpostedSaleCosts = db.prepare<[], IdRow>(
    `SELECT s.id FROM SaleEntity s
      WHERE s.status = 'COMPLETED'
        AND EXISTS (SELECT 1 FROM StockMovementEntity m WHERE m.referenceId = s.id AND m.type = 'SALE')
        AND ${unposted('SALE_COST', 's.id')}
      ORDER BY COALESCE(s.completedAt, s.createdAt), s.id`,
  );
  // The movement type is written straight into the SQL, so callers must pass fixed words.
  // Movements with no cost or a cost of 0 are not listed, although the facts methods below do
  // answer for a cost of 0.
  const unpostedMovements = (type: string, sourceType: PostingSourceType) =>
    db.prepare<[], IdRow>(
      `SELECT m.id FROM StockMovementEntity m
        WHERE m.type = '${type}' AND m.costValue IS NOT NULL AND m.costValue <> 0 AND ${unposted(sourceType, 'm.id')}
        ORDER BY m.createdAt, m.id`,
    );
  const unpostedAdjustments = unpostedMovements('ADJUSTMENT', 'INVENTORY_ADJUSTMENT');
  const unpostedCostCorrections = unpostedMovements('COST_CORRECTION', 'COST_CORRECTION');
  // This list may contain products whose opening amount is 0, because the amount is computed
  // outside SQL; unpostedOpenings filters them out.
  const unopenedProducts = db.prepare<[], { productId: string }>(
    `SELECT o.productId FROM OpeningCostEntity o WHERE ${unposted('INVENTORY_OPENING', 'o.productId')}
      ORDER BY o.createdAt, o.productId`,
  );

  const ids = (rows: readonly IdRow[]) => rows.map((row) => row.id);

  // Pairs the sale's outflow lines with opening unit costs for just the products that need one.
  // With lines P1 (null), P1 (null) and P2 (300), only P1 is looked up, and once. When every line
  // has a cost, the cost reader is not called and the map is empty. The lines keep their null
  // costs, so the caller must combine the two.
  function outflowsOf(saleId: string): SaleOutflowLines {
    const lines = saleOutflows.all(saleId);
    const uncosted = [
      ...new Set(lines.filter((line) => line.costValue === null).map((line) => line.productId)),
    ];
    const openingUnitCosts = new Map(
      uncosted.length === 0
        ? []
        : costs.costFacts(uncosted).map((facts) => [facts.productId, openingUnitCost(facts)] as const),
    );
    return { lines, openingUnitCosts };
  }

  const reader: PostingSourceReader = {
    // Payments are left out of the result altogether, not given as an empty list, when the sale
    // has no payment rows. The subtotal is derived: a total of 119 with a tax of 19 gives 100.
    saleFacts(saleId) {
      const row = sale.get(saleId);
      if (row === undefined) return null;
      // Null when no cash session holds a SALE movement for this sale.
      const drawer = saleDrawer.get(saleId)?.accountCode ?? null;
      const payments = salePayments.all(saleId).map((part): PaymentPart => {
        const stored = toPart(part);
        // A cash part that names its own account keeps it; the drawer only fills in for one that
        // names none. Parts paid by other media are left as stored.
        const empty = (stored.cashAccountCode ?? '') === '';
        return stored.method === 'CASH' && empty ? { ...stored, cashAccountCode: drawer } : stored;
      });
      // For a plain CASH sale the account stored on the sale is ignored in favour of the drawer,
      // even when the drawer is null. Other methods use the stored account.
      const paymentMethod = paymentMethodOf(row.paymentMethod);
      return {
        saleId: row.id,
        customerId: row.customerId,
        paymentMethod,
        cashAccountCode: paymentMethod === 'CASH' ? drawer : row.cashAccountCode,
        ...(payments.length > 0 ? { payments } : {}),
        subtotal: row.total - row.taxAmount,
        taxAmount: row.taxAmount,
        total: row.total,
        status: row.status,
        createdAt: row.completedAt ?? row.createdAt,
      };
    },

    // taxAmount is the deductible part only: with line taxes of 19 and 19, the second on an
    // excluded line, it is 19. The total stays as stored on the order. When receivedAt is null,
    // the last update stands in for the receipt time.
    receiptFacts(orderId) {
      const row = receivedOrder.get(orderId);
      if (row === undefined) return null;
      const payments = purchasePayments.all(orderId).map(toPart);
      return {
        orderId: row.id,
        providerId: row.providerId,
        total: row.total,
        taxAmount: deductibleVat.get(orderId)?.total ?? 0,
        ...(payments.length > 0 ? { payments } : {}),
        receivedAt: row.receivedAt ?? row.updatedAt,
      };
    },

    saleCostSource(saleId) {
      const row = sale.get(saleId);
      if (row === undefined) return null;
      return {
        saleId: row.id,
        status: row.status,
        createdAt: row.completedAt ?? row.createdAt,
        ...outflowsOf(saleId),
      };
    },

    saleOutflows: outflowsOf,

    // Null means either that the sale has no series or that there is no such sale.
    saleSeries: (saleId) => saleSeries.get(saleId)?.series ?? null,

    // The optional chaining lets one test cover both a missing movement and one of another type. A
    // reason that isAdjustmentReason does not recognise becomes null instead of failing the
    // lookup.
    adjustmentFacts(movementId) {
      const row = movement.get(movementId);
      if (row?.type !== 'ADJUSTMENT' || row.costValue === null) return null;
      return {
        movementId: row.id,
        costValue: row.costValue,
        occurredAt: row.createdAt,
        reason: isAdjustmentReason(row.adjustmentReason) ? row.adjustmentReason : null,
      };
    },

    costCorrectionFacts(movementId) {
      const row = movement.get(movementId);
      if (row?.type !== 'COST_CORRECTION' || row.costValue === null) return null;
      // The sign is turned round: a costValue of -500 gives a correction of 500. Adding 0 turns
      // the -0 that negating 0 produces into a plain 0, which matters to comparisons such as
      // Object.is.
      return { movementId: row.id, correction: -row.costValue + 0, occurredAt: row.createdAt };
    },

    // Joins the frozen unit cost with the uncosted quantity and the value already carried in by
    // receipts; inventoryOpeningAmount combines the three into one amount.
    openingFacts(productId) {
      const row = opening.get(productId);
      if (row === undefined) return null;
      return {
        productId: row.productId,
        productName: row.name ?? row.productId,
        frozenAt: row.createdAt,
        amount: inventoryOpeningAmount({
          openingUnitCost: row.unitCost,
          legacyInflowQuantity: legacyQuantity.get(productId)?.total ?? 0,
          legacyReceiptsValue: legacyReceipts.get(productId)?.total ?? 0,
        }),
      };
    },

    // Only a closed session with a recorded difference and closing time has facts. A difference of
    // 0 is not filtered here and reaches the caller.
    cashSessionDifferenceFacts(sessionId) {
      const row = session.get(sessionId);
      if (row?.status !== 'CLOSED' || row.difference === null || row.closedAt === null) return null;
      return {
        sessionId: row.id,
        difference: row.difference,
        cashAccountCode: row.accountCode,
        closedAt: row.closedAt,
      };
    },

    customerPaymentFacts(paymentId) {
      const row = customerPayment.get(paymentId);
      if (row === undefined) return null;
      const { id, partyId, amount, cashAccountCode, paymentDate } = row;
      return { paymentId: id, customerId: partyId, amount, cashAccountCode, paymentDate };
    },

    providerPaymentFacts(paymentId) {
      const row = providerPayment.get(paymentId);
      if (row === undefined) return null;
      const { id, partyId, amount, cashAccountCode, paymentDate } = row;
      return { paymentId: id, providerId: partyId, amount, cashAccountCode, paymentDate };
    },

    providerReconciliationFacts(reconciliationId) {
      const row = reconciliation.get(reconciliationId);
      if (row === undefined) return null;
      return {
        reconciliationId: row.id,
        providerId: row.providerId,
        difference: row.difference,
        cutoffDate: row.cutoffDate,
        isOpeningBalance: row.isOpeningBalance === 1,
      };
    },

    legacyCreditSales: () => legacyCreditSales.all(),

    unpostedSales: () => ids(unpostedSales.all()),
    unpostedReceipts: () => ids(unpostedReceipts.all()),
    unpostedSaleCosts: () => ids(unpostedSaleCosts.all()),
    unpostedAdjustments: () => ids(unpostedAdjustments.all()),
    unpostedCostCorrections: () => ids(unpostedCostCorrections.all()),
    // Asks openingFacts about each candidate, which costs three more queries per product. Products
    // whose amount is 0 are dropped, or they would come back on every call for as long as they
    // have no entry. The reader is held in a constant so that this method can call its sibling.
    unpostedOpenings: () =>
      unopenedProducts
        .all()
        .map((row) => row.productId)
        .filter((productId) => (reader.openingFacts(productId)?.amount ?? 0) !== 0),
  };
  return reader;
}
