import { resolvePostingAccounts } from '../../domain/accounting/posting-roles';
import type { PostingAccountRepository } from '../../domain/accounting/posting-account-repository';
import { systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { documentLabel } from '../../domain/common/document-number';
import { formatPesos } from '../../domain/common/pesos';
import type { Sale } from '../../domain/sales/sale';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import { paymentPortion, type PaymentPart } from '../../domain/sales/payment-part';
import {
  saleCommandMediums,
  type CancelSaleCommand,
  type CreateSaleCommand,
} from '../sales/create-sale-command';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import type { CashDrawer } from './cash-drawer';

type Handler<C, R> = (command: C, actingUserId: string) => Promise<R>;

export interface DrawerWrapperDependencies {
  readonly drawer: CashDrawer;
  readonly unitOfWork?: UnitOfWork;
}

// A cash sale goes into the open drawer of this computer, or is refused with everything it wrote.
export function createCashDrawerSaleHandler(
  inner: Handler<CreateSaleCommand, Sale>,
  deps: DrawerWrapperDependencies,
): Handler<CreateSaleCommand, Sale> {
  const { drawer } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;

  return async (command, actingUserId) => {
    // 1-3. The caller's account code is never trusted; a sale without cash needs no drawer.
    const { cashSessionId, cashAccountCode: _ignored, ...rest } = command;
    if (!saleCommandMediums(command).includes('CASH')) return inner(rest, actingUserId);
    // 4. The sale and its drawer movement as one.
    return unitOfWork.runInTransaction(async () => {
      const { session, account } = drawer.sessionForSale(actingUserId, cashSessionId);
      const sale = await inner(
        { ...rest, cashSessionId: session.id, cashAccountCode: account.accountCode },
        actingUserId,
      );
      const cash = paymentPortion(sale.payments, 'CASH');
      if (cash > 0) {
        const label = documentLabel(sale.number, sale.id);
        const total = sale.total.amountInCentavos;
        drawer.linkToSaleSession(
          session,
          {
            kind: 'SALE',
            amount: cash,
            sourceType: 'SALE',
            sourceId: sale.id,
            description:
              cash === total
                ? `Venta ${label}`
                : `Venta ${label} (efectivo ${formatPesos(cash)} de ${formatPesos(total)})`,
          },
          actingUserId,
        );
      }
      return sale;
    });
  };
}

export interface DrawerCancellationDependencies extends DrawerWrapperDependencies {
  readonly sales: Pick<SaleRepository, 'findById'>;
  readonly postingAccounts: Pick<PostingAccountRepository, 'findAll'>;
}

// The cash of the sale's drawer, role account when no drawer took the sale.
function saleCashCode(postingAccounts: Pick<PostingAccountRepository, 'findAll'>): string {
  return resolvePostingAccounts(postingAccounts.findAll()).SALE_CASH;
}

// The cash given back leaves whatever session of the sale's drawer is open here now (a newer one after
// a close), or no drawer at all.
export function createCashDrawerCancelSaleHandler(
  inner: Handler<CancelSaleCommand, Sale>,
  deps: DrawerCancellationDependencies,
): Handler<CancelSaleCommand, Sale> {
  const { drawer, sales, postingAccounts } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;

  return async (command, actingUserId) =>
    unitOfWork.runInTransaction(async () => {
      // 1-4. Only a completed sale with cash gives cash back.
      const before = sales.findById(command.saleId);
      const cancelled = await inner(command, actingUserId);
      if (before?.status !== 'COMPLETED') return cancelled;
      const amount = paymentPortion(before.payments, 'CASH');
      if (amount === 0) return cancelled;
      // 5. The drawer of the session that took the sale, else the sale cash account's drawer.
      const taken = drawer.movements
        .findBySource('SALE', before.id)
        .find((movement) => movement.kind === 'SALE');
      const takenSession = taken === undefined ? null : drawer.sessions.findById(taken.sessionId);
      const account =
        takenSession === null
          ? drawer.moneyAccounts.findByAccountCode(saleCashCode(postingAccounts))
          : drawer.moneyAccounts.findById(takenSession.cashAccountId);
      if (account === null) return cancelled;
      // 6. Linked into the open session of that drawer here, if there is one.
      drawer.link(
        {
          cashAccountCode: account.accountCode,
          kind: 'SALE_VOID',
          amount,
          sourceType: 'SALE',
          sourceId: before.id,
          description: `Anulación de la venta ${documentLabel(before.number, before.id)} (${formatPesos(amount)})`,
        },
        actingUserId,
      );
      return cancelled;
    });
}

// What the receipt wrapper reads of the received order.
export interface ReceivedOrder {
  readonly id: string;
  readonly number?: string | null;
  readonly receivedAt: string | null;
  readonly payments: readonly PaymentPart[];
}

export interface ReceiptCommand {
  readonly imported?: unknown;
}

export interface DrawerReceiptDependencies extends DrawerWrapperDependencies {
  readonly postingAccounts: Pick<PostingAccountRepository, 'findAll'>;
  readonly clock?: Clock;
}

// A receipt paid in cash today takes that cash out of the drawer open here, in the receipt's transaction.
export function createCashDrawerReceiptHandler<C extends ReceiptCommand, O extends ReceivedOrder>(
  inner: Handler<C, O>,
  deps: DrawerReceiptDependencies,
): Handler<C, O> {
  const { drawer, postingAccounts } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;

  return async (command, actingUserId) =>
    unitOfWork.runInTransaction(async () => {
      const order = await inner(command, actingUserId);
      // 2. Imported, or received on another day: no drawer took part.
      if (command.imported != null || order.receivedAt === null) return order;
      if (localDay(order.receivedAt) !== localDay(clock())) return order;
      // 3-4. Each cash part leaves the drawer of its account.
      const label = documentLabel(order.number, order.id);
      for (const part of order.payments) {
        if (part.method !== 'CASH' || part.amount <= 0) continue;
        drawer.link(
          {
            cashAccountCode: part.cashAccountCode ?? saleCashCode(postingAccounts),
            kind: 'PROVIDER_PAYMENT',
            amount: part.amount,
            sourceType: 'PROVIDER_PAYMENT',
            sourceId: order.id,
            description: `Compra ${label} pagada en efectivo (${formatPesos(part.amount)})`,
          },
          actingUserId,
        );
      }
      return order;
    });
}
