import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { Product } from '../../domain/catalog/product';
import type { ProductRepository } from '../../domain/catalog/product-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { createMoney, type Money } from '../../domain/common/money';
import { deterministicImportId } from '../../domain/import/deterministic-import-id';
import { assertImportAllowed, type ImportAuthorizer } from '../../domain/import/import-authorization';
import type { RecordedRequestRepository } from '../../domain/common/recorded-request-repository';
import type { MoneyAccountReader } from '../../domain/sales/money-account-reader';
import {
  addLineToSale,
  completeSale,
  createSale,
  SALE_ENTITY_TYPE,
  setSalePayments,
  type Sale,
} from '../../domain/sales/sale';
import { SALE_COMPLETED, type SaleCompleted } from '../../domain/sales/sale-events';
import { createSaleLineItem } from '../../domain/sales/sale-line-item';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import type { DomainEventPublisher } from '../events/domain-event-publisher';
import { saveNumbered, type DocumentNumberer } from '../numbering/document-numberer';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import {
  givenText,
  saleCommandMediums,
  saleItems,
  type CreateSaleCommand,
  type SaleItemInput,
} from './create-sale-command';
import { resolveSalePayments } from './resolve-sale-payments';

export interface CreateSaleDependencies {
  readonly sales: SaleRepository;
  readonly products: Pick<ProductRepository, 'findById'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly publisher: Pick<DomainEventPublisher, 'publish'>;
  readonly unitOfWork?: UnitOfWork;
  readonly moneyAccounts: MoneyAccountReader;
  // Without it the command takes no dated or priced sale.
  readonly authorizeImport?: ImportAuthorizer | null;
  readonly numberer: Pick<DocumentNumberer, 'assign' | 'next'>;
  // Where a page's request id is recorded with its sale; without it a request id is ignored.
  readonly requests?: Pick<RecordedRequestRepository, 'record'>;
  readonly clock?: Clock;
}

function importedPrice(unitPrice: unknown): Money {
  if (typeof unitPrice !== 'number' || !Number.isSafeInteger(unitPrice) || unitPrice < 0) {
    throw new ValidationException('El precio importado debe ser un entero de centavos no negativo');
  }
  return createMoney(unitPrice);
}

function carriesPrice(item: SaleItemInput): boolean {
  return item.unitPrice !== undefined && item.unitPrice !== null;
}

// The base sale: a cart and its payment become a completed, numbered, audited sale, announced with
// SaleCompleted. Everything before the unit of work only reads, so a refusal leaves nothing behind;
// inside it, a failing subscriber takes the sale, its number and its stock back with it.
export function createCreateSaleHandler(deps: CreateSaleDependencies) {
  const { sales, products, auditLogRepo, publisher, moneyAccounts, numberer } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const authorizeImport = deps.authorizeImport ?? null;
  const clock = deps.clock ?? systemClock;

  return async (command: CreateSaleCommand, actingUserId: string): Promise<Sale> => {
    // 1-2. How it is paid; a credit part needs a customer.
    const mediums = saleCommandMediums(command);
    const customerId = givenText(command.customerId);
    if (mediums.includes('CREDIT') && customerId === null) {
      throw new ValidationException('Las ventas a credito requieren un cliente asociado');
    }

    // 3. Dated or priced facts come only from the movement import, and only with its authorization.
    const items = saleItems(command);
    const imported = command.imported ?? null;
    if (imported !== null || items.some(carriesPrice)) {
      assertImportAllowed(authorizeImport, 'Esta venta');
      if (imported === null) {
        throw new ValidationException('Un precio importado necesita la fecha original de la venta');
      }
      await authorizeImport(actingUserId, imported.occurredAt);
    }

    // 4-5. The pending sale and its lines at the products' prices (an imported price stands as given).
    const [firstMethod = ''] = mediums;
    let sale = createSale({ customerId, paymentMethod: firstMethod, notes: command.notes ?? null }, clock);
    if (imported !== null) sale = { ...sale, id: imported.saleId, createdAt: imported.occurredAt };
    // Each product of the cart is read once, by its key: a product on several lines is not read again,
    // and a lookup by key costs the till less than one statement for the whole cart.
    const found = new Map<string, Product | null>();
    for (const [index, item] of items.entries()) {
      const { productId } = item;
      let product = found.get(productId);
      if (product === undefined) {
        product = products.findById(productId);
        found.set(productId, product);
      }
      if (product === null) throw new NotFoundException('Product', productId);
      const unitPrice = carriesPrice(item) ? importedPrice(item.unitPrice) : product.price;
      const line = createSaleLineItem(
        sale.id,
        product.id,
        product.name,
        item.quantity,
        unitPrice,
        product.taxRateBps,
        product.taxCategory,
      );
      sale = addLineToSale(
        sale,
        imported === null ? line : { ...line, id: deterministicImportId(`${sale.id}:line:${index}`) },
      );
    }

    // 6-8. Payments against the sale's day, then completion.
    const saleDay = localDay(imported === null ? clock() : imported.occurredAt);
    const parts = resolveSalePayments(command, sale.total.amountInCentavos, moneyAccounts);
    sale = completeSale(setSalePayments(sale, parts, saleDay, clock), clock);
    if (imported !== null) sale = { ...sale, completedAt: imported.occurredAt };
    const completed = sale;

    // 9. Stored, numbered, audited and announced as one.
    return unitOfWork.runInTransaction(async () => {
      const storedAlready = imported !== null && sales.findById(completed.id) !== null;
      const number = saveNumbered(numberer, 'SALE', completed, storedAlready, (given) => {
        sales.save(completed, given);
      });
      const numbered: Sale = { ...completed, number };
      const requestId = givenText(command.requestId);
      if (requestId !== null) {
        deps.requests?.record({
          operation: 'createSale',
          requestId,
          userId: actingUserId,
          recordId: completed.id,
          recordedAt: isoNow(clock),
        });
      }
      auditLogRepo.save(createAuditLog(SALE_ENTITY_TYPE, completed.id, 'CREATE', actingUserId, null, clock));
      const paidInCash = completed.payments.some((part) => part.method === 'CASH');
      const event: SaleCompleted = {
        saleId: completed.id,
        saleNumber: number,
        customerId: completed.customerId,
        items: completed.lines.map(({ productId, productName, quantity, unitPrice, taxBase }) => ({
          productId,
          productName,
          quantity,
          unitPrice,
          taxBase,
        })),
        total: completed.total,
        subtotal: completed.subtotal,
        taxAmount: completed.taxAmount,
        paymentMethod: completed.paymentMethod,
        payments: completed.payments,
        createdAt: completed.completedAt ?? completed.createdAt,
        cashSessionId: paidInCash ? givenText(command.cashSessionId) : null,
        cashAccountCode:
          completed.paymentMethod === 'CASH' ? givenText(command.cashAccountCode) : completed.cashAccountCode,
        occurredAt: isoNow(clock),
      };
      await publisher.publish(SALE_COMPLETED, event);
      return numbered;
    });
  };
}
