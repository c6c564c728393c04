/*
 * Builds, once at module load, the constant catalogue that says for each table which columns
 * travel, how its rows merge and how they are dated. Builder functions for four of the five merge
 * classes fill in the defaults of their class and take exceptions as options; the stock entry is
 * put together by hand because it needs a natural key. The finished list feeds a map for lookups
 * by name and a filtered list of replicated tables in the same order. Status ranks come from the
 * domain modules and unique keys from the sync protocol, so neither is repeated here.
 */
import { CASH_SESSION_STATUS_RANK } from '../../domain/cash-sessions/cash-session';
import { POSTING_FAILURE_STATUS_RANK } from '../../domain/accounting/posting-failure';
import { PAYABLE_STATUS_RANK } from '../../domain/payables/payable-document';
import { PURCHASE_ORDER_STATUS_RANK } from '../../domain/procurement/purchase-order';
import { RECEIVABLE_STATUS_RANK } from '../../domain/receivables/receivable-document';
import { REVIEW_ITEM_STATUS_RANK } from '../../domain/review/review-item';
import { SALE_STATUS_RANK } from '../../domain/sales/sale';
import { SYNC_CONFLICT_STATUS_RANK } from '../../domain/sync/sync-conflict-status';
import { uniqueKeysOf } from '../../sync-protocol';

// How sync treats every table of the database. Triggers are built from it, the baseline walks it and the
// merge reads it for every pulled change. A table without an entry is never captured, and a column not
// listed never travels. The order is the order of trigger installation and of the baseline: every
// foreign key of a replicated table points to a table earlier in the list.
//
// Changing a replicated table takes three steps together: the migration, its entry here, and the
// trigger reinstall at the end of that migration. Derived structures (tables "Derived…") never appear.

export type MergeClass = 'lww_fields' | 'monotonic_status' | 'append_only' | 'derived' | 'local';

/**
 * One entry of the catalogue. The optional fields depend on the merge class: the three status
 * fields are set together for monotonic_status, mutableColumns has meaning for append_only, and a
 * local entry has neither clocks nor a baseline time.
 */
export interface SyncTableSpec {
  readonly table: string;
  /**
   * Only "local" keeps a table out of replication. A "derived" entry still replicates the columns
   * it lists, as StockEntity does with minimumStock.
   */
  readonly mergeClass: MergeClass;
  // Never `id`: it is the row id.
  readonly columns: readonly string[];
  // Informational: what stays on this computer ("*" for every column).
  readonly localColumns?: readonly string[] | '*';
  // Joined with ":" they form the row id instead of `id`.
  readonly naturalKey?: readonly string[];
  /**
   * Filled from the sync protocol by table name, not written in the entries, so a change of unique
   * keys belongs there. Each name must be a real column of the table.
   */
  readonly uniqueKeys: readonly string[];
  /**
   * Empty unless the entry names some, such as the brand name or the customer's documentNumber.
   * Like the unique keys, they must exist in the table.
   */
  readonly watchedKeys: readonly string[];
  // append_only: the columns that may change after the row was written.
  readonly mutableColumns?: readonly string[];
  /**
   * Set by the monotonic builder, which always uses "status"; a table of that class must therefore
   * have a column with that name and list it.
   */
  readonly statusColumn?: string;
  /**
   * Maps each status to its rank. Two statuses may share one: a purchase order's RECEIVED and
   * CANCELLED rank alike, so rank alone cannot choose between them.
   */
  readonly statusRank?: Readonly<Record<string, number>>;
  /**
   * True for sales and purchase orders, false for the other monotonic tables, and absent in
   * entries of the other classes.
   */
  readonly reportStatusDivergence?: boolean;
  // SQL over the alias `t` dating a row for the baseline's clocks.
  readonly baselineTime?: string;
}

/**
 * What a table may state beyond its class defaults. A baselineTime given here replaces the default
 * of the builder.
 */
interface Extra {
  readonly watchedKeys?: readonly string[];
  readonly mutableColumns?: readonly string[];
  readonly baselineTime?: string;
}

