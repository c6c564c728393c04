import type { Logger } from '../../application/logger';

export const FATAL_TITLE = 'Tarvo Inventory';
export const FATAL_TEXT =
  'Ocurrio un error inesperado y la aplicacion debe cerrarse.\n\n' +
  'Las ventas ya completadas estan guardadas. Vuelva a abrir la aplicacion para continuar; si el problema se repite, contacte a soporte.';

export interface GlobalErrorHandlerOptions {
  readonly logger: Pick<Logger, 'error'>;
  // The modal error box; a failure to show it is ignored.
  readonly showFatalError: (title: string, text: string) => Promise<void>;
  readonly exit: (code: number) => void;
  readonly target?: Pick<NodeJS.Process, 'on'>;
}

// An exception nothing caught leaves the core in an unknown state: it is logged, shown, and the
// process ends with code 1. A rejection nothing handled is only logged.
export function installGlobalErrorHandlers({
  logger,
  showFatalError,
  exit,
  target = process,
}: GlobalErrorHandlerOptions): void {
  let ending = false;
  target.on('uncaughtException', (error) => {
    logger.error('Excepcion no capturada en el proceso main: cerrando', { error });
    if (ending) return;
    ending = true;
    void showFatalError(FATAL_TITLE, FATAL_TEXT)
      .catch(() => undefined)
      .finally(() => {
        exit(1);
      });
  });
  target.on('unhandledRejection', (reason) => {
    logger.error('Promesa rechazada sin manejar en el proceso main', { error: reason });
  });
}
