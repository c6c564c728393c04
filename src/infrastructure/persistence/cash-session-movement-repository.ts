/*
 * Appends cash movements to a session and reads them back by session or by source; movements are
 * inserted and not updated here. Rows pass through `toMovement`, which refuses unknown kinds and
 * sources. The in and out totals are not summed from the movements but read from a separate table
 * that triggers keep up to date.
 */
import {
  CASH_MOVEMENT_KINDS,
  CASH_MOVEMENT_SOURCE_TYPES,
  type CashSessionMovement,
} from '../../domain/cash-sessions/cash-movement';
import type { CashSessionMovementRepository } from '../../domain/cash-sessions/cash-session-repository';
import type { Connection } from './database';
import { CASH_SESSION_TOTALS_TABLE } from './derived/cash-session-totals';
import { translateDatabaseError } from './database-errors';

interface MovementRow {
  id: string;
  sessionId: string;
  kind: string;
  amount: number;
  sourceType: string;
  sourceId: string;
  description: string;
  createdBy: string;
  createdAt: string;
}

const COLUMNS = 'id, sessionId, kind, amount, sourceType, sourceId, description, createdBy, createdAt';

// The table's checks keep kind and source type to the known values; the narrowing sits here alone.
function toMovement(row: MovementRow): CashSessionMovement {
  // `find` returns the constant from the known list, which gives the narrow type without a cast.
  // An unknown value throws, and since the readers map every row, one such row fails the whole
  // read.
  const kind = CASH_MOVEMENT_KINDS.find((known) => known === row.kind);
  const sourceType = CASH_MOVEMENT_SOURCE_TYPES.find((known) => known === row.sourceType);
  if (kind === undefined) throw new Error(`Tipo de movimiento de caja desconocido: ${row.kind}`);
  if (sourceType === undefined)
    throw new Error(`Origen de movimiento de caja desconocido: ${row.sourceType}`);
  return { ...row, kind, sourceType };
}

export function createCashSessionMovementRepository(db: Connection): CashSessionMovementRepository {
  // The id settles the order of movements with the same `createdAt`, so repeated reads agree.
  const bySession = db.prepare<[string], MovementRow>(
    `SELECT ${COLUMNS} FROM CashSessionMovementEntity WHERE sessionId = ? ORDER BY createdAt, id`,
  );
  // The triggers of the kept totals follow every insert below.
  const flows = db.prepare<[string], { inflows: number; outflows: number }>(
    `SELECT inflows, outflows FROM ${CASH_SESSION_TOTALS_TABLE} WHERE sessionId = ?`,
  );
  const bySource = db.prepare<[string, string], MovementRow>(
    `SELECT ${COLUMNS} FROM CashSessionMovementEntity WHERE sourceType = ? AND sourceId = ? ORDER BY id`,
  );
  // There is no conflict clause, so saving a movement whose id is already stored fails instead of
  // overwriting it.
  const insert = db.prepare<MovementRow>(
    `INSERT INTO CashSessionMovementEntity (${COLUMNS})
     VALUES (@id, @sessionId, @kind, @amount, @sourceType, @sourceId, @description, @createdBy, @createdAt)`,
  );
  return {
    findBySession: (sessionId) => bySession.all(sessionId).map(toMovement),
    // A session with no totals row reads as zero in both directions, so callers need no null case.
    flowsOf: (sessionId) => flows.get(sessionId) ?? { inflows: 0, outflows: 0 },
    findBySource: (sourceType, sourceId) => bySource.all(sourceType, sourceId).map(toMovement),
    save: (movement) => {
      try {
        insert.run({ ...movement });
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
  };
}
