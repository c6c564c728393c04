/*
 * Builds the documents panel by turning an item's links into one ordered list, summarising each
 * link and comparing the lines of some of them. `summarize` picks a reader by document type; a
 * reader returns null when its record is missing, and that null becomes a not-found summary, so
 * one dead link doesn't fail the panel. A linked review item can lead back into `summarize` once,
 * to show the document its draft turned into. No state is kept between calls, and amounts are
 * passed on in centavos.
 */
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { formatDisplayDay } from '../../domain/common/days';
import { documentLabel } from '../../domain/common/document-number';
import { roundHalfUp } from '../../domain/common/rounding';
import type { CustomerRepository } from '../../domain/customers/customer-repository';
import type { StockMovementRepository } from '../../domain/inventory/stock-movement-repository';
import type { JournalRepository } from '../../domain/accounting/journal-repository';
import type { PurchaseOrderRepository } from '../../domain/procurement/procurement-repositories';
import {
  compareReviewDocuments,
  type ComparisonGroup,
  type ComparisonLine,
} from '../../domain/review/document-comparison';
import type { RelatedDocumentType } from '../../domain/review/related-documents';
import {
  draftSummary,
  notFoundSummary,
  readableId,
  REVIEW_DOCUMENT_TITLES,
  summaryLabel,
  type ReviewDocumentSummary,
} from '../../domain/review/review-document-summary';
import type { ReviewItem } from '../../domain/review/review-item';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import { assertManager, load, type ReviewUsers } from './review-access';

// The documents panel of one review item: its own document, its related documents and those its
// comments link, each summarised, and the lines of the first two kinds compared. Reads only.

export interface ReviewDocumentPorts {
  readonly sales: Pick<SaleRepository, 'findById'>;
  readonly customers: Pick<CustomerRepository, 'findById'>;
  readonly purchaseOrders: Pick<PurchaseOrderRepository, 'findById'>;
  /**
   * A null name goes straight into the summary's `party`, so an unknown provider leaves the party
   * blank and the order is still shown.
   */
  readonly providerName: (providerId: string) => string | null;
  readonly products: Pick<ProductRepository, 'findById'>;
  readonly stockMovements: Pick<StockMovementRepository, 'findById'>;
  readonly locationName: (locationId: string) => string | null;
  readonly journalEntries: Pick<JournalRepository, 'findById'>;
}

export interface ReviewDocumentDeps {
  readonly reviews: Pick<ReviewItemRepository, 'findById' | 'findComments'>;
  readonly users: ReviewUsers;
  readonly ports: ReviewDocumentPorts;
}

/**
 * The role records where a link came from, and it also decides the comparison: COMMENT entries are
 * left out of it.
 */
export type ReviewDocumentRole = 'MAIN' | 'RELATED' | 'COMMENT';

/**
 * `type` and `id` name the link as it was stored, while the inherited `openType` and `openId` name
 * the document to open. They differ when a linked review item is shown as the sale or purchase its
 * draft became.
 */
export interface ReviewDocumentEntry extends ReviewDocumentSummary {
  /**
   * Built from the link's type and id, so it repeats when a document is linked twice, for instance
   * by the item and by a comment. It isn't unique within `documents`; use it together with the
   * role and `commentId`.
   */
  readonly key: string;
  readonly role: ReviewDocumentRole;
  /**
   * Set for COMMENT entries and null for the other roles.
   */
  readonly commentId: string | null;
  readonly type: RelatedDocumentType;
  readonly id: string;
  readonly label: string;
}

/**
 * Comparison rows carry the `key` of the entry they come from, which ties them back to
 * `documents`.
 */
export interface ReviewDocumentsView {
  readonly documents: readonly ReviewDocumentEntry[];
  readonly comparison: readonly ComparisonGroup[];
}

interface Link {
  readonly role: ReviewDocumentRole;
  readonly type: RelatedDocumentType;
  readonly id: string;
  /**
   * Null asks the handler to derive a label from the summary; related documents bring their own.
   */
  readonly label: string | null;
  readonly commentId: string | null;
}

/**
 * The part of a summary that depends on the record. The omitted fields are filled in by `found`,
 * so a reader can't disagree with its own type or title.
 */
type Found = Omit<ReviewDocumentSummary, 'openType' | 'openId' | 'found' | 'title'>;

/**
 * Defaults for the fields a document type may lack. Number, date, unit kind and lines are
 * deliberately absent from the type, so a reader that forgets one fails to compile. Readers must
 * spread this first, or the nulls would overwrite their values.
 */
const NOTHING: Pick<Found, 'day' | 'party' | 'total' | 'status' | 'detail'> = {
  day: null,
  party: null,
  total: null,
  status: null,
  detail: null,
};

