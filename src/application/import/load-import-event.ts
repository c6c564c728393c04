/*
 * Loads one previewed import event by its type and answers the kind and id of the document it
 * left. loadEvent is the way in and picks the loader for a sale, a purchase, a provider payment or
 * a provider reconciliation. Sales and purchases pass each line through ensureProduct first, since
 * the commands need product ids; payments and reconciliations need a provider that already exists.
 * Products and providers are looked up as they stand at that moment, so what an earlier event
 * created is found by a later one. The context carries the acting user and the counts of products
 * and providers created.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { Product } from '../../domain/catalog/product';
import { systemClock } from '../../domain/common/clock';
import { ValidationException } from '../../domain/common/errors';
import { createMoney } from '../../domain/common/money';
import { formatWholePesos } from '../../domain/common/pesos';
import { importPurchaseLine, importReviewId, splitImportGrossLine } from '../../domain/import/import-amounts';
import {
  eventTitle,
  findProvider,
  importProviderPaymentId,
  importProviderReconciliationId,
  importPurchaseOrderId,
  importSaleId,
  providerPaymentEntryId,
  providerReconciliationEntryId,
} from '../../domain/import/import-documents';
import type { ImportEvent, ImportPaymentMedium } from '../../domain/import/import-file';
import type { ImportPreviewEvent, ImportPreviewLine } from '../../domain/import/import-preview';
import { isActiveReviewItem } from '../../domain/review/review-item';
import { resolveReviewItem } from '../../domain/review/review-item-lifecycle';
import type { PaymentPartInput } from '../sales/create-sale-command';
import type { LineTaxInput } from '../procurement/receive-stock-handler';
import type { ImportLoadContext, ImportPorts } from './import-ports';
import { openImportReview, type LoadedImportDocument } from './import-review-items';

// The loaders turn one loadable event into its documents through the other areas' commands, with the
// event's own moment and deterministic ids. They open no transaction: the caller's holds the event.

export const IMPORT_USER_NOTE = 'Importación de movimientos';

/**
 * Typed over the whole ImportPaymentMedium union, so a medium added there does not compile until
 * it has its payment method here.
 */
export const MEDIUM_TO_PAYMENT: Readonly<Record<ImportPaymentMedium, string>> = {
  efectivo: 'CASH',
  tarjeta: 'CARD',
  transferencia: 'TRANSFER',
  credito: 'CREDIT',
};

/**
 * A sale, purchase, payment or reconciliation without a moment is refused rather than dated now.
 * The review item in ensureProduct is more lenient and falls back to context.nowIso.
 */
function occurredAtOf(record: ImportPreviewEvent): string {
  if (record.occurredAt === null) throw new ValidationException(`El evento ${record.id} no tiene fecha`);
  return record.occurredAt;
}

/**
 * line.index counts from 0 and the message from 1: index 0 reads "Línea 1".
 */
export function inactiveProductMessage(line: ImportPreviewLine, product: Product): string {
  return `Línea ${String(line.index + 1)}: el producto "${product.name}" (SKU ${product.sku}) está inactivo: elija otro producto o actívelo`;
}

/**
 * Answers an active product or throws, in a fixed order: the id on the line, then an existing
 * product with the planned SKU, then a new one. When two lines plan the same new SKU, the first
 * creates it and the second finds it, so it is counted and sent to review once.
 */
