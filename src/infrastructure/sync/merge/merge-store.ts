import type { Statement } from 'better-sqlite3';
import type { Connection } from '../../persistence/database';
import { quoteIdentifier } from '../../persistence/quote-identifier';

// What the merge reads of the schema, once per table, and the statements it runs. Table and column
// names in them come from the catalogue, never from a pulled change.

export interface ColumnInfo {
  readonly name: string;
  // The declared type, as written.
  readonly type: string;
  readonly notNull: boolean;
  readonly hasDefault: boolean;
  readonly primaryKey: boolean;
}

export interface ForeignKey {
  readonly table: string;
  readonly parent: string;
  readonly from: readonly string[];
  // The parent's columns; empty when the reference names the parent's primary key.
  readonly to: readonly string[];
  readonly onDelete: string;
}

// The insert of the columns given so far, and the inserts that give more, by the next column.
interface InsertShape {
  statement: Statement | undefined;
  readonly next: Map<string, InsertShape>;
}

// What is known of the schema at one version of it.
class SchemaFacts {
  // Table -> the inserts of its rows, by the columns given.
  readonly inserts = new Map<string, InsertShape>();
  readonly columnInfo = new Map<string, readonly ColumnInfo[]>();
  readonly required = new Map<string, readonly string[]>();
  readonly valued = new Map<string, readonly string[]>();
  readonly written = new Map<string, ReadonlySet<string>>();
  readonly parents = new Map<ForeignKey, readonly string[]>();
  readonly idReferences = new Map<ForeignKey, string | null>();
  readonly outgoing = new Map<string, readonly ForeignKey[]>();
  incoming: Map<string, ForeignKey[]> | null = null;
  readonly workedOut = new Map<string, unknown>();

  constructor(readonly version: unknown) {}
}

// Kept per connection: a page of one sale must not pay for preparing every statement, nor for reading
// the schema, again. What was read of the schema holds while its version does.
const prepared = new WeakMap<Connection, Map<string, Statement>>();
const schemas = new WeakMap<Connection, SchemaFacts>();

export class MergeStore {
  private readonly statements: Map<string, Statement>;
  private readonly schema: SchemaFacts;

  constructor(readonly db: Connection) {
    let statements = prepared.get(db);
    if (statements === undefined) {
      statements = new Map();
      prepared.set(db, statements);
    }
    this.statements = statements;
    const version: unknown = this.statement('PRAGMA schema_version').pluck().get();
    const known = schemas.get(db);
    this.schema = known !== undefined && known.version === version ? known : new SchemaFacts(version);
    schemas.set(db, this.schema);
  }

