/*
 * Tests the copying of the database file, from the backup made before an import to the safety copy
 * made before a restore, and the start-up removal of copies that were cut short. The tests work on
 * real files in a temporary folder and compare the copy with its source through SQLite itself. A
 * fault that can be armed spoils a copy just before its integrity check, which shows both that a
 * damaged copy is refused and which kind of copy gets checked. A fixed clock makes the file names
 * predictable.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyFault } from './damaged-copy-fixture';
import {
  backupDatabaseTo,
  copyDatabaseFile,
  createLocalBackup,
  removeUnfinishedCopies,
} from './local-backup';
import { createTestDatabase, type TestDatabase } from './test-database';

// The real check still runs, wrapped so that a pending copyFault damages the file first. Vitest
// hoists this call above the imports, so the fixture has to be imported inside the factory.
vi.mock('./database-file-check', async (importOriginal) =>
  (await import('./damaged-copy-fixture')).checkWithCopyFault(await importOriginal()),
);

/**
 * File names carry this time with its colons and dot turned into hyphens: 17:12:33.123Z becomes
 * 17-12-33-123Z.
 */
const AT = '2026-12-20T17:12:33.123Z';
const at = () => new Date(AT);

// What SQLite itself says differs between two files: schema entries (by type, name, table and text)
// and the rows of every table with their rowids, either way.
function differences(source: string, copy: string): string[] {
  const db = new Database(source, { readonly: true });
  try {
    // With the copy attached to the same connection, one EXCEPT query can compare both files.
    db.prepare('ATTACH ? AS copy').run(copy);
    // EXCEPT finds only what the first side has and the second lacks, so it is run in both
    // directions. The root page is left out, because a faithful copy may place its tables on other
    // pages.
    const schema = (from: string, to: string) =>
      db
        .prepare<[], string>(
          `SELECT type || ' ' || name FROM (SELECT type, name, tbl_name, sql FROM ${from}.sqlite_schema EXCEPT SELECT type, name, tbl_name, sql FROM ${to}.sqlite_schema)`,
        )
        .pluck()
        .all();
    const found = [...schema('main', 'copy'), ...schema('copy', 'main')];
    // Virtual tables are not listed, since their content is compared through their shadow tables.
    // The schema table was compared above.
    const tables = db
      .prepare<[], { name: string; wr: number }>(
        "SELECT name, wr FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'shadow') AND name <> 'sqlite_schema'",
      )
      .all();
    for (const { name, wr } of tables) {
      // A WITHOUT ROWID table has no rowid to select. For the others it must be named, because *
      // leaves it out and a renumbered row would pass unnoticed.
      const rows = wr === 1 ? '*' : 'rowid, *';
      // Doubled quotes keep a table name that itself contains a quote valid as an identifier.
      const quoted = `"${name.replaceAll('"', '""')}"`;
      // Adds the rows missing on either side. EXCEPT drops duplicates, but the rowid or the
      // primary key makes each row distinct, so none is hidden.
      const count = db
        .prepare<[], number>(
          `SELECT (SELECT COUNT(*) FROM (SELECT ${rows} FROM main.${quoted} EXCEPT SELECT ${rows} FROM copy.${quoted})) + (SELECT COUNT(*) FROM (SELECT ${rows} FROM copy.${quoted} EXCEPT SELECT ${rows} FROM main.${quoted}))`,
        )
        .pluck()
        .get();
      if (count !== 0) found.push(`rows of ${name}`);
    }
    return found;
  } finally {
    db.close();
  }
}

