import type { Role } from '../domain/identity/role';
import type { UserView } from '../domain/identity/user-view';
import type { NoticeChannel } from './notice-channel';

// What the operations object needs of the window's channel: the notices alone.
type NoticeSubscriptions = Pick<NoticeChannel, 'subscribe' | 'close'>;
import type { NoticeName } from './notice-names';
import type { Invoke } from './transport';

// The page's whole view of the core: one function per core operation, each sent under its own key,
// grouped in the order the areas are offered. An area adds its operations as one more group, in the
// same change that makes the core serve them: the page offers exactly what the core serves.

/** A command or query record as the UI builds it; the core checks its members. */
export type OperationRecord = Readonly<Record<string, unknown>>;

export interface LoginResult {
  readonly session: unknown;
  readonly mustChangePassword: boolean;
}

export interface FirstRunInfo {
  readonly defaultAdminPending: boolean;
}

export interface ChangePasswordCommand {
  readonly currentPassword: string;
  readonly newPassword: string;
}

export interface CreateUserCommand {
  readonly username: string;
  readonly password: string;
  readonly displayName: string;
  readonly role: Role;
}

export interface ErrorReport {
  readonly message?: string;
  readonly stack?: string;
  readonly componentStack?: string;
  readonly route?: string;
}

// The company a database is bound to, as the page is told it: names only, never tenant ids.
export type TenantView =
  | { readonly state: 'no_account' }
  | { readonly state: 'bound'; readonly companyName: string }
  | { readonly state: 'blocked'; readonly boundCompanyName: string; readonly accountCompanyName: string }
  | { readonly state: 'needs_confirmation'; readonly accountCompanyName: string };

// The members of the sync status the page reads.
export interface SyncStatusView {
  readonly available: boolean;
  readonly enabled: boolean;
  readonly lastSyncAt: string | null;
  readonly tenant: TenantView;
}

export interface ActiveReviewCount {
  readonly open: number;
  readonly inReview: number;
  readonly total: number;
}

// How far an import run has come: events handled, of the file's total.
export interface ImportProgressNotice {
  readonly step: 'CATALOG' | 'ANALYSIS' | 'COPY' | 'EVENTS';
  readonly handled: number;
  readonly total: number;
}

export interface SyncChangesNotice {
  readonly tables: readonly string[];
}

export interface DownloadProgressNotice {
  readonly percent: number;
}

// The release a check found; the page hands it back to ask for its installation.
export interface UpdateAvailableNotice {
  readonly hasUpdate: true;
  readonly version: string;
  readonly url: string;
  readonly sha256: string;
  readonly notes?: string;
}

export type UpdateCheckResult = { readonly hasUpdate: false } | UpdateAvailableNotice;

// `downloadUrl` only when the installer can still be fetched and installed by hand.
export interface UpdateErrorNotice {
  readonly message: string;
  readonly downloadUrl?: string;
}

interface BridgeContext {
  readonly invoke: Invoke;
  readonly notices: NoticeSubscriptions;
}

// Each member is made from its key, so the name on the wire is always the function's own name.
// The casts below are the bridge's trust in the core: an answer or a notice is taken to be the
// record its operation declares; the page has no other source for it.
type Member<T> = (context: BridgeContext, name: string) => T;

type Operation<A extends readonly unknown[], R> = (...args: A) => Promise<R>;

/** An operation whose arguments travel as the UI passes them. */
function passing<A extends readonly unknown[] = [], R = unknown>(): Member<Operation<A, R>> {
  return ({ invoke }, name) =>
    (...args) =>
      invoke(name, args) as Promise<R>;
}

/** An operation whose positional arguments are packed into the one record the core expects. */
function packing<A extends readonly unknown[], R = unknown>(
  pack: (...args: A) => OperationRecord,
): Member<Operation<A, R>> {
  return ({ invoke }, name) =>
    (...args) =>
      invoke(name, [pack(...args)]) as Promise<R>;
}

// What each notice carries; the sync area names its record here when it arrives.
interface NoticePayloads {
  readonly 'sync-status': SyncStatusView;
  readonly 'sync-changes': SyncChangesNotice;
  readonly 'update-available': UpdateAvailableNotice;
  readonly 'download-progress': DownloadProgressNotice;
  readonly 'update-error': UpdateErrorNotice;
  readonly 'import-progress': ImportProgressNotice;
}

function subscription<N extends NoticeName>(
  notice: N,
): Member<(callback: (payload: NoticePayloads[N]) => void) => () => void> {
  return ({ notices }) =>
    (callback) =>
      notices.subscribe(notice, (payload) => {
        callback(payload as NoticePayloads[N]);
      });
}

type Bound<T> = { readonly [K in keyof T]: T[K] extends Member<infer F> ? F : never };

