import { CASH_MOVEMENT_SIGN } from '../../../domain/cash-sessions/cash-movement';
import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// The cash that came into and went out of each drawer session so far, so that the expected cash after
// a sale, a withdrawal or at the closing reads one row instead of every movement of the session.
// Movements are only inserted in the ordinary course; the triggers follow any other change too.
export const CASH_SESSION_TOTALS_TABLE = 'DerivedCashSessionTotals';

// Which side of the drawer a kind moves, from the domain's own signs.
const INFLOW_KINDS = Object.entries(CASH_MOVEMENT_SIGN)
  .filter(([, sign]) => sign > 0)
  .map(([kind]) => `'${kind}'`)
  .join(', ');

const inflowOf = (row: 'old' | 'new') =>
  `CASE WHEN ${row}.kind IN (${INFLOW_KINDS}) THEN ${row}.amount ELSE 0 END`;
const outflowOf = (row: 'old' | 'new') =>
  `CASE WHEN ${row}.kind IN (${INFLOW_KINDS}) THEN 0 ELSE ${row}.amount END`;

function addSql(row: 'old' | 'new', sign: '' | '-'): string {
  return `INSERT INTO ${CASH_SESSION_TOTALS_TABLE} (sessionId, inflows, outflows, movements)
      VALUES (${row}.sessionId, ${sign}(${inflowOf(row)}), ${sign}(${outflowOf(row)}), ${sign}1)
      ON CONFLICT (sessionId) DO UPDATE SET
        inflows = inflows + excluded.inflows, outflows = outflows + excluded.outflows,
        movements = movements + excluded.movements;`;
}

const TRIGGERS: readonly (readonly [string, string])[] = [
  [
    'derived_cash_session_totals_insert',
    `AFTER INSERT ON CashSessionMovementEntity BEGIN ${addSql('new', '')} END`,
  ],
  [
    'derived_cash_session_totals_update',
    `AFTER UPDATE OF sessionId, kind, amount ON CashSessionMovementEntity BEGIN
      ${addSql('old', '-')}
      ${addSql('new', '')}
    END`,
  ],
  [
    'derived_cash_session_totals_delete',
    `AFTER DELETE ON CashSessionMovementEntity BEGIN ${addSql('old', '-')} END`,
  ],
];

function fill(db: Connection): void {
  db.exec(`INSERT INTO ${CASH_SESSION_TOTALS_TABLE} (sessionId, inflows, outflows, movements)
    SELECT sessionId,
           SUM(CASE WHEN kind IN (${INFLOW_KINDS}) THEN amount ELSE 0 END),
           SUM(CASE WHEN kind IN (${INFLOW_KINDS}) THEN 0 ELSE amount END),
           COUNT(*)
      FROM CashSessionMovementEntity GROUP BY sessionId`);
}

export const cashSessionTotals: DerivedStructure = {
  name: 'cash session totals',
  objects: [CASH_SESSION_TOTALS_TABLE, ...TRIGGERS.map(([name]) => name)],
  create(db) {
    db.exec(`CREATE TABLE ${CASH_SESSION_TOTALS_TABLE} (
      sessionId TEXT NOT NULL PRIMARY KEY,
      inflows INTEGER NOT NULL,
      outflows INTEGER NOT NULL,
      movements INTEGER NOT NULL
    ) WITHOUT ROWID`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    fill(db);
  },
  rebuild(db) {
    db.exec(`DELETE FROM ${CASH_SESSION_TOTALS_TABLE}`);
    fill(db);
  },
};