describe('the local copy of the database', () => {
  let test: TestDatabase;

  beforeEach(() => {
    test = createTestDatabase();
    test.db.exec("CREATE TABLE Kept (note TEXT); INSERT INTO Kept VALUES ('vendido')");
  });

  afterEach(() => {
    // Disarmed here too, so a test that fails midway does not spoil the copy of the next one.
    copyFault.pending = false;
    test.close();
  });

  it('holds what was committed, in "backups" beside the file, named by its label and the time', async () => {
    // The row is still in the core's WAL: the worker's connection reads it from there.
    const path = await createLocalBackup(test.db, 'pre-importacion', at)();

    expect(path).toBe(join(test.dir, 'backups', 'pre-importacion-2026-12-20T17-12-33-123Z.db'));
    const copy = new Database(path ?? '', { readonly: true });
    try {
      expect(copy.prepare('SELECT note FROM Kept').pluck().all()).toEqual(['vendido']);
    } finally {
      copy.close();
    }
  });

  it('is the same shop: schema, indexes, triggers, virtual tables and every row with its rowid', async () => {
    // More products than a slice: the search index keys its rows by rowids beyond 2^53.
    test.db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2500)
      INSERT INTO ProductEntity (id, sku, name, unitPrice, createdAt, updatedAt)
      SELECT 'p-' || i, 'SKU-' || i, 'Arroz ' || i, 100, '${AT}', '${AT}' FROM n;
    `);
    // More rows than a slice, with gaps in their rowids, and a table keyed without rowid.
    test.db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 7000)
      INSERT INTO Kept (rowid, note) SELECT i * 3, 'nota ' || i FROM n;
      DELETE FROM Kept WHERE rowid % 7 = 0;
      CREATE TABLE Keyed (a TEXT, b INTEGER, c, PRIMARY KEY (a, b)) WITHOUT ROWID;
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4500)
      INSERT INTO Keyed SELECT 'k' || (i % 10), i, randomblob(8) FROM n;
      CREATE TABLE Counted (id INTEGER PRIMARY KEY AUTOINCREMENT, note TEXT);
      INSERT INTO Counted (note) VALUES ('a'), ('b');
      DELETE FROM Counted WHERE note = 'b';
      CREATE VIEW KeptNotes AS SELECT note FROM Kept;
    `);
    // The planner's statistics as the core's analysis leaves them, of a build that keeps only the first kind.
    test.db.exec('ANALYZE; DROP TABLE sqlite_stat4;');
    // By now Kept holds 6,001 rows: the first note plus 7,000 at rowids 3, 6, 9 and so on, less
    // the 1,000 whose rowid divides by 7.
    const path = (await createLocalBackup(test.db, 'pre-importacion', at)()) ?? '';
    expect(differences(test.path, path)).toEqual([]);
    const copy = new Database(path, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // Row 2 was deleted, so the highest id left is 1. A counter rebuilt from the rows would say
      // 1 and hand out id 2 again.
      expect(copy.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get('Counted')).toBe(2);
      // The search index answers in the copy as in the shop.
      const search = `SELECT rowid FROM DerivedProductSearchInNameOrder WHERE DerivedProductSearchInNameOrder MATCH 'sku'`;
      const found = test.db.prepare(search).pluck().all();
      // Guards the next comparison: two empty answers would also be equal.
      expect(found.length).toBeGreaterThan(100);
      expect(copy.prepare(search).pluck().all()).toEqual(found);
    } finally {
      copy.close();
    }
  });

  it('is readable by its owner alone, in a folder only its owner may open', async () => {
    const folder = join(test.dir, 'backups');
    // An older version made the folder with the system's default mode.
    mkdirSync(folder, { mode: 0o755 });
    const path = await createLocalBackup(test.db, 'pre-importacion', at)();
    // The mask drops the file type bits and leaves the permissions. The folder already existed, so
    // its mode had to be tightened, not just set on creation.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(path ?? '').mode & 0o777).toBe(0o600);
  });

  it('takes its name only once whole, and never a name already taken', async () => {
    // The clock is fixed, so calling the same function twice aims at the same file name.
    const backup = createLocalBackup(test.db, 'pre-importacion', at);
    await backup();
    // A second copy in the same instant finds its name taken and leaves nothing behind.
    await expect(backup()).rejects.toThrow(
      /^Ya existe un archivo en .*pre-importacion-2026-12-20T17-12-33-123Z\.db$/,
    );
    // A source that does not exist must fail, not yield an empty database under the target name.
    await expect(copyDatabaseFile(join(test.dir, 'no-such.db'), join(test.dir, 'x.db'))).rejects.toThrow();
    writeFileSync(join(test.dir, 'taken.db'), 'mine');
    await expect(copyDatabaseFile(test.path, join(test.dir, 'taken.db'))).rejects.toThrow(
      `Ya existe un archivo en ${join(test.dir, 'taken.db')}`,
    );
    // The file that held the name keeps its content: the copy neither overwrites nor truncates it.
    expect(readFileSync(join(test.dir, 'taken.db'), 'utf8')).toBe('mine');
    expect(readdirSync(join(test.dir, 'backups'))).toEqual(['pre-importacion-2026-12-20T17-12-33-123Z.db']);
    // The refused and failed copies above also clear away their temporary files.
    expect(readdirSync(test.dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('as a safety copy, is refused and removed when spoilt before its check, and taken when sound', async () => {
    const target = join(test.dir, 'base.db.pre-restore-2026-12-20T17-12-33-123Z');
    // Taken before the failing attempt, to compare the live file byte for byte afterwards.
    const before = readFileSync(test.path);
    copyFault.pending = true;
    await expect(backupDatabaseTo(test.path, target)).rejects.toThrow(
      /^La copia de seguridad de la base salió dañada y se borró; la base sigue como estaba\. integrity_check: .+/,
    );
    // The fault clears when the check uses it, so false proves that the error came from a copy
    // that really was checked.
    expect(copyFault.pending, 'the copy was checked').toBe(false);
    expect(readdirSync(test.dir).filter((name) => name.includes('.pre-restore-'))).toEqual([]);
    expect(readFileSync(test.path).equals(before), 'the live file is untouched').toBe(true);
    expect(test.db.pragma('integrity_check', { simple: true })).toBe('ok');

    // The fault is spent, so this attempt gets a sound copy. It reuses the target name, which is
    // free only because the damaged file was removed.
    await backupDatabaseTo(test.path, target);
    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.prepare('SELECT note FROM Kept').pluck().all()).toEqual(['vendido']);
    } finally {
      copy.close();
    }
  });

  it('before an import, is made without the check', async () => {
    copyFault.pending = true;
    const path = await createLocalBackup(test.db, 'pre-importacion', at)();
    // Still armed means the check never ran, so a backup before an import returns without that
    // verification.
    expect(copyFault.pending).toBe(true);
    copyFault.pending = false;
    expect(path).not.toBeNull();
  });

  // An in-memory database has no file to copy, so the answer is null and not an error.
  it('is none for a database in memory', async () => {
    const memory = new Database(':memory:');
    try {
      await expect(createLocalBackup(memory, 'pre-importacion', at)()).resolves.toBeNull();
    } finally {
      memory.close();
    }
  });
});

