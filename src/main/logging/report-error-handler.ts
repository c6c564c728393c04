// The UI's own uncaught errors, written into the core's log. The report comes from the page, so every
// member is checked and bounded here before the logger's own limits apply.
import type { Logger } from '../../application/logger';
import { createLogger } from './process-logger';

export const RENDERER_LOG_SCOPE = 'renderer';

const UNCAUGHT_RENDERER_ERROR = 'Error no capturado en el renderer';

const LIMITS = { message: 500, stack: 4000, componentStack: 4000, route: 200 } as const;

function asText(value: unknown, limit: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

export type ReportErrorHandler = (report: unknown) => Promise<void>;

export function createReportErrorHandler(
  logger: Logger = createLogger(RENDERER_LOG_SCOPE),
): ReportErrorHandler {
  return (report) =>
    Promise.resolve().then(() => {
      const members = (typeof report === 'object' && report !== null ? report : {}) as Record<
        string,
        unknown
      >;
      const context: Record<string, string> = {};
      for (const key of ['stack', 'componentStack', 'route'] as const) {
        const text = asText(members[key], LIMITS[key]);
        if (text !== undefined) context[key] = text;
      }
      logger.error(asText(members.message, LIMITS.message) ?? UNCAUGHT_RENDERER_ERROR, context);
    });
}
