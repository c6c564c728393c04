// The core's diagnostic log: one compact JSON object a line, one file a local day, a week kept.
// Nothing here throws to the caller: a fault in logging must never become a fault of the operation
// being logged, so every failure is absorbed and lines fall back to standard output.
import { closeSync, fchmodSync, mkdirSync, openSync, readdirSync, unlinkSync, writeSync } from 'node:fs';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../../infrastructure/files/private-files';
import { join } from 'node:path';
import type { Logger as LoggerPort } from '../../application/logger';
import { systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { MAX_MESSAGE_LENGTH, sanitizeContext, truncate } from './sanitize';

export const LEVEL_ORDER = { debug: 10, info: 20, warn: 30, error: 40 } as const;
export type LogLevel = keyof typeof LEVEL_ORDER;

export const LOG_FILE_PREFIX = 'tarvo-';
export const LOGS_DIR_NAME = 'logs';
export const LOG_FILE_PATTERN = /^tarvo-(\d{4})-(\d{2})-(\d{2})\.log$/;
export const MAX_CONSECUTIVE_WRITE_FAILURES = 5;
export const DEFAULT_RETENTION_DAYS = 7;

const UNSERIALIZABLE_ENTRY = '[entrada de log no serializable]';
const DEFAULT_SCOPE = 'app';
const MS_PER_DAY = 86_400_000;

export interface LogAppendHandle {
  write(line: string): void;
  close(): void;
}

export interface LogFileOperations {
  makeDirectory(path: string): void;
  listDirectory(path: string): string[];
  deleteFile(path: string): void;
  openForAppend(path: string): LogAppendHandle;
}

// Appends synchronously: a write error surfaces at the write, so its line can still go to standard
// output, and nothing is left in a buffer when the process exits after a fatal error.
const realFileOperations: LogFileOperations = {
  makeDirectory: (path) => mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE }),
  listDirectory: (path) => readdirSync(path),
  deleteFile: (path) => {
    unlinkSync(path);
  },
  openForAppend: (path) => {
    // User-only, also a file an older version left readable by others.
    const fd = openSync(path, 'a', PRIVATE_FILE_MODE);
    if (process.platform !== 'win32') fchmodSync(fd, PRIVATE_FILE_MODE);
    return {
      write: (line) => {
        writeSync(fd, line);
      },
      close: () => {
        closeSync(fd);
      },
    };
  },
};

export type OutputWriter = (line: string) => void;

// The one sanctioned use of standard output in the core besides the migration runner's lines.
const processStdout: OutputWriter = (line) => {
  try {
    process.stdout.write(line);
  } catch {
    // Nowhere left to report to.
  }
};

export interface LoggerOptions {
  readonly baseDir: string;
  readonly now?: Clock;
  readonly fileOperations?: LogFileOperations;
  readonly stdout?: OutputWriter;
  readonly mirrorToStdout?: boolean;
  readonly minLevel?: LogLevel;
  readonly retentionDays?: number;
  readonly enableFileSink?: boolean;
}

export interface ScopeLogger extends LoggerPort {
  readonly scope: string;
}

export function logFileName(day: string): string {
  return `${LOG_FILE_PREFIX}${day}.log`;
}

function dayNumber(year: number, monthIndex: number, day: number): number {
  return Math.floor(Date.UTC(year, monthIndex, day) / MS_PER_DAY);
}

function messageText(message: unknown): string {
  try {
    return truncate(String(message), MAX_MESSAGE_LENGTH);
  } catch {
    return '[unstringifiable]';
  }
}

export class Logger {
  private readonly baseDir: string;
  private readonly now: Clock;
  private readonly files: LogFileOperations;
  private readonly stdout: OutputWriter;
  private readonly mirrorToStdout: boolean;
  private readonly minLevel: LogLevel;
  private readonly retentionDays: number;
  private readonly fileSinkEnabled: boolean;

  private stream: LogAppendHandle | null = null;
  private streamDay: string | null = null;
  private fileSinkDisabled = false;
  private consecutiveFailures = 0;

  constructor(options: LoggerOptions) {
    this.baseDir = options.baseDir;
    this.now = options.now ?? systemClock;
    this.files = options.fileOperations ?? realFileOperations;
    this.stdout = options.stdout ?? processStdout;
    this.mirrorToStdout = options.mirrorToStdout ?? false;
    this.minLevel = options.minLevel ?? 'debug';
    this.retentionDays = options.retentionDays ?? DEFAULT_RETENTION_DAYS;
    this.fileSinkEnabled = options.enableFileSink ?? true;
  }

