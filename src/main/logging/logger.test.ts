/*
 * Exercises the logger through its public methods, checking what lands in the day files and what
 * reaches standard output. Each test gets a temporary folder of its own, removed afterwards, and
 * most inject a clock, an output writer or file operations to make dates and failures repeatable.
 * Tests that read a day file back close the logger first.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDay } from '../../domain/common/days';
import { Logger, type LogFileOperations, type LoggerOptions } from './logger';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-logs-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The logger keeps the `now` function, not a date, so `set` moves the time of a logger that
 * already exists.
 */
function settableClock(start: Date) {
  let current = start;
  return {
    now: () => current,
    set: (next: Date) => {
      current = next;
    },
  };
}

/**
 * `lines` is the same array the writer pushes to, so a test can read it after each call without
 * asking for it again.
 */
function capture() {
  const lines: string[] = [];
  return { lines, stdout: (line: string) => lines.push(line) };
}

/**
 * The final newline has to go before the split: it would leave an empty last piece, which
 * `JSON.parse` rejects.
 */
function readLines(name: string): Record<string, unknown>[] {
  return readFileSync(join(dir, name), 'utf8')
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/**
 * The `Date` constructor carries a day out of range into the neighbouring month: 5 March 2026 with
 * offset -6 gives 27 February. Noon keeps the result clear of clock changes around midnight.
 */
function daysFrom(base: Date, offset: number): string {
  return localDay(new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, 12));
}

/**
 * The options are spread last, so a test can replace even the folder.
 */
function makeLogger(options: Partial<LoggerOptions> = {}): Logger {
  return new Logger({ baseDir: dir, ...options });
}

