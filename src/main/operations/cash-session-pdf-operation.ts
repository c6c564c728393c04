import type { Handle } from './create-ipc-handle';
import type { IpcGuards } from './ipc-guards';
import type { PdfExports } from './pdf-exports';

// The cash-count report, saved as the calling window prints it; any signed-in user.
export function registerCashSessionPdfOperation(
  handle: Handle,
  guards: IpcGuards,
  pdf: Pick<PdfExports, 'exportCashSessionPdf'>,
): void {
  handle('exportCashSessionPdf', (caller, fileName) =>
    guards.authed(() => pdf.exportCashSessionPdf(caller, fileName)),
  );
}
