import type { JournalPoster } from '../../application/accounting/journal-poster';
import { createCashDrawer, type CashDrawer } from '../../application/cash-sessions/cash-drawer';
import {
  createCashDrawerCancelSaleHandler,
  createCashDrawerReceiptHandler,
  createCashDrawerSaleHandler,
} from '../../application/cash-sessions/cash-drawer-wrappers';
import {
  createCloseCashSessionHandler,
  createOpenCashSessionHandler,
} from '../../application/cash-sessions/cash-session-commands';
import { createCashSessionQueries } from '../../application/cash-sessions/cash-session-queries';
import {
  createRegisterCashSessionMovementHandler,
  type RegisterCashTransfer,
} from '../../application/cash-sessions/register-cash-session-movement';
import type { DomainEventPublisher } from '../../application/events/domain-event-publisher';
import type { ReceiveStockCommand } from '../../application/procurement/receive-stock-handler';
import type { SaleDecorator } from '../../application/receivables/credit-sale-handler';
import type { CancelSaleCommand, CreateSaleCommand } from '../../application/sales/create-sale-command';
import type { UnitOfWork } from '../../application/unit-of-work';
import type { AccountRepository } from '../../domain/accounting/account-repository';
import type { PeriodRepository } from '../../domain/accounting/period-repository';
import type { PostingAccountRepository } from '../../domain/accounting/posting-account-repository';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { Clock } from '../../domain/common/clock';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { PurchaseOrder } from '../../domain/procurement/purchase-order';
import type { Sale } from '../../domain/sales/sale';
import type { SaleRepository } from '../../domain/sales/sale-repository';
import { createCashBankAccountRepository } from '../../infrastructure/persistence/cash-bank-account-repository';
import { createCashSessionMovementRepository } from '../../infrastructure/persistence/cash-session-movement-repository';
import { createCashSessionRepository } from '../../infrastructure/persistence/cash-session-repository';
import type { Connection } from '../../infrastructure/persistence/database';
import type { DeviceIdSource } from './device-series';

type Handler<C, R> = (command: C, actingUserId: string) => Promise<R>;

// Puts the customer's credit test around a sale; `around` is what wraps that test in turn.
export type CreditSaleComposer = (
  inner: Handler<CreateSaleCommand, Sale>,
  around?: SaleDecorator,
) => Handler<CreateSaleCommand, Sale>;

// The base commands that move cash, as the sales core and procurement build them.
export interface CashMovingCommands {
  readonly createSale?: Handler<CreateSaleCommand, Sale> | undefined;
  readonly cancelSale?: Handler<CancelSaleCommand, Sale> | undefined;
  readonly receiveStock?: Handler<ReceiveStockCommand, PurchaseOrder> | undefined;
  // For the cancellation wrapper, which reads the sale before it is cancelled.
  readonly saleRepo?: Pick<SaleRepository, 'findById'> | undefined;
}

export interface CashSessionWiring extends CashMovingCommands {
  readonly accounts: AccountRepository;
  readonly periods: PeriodRepository;
  readonly postingAccounts: PostingAccountRepository;
  readonly poster: JournalPoster;
  readonly publisher: DomainEventPublisher;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork: UnitOfWork;
  // Without them the sessions show no cashier names.
  readonly users?: Pick<UserRepository, 'findById'> | undefined;
  readonly deviceId?: DeviceIdSource | undefined;
  readonly clock?: Clock | undefined;
  // The credit test of sales; without it a sale goes to the drawer wrapper as it is.
  readonly creditSale?: CreditSaleComposer | undefined;
  // The money transfer between two money accounts, made with the drawer that links its legs.
  readonly moneyTransfer: (drawer: CashDrawer) => RegisterCashTransfer;
}

// The cash drawer of this computer, its session commands and queries, and the cash-moving commands
// wrapped so that their cash goes into the open session here, or is refused.
export function wireCashSessions(db: Connection, deps: CashSessionWiring) {
  const { accounts, periods, postingAccounts, poster, publisher, auditLogRepo, unitOfWork } = deps;
  const drawer = createCashDrawer({
    sessions: createCashSessionRepository(db),
    movements: createCashSessionMovementRepository(db),
    moneyAccounts: createCashBankAccountRepository(db),
    users: deps.users ?? null,
    deviceId: deps.deviceId,
    ...(deps.clock === undefined ? {} : { clock: deps.clock }),
  });
  const registerCashTransfer = deps.moneyTransfer(drawer);
  const commandDeps = {
    drawer,
    auditLogRepo,
    unitOfWork,
    ...(deps.clock === undefined ? {} : { clock: deps.clock }),
  };
  const commands = {
    openCashSession: createOpenCashSessionHandler(commandDeps),
    closeCashSession: createCloseCashSessionHandler({ ...commandDeps, publisher }),
    registerCashSessionMovement: createRegisterCashSessionMovementHandler({
      ...commandDeps,
      poster,
      accounts,
      periods,
      registerCashTransfer,
    }),
  };
  const { createSale, cancelSale, receiveStock, saleRepo } = deps;
  const credit: CreditSaleComposer = deps.creditSale ?? ((inner, around) => (around ? around(inner) : inner));
  const inDrawer: SaleDecorator = (inner) => createCashDrawerSaleHandler(inner, { drawer, unitOfWork });
  const decorated = {
    // The drawer around the credit test around the base sale.
    createSale: createSale && credit(createSale, inDrawer),
    // The movement import's sales carry their own day and never pass through a drawer.
    createPastSale: createSale && credit(createSale),
    cancelSale:
      cancelSale &&
      saleRepo &&
      createCashDrawerCancelSaleHandler(cancelSale, { drawer, unitOfWork, sales: saleRepo, postingAccounts }),
    receiveStock:
      receiveStock &&
      createCashDrawerReceiptHandler(receiveStock, {
        drawer,
        unitOfWork,
        postingAccounts,
        ...(deps.clock === undefined ? {} : { clock: deps.clock }),
      }),
  };
  const queries = createCashSessionQueries({
    drawer,
    users: deps.users ?? { findById: () => null },
    accounts,
  });
  return { drawer, commands, decorated, queries, registerCashTransfer };
}