function bind<T extends Readonly<Record<string, Member<unknown>>>>(
  context: BridgeContext,
  table: T,
): Bound<T> {
  const bound: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(table)) bound[name] = member(context, name);
  return Object.freeze(bound) as Bound<T>;
}

const accountingAccounts = {
  listAccounts: passing<[filter?: OperationRecord]>(),
  createAccount: passing<[command: OperationRecord]>(),
  renameAccount: passing<[command: OperationRecord]>(),
  deactivateAccount: passing<[command: OperationRecord]>(),
  reactivateAccount: passing<[command: OperationRecord]>(),
};

const accountingJournal = {
  listJournalEntries: passing<[filter?: OperationRecord]>(),
  postManualEntry: passing<[command: OperationRecord]>(),
  reverseEntry: passing<[command: OperationRecord]>(),
};

const accountingLedger = {
  getAccountLedger: passing<[query: OperationRecord]>(),
  getAccountLedgerPage: passing<[query: OperationRecord]>(),
  getTrialBalance: passing<[query: OperationRecord]>(),
};

const accountingPeriods = {
  listPeriods: passing(),
  closePeriod: passing<[command: OperationRecord]>(),
  reopenPeriod: passing<[command: OperationRecord]>(),
};

const accountingPosting = {
  listPostingAccounts: passing(),
  setPostingAccount: passing<[command: OperationRecord]>(),
  listPostingFailures: passing(),
  retryPosting: passing<[command: OperationRecord]>(),
  countUnposted: passing(),
  previewHistorical: passing(),
  postHistorical: passing<[command?: OperationRecord]>(),
};

const accountingCustomerCredit = {
  getCustomerCredit: passing<[customerId: string]>(),
  setCustomerCredit: passing<[command: OperationRecord]>(),
};

const accountingReceivables = {
  listReceivablesPage: passing<[query?: OperationRecord]>(),
  listReceivables: passing<[filter?: OperationRecord]>(),
  getCustomerStatement: passing<[customerId: string]>(),
  registerCustomerPayment: passing<[command: OperationRecord]>(),
};

const accountingProviderTerms = {
  getProviderPaymentTerm: passing<[providerId: string]>(),
  setProviderPaymentTerm: passing<[command: OperationRecord]>(),
};

const accountingPayables = {
  listPayables: passing<[filter?: OperationRecord]>(),
  listPayablesPage: passing<[query?: OperationRecord]>(),
  getProviderStatement: passing<[providerId: string]>(),
  registerProviderPayment: passing<[command: OperationRecord]>(),
};

const accountingCashBanks = {
  listCashBankAccounts: passing(),
  listTransferAccounts: passing(),
  createCashBankAccount: passing<[command: OperationRecord]>(),
  updateCashBankAccount: passing<[command: OperationRecord]>(),
  setCashBankAccountActive: passing<[command: OperationRecord]>(),
  getCashBankStatement: passing<[query: OperationRecord]>(),
  registerCashTransfer: passing<[command: OperationRecord]>(),
};

const accountingVat = {
  getVatSummary: passing<[query: OperationRecord]>(),
};

const accountingInventoryCosts = {
  listInventoryCosts: passing<[query?: OperationRecord]>(),
};

const accountingOpeningCosts = {
  getOpeningCostReview: passing(),
  completeOpeningCost: passing<[command: OperationRecord]>(),
};

const review = {
  listReviewItems: passing<[filter?: OperationRecord]>(),
  getReviewItem: passing<[id: string]>(),
  meetingAgenda: passing(),
  countActiveReviewItems: passing<[], ActiveReviewCount>(),
  listReviewAssignees: passing(),
  createReviewItem: passing<[command: OperationRecord]>(),
  startReview: passing<[command: OperationRecord]>(),
  resolveReviewItem: passing<[command: OperationRecord]>(),
  dismissReviewItem: passing<[command: OperationRecord]>(),
  assignReviewItem: passing<[command: OperationRecord]>(),
  addReviewComment: passing<[command: OperationRecord]>(),
  updateReviewDraft: passing<[command: OperationRecord]>(),
  // A review item's solutions: offered, run one by one or in bulk, and the documents and entries it links.
  getReviewActions: passing<[id: string]>(),
  runReviewAction: passing<[command: OperationRecord]>(),
  previewBulkReviewActions: passing<[command: OperationRecord]>(),
  applyBulkReviewActions: passing<[command: OperationRecord]>(),
  getReviewDocuments: passing<[id: string]>(),
  getReviewJournalEntry: passing<[command: OperationRecord]>(),
  // The meeting agenda as the window shows it; answers the saved file's path, or null when cancelled.
  exportWindowToPdf: passing<[fileName?: string], string | null>(),
};

