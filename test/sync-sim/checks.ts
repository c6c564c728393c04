// What must hold once every computer is quiet; each check names the first difference it finds.
import { findStockDrift } from '../../src/infrastructure/sync/stock-drift';
import { replicatedTables } from '../../src/infrastructure/sync/sync-tables';
import type { SimComputer } from './computer';
import { derivedDifference } from './derived-check';
import type { Acknowledged } from './operations';

type Row = Record<string, unknown>;

function all(c: SimComputer, sql: string, ...params: unknown[]): Row[] {
  return c.backend.db.prepare<unknown[], Row>(sql).all(...params);
}

/**
 * `JSON.stringify(undefined)` gives no string, so a missing value gets its own word. A null prints
 * as `null`, which keeps the two apart in messages.
 */
const show = (value: unknown): string => (value === undefined ? 'ausente' : JSON.stringify(value));

/**
 * Takes the first computer as the reference and holds each other one against it; if all equal the
 * first, they equal one another. With no computers, or just one, there is nothing to compare and
 * the result is null.
 */
function compareTables(computers: readonly SimComputer[]): string | null {
  const [first, ...others] = computers;
  if (first === undefined) return null;
  for (const tableSpec of replicatedTables()) {
    // A derived row is known by its natural key (its id is each computer's own); its figures must agree.
    const key = tableSpec.naturalKey ?? ['id'];
    const derived = tableSpec.mergeClass === 'derived' ? ['quantity', 'reservedQuantity'] : [];
    const columns = [...key, ...tableSpec.columns, ...derived];
    // The key columns are joined into one text, so a key of `a` and `b` becomes `"a" || '/' ||
    // "b"`. Sorting by it lines up equal rows at the same index on both computers, which the loop
    // below depends on.
    const sql = `SELECT ${key.map((column) => `"${column}"`).join(" || '/' || ")} AS rowKey, ${columns.map((column) => `"${column}"`).join(', ')} FROM "${tableSpec.table}" ORDER BY rowKey`;
    const reference = all(first, sql);
    for (const other of others) {
      const theirs = all(other, sql);
      // Runs to the longer of the two lists, so surplus rows at the end of either one are met as
      // undefined on the other side.
      const length = Math.max(reference.length, theirs.length);
      for (let i = 0; i < length; i += 1) {
        const a = reference[i];
        const b = theirs[i];
        if (a === undefined || b === undefined || a.rowKey !== b.rowKey) {
          // In sorted lists the smaller key is the one the other side lacks. With A, B, C on the
          // first and A, C on the other, index 1 holds B and C; B is smaller, so B is reported as
          // missing from the other. When one list has run out, the row still present is the
          // missing one.
          const missing = b === undefined || (a !== undefined && String(a.rowKey) < String(b.rowKey));
          const rowKey = String(missing ? a?.rowKey : b.rowKey);
          const [has, lacks] = missing ? [first, other] : [other, first];
          return `${tableSpec.table} fila ${rowKey}: está en ${has.place.name} y falta en ${lacks.place.name}`;
        }
        for (const column of columns) {
          if (a[column] !== b[column]) {
            return `${tableSpec.table} fila ${String(a.rowKey)} columna ${column}: ${first.place.name}=${show(a[column])} ${other.place.name}=${show(b[column])}`;
          }
        }
      }
    }
  }
  return null;
}

/**
 * Looks for each acknowledged operation on all computers, not just on the one that made it. This
 * catches a loss that `compareTables` cannot see, where the computers agree with each other
 * because the row is gone from all of them.
 */
