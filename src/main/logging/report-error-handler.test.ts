/*
 * Passes reports of varying quality to the handler and checks the error entry each one produces.
 * Most cases use a recording logger to see exactly what the handler hands over; the last uses a
 * real `Logger` to see how its own limits combine with the handler's.
 */
import { describe, expect, it } from 'vitest';
import type { Logger as LoggerPort } from '../../application/logger';
import { Logger } from './logger';
import { createReportErrorHandler } from './report-error-handler';

/**
 * Only errors are recorded; an entry the handler logged at another level would be missing from the
 * list and fail the comparison.
 */
function recordingLogger() {
  const entries: { message: string; context: Record<string, unknown> | undefined }[] = [];
  const logger: LoggerPort = {
    debug: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: (message, context) => entries.push({ message, context }),
  };
  return { entries, logger };
}

describe('reportError', () => {
  // Each row holds a title, the report, the expected message and the expected context. Blank or
  // non-text members are left out, padding is trimmed, and an unusable message gets the fixed
  // text. Long texts are cut with an ellipsis: 501 characters become 500 plus the mark, and a
  // route of 300 becomes 200 plus the mark.
  it.each([
    ['a missing report', undefined, 'Error no capturado en el renderer', {}],
    [
      'a blank message',
      { message: '   ', route: '#/products' },
      'Error no capturado en el renderer',
      { route: '#/products' },
    ],
    [
      'members that are not texts',
      { message: 42, stack: { at: 'x' }, componentStack: null },
      'Error no capturado en el renderer',
      {},
    ],
    [
      'padded members',
      { message: '  Falló la tabla  ', stack: ' at Tabla ', componentStack: '\n at Tabla\n' },
      'Falló la tabla',
      { stack: 'at Tabla', componentStack: 'at Tabla' },
    ],
    [
      'members over their limits',
      { message: 'm'.repeat(501), route: 'r'.repeat(300) },
      `${'m'.repeat(500)}…`,
      { route: `${'r'.repeat(200)}…` },
    ],
  ])('logs %s', async (_case, report, message, context) => {
    const { entries, logger } = recordingLogger();
    await createReportErrorHandler(logger)(report);
    // Comparing the whole list also proves that exactly one error was logged.
    expect(entries).toEqual([{ message, context }]);
  });

  it('writes a 5000-character stack at the logger’s own limit, under scope "renderer"', async () => {
    const lines: string[] = [];
    // With the file sink off, each entry goes to the given writer, so the test needs no folder.
    const logger = new Logger({ baseDir: '', enableFileSink: false, stdout: (line) => lines.push(line) });
    // The scope comes from the child logger, not from the handler or the report.
    await createReportErrorHandler(logger.child('renderer'))({ message: 'x', stack: 's'.repeat(5000) });
    const entry = JSON.parse(lines[0] ?? '') as { level: string; scope: string; context: { stack: string } };
    expect(entry).toMatchObject({ level: 'error', scope: 'renderer' });
    // First cut to 4000 plus "…" (4001 characters), then by the logger to 512 plus its marker.
    expect(entry.context.stack).toBe(`${'s'.repeat(512)}…[+3489]`);
  });
});