function found(type: RelatedDocumentType, id: string, fields: Found): ReviewDocumentSummary {
  return { openType: type, openId: id, found: true, title: REVIEW_DOCUMENT_TITLES[type], ...fields };
}

/**
 * The customer lookup is skipped for a sale without a customer id, and a customer that can't be
 * found also leaves `party` null. The date is that of completion, falling back on creation while
 * there is none.
 */
function saleSummary(ports: ReviewDocumentPorts, id: string): ReviewDocumentSummary | null {
  const sale = ports.sales.findById(id);
  if (sale === null) return null;
  const customer = sale.customerId === null ? null : ports.customers.findById(sale.customerId);
  return found('SALE', id, {
    ...NOTHING,
    number: documentLabel(sale.number, sale.id),
    occurredAt: sale.completedAt ?? sale.createdAt,
    party: customer?.name ?? null,
    total: sale.total.amountInCentavos,
    status: sale.status,
    unitKind: 'PRICE',
    lines: sale.lines.map((line) => ({
      productId: line.productId,
      productName: line.productName,
      quantity: line.quantity,
      unitAmount: line.unitPrice.amountInCentavos,
    })),
  });
}

/**
 * The quantity is chosen line by line, so a partly received order can mix received and ordered
 * figures: a line with 10 ordered and 0 received shows 10, and once 8 have come in it shows 8. The
 * total is the order's own and isn't recalculated from the quantities shown.
 */
function purchaseOrderSummary(ports: ReviewDocumentPorts, id: string): ReviewDocumentSummary | null {
  const order = ports.purchaseOrders.findById(id);
  if (order === null) return null;
  return found('PURCHASE_ORDER', id, {
    ...NOTHING,
    number: documentLabel(order.number, order.id),
    occurredAt: order.receivedAt ?? order.createdAt,
    party: ports.providerName(order.providerId),
    total: order.total.amountInCentavos,
    status: order.status,
    unitKind: 'COST',
    // Until it is received a line shows what was ordered.
    lines: order.lines.map((line) => ({
      productId: line.productId,
      productName: line.productName,
      quantity: line.quantityReceived !== 0 ? line.quantityReceived : line.quantityOrdered,
      unitAmount: line.unitPrice.amountInCentavos,
    })),
  });
}

/**
 * The total holds the unit price, as a product has no amount of its own. The empty `lines` keep it
 * out of the comparison, and it has no date to show.
 */
function productSummary(ports: ReviewDocumentPorts, id: string): ReviewDocumentSummary | null {
  const product = ports.products.findById(id);
  if (product === null) return null;
  return found('PRODUCT', id, {
    ...NOTHING,
    number: product.sku === '' ? product.name : `${product.name} · SKU ${product.sku}`,
    occurredAt: null,
    total: product.price.amountInCentavos,
    status: product.active ? 'ACTIVE' : 'INACTIVE',
    unitKind: 'PRICE',
    lines: [],
  });
}

/**
 * A movement becomes a document with a single line, so it can be compared with sales and orders.
 * If its product is gone, the product id stands in for the name.
 */
function movementSummary(ports: ReviewDocumentPorts, id: string): ReviewDocumentSummary | null {
  const movement = ports.stockMovements.findById(id);
  if (movement === null) return null;
  // The stored cost covers the whole movement, so it is divided by the quantity. Both are made
  // positive first: -5,000 over -2 gives 2,500, and 5,000 over 3 rounds to 1,667. A null cost or a
  // zero quantity gives 0, which also avoids dividing by zero. The line itself keeps the signed
  // quantity.
  const { costValue, quantity } = movement;
  const line: ComparisonLine = {
    productId: movement.productId,
    productName: ports.products.findById(movement.productId)?.name ?? movement.productId,
    quantity,
    unitAmount:
      costValue === null || quantity === 0 ? 0 : roundHalfUp(Math.abs(costValue) / Math.abs(quantity)),
  };
  return found('STOCK_MOVEMENT', id, {
    ...NOTHING,
    number: readableId(movement.id),
    occurredAt: movement.createdAt,
    party: ports.locationName(movement.locationId),
    status: movement.type,
    detail: movement.notes,
    unitKind: 'COST',
    lines: [line],
  });
}

/**
 * The accounting date is given raw in `day` and formatted inside `detail`, apart from
 * `occurredAt`, which is when the entry was created. Its debits and credits aren't turned into
 * lines, so an entry is never compared.
 */
function journalEntrySummary(ports: ReviewDocumentPorts, id: string): ReviewDocumentSummary | null {
  const entry = ports.journalEntries.findById(id);
  if (entry === null) return null;
  return found('JOURNAL_ENTRY', id, {
    ...NOTHING,
    number: entry.number,
    occurredAt: entry.createdAt,
    day: entry.entryDate,
    total: entry.total,
    detail: `${formatDisplayDay(entry.entryDate)} · ${entry.description}`,
    unitKind: 'PRICE',
    lines: [],
  });
}