function acknowledgedEverywhere(
  computers: readonly SimComputer[],
  acknowledged: readonly Acknowledged[],
): string | null {
  for (const entry of acknowledged) {
    for (const c of computers) {
      const row = all(c, `SELECT * FROM "${entry.table}" WHERE id = ?`, entry.rowId)[0];
      if (row === undefined) {
        return `${c.place.name}: falta ${entry.kind} ${entry.table} ${entry.rowId} (paso ${String(entry.step)} en ${entry.computer})`;
      }
      // An entry without an expected value only has to exist; otherwise the named column must
      // still hold that value.
      if (entry.expect !== null && row[entry.expect.column] !== entry.expect.value) {
        return `${c.place.name}: ${entry.table} ${entry.rowId} columna ${entry.expect.column}=${show(row[entry.expect.column])}, esperado ${entry.expect.value} (paso ${String(entry.step)})`;
      }
    }
  }
  return null;
}

function uniqueNumbers(c: SimComputer): string | null {
  for (const table of ['SaleEntity', 'PurchaseOrderEntity', 'JournalEntryEntity']) {
    const repeated = all(
      c,
      `SELECT number, COUNT(*) AS n FROM "${table}" WHERE number IS NOT NULL GROUP BY number HAVING n > 1 LIMIT 1`,
    )[0];
    if (repeated !== undefined) return `${c.place.name}: ${table} número ${show(repeated.number)} repetido`;
    // Each computer numbers in its own series, so no number of one ever meets another's at the relay.
    const provisional = all(c, `SELECT id, number FROM "${table}" WHERE number LIKE '%~%' LIMIT 1`)[0];
    if (provisional !== undefined) {
      return `${c.place.name}: ${table} ${String(provisional.id)} con número provisional ${show(provisional.number)}`;
    }
  }
  return null;
}

function stockAndMovements(c: SimComputer): string | null {
  const drift = findStockDrift(c.backend.db)[0];
  if (drift !== undefined) {
    return `${c.place.name}: StockEntity ${drift.productId}/${drift.locationId} quantity=${String(drift.stockQuantity)} suma de movimientos=${String(drift.movementSum)}`;
  }
  // Sale and return movements carry opposite signs, so a fully returned product adds up to zero:
  // -2 sold and 2 back pass, while -2 and 0 are reported. Grouping by product keeps a surplus of
  // one from hiding a shortage of another.
  const returned = all(
    c,
    `SELECT s.id AS saleId, m.productId AS productId,
            SUM(CASE WHEN m.type = 'SALE' THEN m.quantity ELSE 0 END) AS sold,
            SUM(CASE WHEN m.type = 'RETURN' THEN m.quantity ELSE 0 END) AS back
     FROM SaleEntity s JOIN StockMovementEntity m ON m.referenceId = s.id
     WHERE s.status = 'CANCELLED' GROUP BY s.id, m.productId HAVING sold + back <> 0 LIMIT 1`,
  )[0];
  if (returned !== undefined) {
    return `${c.place.name}: venta anulada ${String(returned.saleId)} producto ${String(returned.productId)} vendido=${show(returned.sold)} devuelto=${show(returned.back)}`;
  }
  // Compares each line of a received order with the stock that came in for it. An order of 10
  // received as 4 and 6 passes; the same receipt counted twice gives 20 and is reported.
  // `COALESCE` turns no movements into 0, since a comparison with NULL would let the line through.
  const received = all(
    c,
    `SELECT o.id AS orderId, l.productId AS productId, l.quantityOrdered AS ordered,
            (SELECT COALESCE(SUM(m.quantity), 0) FROM StockMovementEntity m
              WHERE m.referenceId = o.id AND m.productId = l.productId AND m.quantity > 0) AS counted
     FROM PurchaseOrderEntity o JOIN PurchaseOrderLineEntity l ON l.orderId = o.id
     WHERE o.status = 'RECEIVED' AND counted <> l.quantityOrdered LIMIT 1`,
  )[0];
  if (received !== undefined) {
    return `${c.place.name}: recibo ${String(received.orderId)} producto ${String(received.productId)} pedido=${show(received.ordered)} contado=${show(received.counted)}`;
  }
  return null;
}

/**
 * Goes from the single entry to the whole ledger: each entry balances, each sale entry of a
 * cancelled sale has its reversal, and the total comes to zero.
 */
