import type { Connection } from './database';

// Rows read per index when the planner's statistics are gathered: enough for good plans, and bounded, so
// that gathering them on a large shop's file takes milliseconds rather than a scan of every table.
const ANALYSIS_LIMIT_ROWS = 1000;

// Without statistics the planner guesses, and on a shop's large tables it can guess a scan. At start
// the statistics of tables that have none or have changed much are gathered; a long-lived connection
// also asks for it at close, after the day's writes.
export function optimizeAtStart(db: Connection): void {
  db.pragma(`analysis_limit = ${String(ANALYSIS_LIMIT_ROWS)}`);
  // 0x10002: look at every table, as a newly opened connection has seen no queries yet.
  db.pragma('optimize = 0x10002');
}

export function optimizeAtClose(db: Connection): void {
  if (db.open) db.pragma('optimize');
}