// The movement import, for an administrator: a file's preview and execution, and the drafts it left.
const importer = {
  'importer.preview': passing<[query: OperationRecord]>(),
  'importer.execute': passing<[command: OperationRecord]>(),
  'importer.previewDraft': passing<[query: OperationRecord]>(),
  'importer.loadDraft': passing<[command: OperationRecord]>(),
  'importer.recoverDraft': passing<[command: OperationRecord]>(),
  'importer.recoverDrafts': passing(),
  onImportProgress: subscription('import-progress'),
};

const cashSessions = {
  listDeviceCashSessions: passing(),
  getCashSessionOptions: passing(),
  openCashSession: passing<[command: OperationRecord]>(),
  closeCashSession: passing<[command: OperationRecord]>(),
  registerCashSessionMovement: passing<[command: OperationRecord]>(),
  listCashSessions: passing<[query?: OperationRecord]>(),
  getCashSessionReport: passing<[sessionId: string]>(),
  // Answers the saved file's path, or null when the save dialog was cancelled.
  exportCashSessionPdf: passing<[fileName?: string], string | null>(),
};

const products = {
  listProducts: passing(),
  listProductsPage: passing<[query?: OperationRecord]>(),
  getProductById: passing<[productId: string]>(),
  getProductDetail: passing<[productId: string]>(),
  getProductByBarcode: passing<[barcode: string]>(),
  searchProducts: passing<[query: string]>(),
  getProductNames: passing<[productIds: readonly string[]]>(),
  searchProductsForPos: passing<[term: string, limit: number]>(),
  countActiveProducts: passing(),
  generateProductSku: passing(),
  createProduct: passing<[command: OperationRecord]>(),
  updateProduct: passing<[command: OperationRecord]>(),
  deactivateProduct: passing<[command: OperationRecord]>(),
  getProductTaxReview: passing(),
  countProductTaxReview: passing(),
  confirmProductTaxCategory: passing<[command: OperationRecord]>(),
};

const barcodes = {
  getProductBarcodes: passing<[productId: string]>(),
  addProductBarcode: passing<[command: OperationRecord]>(),
  removeProductBarcode: passing<[command: OperationRecord]>(),
};

const brands = {
  listBrands: passing(),
  createBrand: passing<[command: OperationRecord]>(),
  updateBrand: passing<[command: OperationRecord]>(),
  deactivateBrand: passing<[command: OperationRecord]>(),
};

const categories = {
  listCategories: passing(),
  createCategory: passing<[command: OperationRecord]>(),
  updateCategory: passing<[command: OperationRecord]>(),
  deactivateCategory: passing<[command: OperationRecord]>(),
};

const customers = {
  listCustomers: passing(),
  getCustomerById: passing<[customerId: string]>(),
  searchCustomers: passing<[query: string]>(),
  createCustomer: passing<[command: OperationRecord]>(),
  updateCustomer: passing<[command: OperationRecord]>(),
  deactivateCustomer: passing<[command: OperationRecord]>(),
};

const documents = {
  lookupDocumentNumbers:
    passing<[ids: { readonly sales?: readonly string[]; readonly purchaseOrders?: readonly string[] }]>(),
};

const sales = {
  listSales: passing<[query?: { readonly from?: string; readonly to?: string; readonly limit?: number }]>(),
  getSaleById: passing<[saleId: string]>(),
  getSaleDetail: passing<[saleId: string]>(),
  createSale: passing<[command: OperationRecord]>(),
  cancelSale: passing<[command: OperationRecord]>(),
  findRecordedRequest: passing<[query: { readonly operation: string; readonly requestId: string }]>(),
};

const inventory = {
  getStockByLocation: passing<[locationId: string]>(),
  getStockByProduct: passing<[productId: string]>(),
  listStockMovements: passing<[query?: OperationRecord]>(),
  getLowStockItems: passing(),
  openLowStockList: passing(),
  listStockLevels: passing<[query: OperationRecord]>(),
  listStockLevelsPage: passing<[query: OperationRecord]>(),
  listNegativeStock: passing(),
  adjustStock: passing<[command: OperationRecord]>(),
  transferStock: passing<[command: OperationRecord]>(),
  setMinimumStock: passing<[command: OperationRecord]>(),
};

const locations = {
  listLocations: passing(),
  getLocationById: passing<[locationId: string]>(),
  createLocation: passing<[command: OperationRecord]>(),
  setDefaultLocation: passing<[command: OperationRecord]>(),
};

const providers = {
  // {includeInactive: true} lists every provider, nothing the active ones.
  listProviders: passing<[query?: OperationRecord]>(),
  getProviderById: passing<[providerId: string]>(),
  createProvider: passing<[command: OperationRecord]>(),
  updateProvider: passing<[command: OperationRecord]>(),
  deactivateProvider: passing<[command: OperationRecord]>(),
  reactivateProvider: passing<[command: OperationRecord]>(),
  getProviderCatalog: passing<[providerId: string]>(),
  addProviderCatalogItem: passing<[command: OperationRecord]>(),
};

