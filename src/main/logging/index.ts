export { closeLogger, createLogger, initLogger, log } from './process-logger';
export type { LoggerOverrides } from './process-logger';
export { Logger } from './logger';
export type { LogLevel, ScopeLogger } from './logger';
export { createReportErrorHandler } from './report-error-handler';
