/*
 * Connects the PDF export to its operation, handing over the calling window along with the checked
 * file name.
 */
import { idText, record } from './argument-schemas';
import type { Handle } from './create-ipc-handle';
import { customOperation, fieldOf, registerGuardedOperations } from './guarded-operations';
import type { IpcGuards } from './ipc-guards';
import type { PdfExports } from './pdf-exports';

// The cash-count report, saved as the calling window prints it; any signed-in user.
export function registerCashSessionPdfOperation(
  handle: Handle,
  guards: Pick<IpcGuards, 'guardArguments'>,
  pdf: Pick<PdfExports, 'exportCashSessionPdf'>,
): void {
  // The file name may be absent or null, and an empty text also passes the schema. The handler
  // ignores the acting user's id, and the export takes the caller first.
  registerGuardedOperations(handle, guards, [
    customOperation(
      'exportCashSessionPdf',
      'signedIn',
      record({ fileName: idText().nullish() }),
      ({ fileName }, _actingUserId, caller) => pdf.exportCashSessionPdf(caller, fileName),
      fieldOf('fileName'),
    ),
  ]);
}