const purchaseOrders = {
  listPurchaseOrders:
    passing<[query?: { readonly statuses?: readonly string[]; readonly providerId?: string }]>(),
  listPurchaseOrdersPage: passing<[query?: OperationRecord]>(),
  getPurchaseOrderById: passing<[poId: string]>(),
  getPurchaseOrderDetail: passing<[poId: string]>(),
  createPurchaseOrder: passing<[command: OperationRecord]>(),
  sendPurchaseOrder: passing<[command: OperationRecord]>(),
  receiveStock: passing<[receipt: OperationRecord]>(),
  cancelPurchaseOrder: passing<[command: OperationRecord]>(),
  editPurchaseOrder: passing<[command: OperationRecord]>(),
};

const users = {
  listUsers: passing<[], readonly UserView[]>(),
  createUser: passing<[command: CreateUserCommand], UserView>(),
  updateUser: passing<[command: OperationRecord], UserView>(),
  deactivateUser: passing<[command: OperationRecord]>(),
  resetUserPassword: passing<[command: OperationRecord]>(),
  changePassword: passing<[command: ChangePasswordCommand]>(),
};

const signIn = {
  loginUser: packing<[username: string, password: string, rememberMe: boolean], LoginResult>(
    (username, password, rememberMe) => ({ username, password, rememberMe }),
  ),
  logoutUser: passing(),
  // Nobody signed in travels as null or as no result at all.
  getCurrentUser: passing<[], UserView | null | undefined>(),
  getFirstRunInfo: passing<[], FirstRunInfo>(),
};

const audit = {
  listAuditLogs: passing(),
  listAuditLogPage: passing<[query?: OperationRecord]>(),
  getAuditLogByEntity: packing<[entityType: string, entityId: string]>((entityType, entityId) => ({
    entityType,
    entityId,
  })),
};

const sync = {
  getSyncStatus: passing<[], SyncStatusView>(),
  syncNow: passing(),
  countSyncConflicts: passing(),
  listSyncConflicts: passing<[filter?: OperationRecord]>(),
  closeSyncConflict: passing<[command: OperationRecord]>(),
  confirmTenant: passing<[], TenantView>(),
  startFresh: passing<[command: { readonly confirmed: true }], { readonly backupPath: string }>(),
  backupStatus: passing(),
  listSnapshots: passing(),
  createSnapshot: passing(),
  restoreSnapshot: passing<[snapshotId: string]>(),
};

const syncNotices = {
  onSyncStatus: subscription('sync-status'),
  onSyncChanges: subscription('sync-changes'),
};

const updates = {
  checkForUpdates: passing<[], UpdateCheckResult>(),
  // Of the release only its version counts: the core installs the release it found itself.
  downloadAndInstall: passing<
    [release: Pick<UpdateAvailableNotice, 'version'> & Partial<UpdateAvailableNotice>],
    undefined
  >(),
  openDownload: passing<[link: string], undefined>(),
  onUpdateAvailable: subscription('update-available'),
  onDownloadProgress: subscription('download-progress'),
  onUpdateError: subscription('update-error'),
};

const usageMetrics = {
  isTelemetryEnabled: passing<[], boolean>(),
  setTelemetryEnabled: passing<[enabled: boolean], boolean>(),
};

const logging = {
  reportError: passing<[report: ErrorReport], undefined>(),
};

const startup = {
  startupProgress: passing(),
};

const operationTable = {
  ...startup,
  ...accountingAccounts,
  ...accountingJournal,
  ...accountingLedger,
  ...accountingPeriods,
  ...accountingPosting,
  ...accountingCustomerCredit,
  ...accountingReceivables,
  ...accountingProviderTerms,
  ...accountingPayables,
  ...accountingCashBanks,
  ...accountingInventoryCosts,
  ...accountingOpeningCosts,
  ...accountingVat,
  ...review,
  ...importer,
  ...cashSessions,
  ...products,
  ...barcodes,
  ...brands,
  ...categories,
  ...customers,
  ...documents,
  ...sales,
  ...inventory,
  ...locations,
  ...providers,
  ...purchaseOrders,
  ...users,
  ...signIn,
  ...audit,
  ...sync,
  ...syncNotices,
  ...updates,
  ...usageMetrics,
  ...logging,
};

export function createOperations(invoke: Invoke, notices: NoticeSubscriptions): Bound<typeof operationTable> {
  return bind({ invoke, notices }, operationTable);
}

export type TarvoApi = ReturnType<typeof createOperations>;