  start(): string[] {
    if (!this.fileSinkEnabled) return [];
    try {
      this.files.makeDirectory(this.baseDir);
    } catch {
      // The purge then finds nothing; writes will retry the folder and fall back to standard output.
    }
    return this.purgeOldFiles();
  }

  purgeOldFiles(): string[] {
    let names: string[];
    try {
      names = this.files.listDirectory(this.baseDir);
    } catch {
      return [];
    }
    const now = this.readClock();
    const today = dayNumber(now.getFullYear(), now.getMonth(), now.getDate());
    const deleted: string[] = [];
    for (const name of names) {
      const match = LOG_FILE_PATTERN.exec(name);
      if (match === null) continue;
      const [, year, month, day] = match;
      // A file dated in the future has a negative age and is kept.
      if (today - dayNumber(Number(year), Number(month) - 1, Number(day)) < this.retentionDays) continue;
      try {
        this.files.deleteFile(join(this.baseDir, name));
        deleted.push(name);
      } catch {
        // Skipped; the next start tries again.
      }
    }
    return deleted;
  }

  currentFilePath(): string {
    return join(this.baseDir, logFileName(localDay(this.readClock())));
  }

  debug(scope: string, message: unknown, context?: unknown): void {
    this.write('debug', scope, message, context);
  }

  info(scope: string, message: unknown, context?: unknown): void {
    this.write('info', scope, message, context);
  }

  warn(scope: string, message: unknown, context?: unknown): void {
    this.write('warn', scope, message, context);
  }

  error(scope: string, message: unknown, context?: unknown): void {
    this.write('error', scope, message, context);
  }

  child(scope: string): ScopeLogger {
    return {
      scope,
      debug: (message, context) => {
        this.debug(scope, message, context);
      },
      info: (message, context) => {
        this.info(scope, message, context);
      },
      warn: (message, context) => {
        this.warn(scope, message, context);
      },
      error: (message, context) => {
        this.error(scope, message, context);
      },
    };
  }

  close(): void {
    const stream = this.stream;
    this.stream = null;
    this.streamDay = null;
    try {
      stream?.close();
    } catch {
      // Closing is best effort.
    }
  }

  private write(level: LogLevel, scope: string, message: unknown, context: unknown): void {
    try {
      if (LEVEL_ORDER[level] < LEVEL_ORDER[this.minLevel]) return;
      const now = this.readClock();
      const line = this.render(now, level, scope, message, context);
      const written = this.writeToFile(now, line);
      if (this.mirrorToStdout || !written) this.stdout(line);
    } catch {
      // Logging never fails its caller.
    }
  }

  private render(now: Date, level: LogLevel, scope: string, message: unknown, context: unknown): string {
    const timestamp = now.toISOString();
    const scopeText = typeof scope === 'string' && scope !== '' ? scope : DEFAULT_SCOPE;
    try {
      const entry = {
        timestamp,
        level,
        scope: scopeText,
        message: messageText(message),
        context: sanitizeContext(context),
      };
      return `${JSON.stringify(entry)}\n`;
    } catch {
      const fallback = { timestamp, level, scope: scopeText, message: UNSERIALIZABLE_ENTRY, context: {} };
      return `${JSON.stringify(fallback)}\n`;
    }
  }

  private writeToFile(now: Date, line: string): boolean {
    if (!this.fileSinkEnabled || this.fileSinkDisabled) return false;
    try {
      this.ensureStream(now).write(line);
      this.consecutiveFailures = 0;
      return true;
    } catch {
      this.registerFailure();
      return false;
    }
  }

  private ensureStream(now: Date): LogAppendHandle {
    const day = localDay(now);
    if (this.stream !== null && this.streamDay === day) return this.stream;
    this.close();
    this.files.makeDirectory(this.baseDir);
    const stream = this.files.openForAppend(join(this.baseDir, logFileName(day)));
    this.stream = stream;
    this.streamDay = day;
    return stream;
  }

  private registerFailure(): void {
    this.consecutiveFailures += 1;
    this.close();
    if (this.consecutiveFailures >= MAX_CONSECUTIVE_WRITE_FAILURES) this.fileSinkDisabled = true;
  }

  // A clock that throws or gives an invalid time stamps the epoch rather than breaking the entry.
  private readClock(): Date {
    try {
      const now = this.now();
      if (!Number.isNaN(now.getTime())) return now;
    } catch {
      // Falls through to the epoch.
    }
    return new Date(0);
  }
}