  statement(sql: string): Statement {
    let prepared = this.statements.get(sql);
    if (prepared === undefined) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  // A row written by its id and those of the table's columns its values give, by one statement per
  // table and list of columns: found by walking the values' columns, never by naming the list.
  insertRow(table: string, rowId: string, values: Readonly<Record<string, unknown>>): void {
    const written = this.writtenColumns(table);
    let shape: InsertShape | undefined = this.schema.inserts.get(table);
    if (shape === undefined) {
      shape = { statement: undefined, next: new Map() };
      this.schema.inserts.set(table, shape);
    }
    const args: unknown[] = [rowId];
    const columns = Object.keys(values);
    for (const name of columns) {
      if (!written.has(name)) continue;
      args.push(values[name]);
      let next: InsertShape | undefined = shape.next.get(name);
      if (next === undefined) {
        next = { statement: undefined, next: new Map() };
        shape.next.set(name, next);
      }
      shape = next;
    }
    shape.statement ??= this.insertOf(
      table,
      columns.filter((name) => written.has(name)),
    );
    shape.statement.run(args);
  }

  private insertOf(table: string, columns: readonly string[]): Statement {
    const names = ['id', ...columns];
    return this.statement(
      `INSERT INTO ${quoteIdentifier(table)} (${names.map(quoteIdentifier).join(', ')}) ` +
        `VALUES (${names.map(() => '?').join(', ')})`,
    );
  }

  // What a caller works out from the schema, kept under its key while the schema's version holds.
  perSchema<T>(key: string, build: () => T): T {
    if (this.schema.workedOut.has(key)) return this.schema.workedOut.get(key) as T;
    const made = build();
    this.schema.workedOut.set(key, made);
    return made;
  }

  columns(table: string): readonly ColumnInfo[] {
    let info = this.schema.columnInfo.get(table);
    if (info === undefined) {
      info = this.db
        .prepare<[string], { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(
          'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)',
        )
        .all(table)
        .map((c) => ({
          name: c.name,
          type: c.type,
          notNull: c.notnull === 1,
          hasDefault: c.dflt_value !== null,
          primaryKey: c.pk > 0,
        }));
      this.schema.columnInfo.set(table, info);
    }
    return info;
  }

  // The columns a new row must be given: not null, without a default, outside the primary key.
  requiredColumns(table: string): readonly string[] {
    let names = this.schema.required.get(table);
    if (names === undefined) {
      names = this.columns(table)
        .filter((c) => c.notNull && !c.hasDefault && !c.primaryKey)
        .map((c) => c.name);
      this.schema.required.set(table, names);
    }
    return names;
  }

  // The columns a merged row writes besides its id, in the table's order.
  valueColumns(table: string): readonly string[] {
    let names = this.schema.valued.get(table);
    if (names === undefined) {
      names = this.columns(table)
        .filter((c) => c.name !== 'id')
        .map((c) => c.name);
      this.schema.valued.set(table, names);
    }
    return names;
  }

  // The same columns, to ask whether a value is written.
  private writtenColumns(table: string): ReadonlySet<string> {
    let names = this.schema.written.get(table);
    if (names === undefined) {
      names = new Set(this.valueColumns(table));
      this.schema.written.set(table, names);
    }
    return names;
  }

  hasTable(table: string): boolean {
    return this.columns(table).length > 0;
  }

  foreignKeys(table: string): readonly ForeignKey[] {
    let keys = this.schema.outgoing.get(table);
    if (keys === undefined) {
      const rows = this.db
        .prepare<[string], { id: number; table: string; from: string; to: string | null; on_delete: string }>(
          'SELECT id, "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq',
        )
        .all(table);
      const byId = new Map<number, { parent: string; from: string[]; to: string[]; onDelete: string }>();
      for (const row of rows) {
        const key = byId.get(row.id) ?? { parent: row.table, from: [], to: [], onDelete: row.on_delete };
        key.from.push(row.from);
        if (row.to !== null) key.to.push(row.to);
        byId.set(row.id, key);
      }
      keys = [...byId.values()].map((k) => ({ table, ...k }));
      this.schema.outgoing.set(table, keys);
    }
    return keys;
  }

  // The parent's columns a reference names: its own, or the parent's primary key.
  parentColumns(key: ForeignKey): readonly string[] {
    if (key.to.length > 0) return key.to;
    let names = this.schema.parents.get(key);
    if (names === undefined) {
      names = this.columns(key.parent)
        .filter((c) => c.primaryKey)
        .map((c) => c.name);
      this.schema.parents.set(key, names);
    }
    return names;
  }

  // The one column of a reference that names its parent's `id`; null for a reference of another kind.
  idReference(key: ForeignKey): string | null {
    let column = this.schema.idReferences.get(key);
    if (column === undefined) {
      const [from] = key.from;
      const parentColumns = this.parentColumns(key);
      column =
        from !== undefined && key.from.length === 1 && parentColumns.length === 1 && parentColumns[0] === 'id'
          ? from
          : null;
      this.schema.idReferences.set(key, column);
    }
    return column;
  }

  // The references to a table from every table of the database.
  referencesTo(table: string): readonly ForeignKey[] {
    if (this.schema.incoming === null) {
      const map = new Map<string, ForeignKey[]>();
      const tables = this.db
        .prepare<[], string>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
        )
        .pluck()
        .all();
      for (const child of tables) {
        for (const key of this.foreignKeys(child)) {
          const list = map.get(key.parent.toLowerCase()) ?? [];
          list.push(key);
          map.set(key.parent.toLowerCase(), list);
        }
      }
      this.schema.incoming = map;
    }
    return this.schema.incoming.get(table.toLowerCase()) ?? [];
  }

  readRow(table: string, id: string): Record<string, unknown> | undefined {
    return this.statement(`SELECT * FROM ${quoteIdentifier(table)} WHERE id = ?`).get(id) as
      Record<string, unknown> | undefined;
  }
}