function books(c: SimComputer): string | null {
  const unbalanced = all(
    c,
    `SELECT entryId, SUM(debit) AS debit, SUM(credit) AS credit FROM JournalLineEntity
     GROUP BY entryId HAVING SUM(debit) <> SUM(credit) LIMIT 1`,
  )[0];
  if (unbalanced !== undefined) {
    return `${c.place.name}: asiento ${String(unbalanced.entryId)} débito=${show(unbalanced.debit)} crédito=${show(unbalanced.credit)}`;
  }
  // A sale can have an entry for its income and another for its cost. The search is per entry, so
  // reversing one of them does not excuse the other.
  const unreversed = all(
    c,
    `SELECT e.id AS entryId FROM JournalEntryEntity e JOIN SaleEntity s ON s.id = e.sourceId
     WHERE e.sourceType IN ('SALE', 'SALE_COST') AND e.kind = 'POST' AND s.status = 'CANCELLED'
       AND NOT EXISTS (SELECT 1 FROM JournalEntryEntity r WHERE r.reversesEntryId = e.id) LIMIT 1`,
  )[0];
  if (unreversed !== undefined) {
    return `${c.place.name}: asiento ${String(unreversed.entryId)} de una venta anulada sin su reverso`;
  }
  // Also catches what the grouped query lets through: a sum over nothing but NULLs is NULL, and
  // comparing it reports no difference. On an empty table the balance is 0 and passes.
  const trial = all(
    c,
    'SELECT COALESCE(SUM(debit), 0) - COALESCE(SUM(credit), 0) AS balance FROM JournalLineEntity',
  )[0];
  if (trial?.balance !== 0) return `${c.place.name}: balance de prueba ${show(trial?.balance)}`;
  return null;
}

/**
 * Equal tables are not enough if work is still waiting. An unsent change, a change set aside or a
 * parked value would each alter some computer later.
 */
function nothingLeftOver(c: SimComputer): string | null {
  const pending = all(c, 'SELECT COUNT(*) AS n FROM SyncOutbox WHERE pushed_seq IS NULL')[0];
  if (pending !== undefined && pending.n !== 0)
    return `${c.place.name}: ${show(pending.n)} cambios sin enviar`;
  // The three counts are added into one figure, so the message tells how many are waiting but not
  // in which table.
  const deferred = all(
    c,
    `SELECT (SELECT COUNT(*) FROM SyncDeferredChange) + (SELECT COUNT(*) FROM SyncPendingRow)
            + (SELECT COUNT(*) FROM SyncCancelledSale) AS n`,
  )[0];
  if (deferred !== undefined && deferred.n !== 0)
    return `${c.place.name}: ${show(deferred.n)} cambios apartados`;
  const parked = all(c, 'SELECT table_name, row_id, column_name FROM SyncParkedKey LIMIT 1')[0];
  if (parked !== undefined) {
    return `${c.place.name}: valor aparcado en ${String(parked.table_name)} fila ${String(parked.row_id)} columna ${String(parked.column_name)}`;
  }
  return null;
}

function derivedAsRebuilt(c: SimComputer): string | null {
  const found = derivedDifference(c.backend.db);
  return found === null ? null : `${c.place.name}: ${found}`;
}

/**
 * Returns null when everything holds. The comparison between computers comes first, then the
 * acknowledged operations, then the checks that look at one computer alone.
 */
export function firstDifference(
  computers: readonly SimComputer[],
  acknowledged: readonly Acknowledged[],
): string | null {
  const perComputer = [uniqueNumbers, stockAndMovements, books, nothingLeftOver, derivedAsRebuilt];
  return (
    compareTables(computers) ??
    acknowledgedEverywhere(computers, acknowledged) ??
    computers.reduce<string | null>(
      (found, c) => found ?? perComputer.reduce<string | null>((inner, check) => inner ?? check(c), null),
      null,
    )
  );
}