export async function ensureProduct(
  ports: ImportPorts,
  context: ImportLoadContext,
  record: ImportPreviewEvent,
  line: ImportPreviewLine,
): Promise<Product> {
  // 1. The product chosen or matched.
  // Deactivated or gone since the analysis, it is refused in the words the analysis would have used.
  const where = `Línea ${String(line.index + 1)}`;
  // An id on the line wins over any creation plan, and a missing product does not fall through to
  // that plan.
  if (line.productId !== null) {
    const product = ports.products.findById(line.productId);
    if (product === null) {
      throw new ValidationException(`${where}: el producto elegido ya no existe: elija otro producto`);
    }
    if (!product.active) throw new ValidationException(inactiveProductMessage(line, product));
    return product;
  }
  const plan = line.create;
  if (plan === null) throw new ValidationException(`${where}: falta el producto: elija uno o créelo`);
  // 2. One created earlier in the run, or by an earlier import; an inactive one is refused, never
  // brought back behind the administrator's back.
  const existing = ports.products.findBySku(plan.sku);
  // The existing product is used as it stands: the plan's name, price and tax rate are ignored.
  if (existing !== null) {
    if (!existing.active) throw new ValidationException(inactiveProductMessage(line, existing));
    return existing;
  }
  // 3. A new product, with its item asking someone to review it.
  const product = await ports.commands.createProduct(
    { sku: plan.sku, name: plan.name, price: createMoney(plan.price), taxRateBps: plan.taxRateBps },
    context.userId,
  );
  // Counted only after the command succeeded; a refused creation throws before this line.
  context.productsCreated += 1;
  // The item's id comes from the SKU, not from the event or the line. In its text the rate in
  // basis points is divided by 100: 1900 reads as 19 %.
  await openImportReview(ports, context, importReviewId.product(plan.sku), {
    occurredAt: record.occurredAt ?? context.nowIso,
    kind: 'INVENTORY',
    description: `Producto creado por la importación (${titleOf(record).toLowerCase()}, evento ${record.id}): "${plan.name}", precio ${formatWholePesos(plan.price)} con IVA ${String(plan.taxRateBps / 100)} %. Revise nombre, precio e IVA.`,
    amount: plan.price,
    documentType: 'PRODUCT',
    documentId: product.id,
    suggestedAction: { type: 'CONFIRM_PRODUCT', params: { productId: product.id } },
  });
  return product;
}

/**
 * A null date or time becomes an absent key, because eventTitle is given only the fields that have
 * a value.
 */
function titleOf(record: ImportPreviewEvent): string {
  return eventTitle({
    tipo: record.tipo,
    ...(record.fecha === null ? {} : { fecha: record.fecha }),
    ...(record.hora === null ? {} : { hora: record.hora }),
  });
}

// The last part is left without amount: the command gives it the rest of the total.
function paymentParts(
  ports: ImportPorts,
  record: ImportPreviewEvent,
  accountFor: (payment: ImportPreviewEvent['payments'][number]) => boolean,
): PaymentPartInput[] {
  // Read once for the whole event and searched for each payment. accountFor decides which payments
  // may name an account; one it turns down, one without a code and one whose code matches no
  // account all end with a null account id.
  const accounts = ports.cashAccounts.findAll();
  return record.payments.map((payment, i) => {
    // Payments of 40 000 and 60 000 go out as 40 000 and null; a single payment goes out as null
    // whatever its amount. The order of the file's payments therefore decides which part absorbs a
    // difference with the total.
    const last = i === record.payments.length - 1;
    const account =
      accountFor(payment) && payment.cashAccountCode !== null
        ? accounts.find((candidate) => candidate.accountCode === payment.cashAccountCode)
        : undefined;
    // Due date and term are passed on for credit alone; on other media they are dropped even if
    // the file gave them.
    const credit = payment.medium === 'credito';
    return {
      method: MEDIUM_TO_PAYMENT[payment.medium],
      amount: last ? null : payment.amount,
      cashBankAccountId: account?.id ?? null,
      dueDate: credit ? payment.dueDate : null,
      termDays: credit ? payment.termDays : null,
    };
  });
}

/**
 * Builds the sale from net line amounts. Products created on the way stay created if createSale
 * then throws, unless the caller's transaction is rolled back.
 */
export async function loadSale(
  ports: ImportPorts,
  context: ImportLoadContext,
  record: ImportPreviewEvent,
): Promise<string> {
  const items: { productId: string; quantity: number; unitPrice: number }[] = [];
  for (const line of record.lines) {
    const product = await ensureProduct(ports, context, record, line);
    // The discount comes off the whole line, not off each unit: valor 10 000, descuento 1 000 and
    // cantidad 3 split 9 000 over 3 units. A missing valor counts as 0 and a missing cantidad as
    // 1.
    const net = (line.valor ?? 0) - line.descuento;
    // One file line may become several sale items of the same product, each with its own quantity
    // and unit price.
    for (const part of splitImportGrossLine(net, line.cantidad ?? 1)) {
      items.push({ productId: product.id, quantity: part.quantity, unitPrice: part.unit });
    }
  }
  const saleId = importSaleId(record.id);
  // A customer is linked only when the preview already holds an existing id; otherwise the sale
  // goes without one. Only transfers keep the account named in the file.
  const sale = await ports.commands.createSale(
    {
      customerId: record.customer?.existingId ?? null,
      payments: paymentParts(ports, record, (payment) => payment.medium === 'transferencia'),
      items,
      notes: IMPORT_USER_NOTE,
      imported: { saleId, occurredAt: occurredAtOf(record) },
    },
    context.userId,
  );
  return sale.id;
}

