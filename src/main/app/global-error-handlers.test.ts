/*
 * Checks what the process-level handlers do with an uncaught exception and with an unhandled
 * rejection, without touching the real process. An event emitter stands where the process would
 * be, and the logger, the exit and the error box are passed in, so each test emits an event and
 * reads what the mocks recorded.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { FATAL_TEXT, FATAL_TITLE, installGlobalErrorHandlers } from './global-error-handlers';

function install(showFatalError: (title: string, text: string) => Promise<void>) {
  const target = new EventEmitter();
  const logger = { error: vi.fn() };
  const exit = vi.fn();
  installGlobalErrorHandlers({ logger, showFatalError, exit, target: target as unknown as NodeJS.Process });
  return { target, logger, exit };
}

describe('global error handlers', () => {
  it('logs an uncaught exception, shows the error box and exits with code 1, even when the box fails', async () => {
    const shown: string[] = [];
    const { target, logger, exit } = install((title, text) => {
      shown.push(title, text);
      return Promise.reject(new Error('no window'));
    });
    const error = new Error('boom');
    target.emit('uncaughtException', error);
    // The exit runs in a finally behind the rejected box promise, after emit has returned, so the
    // test has to poll for it.
    await vi.waitFor(() => {
      expect(exit).toHaveBeenCalledWith(1);
    });
    expect(logger.error).toHaveBeenCalledWith('Excepcion no capturada en el proceso main: cerrando', {
      error,
    });
    expect(shown).toEqual([FATAL_TITLE, FATAL_TEXT]);
    expect(FATAL_TEXT).toContain('debe cerrarse.\n\nLas ventas ya completadas estan guardadas.');
  });

  it('only logs a rejection nothing handled', () => {
    const { target, logger, exit } = install(() => Promise.resolve());
    target.emit('unhandledRejection', 'motivo');
    expect(logger.error).toHaveBeenCalledWith('Promesa rechazada sin manejar en el proceso main', {
      error: 'motivo',
    });
    expect(exit).not.toHaveBeenCalled();
  });
});