// A review item stands as the document its draft became once that document is here; as its draft
// until then. Depth 1 marks the loaded document's own summary, which never recurses.
function reviewItemSummary(
  deps: ReviewDocumentDeps,
  id: string,
  depth: number,
): ReviewDocumentSummary | null {
  const item = deps.reviews.findById(id);
  if (item === null) return null;
  // A loaded draft needs the load mark and both halves of the document reference. The depth check
  // matters when that document is itself a review item: at depth 1 it is shown as its draft, so
  // two items pointing at each other can't loop.
  if (item.draftLoadedAt !== null && item.documentType !== null && item.documentId !== null && depth === 0) {
    const loaded = summarize(deps, item.documentType, item.documentId, depth + 1);
    // A not-found summary is discarded here, so the reader sees the draft's contents and not an
    // empty placeholder.
    if (loaded.found) return loaded;
  }
  return draftSummary(item);
}

/**
 * Callers outside the recursion leave `depth` at 0. The result is never null, since a missing
 * record becomes a summary with `found` false.
 */
export function summarize(
  deps: ReviewDocumentDeps,
  type: RelatedDocumentType,
  id: string,
  depth = 0,
): ReviewDocumentSummary {
  const { ports } = deps;
  // The entries are functions so that just the chosen reader touches its repository. The Record
  // type requires one for each document type, so adding a type without a reader fails to compile.
  const summaries: Record<RelatedDocumentType, () => ReviewDocumentSummary | null> = {
    SALE: () => saleSummary(ports, id),
    PURCHASE_ORDER: () => purchaseOrderSummary(ports, id),
    PRODUCT: () => productSummary(ports, id),
    STOCK_MOVEMENT: () => movementSummary(ports, id),
    JOURNAL_ENTRY: () => journalEntrySummary(ports, id),
    REVIEW_ITEM: () => reviewItemSummary(deps, id, depth),
  };
  return summaries[type]() ?? notFoundSummary(type, id);
}

/**
 * The order built here is the panel's order. Duplicates are kept on purpose of role: a sale that
 * is both the main document and linked in a comment yields two links.
 */
function linksOf(deps: ReviewDocumentDeps, item: ReviewItem): Link[] {
  const links: Link[] = [];
  if (item.documentType !== null && item.documentId !== null) {
    links.push({ role: 'MAIN', type: item.documentType, id: item.documentId, label: null, commentId: null });
  }
  for (const related of item.relatedDocuments) {
    links.push({
      role: 'RELATED',
      type: related.type,
      id: related.id,
      label: related.label,
      commentId: null,
    });
  }
  for (const comment of deps.reviews.findComments(item.id)) {
    // Plain comments link nothing and are skipped; a link needs both the type and the id.
    if (comment.linkedDocumentType === null || comment.linkedDocumentId === null) continue;
    links.push({
      role: 'COMMENT',
      type: comment.linkedDocumentType,
      id: comment.linkedDocumentId,
      label: null,
      commentId: comment.id,
    });
  }
  return links;
}

/**
 * Being async, the handler reports a refused user or a missing item as a rejected promise, never
 * as a synchronous throw. The access check runs before the item is loaded, so a refused user
 * doesn't learn whether the id exists.
 */
export function createGetReviewDocumentsHandler(deps: ReviewDocumentDeps) {
  return async (query: { readonly id?: unknown }, actingUserId: string): Promise<ReviewDocumentsView> => {
    // 1-2. A manager's read of an existing item.
    assertManager(deps, actingUserId);
    const item = load(deps, query.id);
    // 3-4. Each link summarised in turn.
    const documents = linksOf(deps, item).map((link): ReviewDocumentEntry => {
      // The summary is spread first and the link's own fields after it, so the entry keeps the
      // link's identity whatever document the summary describes.
      const summary = summarize(deps, link.type, link.id);
      return {
        ...summary,
        key: `${link.type}:${link.id}`,
        role: link.role,
        commentId: link.commentId,
        type: link.type,
        id: link.id,
        label: link.label ?? summaryLabel(summary),
      };
    });
    // 5. What a comment links is shown, not compared: it is usually the solution's own document.
    const compared = documents.filter((doc) => doc.role !== 'COMMENT' && doc.found && doc.lines.length > 0);
    // Takes entries that were found and have lines, in panel order. Products and journal entries
    // drop out here because their lines are empty, though they remain in `documents`.
    const comparison = compareReviewDocuments(
      compared.map(({ key, label, unitKind, occurredAt, lines }) => ({
        key,
        label,
        unitKind,
        occurredAt,
        lines,
      })),
    );
    return { documents, comparison };
  };
}
