import type { Statement } from 'better-sqlite3';
import type { Connection } from './database';

// Statements run once per row of a batch (a conflict a merge opens for each pulled row) are prepared
// once per connection: preparing costs more than running them.
const cache = new WeakMap<Connection, Map<string, Statement>>();

export function cachedStatement(db: Connection, sql: string): Statement {
  let statements = cache.get(db);
  if (statements === undefined) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