/**
 * Null means that the event names no provider or that no stored one matches. The search runs over
 * the current providers, so one created by a purchase earlier in the run is found although the
 * preview had no id for it.
 */
function providerIdFor(ports: ImportPorts, record: ImportPreviewEvent): { id: string; name: string } | null {
  const party = record.provider;
  if (party === null) return null;
  if (party.existingId !== null) return { id: party.existingId, name: party.name };
  const found = findProvider(ports.providers.findAll(), party.name, party.nit, {});
  return found === null ? null : { id: found.id, name: found.name };
}

/**
 * Returns the error instead of throwing it, so that the `throw` at the call site lets TypeScript
 * narrow the null away.
 */
function unknownProvider(record: ImportPreviewEvent): ValidationException {
  return new ValidationException(
    `El proveedor "${record.provider?.name ?? ''}" no existe: créelo en Compras o incluya su compra en el archivo`,
  );
}

/**
 * Takes the order through creation, sending and receipt in one go. Each step uses the id given by
 * the one before, so a throw midway leaves the undoing to the caller's transaction.
 */
export async function loadPurchase(
  ports: ImportPorts,
  context: ImportLoadContext,
  record: ImportPreviewEvent,
): Promise<string> {
  // 1. The provider, created by this event when no earlier one did.
  let providerId = providerIdFor(ports, record)?.id ?? null;
  if (providerId === null) {
    const party = record.provider;
    // Reached only when the event names no provider at all; a named but unknown one is created
    // just below.
    if (party === null) throw unknownProvider(record);
    const created = await ports.commands.createProvider({ name: party.name, nit: party.nit }, context.userId);
    context.providersCreated += 1;
    providerId = created.id;
  }
  // 2-4. The order at the file's amounts, sent.
  const items = [];
  // Runs parallel to items: entry i is the tax of item i, which the loop after the order's
  // creation relies on.
  const taxes: LineTaxInput[] = [];
  for (const line of record.lines) {
    const product = await ensureProduct(ports, context, record, line);
    // iva is a percentage and the commands take basis points: 19 becomes 1900, and a missing iva
    // becomes 0.
    const rate = (line.iva ?? 0) * 100;
    const quantity = line.cantidad ?? 1;
    const amounts = importPurchaseLine((line.valor ?? 0) - line.descuento, quantity, rate);
    items.push({
      productId: product.id,
      productName: product.name,
      quantity,
      unitPrice: createMoney(amounts.unit),
      subtotal: createMoney(amounts.subtotal),
      providerSku: line.ref,
    });
    taxes.push({ taxRateBps: rate, excluded: false, taxAmount: amounts.taxAmount });
  }
  const occurredAt = occurredAtOf(record);
  const poId = importPurchaseOrderId(record.id);
  const order = await ports.commands.createPurchaseOrder(
    { providerId, items, notes: IMPORT_USER_NOTE, imported: { poId, occurredAt } },
    context.userId,
  );
  await ports.commands.sendPurchaseOrder({ poId: order.id }, context.userId);
  // 5-7. Received with the file's VAT and payments.
  const lineTaxes: Record<string, LineTaxInput> = {};
  // Taxes are keyed by order line id, which exists only once the order is created, so they are
  // matched by position: the second item's tax goes to the second order line. This holds only
  // while createPurchaseOrder keeps the lines in the order of the items.
  for (const [i, line] of order.lines.entries()) {
    const tax = taxes[i];
    if (tax !== undefined) lineTaxes[line.id] = tax;
  }
  await ports.commands.receiveStock(
    {
      poId: order.id,
      lineTaxes,
      payments: paymentParts(ports, record, () => true),
      imported: { occurredAt },
    },
    context.userId,
  );
  return order.id;
}

