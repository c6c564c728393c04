/*
 * Checks on a real temporary folder that a data folder, its SQLite files and its logs end up with
 * the modes 0700 and 0600. The same steps run on a folder that does not exist yet and on one
 * prepared with wider modes: ensurePrivateFolder goes first, the database and the logger then put
 * their files inside, and the modes are read while the database is still open.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../main/logging/logger';
import { createDatabase } from '../persistence/database';
import { ensurePrivateFolder } from './private-files';

/**
 * The mask drops the file type bits, so a regular file of mode 0o100600 compares as 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe.skipIf(process.platform === 'win32')('the files the core keeps', () => {
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tarvo-modes-'));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it('are user-only, also those an older version left open to others', () => {
    const fresh = join(root, 'nueva');
    const older = join(root, 'anterior');
    mkdirSync(older, { mode: 0o755 });
    // The mode given to mkdirSync is cut by the process umask, chmodSync's is not: under a umask
    // of 077 the folder would otherwise start out private.
    chmodSync(older, 0o755);
    writeFileSync(join(older, 'tarvo-inventory.db'), '', { mode: 0o644 });
    chmodSync(join(older, 'tarvo-inventory.db'), 0o644);

    for (const folder of [fresh, older]) {
      ensurePrivateFolder(folder);
      const db = createDatabase(join(folder, 'tarvo-inventory.db'), {
        info: () => undefined,
        error: () => undefined,
      });
      // A write, so that the -wal and -shm files exist by the time statSync reads them; it throws
      // on a missing file.
      db.prepare('CREATE TABLE IF NOT EXISTS probe (x)').run();
      const logger = new Logger({ baseDir: join(folder, 'logs'), mirrorToStdout: false });
      logger.start();
      logger.info('prueba', 'línea');

      const files = ['tarvo-inventory.db', 'tarvo-inventory.db-wal', 'tarvo-inventory.db-shm'].map((name) =>
        join(folder, name),
      );
      const logs = readdirSync(join(folder, 'logs')).map((name) => join(folder, 'logs', name));
      // With no log file the comparison below would pass without having looked at one.
      expect(logs).not.toEqual([]);
      expect(
        Object.fromEntries(
          [folder, join(folder, 'logs'), ...files, ...logs].map((path) => [path, modeOf(path)]),
        ),
      ).toEqual(
        Object.fromEntries([
          [folder, 0o700],
          [join(folder, 'logs'), 0o700],
          ...[...files, ...logs].map((path) => [path, 0o600]),
        ]),
      );
      // Closed only after the modes are read, since SQLite normally deletes the -wal and -shm
      // files with the last connection.
      db.close();
    }
  });
});
