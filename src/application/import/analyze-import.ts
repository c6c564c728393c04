/*
 * Parses an import file and works out, without writing anything, whether each event would be
 * loaded, kept as a draft, filed as a note or skipped as done. analyze picks a catalog view and
 * feeds the ordered events one at a time to a single Analysis, which adds one record per event.
 * Products and providers planned by loadable events build up there, so a later event can rely on
 * what an earlier one would create. References between events are resolved after the last one,
 * when each outcome is known; counts and payment totals are then taken from the finished records.
 */
import { periodIdOf } from '../../domain/accounting/accounting-period';
import type { CashBankAccount } from '../../domain/cash-banks/cash-bank-account';
import { systemClock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { formatPesos } from '../../domain/common/pesos';
import { roundHalfUp } from '../../domain/common/rounding';
import { MAX_AMOUNT_CENTAVOS } from '../../domain/common/safe-integer';
import type { Customer } from '../../domain/customers/customer';
import { FUTURE_TOLERANCE_MS } from '../../domain/import/import-authorization';
import { allocateImportDiscount, importProductSku, importReviewId } from '../../domain/import/import-amounts';
import {
  CASH_ACCOUNT,
  DEFAULT_BANK_ACCOUNT,
  findCashAccount,
  findCashOrBankAccount,
  findCustomer,
  findProvider,
  IMPORT_PAYMENT_LABEL,
  importProviderPaymentId,
  importProviderReconciliationId,
  importPurchaseOrderId,
  importSaleId,
  onlyDigits,
  predictedDocument,
  providerPaymentAccount,
  reconciliationNotice,
  refLabel,
  type ImportDocument,
} from '../../domain/import/import-documents';
import {
  IMPORT_NOTE_CATEGORIES,
  importEventPayments,
  importOccurredAt,
  parseImportFile,
  type ImportEvent,
  type ImportEventType,
  type ParsedImportEvent,
} from '../../domain/import/import-file';
import {
  createImportProductIndex,
  IMPORT_MATCH_THRESHOLD,
  type ImportCandidate,
  type ImportCatalogProduct,
  type ImportLineToMatch,
  importNameTokens,
  normalizeImportName,
  type ImportAbbreviations,
  type ImportProductIndex,
} from '../../domain/import/import-name-score';
import {
  importCashDifference,
  importDoubtReferences,
  orderImportEvents,
  unformattedAmounts,
} from '../../domain/import/import-order';
import { importPesos } from '../../domain/import/import-pesos';
import {
  IMPORT_CREATE_PRODUCT,
  importLineKey,
  NEW_PRODUCT_NAME_MAX,
  PAYMENT_TOTAL_GROUP,
  type ImportCashNote,
  type ImportDecisions,
  type ImportDoubtRef,
  type ImportNote,
  type ImportParty,
  type ImportPaymentTotal,
  type ImportPlannedProduct,
  type ImportPreview,
  type ImportPreviewEvent,
  type ImportPreviewLine,
  type ImportPreviewPayment,
  type ImportProductPlan,
} from '../../domain/import/import-preview';
import { DEFAULT_CASH_ADJUSTMENT_ACCOUNT } from '../../domain/review/review-actions';
import { isActiveReviewItem, isClosedUnloadedDraft } from '../../domain/review/review-item';
import { GENERAL_VAT_RATE_BPS } from '../../domain/procurement/purchase-line-tax';
import { assertImportAdmin, type ImportPorts } from './import-ports';
import {
  builtCatalogView,
  eventCatalogView,
  wholeCatalogView,
  type ImportCatalogView,
} from './import-catalog-view';
import { expectedProviderBalance, importedDocument } from './import-lookups';
import { createTurnPacer } from './import-pacing';
import type { ImportProgressListener } from './import-progress';

// The import's read-only engine: what each event of a file would become, in load order. The catalogs
// are read once; per event only point lookups by id are made.

export interface AnalyzeOptions {
  /**
   * Names the review item whose draft is being analysed again. doneReason then does not treat that
   * item as proof that the event was handled, and the catalog is first looked up by the file's
   * lines, however many there are. Null and absent mean the same.
   */
  readonly draftReviewId?: string | null;
  /**
   * Called with step CATALOG while the whole catalog is read, and with step ANALYSIS after each
   * event.
   */
  readonly onProgress?: ImportProgressListener;
}

/**
 * The preview lists events in load order, while the map holds every parsed event by id, including
 * the ones reported as done. A file with errors gives an empty map.
 */
export interface ImportAnalysis {
  readonly preview: ImportPreview;
  readonly events: ReadonlyMap<string, ImportEvent>;
}

/**
 * Shown when a cash closing names no account and the default one is not found among the active
 * accounts.
 */
const DEFAULT_CASH_ACCOUNT_NAME = 'Caja general';
// Up to this many lines, each one's products are looked up through the catalog's indexes rather than
// the whole catalog read.
const FEW_LINES = 24;
const spanish = new Intl.Collator('es');

/**
 * The answer for a file that could not be parsed: the errors and nothing else, so callers get the
 * same shape as for a good file.
 */
function emptyPreview(fileErrors: readonly string[]): ImportPreview {
  return {
    fileErrors,
    events: [],
    counts: { total: 0, load: 0, draft: 0, note: 0, done: 0, doubts: 0 },
    totalsByPayment: [],
    productsToCreate: [],
    providersToCreate: [],
    drafts: [],
  };
}

/**
 * A provider that a loadable purchase would create. It has no id yet, which is why parties built
 * from it carry a null existingId.
 */
interface PlannedProvider {
  readonly name: string;
  readonly nit: string | null;
}

/**
 * Digits in the nit decide the key and the name is used only when there are none: nit "900123456"
 * gives "nit:900123456" whatever the name says. A payment finds a planned provider only when its
 * own key comes out the same as the purchase's.
 */
function providerKey(name: string, nit: string | null | undefined, abbreviations: ImportAbbreviations) {
  const digits = onlyDigits(nit);
  return digits !== '' ? `nit:${digits}` : `name:${normalizeImportName(name, abbreviations)}`;
}

/**
 * Checks a note's description and each doubt, numbered from 1 for the reader. These texts end up
 * in notices, not in reasons, so an unformatted amount never turns an event into a draft.
 */
function unformattedNotices(event: ImportEvent): string[] {
  const texts: [string, string][] = [];
  if (event.tipo === 'novedad' && event.descripcion !== undefined) texts.push(['La nota', event.descripcion]);
  for (const [i, doubt] of (event.dudas ?? []).entries()) texts.push([`La duda ${String(i + 1)}`, doubt]);
  return texts.flatMap(([label, text]) => {
    const found = unformattedAmounts(text);
    if (found.length === 0) return [];
    return [
      `${label} trae montos sin formato (${found.join(', ')}): el texto se guarda como viene; escríbalos como $100.000 o en los campos de datos (monto, base, recibido, cambio, diferencia) para que se muestren con formato de peso.`,
    ];
  });
}

// One analysis: the catalogs it read, what it planned, and the records so far.
class Analysis {
  /**
   * Grows in load order. The reconciliation step reads it to know what the events before it would
   * change, so the order of the calls to analyse affects the result.
   */
  readonly records: ImportPreviewEvent[] = [];
  /**
   * Keyed by SKU, with the ids of the loadable events that need the product. Insertion order is
   * the order shown in the preview.
   */
  readonly plannedProducts = new Map<string, { plan: ImportProductPlan; events: string[] }>();
  readonly plannedProviders = new Map<string, PlannedProvider>();
  /**
   * Remembers open periods as well as closed ones, so each period is looked up once per analysis.
   */
  private readonly closedPeriods = new Map<string, boolean>();
  // A shop's history names the same products again and again: each line text is ranked once.
  private readonly ranked = new Map<string, readonly ImportCandidate[]>();
  /**
   * The planned products again, searchable by name. register fills this and plannedProducts
   * together; planFor finds a SKU here and then reads its plan there, so the two must stay in
   * step.
   */
  private readonly plannedIndex: ImportProductIndex;
  private readonly providers;
  private readonly customers: readonly Customer[];
  private readonly accounts: readonly CashBankAccount[];
  /**
   * Read once, so that all events of a file are judged against the same instant even when the
   * analysis takes a while.
   */
  private readonly now: Date;
  /**
   * Covers the whole file from the start, since a doubt may name an event that is analysed later.
   */
  private readonly typeOf: ReadonlyMap<string, ImportEventType>;
  private readonly fileIds: readonly string[];

  constructor(
    private readonly ports: ImportPorts,
    private readonly abbreviations: ImportAbbreviations,
    private readonly decisions: ImportDecisions,
    private readonly draftReviewId: string | null,
    private readonly catalog: ImportCatalogView,
    parsed: readonly ParsedImportEvent[],
  ) {
    this.plannedIndex = createImportProductIndex([], abbreviations);
    this.providers = ports.providers.findAll();
    this.customers = ports.customers.findAllActive();
    this.accounts = ports.cashAccounts.findAll();
    this.now = (ports.now ?? systemClock)();
    this.typeOf = new Map(parsed.map(({ event }) => [event.id, event.tipo]));
    this.fileIds = parsed.map(({ event }) => event.id);
  }

  /**
   * Adds exactly one record for the event. The checks run from cheapest exit to fullest work:
   * done, note, then the rest. From the date check on, the helpers append to one shared reasons
   * array, and the status is read from it last: any reason makes a DRAFT, none makes a LOAD.
   */
  analyse(parsed: ParsedImportEvent): void {
    const { event } = parsed;
    const common = this.common(event);
    // 2. Already done?
    const done = this.doneReason(event);
    if (done !== null) {
      // A done event is shown but not worked out again: no total, lines or parties. Its medium is
      // kept only when the payment was not split, because a split one has no single medium.
      this.records.push({
        ...common,
        status: 'DONE',
        reasons: [done],
        total: null,
        medium: event.pagos !== undefined && event.pagos.length > 0 ? null : (event.pago?.medio ?? null),
        paymentLabel: '',
        cashAccountCode: null,
        payments: [],
        provider: null,
        customer: null,
        lines: [],
        note: null,
      });
      return;
    }
    // 3. Notices.
    const notices = unformattedNotices(event);
    // The notices key is left out when there is nothing to say, rather than set to an empty list.
    const withNotices = notices.length > 0 ? { ...common, notices } : common;
    // 4. Notes.
    if (event.tipo === 'novedad') {
      // Problems are listed but do not change the status: a note stays a NOTE. It also leaves
      // before the date check, so a closed period does not hold it back.
      this.records.push({
        ...withNotices,
        status: 'NOTE',
        reasons: parsed.problems,
        total: event.monto === undefined ? null : importPesos(event.monto),
        medium: null,
        paymentLabel: '',
        cashAccountCode: null,
        payments: [],
        provider: null,
        customer: null,
        lines: [],
        note: this.noteOf(event),
      });
      return;
    }
    // A new array, so that the reasons appended below do not end up in the parsed event's own
    // lists.
    const reasons = [...parsed.problems, ...parsed.missing];
    // 5. Dates.
    const dateReason = this.dateReason(event, common.occurredAt);
    if (dateReason !== null) reasons.push(dateReason);
    if (event.tipo === 'venta' || event.tipo === 'compra') {
      this.document(event, withNotices, reasons);
      return;
    }
    // 6. The provider of a payment or reconciliation.
    const provider = this.knownOrPlannedProvider(event, reasons);
    if (event.tipo === 'conciliacion_proveedor') {
      // 7. Reconciliation.
      const total = event.saldo === undefined ? null : importPesos(event.saldo);
      // Copied because the balance notice is added only here.
      const allNotices = [...notices];
      // The balance is compared only when nothing else is wrong and the amount, provider and date
      // are all known. The outcome is a notice and not a reason, so the comparison alone cannot
      // turn the event into a draft.
      if (reasons.length === 0 && total !== null && provider !== null && event.fecha !== undefined) {
        const expected = expectedProviderBalance(this.ports, provider, event.fecha, this.records);
        allNotices.push(reconciliationNotice(total, expected, event.saldoInicial === true));
      }
      // Spreads common and not withNotices, since allNotices already holds the earlier notices
      // plus the balance one.
      this.records.push({
        ...common,
        ...(allNotices.length > 0 ? { notices: allNotices } : {}),
        status: reasons.length > 0 ? 'DRAFT' : 'LOAD',
        reasons,
        total,
        medium: null,
        paymentLabel: '',
        cashAccountCode: null,
        payments: [],
        provider,
        customer: null,
        lines: [],
        note: null,
      });
      return;
    }
    // 8. Provider payment.
    const account = providerPaymentAccount(event, this.accounts, this.abbreviations, reasons);
    // A zero amount counts as no amount: the total is null and no payment entry is built.
    const total = event.monto === undefined || event.monto === 0 ? null : importPesos(event.monto);
    const medium = event.pago?.medio ?? null;
    // An entry needs medium, amount and account together. Without it the list is empty, and
    // paymentTotals falls back to the record's label and total.
    const payments: ImportPreviewPayment[] =
      medium !== null && total !== null && account !== null
        ? [
            {
              medium,
              label: account.label,
              amount: total,
              cashAccountCode: account.code,
              dueDate: null,
              termDays: null,
            },
          ]
        : [];
    this.records.push({
      ...withNotices,
      status: reasons.length > 0 ? 'DRAFT' : 'LOAD',
      reasons,
      total,
      medium,
      paymentLabel: account?.label ?? 'Sin medio de pago',
      cashAccountCode: account?.code ?? null,
      payments,
      provider,
      customer: null,
      lines: [],
      note: null,
    });
  }

  /**
   * The fields that do not depend on the outcome. References to events of this file get a null
   * document for now, because the event they name may not have been analysed yet;
   * withFileDocuments fills it in.
   */
  private common(event: ImportEvent) {
    const references = importDoubtReferences(event, this.fileIds);
    const doubtRefs = references.map(({ refs, external }): ImportDoubtRef[] => [
      ...refs.map((id): ImportDoubtRef => ({
        eventId: id,
        label: refLabel(this.typeOf.get(id) ?? 'novedad', id),
        source: 'FILE',
        document: null,
      })),
      ...external.map((id): ImportDoubtRef => {
        // An id that is not in this file may belong to an earlier import. When nothing is found
        // the bare id serves as label, so the doubt still shows what it referred to.
        const found = importedDocument(this.ports, id, null);
        return found === null
          ? { eventId: id, label: id, source: 'NOT_FOUND', document: null }
          : {
              eventId: id,
              label: found.label,
              source: 'IMPORTED',
              document: { type: found.type, id: found.id },
            };
      }),
    ]);
    return {
      id: event.id,
      tipo: event.tipo,
      fecha: event.fecha ?? null,
      hora: event.hora ?? null,
      occurredAt: event.fecha === undefined ? null : importOccurredAt(event.fecha, event.hora),
      doubts: event.dudas ?? [],
      ...(event.dudaAcciones === undefined ? {} : { doubtActions: event.dudaAcciones }),
      doubtRefs,
    };
  }

  /**
   * Null means the event must be analysed. Two things count as done: the document the event would
   * create, or a review item under the event's id. The document is checked first, so it wins even
   * while its draft is being analysed again.
   */
  private doneReason(event: ImportEvent): string | null {
    if (this.ownDocumentExists(event)) return 'Ya se importó';
    const reviewId = importReviewId.event(event.id);
    // The draft under analysis is itself this review item; without the exception it would always
    // be reported as already in review.
    if (reviewId === this.draftReviewId) return null;
    const item = this.ports.reviews.findById(reviewId);
    if (item === null) return null;
    // Two kinds of review item do not block a new attempt: a draft closed without being loaded,
    // for any type, and a still active item of a provider payment or reconciliation. An active
    // sale or purchase draft does block, and is reported as already in review.
    const recoverable = item.status === 'RESOLVED' && isClosedUnloadedDraft(item);
    const retryable =
      (event.tipo === 'pago_proveedor' || event.tipo === 'conciliacion_proveedor') &&
      isActiveReviewItem(item);
    return recoverable || retryable ? null : 'Ya está en Por revisar';
  }

  /**
   * Document ids are derived from the event id, so importing the same event again leads to the
   * same id and one lookup by id is enough.
   */
  private ownDocumentExists(event: ImportEvent): boolean {
    switch (event.tipo) {
      case 'venta':
        return this.ports.sales.findById(importSaleId(event.id)) !== null;
      case 'compra':
        return this.ports.purchaseOrders.findById(importPurchaseOrderId(event.id)) !== null;
      case 'pago_proveedor':
        return this.ports.providerPayments.findById(importProviderPaymentId(event.id)) !== null;
      case 'conciliacion_proveedor':
        return this.ports.providerReconciliations.findById(importProviderReconciliationId(event.id)) !== null;
      case 'novedad':
        // A note has no document of its own; only its review item can show that it was imported.
        return false;
    }
  }

  /**
   * A note without a category is handled as "otro". Only a cash closing gets cash details and only
   * an accounting note gets accounts; a missing date falls back to today in both.
   */
  private noteOf(event: ImportEvent): ImportNote {
    const kind = IMPORT_NOTE_CATEGORIES[event.categoria ?? 'otro'];
    const today = localDay(this.now);
    const cash = event.categoria === 'cierre_caja' ? this.cashNoteOf(event, today) : null;
    const accounting =
      event.categoria === 'contable'
        ? {
            debitAccountCode: event.cuentaDebito ?? null,
            creditAccountCode: event.cuentaCredito ?? null,
            day: event.fecha ?? today,
          }
        : null;
    // For a cash closing the amount is the one computed with the difference, even when that is
    // null; monto is used only for the other categories.
    return {
      kind,
      description: event.descripcion ?? 'Novedad importada sin descripción',
      amount: cash !== null ? cash.amount : event.monto === undefined ? null : importPesos(event.monto),
      cash,
      accounting,
    };
  }

  /**
   * Distinguishes an account that was not named from one that was not found. Not named: the
   * default account is used, with its code and a fallback name even if it is missing from the
   * list. Named but not found: code and name are null, and cashAccountRef keeps the text the file
   * gave.
   */
  private cashNoteOf(event: ImportEvent, today: string): ImportCashNote {
    const { difference, amount } = importCashDifference(event);
    const account =
      event.cuenta === undefined
        ? (this.accounts.find(
            (candidate) => candidate.active && candidate.accountCode === DEFAULT_CASH_ADJUSTMENT_ACCOUNT,
          ) ?? null)
        : findCashOrBankAccount(this.accounts, event.cuenta, this.abbreviations);
    const fallback = event.cuenta === undefined;
    return {
      difference,
      amount,
      cashAccountCode: account?.accountCode ?? (fallback ? DEFAULT_CASH_ADJUSTMENT_ACCOUNT : null),
      cashAccountName: account?.name ?? (fallback ? DEFAULT_CASH_ACCOUNT_NAME : null),
      cashAccountRef: event.cuenta ?? null,
      day: event.fecha ?? today,
    };
  }

  /**
   * Returns at most one reason, the future date before the closed period. An event without a date
   * gets none here.
   */
  private dateReason(event: ImportEvent, occurredAt: string | null): string | null {
    if (event.fecha === undefined || occurredAt === null) return null;
    if (Date.parse(occurredAt) > this.now.getTime() + FUTURE_TOLERANCE_MS)
      return 'La fecha está en el futuro';
    // The period comes from the local day of the instant. A period with no record counts as open,
    // because only the status CLOSED blocks.
    const periodId = periodIdOf(localDay(occurredAt));
    let closed = this.closedPeriods.get(periodId);
    if (closed === undefined) {
      closed = this.ports.periods.findById(periodId)?.status === 'CLOSED';
      this.closedPeriods.set(periodId, closed);
    }
    if (!closed) return null;
    // Turns "2024-03-15" into "03/2024" for the message.
    const [year = '', month = ''] = event.fecha.split('-');
    return `El periodo ${month}/${year} está cerrado: no se carga ni se reclasifica`;
  }

  /**
   * Looks among the stored providers first, then among those planned by loadable purchases
   * analysed earlier, so a payment can follow the purchase that brings in its provider. If neither
   * has it, the reason added here makes the event a draft. Without a name it returns null and adds
   * nothing.
   */
  private knownOrPlannedProvider(event: ImportEvent, reasons: string[]): ImportParty | null {
    const nombre = event.proveedor?.nombre;
    if (nombre === undefined) return null;
    const nit = event.proveedor?.nit ?? null;
    const found = findProvider(this.providers, nombre, nit, this.abbreviations);
    if (found !== null) return { name: found.name, nit: found.nit ?? nit, existingId: found.id };
    const planned = this.plannedProviders.get(providerKey(nombre, nit, this.abbreviations));
    // A null existingId tells the reader that the provider will exist only once the purchase is
    // loaded.
    if (planned !== undefined) return { name: planned.name, nit: planned.nit ?? nit, existingId: null };
    reasons.push(`El proveedor "${nombre}" no existe: créelo en Compras o incluya su compra en el archivo`);
    return null;
  }

  /**
   * Handles sales and purchases alike. All steps that can add a reason come before the status, and
   * the plans are registered after it.
   */
  private document(
    event: ImportEvent,
    common: Omit<ImportPreviewEvent, StatusFields>,
    reasons: string[],
  ): void {
    const purchase = event.tipo === 'compra';
    // 1-2. Lines, their discount shares and their products.
    const lines = event.lineas ?? [];
    // A line without a value counts as 0, which keeps this list aligned by index with the lines
    // and the discount shares.
    const values = lines.map((line) => (line.valor === undefined ? 0 : importPesos(line.valor)));
    const valueSum = values.reduce((sum, value) => sum + value, 0);
    // Capped at the sum of the lines, so the total cannot go below zero: lines worth 10000 with a
    // discount of 12000 give a discount of 10000.
    const discount = Math.min(event.descuento === undefined ? 0 : importPesos(event.descuento), valueSum);
    const shares = allocateImportDiscount(values, discount);
    const previewLines = lines.map((_line, index) =>
      this.matchLine(event, index, values[index] ?? 0, shares[index] ?? 0, purchase, reasons),
    );
    // Past the bound the reader already refused the event: no total to carry into its draft.
    const total =
      lines.length === 0 || valueSum > MAX_AMOUNT_CENTAVOS
        ? null
        : valueSum - shares.reduce((sum, share) => sum + share, 0);
    // 3-4. Payments and their label.
    const payments: ImportPreviewPayment[] = [];
    // An empty pagos list counts as no split.
    const split = event.pagos !== undefined && event.pagos.length > 0;
    for (const entry of importEventPayments(event)) {
      // An entry without a medium yields no payment; if none is left, the label says that there is
      // no payment medium.
      if (entry.medio === undefined) continue;
      let label = IMPORT_PAYMENT_LABEL[entry.medio];
      let code: string | null = null;
      if (entry.medio === 'transferencia' && entry.cuenta !== undefined) {
        const account = findCashAccount(this.accounts, entry.cuenta, this.abbreviations);
        // The entry is still added below, with the general label and no account code, so that the
        // draft shows its amount.
        if (account === null) {
          reasons.push(`La cuenta "${entry.cuenta}" no está en Caja y bancos (banco o monedero activo)`);
        } else {
          label = `Transferencia · ${account.name}`;
          code = account.accountCode;
        }
      } else if (purchase && entry.medio === 'transferencia') {
        // Only a purchase gets a default account, from which the money would leave. For a sale the
        // code stays null unless a transfer names an account that is found.
        code = DEFAULT_BANK_ACCOUNT;
      } else if (purchase && entry.medio === 'efectivo') {
        code = CASH_ACCOUNT;
      }
      const credit = entry.medio === 'credito';
      // Split entries carry their own amounts, while a payment that is not split takes the
      // document's whole total. For a total of 90000, a plain cash payment shows 90000 even though
      // the entry gives no amount. Due date and term are kept only for credit.
      payments.push({
        medium: entry.medio,
        label,
        amount: split ? importPesos(entry.monto ?? 0) : (total ?? 0),
        cashAccountCode: code,
        dueDate: credit ? (entry.vencimiento ?? null) : null,
        termDays: credit ? (entry.plazoDias ?? null) : null,
      });
    }
    // Split payments never count as single, even with one entry: they are labelled "Mixto" and
    // leave the record's medium and account code null.
    const single = !split && payments.length === 1 ? payments[0] : undefined;
    const paymentLabel =
      single !== undefined
        ? single.label
        : payments.length === 0
          ? 'Sin medio de pago'
          : `Mixto: ${payments.map((payment) => `${payment.label} ${formatPesos(payment.amount)}`).join(' + ')}`;
    // 5. The provider of a purchase: loading creates it when it is not known.
    let provider: ImportParty | null = null;
    const nombre = event.proveedor?.nombre;
    // Unlike a payment, a purchase from an unknown provider stays loadable, and the null
    // existingId marks the provider for creation.
    if (purchase && nombre !== undefined) {
      const nit = event.proveedor?.nit ?? null;
      const found = findProvider(this.providers, nombre, nit, this.abbreviations);
      provider =
        found === null
          ? { name: nombre, nit, existingId: null }
          : { name: found.name, nit: found.nit ?? nit, existingId: found.id };
    }
    // 6. The customer of a sale, never created.
    let customer: ImportParty | null = null;
    const cliente = event.cliente;
    // Either a name or a nit is enough to look for a customer.
    if (!purchase && (cliente?.nombre !== undefined || cliente?.nit !== undefined)) {
      const nit = cliente.nit ?? null;
      const found = findCustomer(this.customers, cliente.nombre, nit, this.abbreviations);
      if (found !== null) {
        customer = { name: found.name, nit: found.documentNumber, existingId: found.id };
      } else {
        const name = cliente.nombre ?? cliente.nit ?? '';
        customer = { name, nit, existingId: null };
        // An unknown customer holds the sale back only when part of it is on credit. Otherwise the
        // sale loads and the name is merely shown, with a null existingId.
        if (payments.some((payment) => payment.medium === 'credito')) {
          reasons.push(`El cliente "${name}" no existe: créelo en Clientes y vuelva a cargar el evento`);
        }
      }
    }
    // 7. Status; only a loadable event's plans count.
    const status = reasons.length > 0 ? 'DRAFT' : 'LOAD';
    // Runs after the last reason is known. Were a draft's plans registered too, a later payment
    // could count on a provider that nothing in this load would create.
    if (status === 'LOAD') this.register(event.id, previewLines, provider);
    this.records.push({
      ...common,
      status,
      reasons,
      total,
      medium: single?.medium ?? null,
      paymentLabel,
      cashAccountCode: single?.cashAccountCode ?? null,
      payments,
      provider,
      customer,
      lines: previewLines,
      note: null,
    });
  }

  /**
   * Looks for the line's product in a fixed order: the user's decision, or else the best candidate
   * at or above the threshold; then the SKU derived from the description; and finally a plan for a
   * new product. Only an inactive product holding that SKU adds a reason.
   */
  private matchLine(
    event: ImportEvent,
    index: number,
    valor: number,
    descuento: number,
    purchase: boolean,
    reasons: string[],
  ): ImportPreviewLine {
    const line = event.lineas?.[index] ?? {};
    const key = importLineKey(event.id, index);
    const candidates = this.rank(line);
    // Checks own keys only, because keys built from the file's event ids could otherwise hit a
    // property inherited from Object.
    const decision = Object.hasOwn(this.decisions, key) ? this.decisions[key] : undefined;
    let selected: ImportCatalogProduct | null = null;
    if (decision !== undefined) {
      // A decision to create leaves selected empty on purpose. So does a chosen product that is no
      // longer active, and the line then goes on to the SKU lookup below.
      if (decision !== IMPORT_CREATE_PRODUCT) selected = this.catalog.activeById(decision);
    } else {
      const [best] = candidates;
      if (best !== undefined && best.score >= IMPORT_MATCH_THRESHOLD) {
        selected = this.catalog.activeById(best.productId);
      }
    }
    let create: ImportProductPlan | null = null;
    const { descripcion, cantidad } = line;
    // A new product needs a name, and its price needs both value and quantity. If one is missing
    // the line keeps neither product nor plan.
    if (
      selected === null &&
      descripcion !== undefined &&
      cantidad !== undefined &&
      line.valor !== undefined
    ) {
      const sku = importProductSku(normalizeImportName(descripcion, this.abbreviations));
      // The SKU depends only on the normalized description, so a product created under it by an
      // earlier import is found here and not planned twice, even when the decision was to create.
      selected = this.catalog.activeBySku(sku);
      if (selected === null) {
        // The active lookup has just failed, so a hit here is expected to be an inactive product.
        // It already holds the SKU, so no new product is planned over it.
        const inactive = this.ports.products.findBySku(sku);
        if (inactive !== null && !inactive.active) {
          reasons.push(
            `Línea ${String(index + 1)}: el producto "${inactive.name}" (SKU ${inactive.sku}) está inactivo: elija otro producto o actívelo`,
          );
        } else {
          create = this.planFor(sku, descripcion, valor, cantidad, decision === undefined);
        }
      }
    }
    // valor goes back to null when the file gave none, although 0 was used in the sums. The score
    // is null when the product came from a decision or SKU and is not among the candidates.
    return {
      key,
      index,
      descripcion: descripcion ?? null,
      sku: line.sku ?? null,
      ref: purchase ? (line.ref ?? null) : null,
      cantidad: cantidad ?? null,
      valor: line.valor === undefined ? null : valor,
      descuento,
      iva: line.iva ?? null,
      productId: selected?.id ?? null,
      productName: selected?.name ?? null,
      score: selected === null ? null : (candidates.find((c) => c.productId === selected.id)?.score ?? null),
      create,
      candidates,
    };
  }

  private rank(line: ImportLineToMatch): ImportCandidate[] {
    // The ranking depends only on the SKU and the line's token set, so the same name written in lower
    // case, in capitals or without accents is ranked once.
    const tokens =
      line.descripcion === undefined
        ? null
        : [...new Set(importNameTokens(line.descripcion, this.abbreviations))].sort().join(' ');
    // JSON keeps an absent SKU or description (null) apart from an empty text. Tokens are
    // deduplicated and sorted, so "arroz blanco" and "blanco arroz" share one entry.
    const key = JSON.stringify([line.sku ?? null, tokens]);
    let candidates = this.ranked.get(key);
    if (candidates === undefined) {
      candidates = this.catalog.rank(line);
      this.ranked.set(key, candidates);
    }
    // Each record gets its own array, so that changing one does not alter the remembered ranking.
    return [...candidates];
  }

  /**
   * Returns a plan without registering it, since the event may still turn out to be a draft.
   */
  private planFor(sku: string, descripcion: string, valor: number, cantidad: number, undecided: boolean) {
    if (undecided) {
      // Without a decision, a line may share the plan of a similarly named product from an earlier
      // event. When the user chose to create, this step is skipped and only a plan with the very
      // same SKU is reused.
      const [best] = this.plannedIndex.rank({ descripcion }, 1, IMPORT_MATCH_THRESHOLD);
      const reused = best !== undefined;
      const plan = reused ? this.plannedProducts.get(best.sku)?.plan : undefined;
      if (plan !== undefined) return plan;
    }
    // The first plan registered for a SKU sets its name and price for later events. The price is
    // the line value before discount divided by the quantity: 10000 for 3 units gives 3333.
    return (
      this.plannedProducts.get(sku)?.plan ?? {
        sku,
        name: descripcion.slice(0, NEW_PRODUCT_NAME_MAX),
        price: roundHalfUp(valor / cantidad),
        taxRateBps: GENERAL_VAT_RATE_BPS,
      }
    );
  }

  /**
   * Must be called for loadable events only. Two lines of one event may bring separate plans with
   * the same SKU: the first is kept, and the event is listed once.
   */
  private register(eventId: string, lines: readonly ImportPreviewLine[], provider: ImportParty | null) {
    for (const { create } of lines) {
      if (create === null) continue;
      const known = this.plannedProducts.get(create.sku);
      if (known === undefined) {
        this.plannedProducts.set(create.sku, { plan: create, events: [eventId] });
        this.plannedIndex.add({ id: create.sku, name: create.name, sku: create.sku });
      } else if (!known.events.includes(eventId)) {
        known.events.push(eventId);
      }
    }
    // Optional chaining makes a missing provider undefined, not null, so it is skipped along with
    // the providers that already exist. For repeated keys the first purchase's name and nit stay.
    if (provider?.existingId === null) {
      const key = providerKey(provider.name, provider.nit, this.abbreviations);
      if (!this.plannedProviders.has(key))
        this.plannedProviders.set(key, { name: provider.name, nit: provider.nit });
    }
  }

  // Doubts naming events of this file point at what those events became.
  withFileDocuments(): ImportPreviewEvent[] {
    // Call this after the last analyse: it needs the final status of every event, including those
    // that come after the one that mentions them.
    const byId = new Map(this.records.map((record) => [record.id, record]));
    const documentOf = (eventId: string): ImportDocument | null => {
      const target = byId.get(eventId);
      if (target === undefined) return null;
      // Nothing has been loaded yet, but the document can be predicted from the event's type and
      // id.
      if (target.status === 'LOAD') return predictedDocument(target.tipo, eventId);
      if (target.status === 'DONE') {
        const found = importedDocument(this.ports, eventId, this.draftReviewId);
        return found === null ? null : { type: found.type, id: found.id };
      }
      // Drafts and notes both lead to the review item under the event's id.
      return { type: 'REVIEW_ITEM', id: importReviewId.event(eventId) };
    };
    // Returns new records where a reference changes and passes the others on as they are;
    // this.records itself is not modified.
    return this.records.map((record) =>
      record.doubtRefs.some((refs) => refs.some((ref) => ref.source === 'FILE'))
        ? {
            ...record,
            doubtRefs: record.doubtRefs.map((refs) =>
              refs.map((ref) =>
                ref.source === 'FILE' ? { ...ref, document: documentOf(ref.eventId) } : ref,
              ),
            ),
          }
        : record,
    );
  }
}

/**
 * The fields each outcome fills in for itself. Leaving them out of the type passed to document
 * means that it has to set every required one.
 */
type StatusFields =
  | 'status'
  | 'reasons'
  | 'total'
  | 'medium'
  | 'paymentLabel'
  | 'cashAccountCode'
  | 'payments'
  | 'provider'
  | 'customer'
  | 'lines'
  | 'note';

/**
 * Drafts count as well as loadable events. Done events, notes and reconciliations are left out.
 */
function paymentTotals(records: readonly ImportPreviewEvent[]): ImportPaymentTotal[] {
  const rows = new Map<string, { count: number; total: number }>();
  for (const record of records) {
    if (record.status === 'DONE' || record.status === 'NOTE' || record.tipo === 'conciliacion_proveedor')
      continue;
    // Each payment part adds to its own row, so count is a number of payments and not of events: a
    // sale paid 60000 in cash and 40000 on credit adds 1 to two rows.
    const parts =
      record.payments.length > 0
        ? record.payments.map(({ label, amount }) => ({ label, amount }))
        : [{ label: record.paymentLabel, amount: record.total ?? 0 }];
    for (const part of parts) {
      const label = `${PAYMENT_TOTAL_GROUP[record.tipo]} · ${part.label}`;
      const row = rows.get(label) ?? { count: 0, total: 0 };
      rows.set(label, { count: row.count + 1, total: row.total + part.amount });
    }
  }
  return [...rows.entries()]
    .map(([label, row]) => ({ label, ...row }))
    .sort((a, b) => spanish.compare(a.label, b.label));
}

/**
 * Rejects the whole file if parsing reports errors; otherwise problems stay with their own event.
 * The steps depend on each other: the catalog view before the Analysis, all events before
 * withFileDocuments, and the counts and totals last.
 */
export async function analyze(
  ports: ImportPorts,
  content: string,
  decisions: ImportDecisions = {},
  options: AnalyzeOptions = {},
): Promise<ImportAnalysis> {
  const parsed = parseImportFile(content);
  if (parsed.errors.length > 0) return { preview: emptyPreview(parsed.errors), events: new Map() };
  const draftReviewId = options.draftReviewId ?? null;
  const onProgress = options.onProgress ?? (() => undefined);
  // Reading only, the analysis lets the operations waiting (a sale at the till) go every few
  // milliseconds.
  const pace = createTurnPacer();
  // A draft, or a file of a few lines, is matched without reading the whole catalog.
  const fileLines = parsed.events.flatMap(({ event }) => event.lineas ?? []);
  // Null asks for the whole catalog. A file with 24 lines is still looked up line by line, one
  // with 25 is not, unless it is a draft.
  const lines = draftReviewId !== null || fileLines.length <= FEW_LINES ? fileLines : null;
  // A view that is already built comes first, then one for just these lines. If neither is
  // available, or the file is large, the whole catalog is read; only that read reports CATALOG
  // progress.
  const catalog =
    (lines === null
      ? null
      : (builtCatalogView(ports, parsed.abbreviations) ??
        (await eventCatalogView(ports, lines, parsed.abbreviations, pace)))) ??
    (await wholeCatalogView(ports, parsed.abbreviations, pace, (handled, total) => {
      onProgress({ step: 'CATALOG', handled, total });
    }));
  const analysis = new Analysis(
    ports,
    parsed.abbreviations,
    decisions,
    draftReviewId,
    catalog,
    parsed.events,
  );
  // The order matters beyond display: planned providers, planned products and expected balances
  // all depend on which events came before.
  const ordered = orderImportEvents(parsed.events);
  for (const [i, event] of ordered.entries()) {
    // The only pause in the loop. analyse has no await, so other operations can run between two
    // events but not in the middle of one.
    await pace();
    analysis.analyse(event);
    onProgress({ step: 'ANALYSIS', handled: i + 1, total: ordered.length });
  }
  const records = analysis.withFileDocuments();
  const count = (status: ImportPreviewEvent['status']) =>
    records.filter((record) => record.status === status).length;
  const productsToCreate: ImportPlannedProduct[] = [...analysis.plannedProducts.values()].map(
    ({ plan, events }) => ({ ...plan, events }),
  );
  // Doubts of events already done are not counted. The map is built from the parsed events, so it
  // keeps the file's order while the records have the load order.
  return {
    preview: {
      fileErrors: [],
      events: records,
      counts: {
        total: records.length,
        load: count('LOAD'),
        draft: count('DRAFT'),
        note: count('NOTE'),
        done: count('DONE'),
        doubts: records.reduce(
          (sum, record) => (record.status === 'DONE' ? sum : sum + record.doubts.length),
          0,
        ),
      },
      totalsByPayment: paymentTotals(records),
      productsToCreate,
      providersToCreate: [...analysis.plannedProviders.values()],
      drafts: records
        .filter((record) => record.status === 'DRAFT')
        .map((record) => ({ id: record.id, reasons: record.reasons })),
    },
    events: new Map(parsed.events.map(({ event }) => [event.id, event])),
  };
}

/**
 * Decisions are keyed by line; null and absent both mean that the user has decided nothing yet.
 */
export interface PreviewImportQuery {
  readonly content: string;
  readonly decisions?: ImportDecisions | null;
}

/**
 * Checks the user before any parsing or catalog work. It passes no draft id, so events that
 * already have a blocking review item come back as done, and it hands out only the preview, not
 * the parsed events.
 */
export function createPreviewImportHandler(ports: ImportPorts) {
  return async (query: PreviewImportQuery, userId: string): Promise<ImportPreview> => {
    assertImportAdmin(ports, userId);
    return (await analyze(ports, query.content, query.decisions ?? {})).preview;
  };
}
