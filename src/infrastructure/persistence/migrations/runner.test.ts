/*
 * Tests the migration runner on a real temporary file with small migrations of its own, so the
 * results do not depend on the application's schema. They cover the order of application, the
 * record kept in _migrations, the skipping of recorded ids, and the rollback and retry of a failed
 * migration. The sorting helper and the standard logger are tested apart.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connection } from '../database';
import { runMigrations, standardMigrationLogger, validateAndSort, type Migration } from './runner';

let dir: string;
let path: string;
let db: Connection;

/**
 * Keeps both levels in one array, so a test can check the order of messages as well as their text.
 */
function recordingLogger() {
  const lines: string[] = [];
  return {
    lines,
    logger: {
      info: (text: string) => lines.push(`info ${text}`),
      error: (text: string) => lines.push(`error ${text}`),
    },
  };
}

/**
 * Opens the same file on a new connection, as a restart would, so what follows sees only what was
 * committed.
 */
function reopen(): void {
  db.close();
  db = new Database(path);
}

/**
 * Ordered by rowid, the order of insertion, so the result shows the order in which migrations were
 * applied and not just their ids.
 */
function recordedIds(): string[] {
  return db
    .prepare<[], { id: string }>('SELECT id FROM _migrations ORDER BY rowid')
    .all()
    .map((row) => row.id);
}

// Schema and every row of every table except the runner's own, to compare a file before and after.
function fileState(): unknown {
  const schema = db
    .prepare<[], { type: string; name: string; sql: string | null }>(
      "SELECT type, name, sql FROM sqlite_master WHERE name <> '_migrations' ORDER BY type, name",
    )
    .all();
  // Indexes appear in the schema too, but only tables have rows to read.
  const rows = schema
    .filter((entry) => entry.type === 'table')
    .map((entry) => ({ table: entry.name, rows: db.prepare(`SELECT * FROM "${entry.name}"`).all() }));
  return { schema, rows };
}

const createNotes: Migration = {
  id: '001_notes',
  description: 'notes table',
  up: (conn) => conn.exec('CREATE TABLE Note (id TEXT PRIMARY KEY, body TEXT NOT NULL)'),
};
/**
 * Needs the Note table of 001, so running the list in the wrong order would fail here.
 */
const seedNote: Migration = {
  id: '002_seed_note',
  description: 'first note',
  up: (conn) => conn.exec("INSERT INTO Note (id, body) VALUES ('n1', 'hola')"),
};
/**
 * Number 003 is left free for the failing migration below, which must fall between applied ones
 * and this one.
 */
