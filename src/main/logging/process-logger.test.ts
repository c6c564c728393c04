/*
 * Checks the life of the module's single logger: calls made before initialisation, the first
 * `initLogger`, and calls made after closing. That logger is module state shared by the tests, so
 * each one ends by closing it and thereby starts the next without any. Standard output is replaced
 * by a list, which lets the tests see mirrored lines.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeLogger, createLogger, initLogger, log } from './process-logger';

let userData: string;
let stdoutLines: string[];

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'tarvo-user-data-'));
  stdoutLines = [];
  // Returns true as the real `write` does when its buffer has room.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    stdoutLines.push(String(chunk));
    return true;
  });
});

afterEach(() => {
  // Closing clears the module's logger and releases its file before the folder is removed.
  closeLogger();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  rmSync(userData, { recursive: true, force: true });
});

function fileMessages(path: string): string[] {
  return readFileSync(path, 'utf8')
    .trimEnd()
    .split('\n')
    .map((line) => (JSON.parse(line) as { message: string }).message);
}

describe('process logger', () => {
  it('lets a scope logger made before initLogger write into the day file', () => {
    const early = createLogger('seed');
    const logger = initLogger(userData);
    // The scope logger looks the process logger up here, at the call, and so finds the one made a
    // line earlier.
    early.info('Administrador creado', { username: 'admin' });
    expect(logger.currentFilePath().startsWith(join(userData, 'logs', 'tarvo-'))).toBe(true);
    expect(fileMessages(logger.currentFilePath())).toEqual(['Administrador creado']);
    // A second call returns the existing logger and ignores its path.
    expect(initLogger(join(userData, 'elsewhere'))).toBe(logger);
  });

  // In production the default minimum level is `info` and nothing is mirrored; in any other mode
  // debug entries are kept and each line goes to both places.
  it.each([
    ['production', ['info'], []],
    ['development', ['debug', 'info'], ['debug', 'info']],
  ])('in run mode %s, files %j and mirrors %j', (mode, inFile, mirrored) => {
    vi.stubEnv('NODE_ENV', mode);
    const logger = initLogger(userData);
    log.debug('x', 'debug');
    log.info('x', 'info');
    expect(fileMessages(logger.currentFilePath())).toEqual(inFile);
    expect(stdoutLines.map((line) => (JSON.parse(line) as { message: string }).message)).toEqual(mirrored);
  });

  // The early warning itself creates an output-only logger, and `initLogger` then returns that one
  // instead of opening files.
  it('writes to standard output before initialisation, and then keeps that output-only logger', () => {
    log.warn('bootstrap', 'temprano');
    const logger = initLogger(userData);
    log.info('bootstrap', 'después');
    expect(stdoutLines.map((line) => (JSON.parse(line) as { message: string }).message)).toEqual([
      'temprano',
      'después',
    ]);
    expect(logger.start()).toEqual([]);
  });

  it('after closeLogger, writes to a fresh output-only logger', () => {
    const logger = initLogger(userData);
    createLogger('sync').info('uno');
    closeLogger();
    // Production mode would silence the mirror of a logger made by `initLogger`. The fresh one
    // ignores the mode, so "dos" still appears.
    vi.stubEnv('NODE_ENV', 'production');
    createLogger('sync').info('dos');
    expect(fileMessages(logger.currentFilePath())).toEqual(['uno']);
    expect(stdoutLines.at(-1)).toContain('"message":"dos"');
  });
});