/**
 * Common base of the replicated entries. The optional fields are left out altogether when not
 * given, so an entry never carries a key whose value is undefined, while watchedKeys falls back to
 * an empty list that callers can loop over without a check.
 */
function tableSpec(table: string, mergeClass: MergeClass, columns: readonly string[], extra: Extra) {
  return {
    table,
    mergeClass,
    columns,
    uniqueKeys: uniqueKeysOf(table),
    watchedKeys: extra.watchedKeys ?? [],
    ...(extra.mutableColumns === undefined ? {} : { mutableColumns: extra.mutableColumns }),
    ...(extra.baselineTime === undefined ? {} : { baselineTime: extra.baselineTime }),
  };
}

/**
 * The default date stands before the spread, so one passed in extra wins. ProductBarcodeEntity
 * needs this: it lists no updatedAt and is dated by t.createdAt instead.
 */
function lww(table: string, columns: readonly string[], extra: Extra = {}): SyncTableSpec {
  return tableSpec(table, 'lww_fields', columns, { baselineTime: 't.updatedAt', ...extra });
}

/**
 * Rows are dated by their own createdAt unless told otherwise. A table without that column must
 * pass a baselineTime: the audit log uses occurredAt, and sale and journal lines take the date of
 * their parent. Without mutableColumns no column of the table keeps a field clock.
 */
function appendOnly(table: string, columns: readonly string[], extra: Extra = {}): SyncTableSpec {
  return tableSpec(table, 'append_only', columns, { baselineTime: 't.createdAt', ...extra });
}

/**
 * Rank and divergence flag are a required argument and not part of extra, so a table of this class
 * cannot be declared without deciding both.
 */
function monotonic(
  table: string,
  columns: readonly string[],
  status: { readonly rank: Readonly<Record<string, number>>; readonly reportDivergence: boolean },
  extra: Extra = {},
): SyncTableSpec {
  // The status fields are added on top of the common base. SyncConflict shows why extra is still
  // needed: it has no updatedAt in its list and is dated by the time it was resolved or, while
  // that is null, detected.
  return {
    ...tableSpec(table, 'monotonic_status', columns, { baselineTime: 't.updatedAt', ...extra }),
    statusColumn: 'status',
    statusRank: status.rank,
    reportStatusDivergence: status.reportDivergence,
  };
}

/**
 * An entry for a table that stays on this computer. Its column list is empty, so nothing of it is
 * offered for replication, but the entry must exist because the tests expect one for every table
 * that is not derived. The local column names are only information; "*" is enough when there is no
 * need to spell them out.
 */
function local(table: string, localColumns: readonly string[] | '*' = '*'): SyncTableSpec {
  return { table, mergeClass: 'local', columns: [], localColumns, uniqueKeys: [], watchedKeys: [] };
}

// A line is dated by its document, so that it travels at the time of the document it belongs to.
const timeOfParent = (parent: string, column: string, foreignKey: string): string =>
  `(SELECT p.${column} FROM ${parent} p WHERE p.id = t.${foreignKey})`;

/**
 * Line tables show the parent date at work: for SaleLineItemEntity the helper above yields (SELECT
 * p.createdAt FROM SaleEntity p WHERE p.id = t.saleId). StockEntity is the one entry with a
 * natural key, so product p1 at location l1 has the row id "p1:l1" whatever its own id is; only
 * its minimumStock travels, and its quantities stay local. An entry inserted in the list must come
 * after the tables its foreign keys point to.
 */