/**
 * Closes the review item kept under this event's id, once the event has loaded. With no such item,
 * or one no longer active, it does nothing, so callers may call it for every event.
 */
export async function resolveRetriedNote(
  ports: ImportPorts,
  context: ImportLoadContext,
  eventId: string,
  resolution: string,
): Promise<void> {
  await Promise.resolve();
  const item = ports.reviews.findById(importReviewId.event(eventId));
  if (item === null || !isActiveReviewItem(item)) return;
  ports.reviews.save(resolveReviewItem(item, resolution, context.userId, context.nowIso));
  // item.status is read after the resolution, so `before` is the former status only as long as
  // resolveReviewItem returns a new item and leaves this one untouched.
  ports.auditRepo.save(
    createAuditLog(
      'ReviewItem',
      item.id,
      'UPDATE',
      context.userId,
      { before: item.status, after: 'RESOLVED', resolution },
      ports.now ?? systemClock,
    ),
  );
}

export async function loadProviderPayment(
  ports: ImportPorts,
  context: ImportLoadContext,
  record: ImportPreviewEvent,
  event: ImportEvent,
): Promise<string> {
  const provider = providerIdFor(ports, record);
  if (provider === null) throw unknownProvider(record);
  const amount = record.total ?? 0;
  await ports.commands.registerProviderPayment(
    {
      providerId: provider.id,
      amount,
      cashAccountCode: record.cashAccountCode,
      paymentDate: record.fecha,
      reference: event.referencia ?? null,
      imported: { paymentId: importProviderPaymentId(record.id), occurredAt: occurredAtOf(record) },
    },
    context.userId,
  );
  // Comes after the command, so a refused payment throws first and its review item stays open.
  await resolveRetriedNote(
    ports,
    context,
    record.id,
    `Pago de ${formatWholePesos(amount)} a ${provider.name} cargado al reimportar el archivo.`,
  );
  // Computed from the event's id, not read from the command's answer: the posting must name its
  // journal entry by the same rule.
  return providerPaymentEntryId(record.id);
}

// A reconciliation that finds no difference posts nothing: it leaves no document to point at.
export async function loadProviderReconciliation(
  ports: ImportPorts,
  context: ImportLoadContext,
  record: ImportPreviewEvent,
  event: ImportEvent,
): Promise<string | null> {
  const provider = providerIdFor(ports, record);
  if (provider === null || record.fecha === null) throw unknownProvider(record);
  const reconciliation = await ports.commands.reconcileProviderBalance(
    {
      providerId: provider.id,
      cutoffDate: record.fecha,
      statedBalance: record.total ?? 0,
      reference: event.referencia ?? null,
      isOpeningBalance: event.saldoInicial === true,
      imported: {
        reconciliationId: importProviderReconciliationId(record.id),
        occurredAt: occurredAtOf(record),
      },
    },
    context.userId,
  );
  // Runs whatever the difference, so a reconciliation that posts nothing still closes its note.
  await resolveRetriedNote(
    ports,
    context,
    record.id,
    `Conciliación con ${provider.name} cargada al reimportar el archivo.`,
  );
  return reconciliation.difference === 0 ? null : providerReconciliationEntryId(record.id);
}

/**
 * Any type without its own case is loaded as a purchase, so a new event type needs a case here
 * before it can be imported.
 */
export async function loadEvent(
  ports: ImportPorts,
  context: ImportLoadContext,
  record: ImportPreviewEvent,
  event: ImportEvent,
): Promise<LoadedImportDocument> {
  switch (record.tipo) {
    case 'pago_proveedor':
      return {
        documentType: 'JOURNAL_ENTRY',
        documentId: await loadProviderPayment(ports, context, record, event),
      };
    case 'conciliacion_proveedor': {
      const entryId = await loadProviderReconciliation(ports, context, record, event);
      // Type and id are null together, so a document type never stands without a document.
      return { documentType: entryId === null ? null : 'JOURNAL_ENTRY', documentId: entryId };
    }
    case 'venta':
      return { documentType: 'SALE', documentId: await loadSale(ports, context, record) };
    default:
      return { documentType: 'PURCHASE_ORDER', documentId: await loadPurchase(ports, context, record) };
  }
}