describe('Logger day files', () => {
  it('writes each entry to the file of its local day and switches files after midnight', () => {
    const clock = settableClock(new Date(2026, 2, 5, 23, 59));
    const logger = makeLogger({ now: clock.now, stdout: capture().stdout });
    logger.info('bootstrap', 'antes de medianoche', { n: 1 });
    // `currentFilePath` reads the clock afresh at each call, so this has to be checked before the
    // clock moves past midnight.
    expect(logger.currentFilePath()).toBe(join(dir, 'tarvo-2026-03-05.log'));
    clock.set(new Date(2026, 2, 6, 0, 0, 30));
    logger.warn('', 'después');
    logger.close();

    const [evening] = readLines('tarvo-2026-03-05.log');
    // Comparing the serialized texts also fixes the order of the members, which `toEqual` on
    // objects would ignore.
    expect(JSON.stringify(evening)).toBe(
      JSON.stringify({
        timestamp: new Date(2026, 2, 5, 23, 59).toISOString(),
        level: 'info',
        scope: 'bootstrap',
        message: 'antes de medianoche',
        context: { n: 1 },
      }),
    );
    // The empty scope became `app` and the missing context an empty object.
    expect(readLines('tarvo-2026-03-06.log')).toEqual([
      expect.objectContaining({ level: 'warn', scope: 'app', message: 'después', context: {} }),
    ]);
  });

  it('writes one compact line per entry and cuts long messages', () => {
    const logger = makeLogger({ now: () => new Date(2026, 0, 2, 10) });
    logger.error('x', 'm'.repeat(2500));
    logger.close();
    const text = readFileSync(join(dir, 'tarvo-2026-01-02.log'), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    // Indented JSON would put a space after each colon. The check works because the message itself
    // holds no such pair.
    expect(text).not.toContain(': ');
    // 2500 characters less the 2000 kept leaves the 500 counted in the marker.
    expect(readLines('tarvo-2026-01-02.log')[0]?.message).toBe(`${'m'.repeat(2000)}…[+500]`);
  });

  it('stamps the epoch when the clock gives an invalid time', () => {
    const out = capture();
    // With the file sink off nothing is written to a file, so the line goes to the captured output
    // even without the mirror.
    const logger = makeLogger({ now: () => new Date(Number.NaN), enableFileSink: false, stdout: out.stdout });
    logger.info('x', 'sin hora');
    expect(out.lines[0]).toContain('"timestamp":"1970-01-01T00:00:00.000Z"');
  });
});

describe('Logger levels and mirror', () => {
  // The debug entry ranks below the minimum level and is dropped before either destination. With
  // the mirror off, the other two reach only the file, because a line that was written there has
  // no need of the fallback.
  it.each([
    ['mirrored', true, ['info', 'warn'], ['info', 'warn']],
    ['not mirrored', false, ['info', 'warn'], []],
  ])('with the mirror %s, writes from the minimum level on', (_case, mirrorToStdout, inFile, inStdout) => {
    const out = capture();
    const logger = makeLogger({
      now: () => new Date(2026, 0, 2, 10),
      minLevel: 'info',
      mirrorToStdout,
      stdout: out.stdout,
    });
    logger.debug('x', 'debug');
    logger.info('x', 'info');
    logger.warn('x', 'warn');
    logger.close();
    expect(readLines('tarvo-2026-01-02.log').map((entry) => entry.level)).toEqual(inFile);
    expect(out.lines.map((line) => (JSON.parse(line) as { level: string }).level)).toEqual(inStdout);
  });
});

describe('Logger fallback to standard output', () => {
  it('sends every line to standard output when the folder cannot be made', () => {
    // A plain file stands where the parent folder would be, so neither making nor listing the logs
    // folder can succeed. `start` absorbs both failures and reports no deletions.
    const blocker = join(dir, 'not-a-folder');
    writeFileSync(blocker, '');
    const out = capture();
    const logger = new Logger({ baseDir: join(blocker, 'logs'), stdout: out.stdout });
    expect(logger.start()).toEqual([]);
    logger.info('x', 'uno');
    logger.error('x', 'dos');
    expect(out.lines.map((line) => (JSON.parse(line) as { message: string }).message)).toEqual([
      'uno',
      'dos',
    ]);
  });

  it('stops trying the file after five failed writes in a row', () => {
    let opens = 0;
    const failing: LogFileOperations = {
      makeDirectory: () => undefined,
      listDirectory: () => [],
      deleteFile: () => undefined,
      openForAppend: () => {
        opens += 1;
        throw new Error('EACCES');
      },
    };
    const out = capture();
    const logger = makeLogger({ fileOperations: failing, stdout: out.stdout });
    for (let i = 0; i < 8; i += 1) logger.info('x', `línea ${i}`);
    expect(opens).toBe(5);
    expect(out.lines).toHaveLength(8);
  });

  it('reopens the file after a failed write, and a success resets the count', () => {
    let writes = 0;
    const flaky: LogFileOperations = {
      makeDirectory: () => undefined,
      listDirectory: () => [],
      deleteFile: () => undefined,
      openForAppend: () => ({
        write: () => {
          writes += 1;
          // Only every fifth handover succeeds: four failures in a row never reach the limit of five.
          if (writes % 5 !== 0) throw new Error('EIO');
        },
        close: () => undefined,
      }),
    };
    const out = capture();
    const logger = makeLogger({ fileOperations: flaky, stdout: out.stdout });
    for (let i = 0; i < 10; i += 1) logger.info('x', `línea ${i}`);
    // Writes 5 and 10 succeed and the other eight fall back to standard output. Without the reset,
    // write 6 would be the fifth failure and turn the file off, leaving the count at 6.
    expect(writes).toBe(10);
    expect(out.lines).toHaveLength(8);
  });
});

describe('Logger purge at start', () => {
  it('keeps today and the six days before, and never touches other names', () => {
    const today = new Date(2026, 2, 5, 9);
    const name = (offset: number) => `tarvo-${daysFrom(today, offset)}.log`;
    // On 5 March the file of 27 February is six days old and stays, and tomorrow's has a negative
    // age. The last three names do not match the pattern: another prefix, a one-digit month and an
    // ending after `.log`.
    const kept = [
      name(0),
      name(-1),
      name(-6),
      name(1),
      'other-2026-03-01.log',
      'tarvo-2026-3-01.log',
      'tarvo-2026-01-01.log.bak',
    ];
    // An age of exactly seven days, 26 February, is already past the limit: the purge keeps only
    // ages below seven.
    const old = [name(-7), name(-30)];
    for (const file of [...kept, ...old]) writeFileSync(join(dir, file), '');

    const deleted = makeLogger({ now: () => today }).start();

    // Both sides are sorted because the order in which a folder lists its files is not part of
    // what is tested.
    expect(deleted.sort()).toEqual([...old].sort());
    expect(readdirSync(dir).sort()).toEqual([...kept].sort());
  });

  it('makes the missing folder and deletes nothing without a file sink', () => {
    const baseDir = join(dir, 'nested', 'logs');
    expect(new Logger({ baseDir }).start()).toEqual([]);
    expect(existsSync(baseDir)).toBe(true);
    // Old enough to be purged, so its survival shows that `start` returns before looking at the
    // folder when the file sink is off.
    writeFileSync(join(dir, 'tarvo-2000-01-01.log'), '');
    expect(makeLogger({ enableFileSink: false }).start()).toEqual([]);
    expect(existsSync(join(dir, 'tarvo-2000-01-01.log'))).toBe(true);
  });
});