export const SYNC_TABLES: readonly SyncTableSpec[] = [
  lww('UserEntity', [
    'username',
    'passwordHash',
    'fullName',
    'role',
    'isActive',
    'mustChangePassword',
    'createdAt',
    'updatedAt',
  ]),
  local('SessionEntity', [
    'userId',
    'token',
    'createdAt',
    'expiresAt',
    'loginAt',
    'lastActivityAt',
    'rememberMe',
  ]),
  lww('BrandEntity', ['name', 'isActive', 'createdAt', 'updatedAt'], { watchedKeys: ['name'] }),
  lww('CategoryEntity', ['name', 'isActive', 'createdAt', 'updatedAt'], { watchedKeys: ['name'] }),
  lww('ProductEntity', [
    'sku',
    'name',
    'description',
    'brandId',
    'categoryId',
    'unitPrice',
    'taxRate',
    'isActive',
    'createdAt',
    'updatedAt',
    'searchName',
    'taxCategory',
    'taxCategoryPending',
  ]),
  lww('ProductBarcodeEntity', ['productId', 'barcode', 'createdAt'], { baselineTime: 't.createdAt' }),
  lww(
    'CustomerEntity',
    [
      'documentType',
      'documentNumber',
      'fullName',
      'email',
      'phone',
      'address',
      'isActive',
      'createdAt',
      'updatedAt',
      'creditLimit',
      'creditTermDays',
    ],
    { watchedKeys: ['documentNumber'] },
  ),
  monotonic(
    'SaleEntity',
    [
      'customerId',
      'status',
      'subtotal',
      'taxAmount',
      'total',
      'paymentMethod',
      'cashAccountCode',
      'notes',
      'createdAt',
      'updatedAt',
      'completedAt',
      'cancelledAt',
      'number',
      'series',
      'sequence',
      'period',
    ],
    { rank: SALE_STATUS_RANK, reportDivergence: true },
  ),
  appendOnly(
    'SaleLineItemEntity',
    [
      'saleId',
      'productId',
      'productName',
      'quantity',
      'unitPrice',
      'subtotal',
      'taxRateBps',
      'taxBase',
      'taxAmount',
      'taxCategory',
    ],
    { mutableColumns: ['productId'], baselineTime: timeOfParent('SaleEntity', 'createdAt', 'saleId') },
  ),
  appendOnly('SalePaymentEntity', [
    'saleId',
    'position',
    'method',
    'amount',
    'cashAccountCode',
    'dueDate',
    'termDays',
    'createdAt',
  ]),
  lww('LocationEntity', ['name', 'type', 'isActive', 'createdAt', 'updatedAt', 'isDefault']),
  {
    ...tableSpec('StockEntity', 'derived', ['minimumStock'], { baselineTime: 't.updatedAt' }),
    naturalKey: ['productId', 'locationId'],
    localColumns: ['productId', 'locationId', 'quantity', 'reservedQuantity', 'status', 'updatedAt'],
  },
  appendOnly(
    'StockMovementEntity',
    [
      'productId',
      'locationId',
      'quantity',
      'type',
      'referenceType',
      'referenceId',
      'notes',
      'createdAt',
      'costValue',
      'adjustmentReason',
    ],
    // The time converges too: two computers that give back one cancelled sale write one return with
    // the same id, each at its own time.
    { mutableColumns: ['productId', 'createdAt'] },
  ),
  lww(
    'ProviderEntity',
    [
      'name',
      'contactName',
      'email',
      'phone',
      'address',
      'nit',
      'bankName',
      'accountType',
      'accountNumber',
      'accountHolder',
      'isActive',
      'createdAt',
      'updatedAt',
      'paymentTermDays',
    ],
    { watchedKeys: ['nit'] },
  ),
  lww('ProviderCatalogItemEntity', [
    'providerId',
    'productId',
    'providerSku',
    'purchasePrice',
    'isActive',
    'createdAt',
    'updatedAt',
    'lastPurchasedAt',
    'lastPurchaseOrderId',
  ]),
  monotonic(
    'PurchaseOrderEntity',
    [
      'providerId',
      'status',
      'total',
      'notes',
      'expectedAt',
      'receivedAt',
      'createdAt',
      'updatedAt',
      'number',
      'series',
      'sequence',
      'period',
    ],
    { rank: PURCHASE_ORDER_STATUS_RANK, reportDivergence: true },
  ),
  lww(
    'PurchaseOrderLineEntity',
    [
      'orderId',
      'productId',
      'productName',
      'quantityOrdered',
      'quantityReceived',
      'unitPrice',
      'taxRate',
      'subtotal',
      'taxAmount',
      'taxExcluded',
      'providerSku',
    ],
    { baselineTime: timeOfParent('PurchaseOrderEntity', 'updatedAt', 'orderId') },
  ),
  appendOnly('PurchasePaymentEntity', [
    'orderId',
    'position',
    'method',
    'amount',
    'cashAccountCode',
    'dueDate',
    'termDays',
    'createdAt',
  ]),
  appendOnly(
    'AuditLogEntity',
    ['entityType', 'entityId', 'action', 'userId', 'changes', 'occurredAt', 'originDeviceId'],
    { baselineTime: 't.occurredAt' },
  ),
  lww('AccountEntity', [
    'code',
    'name',
    'nature',
    'requiresThirdParty',
    'systemReserved',
    'isActive',
    'createdAt',
    'updatedAt',
  ]),
  lww('AccountingPeriodEntity', [
    'year',
    'month',
    'status',
    'closedAt',
    'closedBy',
    'reopenedAt',
    'reopenedBy',
    'reopenReason',
    'createdAt',
    'updatedAt',
  ]),
  appendOnly(
    'JournalEntryEntity',
    [
      'number',
      'series',
      'sequence',
      'entryDate',
      'periodId',
      'description',
      'sourceType',
      'sourceId',
      'kind',
      'reversesEntryId',
      'total',
      'reclassifiedFrom',
      'createdBy',
      'createdAt',
    ],
    {
      mutableColumns: [
        'number',
        'series',
        'sequence',
        'entryDate',
        'periodId',
        'description',
        'reclassifiedFrom',
        'createdBy',
        'createdAt',
      ],
    },
  ),
  appendOnly(
    'JournalLineEntity',
    ['entryId', 'lineNo', 'accountCode', 'debit', 'credit', 'thirdPartyType', 'thirdPartyId', 'description'],
    { baselineTime: timeOfParent('JournalEntryEntity', 'createdAt', 'entryId') },
  ),
  lww('PostingAccountEntity', ['accountCode', 'updatedAt']),
  lww('OpeningCostEntity', ['productId', 'unitCost', 'source', 'setBy', 'createdAt', 'updatedAt']),
  monotonic(
    'PostingFailureEntity',
    ['sourceType', 'sourceId', 'kind', 'message', 'status', 'createdAt', 'updatedAt'],
    { rank: POSTING_FAILURE_STATUS_RANK, reportDivergence: false },
  ),
  monotonic(
    'ReceivableDocumentEntity',
    [
      'customerId',
      'sourceType',
      'sourceId',
      'issueDate',
      'dueDate',
      'amount',
      'status',
      'voidedAt',
      'createdAt',
      'updatedAt',
    ],
    { rank: RECEIVABLE_STATUS_RANK, reportDivergence: false },
  ),
  appendOnly('ReceivablePaymentEntity', [
    'customerId',
    'documentId',
    'amount',
    'paymentDate',
    'cashAccountCode',
    'reference',
    'createdBy',
    'createdAt',
  ]),
  monotonic(
    'PayableDocumentEntity',
    [
      'providerId',
      'sourceType',
      'sourceId',
      'issueDate',
      'dueDate',
      'amount',
      'status',
      'voidedAt',
      'createdAt',
      'updatedAt',
    ],
    { rank: PAYABLE_STATUS_RANK, reportDivergence: false },
  ),
  appendOnly('ProviderPaymentEntity', [
    'providerId',
    'documentId',
    'amount',
    'paymentDate',
    'cashAccountCode',
    'reference',
    'createdBy',
    'createdAt',
  ]),
  appendOnly('ProviderReconciliationEntity', [
    'providerId',
    'cutoffDate',
    'statedBalance',
    'computedBalance',
    'difference',
    'reference',
    'isOpeningBalance',
    'createdBy',
    'createdAt',
  ]),
  lww('CashBankAccountEntity', [
    'name',
    'type',
    'accountCode',
    'bankName',
    'accountNumber',
    'isActive',
    'createdAt',
    'updatedAt',
  ]),
  monotonic(
    'CashSessionEntity',
    [
      'cashAccountId',
      'deviceId',
      'cashierId',
      'openingAmount',
      'openingCount',
      'openedAt',
      'status',
      'closedAt',
      'closedBy',
      'countedAmount',
      'closingCount',
      'expectedAmount',
      'difference',
      'notes',
      'updatedAt',
    ],
    { rank: CASH_SESSION_STATUS_RANK, reportDivergence: false },
  ),
  appendOnly(
    'CashSessionMovementEntity',
    ['sessionId', 'kind', 'amount', 'sourceType', 'sourceId', 'description', 'createdBy', 'createdAt'],
    // One sale cancelled on two computers gives one void (its id follows from the sale) that each
    // linked into its own drawer: the drawer, who and when converge on one of them.
    { mutableColumns: ['sessionId', 'createdBy', 'createdAt'] },
  ),
  monotonic(
    'ReviewItemEntity',
    [
      'occurredAt',
      'kind',
      'documentType',
      'documentId',
      'description',
      'amount',
      'status',
      'source',
      'openedBy',
      'assignedTo',
      'meetingDate',
      'resolution',
      'closedBy',
      'closedAt',
      'draftKind',
      'draftPayload',
      'draftLoadedAt',
      'suggestedAction',
      'relatedDocuments',
      'createdAt',
      'updatedAt',
    ],
    { rank: REVIEW_ITEM_STATUS_RANK, reportDivergence: false },
  ),
  appendOnly('ReviewCommentEntity', [
    'reviewItemId',
    'body',
    'userId',
    'createdAt',
    'linkedDocumentType',
    'linkedDocumentId',
  ]),
  monotonic(
    'SyncConflict',
    [
      'kind',
      'entity_table',
      'entity_ids',
      'details',
      'status',
      'resolution',
      'note',
      'resolved_by',
      'resolved_at',
      'detected_at',
    ],
    { rank: SYNC_CONFLICT_STATUS_RANK, reportDivergence: false },
    { baselineTime: 'COALESCE(t.resolved_at, t.detected_at)' },
  ),
  local('_migrations'),
  local('SyncOutbox'),
  local('SyncFieldClock'),
  local('SyncTombstone'),
  local('SyncState'),
  local('SyncDeferredChange'),
  local('SyncRowSeq'),
  local('SyncParkedKey'),
  local('SyncPendingRow'),
  local('BackupRun'),
  local('JournalNumberMark'),
  local('SyncCancelledSale'),
  local('RecordedRequest'),
];

