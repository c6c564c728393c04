/*
 * Wires every operation of the core into one registry at start-up. The area registrars receive the
 * registry itself, while the core's own families share one handle built over it and one set of
 * guards built from the backend. A name registered twice throws and stops the wiring at that
 * point, leaving the earlier names in place. The order of the calls therefore decides only the
 * order in which the registry lists its names.
 */
import { registerAccountingIpcHandlers } from '../accounting/register-accounting-ipc-handlers';
import type { Backend } from '../backend/wire-backend';
import {
  registerNegativeStockOperation,
  registerReviewIpcHandlers,
} from '../review/register-review-ipc-handlers';
import { registerImportIpcHandlers, type ImportNotices } from '../import/register-import-ipc-handlers';
import { registerUsersIpcHandlers } from '../users/register-users-ipc-handlers';
import { registerAuditOperations } from './audit-operations';
import { registerCashSessionPdfOperation } from './cash-session-pdf-operation';
import { registerCatalogOperations } from './catalog-operations';
import { createIpcHandle } from './create-ipc-handle';
import { registerCustomerOperations } from './customer-operations';
import { registerInventoryOperations } from './inventory-operations';
import { createIpcGuards } from './ipc-guards';
import type { OperationRegistry } from './operation-registry';
import type { PdfExports } from './pdf-exports';
import { registerProcurementOperations } from './procurement-operations';
import { registerRecordedRequestOperations } from './recorded-request-operations';
import { createRepeatedRequests } from './repeated-requests';
import { registerSalesOperations } from './sales-operations';
import { registerSignInOperations } from './sign-in-operations';

/**
 * Stands in when no hub is given: import progress is dropped without an error, so the import
 * registrar needs no null check.
 */
const NO_NOTICES: ImportNotices = { sendToWindow: () => undefined };

export interface RegistrationServices {
  readonly pdf: PdfExports;
  /**
   * Left out, it falls back to process.env. An empty object counts as given and hides the real
   * environment entirely.
   */
  readonly env?: NodeJS.ProcessEnv;
  // The window that started an import hears its progress; without a hub nobody does.
  readonly notices?: ImportNotices;
}

// The area registrars first (accounting, review, then import), then the core's own
// families in the order the page's groups follow.
export function registerIpcHandlers(
  registry: Pick<OperationRegistry, 'register'>,
  backend: Backend,
  { pdf, env = process.env, notices = NO_NOTICES }: RegistrationServices,
): void {
  // One store for the core: a charge's request id is remembered across the operations it may reach.
  const repeated = createRepeatedRequests();
  // Accounting, sales and the recorded-request lookup must share this one store: the lookup waits
  // for a running call with the same request id, and a store of its own would know of none.
  registerAccountingIpcHandlers(registry, backend, repeated);
  registerReviewIpcHandlers(registry, backend, pdf);
  registerImportIpcHandlers(registry, backend, notices);
  const handle = createIpcHandle(registry);
  const guards = createIpcGuards(backend);
  registerCatalogOperations(handle, guards, backend);
  registerInventoryOperations(handle, guards, backend);
  // This operation comes from the review module but is registered here, after inventory, and takes
  // the registry rather than the shared handle and guards.
  registerNegativeStockOperation(registry, backend);
  registerCustomerOperations(handle, guards, backend);
  registerSalesOperations(handle, guards, backend, repeated);
  registerRecordedRequestOperations(handle, guards, backend, repeated);
  registerProcurementOperations(handle, guards, backend);
  registerCashSessionPdfOperation(handle, guards, pdf);
  registerUsersIpcHandlers(registry, backend);
  registerSignInOperations(handle, guards, backend, env);
  registerAuditOperations(handle, guards, backend);
}
