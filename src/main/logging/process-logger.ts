// The one logger of the process. Modules make their scope loggers when they load, before start-up
// calls `initLogger`, so every call looks the process logger up at the moment it writes.
import { join } from 'node:path';
import { LOGS_DIR_NAME, Logger, type LogLevel, type ScopeLogger } from './logger';

export interface LoggerOverrides {
  readonly minLevel?: LogLevel;
}

type EntryWriter = (scope: string, message: unknown, context?: unknown) => void;

/**
 * Null before the first use and again after `closeLogger`; both `current` and `initLogger` fill it
 * only while it is null.
 */
let processLogger: Logger | null = null;

/**
 * The empty folder is never used, because the file sink is off.
 */
function outputOnlyLogger(): Logger {
  return new Logger({ baseDir: '', enableFileSink: false, mirrorToStdout: true, minLevel: 'debug' });
}

/**
 * The logger made here stays as the process logger, so one early line makes a later `initLogger`
 * return it without a file.
 */
function current(): Logger {
  processLogger ??= outputOnlyLogger();
  return processLogger;
}

/**
 * The first logger wins: later calls ignore their path and overrides. An override of the minimum
 * level goes before the one chosen by run mode.
 */
export function initLogger(userDataPath: string, overrides: LoggerOverrides = {}): Logger {
  if (processLogger !== null) return processLogger;
  const production = process.env.NODE_ENV === 'production';
  try {
    const logger = new Logger({
      baseDir: join(userDataPath, LOGS_DIR_NAME),
      mirrorToStdout: !production,
      minLevel: overrides.minLevel ?? (production ? 'info' : 'debug'),
    });
    // Makes the folder and purges old files before the logger is published.
    logger.start();
    processLogger = logger;
  } catch {
    processLogger = outputOnlyLogger();
  }
  return processLogger;
}

export function closeLogger(): void {
  const logger = processLogger;
  // Cleared before closing, so the next line creates an output-only logger instead of reaching the
  // closed one.
  processLogger = null;
  logger?.close();
}

export const log: Readonly<Record<LogLevel, EntryWriter>> = {
  debug: (scope, message, context) => {
    current().debug(scope, message, context);
  },
  info: (scope, message, context) => {
    current().info(scope, message, context);
  },
  warn: (scope, message, context) => {
    current().warn(scope, message, context);
  },
  error: (scope, message, context) => {
    current().error(scope, message, context);
  },
};

/**
 * Keeps only the scope, never a logger, so the result remains usable across `initLogger` and
 * `closeLogger`.
 */
export function createLogger(scope: string): ScopeLogger {
  return {
    scope,
    debug: (message, context) => {
      log.debug(scope, message, context);
    },
    info: (message, context) => {
      log.info(scope, message, context);
    },
    warn: (message, context) => {
      log.warn(scope, message, context);
    },
    error: (message, context) => {
      log.error(scope, message, context);
    },
  };
}