/**
 * Built once from the list. A map, unlike a plain object, finds nothing for inherited names such
 * as "toString". If a table were listed twice, the later entry would win here while the list kept
 * both.
 */
export const BY_TABLE: ReadonlyMap<string, SyncTableSpec> = new Map(
  SYNC_TABLES.map((entry) => [entry.table, entry]),
);

/**
 * Undefined means the name has no entry, which includes the derived structures. Local tables do
 * have one, so a caller that wants only replicated tables must also look at mergeClass.
 */
export function getSyncTableSpec(table: string): SyncTableSpec | undefined {
  return BY_TABLE.get(table);
}

/**
 * Filtering keeps the catalogue order, so parents still come before the tables that refer to them.
 * Of the 50 entries 14 are local, which leaves 36.
 */
const REPLICATED = SYNC_TABLES.filter((entry) => entry.mergeClass !== 'local');

/**
 * Hands out the same array on each call. It is read-only to the type checker alone, so copy it
 * before sorting or changing it.
 */
export function replicatedTables(): readonly SyncTableSpec[] {
  return REPLICATED;
}

// The columns that keep a field clock: for an immutable fact only those that may still change.
export function clockedColumns(tableSpec: SyncTableSpec): readonly string[] {
  // ProductEntity gives all 13 of its columns, StockMovementEntity only productId and createdAt,
  // and SalePaymentEntity none, since it names no mutable columns. A local entry gives none
  // either, because its column list is empty.
  return tableSpec.mergeClass === 'append_only' ? (tableSpec.mutableColumns ?? []) : tableSpec.columns;
}

/**
 * For a stock movement, productId gives true and quantity false. A name the entry does not list,
 * id included, gives false.
 */
export function clocked(tableSpec: SyncTableSpec, column: string): boolean {
  return clockedColumns(tableSpec).includes(column);
}
