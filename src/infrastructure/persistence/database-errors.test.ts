/*
 * Provokes real constraint failures in SQLite and checks how translateDatabaseError answers them,
 * so the codes come from the driver and not from hand-made errors. Two small tables carry one rule
 * of each kind, and the failing statements leave them unchanged, so the cases do not depend on
 * their order.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { ValidationException } from '../../domain/common/errors';
import { translateDatabaseError } from './database-errors';

// An in-memory connection is enough here: only the driver's error codes are under test.
const db = new Database(':memory:');
// SQLite checks references only on a connection where this is on; the missing-row case relies on
// it.
db.pragma('foreign_keys = ON');
// The row p1 is what the duplicate cases collide with: p2 with code A repeats only the code, p1
// with code B only the key.
db.exec(`
  CREATE TABLE Parent (id TEXT NOT NULL PRIMARY KEY, code TEXT NOT NULL UNIQUE,
    qty INTEGER NOT NULL CHECK (qty >= 0));
  CREATE TABLE Child (id TEXT NOT NULL PRIMARY KEY, parentId TEXT NOT NULL REFERENCES Parent (id));
  INSERT INTO Parent VALUES ('p1', 'A', 1);
`);
afterAll(() => db.close());

function failureOf(sql: string): unknown {
  try {
    db.exec(sql);
  } catch (error) {
    return error;
  }
  // Thrown outside the try, so a statement that unexpectedly succeeds fails the test instead of
  // being returned as the failure.
  throw new Error(`expected the statement to fail: ${sql}`);
}

describe('translateDatabaseError', () => {
  it.each([
    [
      'a repeated unique value',
      "INSERT INTO Parent VALUES ('p2', 'A', 1)",
      'Ya existe un registro con ese mismo dato',
    ],
    [
      'a repeated primary key',
      "INSERT INTO Parent VALUES ('p1', 'B', 1)",
      'Ya existe un registro con ese mismo identificador',
    ],
    [
      'a reference to a missing row',
      "INSERT INTO Child VALUES ('c1', 'nope')",
      'El registro se refiere a otro que no existe',
    ],
    ['a missing required value', "INSERT INTO Parent VALUES ('p3', NULL, 1)", 'Falta un dato obligatorio'],
    ['a failed check', "INSERT INTO Parent VALUES ('p4', 'D', -1)", 'Un dato del registro no es válido'],
  ])('turns %s into a validation failure that keeps the driver error as cause', (_case, sql, message) => {
    const original = failureOf(sql);
    const translated = translateDatabaseError(original);
    // A throw rather than an expect, because it also narrows the type for the lines below.
    if (!(translated instanceof ValidationException)) throw new Error('the failure was not translated');
    expect(translated.message).toContain(message);
    expect(translated.message).not.toMatch(/SQLITE_|constraint/i);
    expect(translated.cause).toBe(original);
  });

  it('passes every other failure through unchanged', () => {
    // A syntax error carries a driver code too, but not one starting with SQLITE_CONSTRAINT; the
    // plain error has no code, and the text is not an Error at all.
    const syntax = failureOf('SELEC 1');
    expect(translateDatabaseError(syntax)).toBe(syntax);
    const plain = new Error('boom');
    expect(translateDatabaseError(plain)).toBe(plain);
    expect(translateDatabaseError('text')).toBe('text');
  });
});