describe('the start-up clean-up of copies a kill left', () => {
  let test: TestDatabase;

  beforeEach(() => {
    test = createTestDatabase();
  });

  afterEach(() => {
    test.close();
  });

  it('removes temporary names and provably half safety copies, and nothing else', async () => {
    const uuid = '1b2c3d4e-5f60-4a1b-8c2d-3e4f5a6b7c8d';
    const db = test.path;
    const whole = `${db}.pre-restore-2026-12-19T10-00-00-000Z`;
    // A complete safety copy, which must survive because nothing shows it to be unfinished.
    await copyDatabaseFile(db, whole);
    const named = `${db}.pre-restore-2026-12-19T11-00-00-000Z`;
    const empty = `${db}.pre-restore-2026-12-19T12-00-00-000Z`;
    const journaled = `${db}.pre-restore-2026-12-19T13-00-00-000Z`;
    // Opening and closing without a write leaves a file with no tables, as a copy stopped at its
    // start would. The next line makes an identical one that differs only in being named to the
    // clean-up.
    new Database(empty).close();
    new Database(named).close();
    writeFileSync(journaled, 'x'.repeat(4096));
    // A journal beside the copy marks a write that never finished, so the copy and its journal
    // must go together.
    writeFileSync(`${journaled}-journal`, 'x');
    const backups = join(test.dir, 'backups');
    mkdirSync(backups);
    // Removal needs both the uuid and the .tmp ending, with or without a SQLite side-file suffix.
    // A .tmp file without a uuid stays, as does a uuid without .tmp. The live database's own
    // journal stays too, since SQLite may need it to recover.
    const cases: [string, 'removed' | 'kept'][] = [
      [`${whole}.${uuid}.tmp`, 'removed'],
      [`${whole}.${uuid}.tmp-journal`, 'removed'],
      [join(backups, `pre-importacion-2026-12-19T10-00-00-000Z.db.${uuid}.tmp`), 'removed'],
      [join(backups, `pre-importacion-2026-12-19T10-00-00-000Z.db.${uuid}.tmp-journal`), 'removed'],
      [join(backups, `base-antes-de-base-nueva.db.${uuid}.tmp-wal`), 'removed'],
      [join(backups, 'notas.tmp'), 'kept'],
      [`${db}.${uuid}`, 'kept'],
      [`${db}-journal`, 'kept'],
    ];
    for (const [path] of cases) writeFileSync(path, 'x');
    // The second argument lists safety copies to spare, even those that look unfinished.
    removeUnfinishedCopies(db, [named]);
    // Both folders go into one set of bare names, which works because no name in this test occurs
    // in both.
    const left = new Set([...readdirSync(test.dir), ...readdirSync(backups)]);
    const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);
    expect(cases.map(([path]) => [path, left.has(name(path)) ? 'kept' : 'removed'])).toEqual(cases);
    // In order: the whole copy and the named one stay, the empty one, the journaled one and its
    // journal go, and the live database stays.
    expect(
      [whole, named, empty, journaled, `${journaled}-journal`, db].map((p) => left.has(name(p))),
    ).toEqual([true, true, false, false, false, true]);
  });
});