const createTags: Migration = {
  id: '004_tags',
  description: 'tags table',
  up: (conn) => conn.exec('CREATE TABLE Tag (id TEXT PRIMARY KEY)'),
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-runner-'));
  path = join(dir, 'test.db');
  db = new Database(path);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('runMigrations', () => {
  it('applies the pending migrations in id order, whatever the order of the list', () => {
    const { lines, logger } = recordingLogger();
    const applied = runMigrations(db, [createTags, seedNote, createNotes], logger);

    expect(applied.map((m) => m.id)).toEqual(['001_notes', '002_seed_note', '004_tags']);
    expect(recordedIds()).toEqual(['001_notes', '002_seed_note', '004_tags']);
    expect(lines[0]).toBe('info applying 3 migration(s)');
    // Durations vary from run to run, so the lines are matched by pattern.
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^info applied 001_notes \(notes table\) in \d+ms$/),
      expect.stringMatching(/^info applied 002_seed_note \(first note\) in \d+ms$/),
      expect.stringMatching(/^info applied 004_tags \(tags table\) in \d+ms$/),
    ]);
    const row = db
      .prepare<[string], { description: string; appliedAt: string; durationMs: number }>(
        'SELECT description, appliedAt, durationMs FROM _migrations WHERE id = ?',
      )
      .get('002_seed_note');
    expect(row?.description).toBe('first note');
    expect(row?.appliedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Number.isInteger(row?.durationMs)).toBe(true);
  });

  it('runs only what a file lacks; recorded ids missing from the list are ignored', () => {
    runMigrations(db, [createNotes], recordingLogger().logger);
    // Stands for an id recorded by some other list; the runner must neither reject it nor try to
    // run it.
    db.prepare("INSERT INTO _migrations VALUES ('000_elsewhere', 'x', '2026-01-01T00:00:00.000Z', 0)").run();
    reopen();

    const second = recordingLogger();
    expect(runMigrations(db, [createNotes, seedNote], second.logger).map((m) => m.id)).toEqual([
      '002_seed_note',
    ]);
    const third = recordingLogger();
    expect(runMigrations(db, [createNotes, seedNote], third.logger)).toEqual([]);
    // The count covers all recorded ids: 001, 002 and the foreign 000.
    expect(third.lines).toEqual(['info up to date (3 applied)']);
    // A second run of the seed would have clashed with the primary key n1; one row shows that it
    // ran once.
    expect(db.prepare('SELECT COUNT(*) AS n FROM Note').get()).toEqual({ n: 1 });
  });

  it('refuses a duplicate id before running anything, yet leaves _migrations in place', () => {
    const twin: Migration = { ...createTags, id: '001_notes' };
    // Given an Error object, toThrow compares the message in full, not as a fragment.
    expect(() => runMigrations(db, [createNotes, twin], recordingLogger().logger)).toThrow(
      new Error('[migrations] Duplicate migration id: 001_notes'),
    );
    // This query would throw if _migrations did not exist, so an empty result proves both that the
    // table is there and that nothing was recorded.
    expect(recordedIds()).toEqual([]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('Note', 'Tag')").all()).toEqual([]);
  });

  it('leaves the file exactly as before a failing migration, keeps the earlier ones and retries it next time', () => {
    let before: unknown;
    const cause = new Error('boom');
    const failing: Migration = {
      id: '003_broken',
      description: 'half a change',
      up: (conn) => {
        // Taken inside up, after 001 and 002 have been applied and before this migration changes
        // anything: exactly the state a rollback must restore.
        before = fileState();
        // A new table, an altered table and a new row, so the rollback is tested on schema and
        // data alike. SQLite can undo all three within a transaction.
        conn.exec('CREATE TABLE Leftover (id TEXT)');
        conn.exec('ALTER TABLE Note ADD COLUMN color TEXT');
        conn.exec("INSERT INTO Note (id, body) VALUES ('n2', 'adios')");
        throw cause;
      },
    };
    const { lines, logger } = recordingLogger();

    // Caught by hand because the message and the cause are both checked below.
    let thrown: unknown;
    try {
      runMigrations(db, [createNotes, seedNote, failing, createTags], logger);
    } catch (error) {
      thrown = error;
    }

    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toBe('Migration 003_broken (half a change) failed: boom');
    // The same object, not a copy, so the original stack stays reachable through the wrapping
    // error.
    expect((thrown as Error).cause).toBe(cause);
    expect(lines.at(-1)).toBe('error FAILED 003_broken: boom');
    // 004 is absent as well: the run stops at the failure and does not skip past it.
    expect(recordedIds()).toEqual(['001_notes', '002_seed_note']);
    expect(fileState()).toEqual(before);

    reopen();
    // Keeps the id 003_broken, which can run again because a failure is not recorded. Adding color
    // would fail as a duplicate column had the first attempt left it behind.
    const fixed: Migration = {
      ...failing,
      up: (conn) => conn.exec('ALTER TABLE Note ADD COLUMN color TEXT'),
    };
    expect(runMigrations(db, [createNotes, seedNote, fixed, createTags], logger).map((m) => m.id)).toEqual([
      '003_broken',
      '004_tags',
    ]);
  });
});

describe('validateAndSort', () => {
  it('sorts a copy by plain text order and leaves the input alone', () => {
    const input = [createTags, createNotes, seedNote];
    expect(validateAndSort(input).map((m) => m.id)).toEqual(['001_notes', '002_seed_note', '004_tags']);
    // An in-place sort would reorder the caller's list, so the input is checked after the call.
    expect(input.map((m) => m.id)).toEqual(['004_tags', '001_notes', '002_seed_note']);
  });
});

describe('standardMigrationLogger', () => {
  it('writes information to standard output and errors to standard error, one prefixed line each', () => {
    // The mocks swallow the text, and return true as a write that needs no waiting does.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      standardMigrationLogger.info('applying 1 migration(s)');
      standardMigrationLogger.error('FAILED 001_x: boom');
      expect(out).toHaveBeenCalledWith('[migrations] applying 1 migration(s)\n');
      expect(err).toHaveBeenCalledWith('[migrations] FAILED 001_x: boom\n');
    } finally {
      // Restored even when an expectation fails; otherwise later output of the process would stay
      // swallowed.
      out.mockRestore();
      err.mockRestore();
    }
  });
});
