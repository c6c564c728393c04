import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import type { UserRepository } from '../../domain/identity/user-repository';
import { assertCreditSaleAllowed, evaluateCredit } from '../../domain/receivables/customer-credit';
import { openReceivableForSale } from '../../domain/receivables/receivable-document';
import { balanceOf, type ReceivableBalanceReader } from '../../domain/receivables/receivable-balances';
import type {
  CustomerCreditRepository,
  ReceivableRepository,
} from '../../domain/receivables/receivable-repositories';
import { creditPart } from '../../domain/sales/payment-part';
import type { Sale } from '../../domain/sales/sale';
import type { PasswordHasher } from '../auth/password-hasher';
import { givenText, saleCommandMediums, type CreateSaleCommand } from '../sales/create-sale-command';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import {
  confirmSupervisor,
  verifySupervisor,
  type CreditAuthorization,
  type Supervisor,
} from './supervisor-check';

export interface CreditSaleCommand extends CreateSaleCommand {
  readonly creditAuthorization?: CreditAuthorization | null;
}

type SaleHandler = (command: CreateSaleCommand, actingUserId: string) => Promise<Sale>;

// What stands around the credit test: the cash drawer for the page's sales, nothing for the import.
export type SaleDecorator = (handler: SaleHandler) => SaleHandler;

export interface CreditSaleDependencies {
  readonly customerCredit: Pick<CustomerCreditRepository, 'find'>;
  readonly receivables: Pick<ReceivableRepository, 'save'>;
  // The customer's kept sums: the balance without reading the customer's history.
  readonly balances: Pick<ReceivableBalanceReader, 'sumsOf'>;
  readonly users: Pick<UserRepository, 'findByUsername' | 'findById'>;
  readonly hasher: Pick<PasswordHasher, 'verify'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

const NO_DECORATOR: SaleDecorator = (handler) => handler;

type Verdict = { readonly supervisor: Supervisor | null } | { readonly refusal: unknown };

// A credit sale within the customer's limit, or above it with a supervisor's sign-off, leaves its
// receivable. The supervisor is verified before `around` opens any transaction (the hasher is awaited,
// and an await inside an open transaction would let another operation join it); the verdict is raised
// at its own place among the refusals.
export function createCreditSaleHandler(
  inner: SaleHandler,
  deps: CreditSaleDependencies,
  around: SaleDecorator = NO_DECORATOR,
): (command: CreditSaleCommand, actingUserId: string) => Promise<Sale> {
  const { customerCredit, receivables, balances, users, hasher, auditLogRepo } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;
  const plain = around(inner);

  function creditStep(verdict: Verdict): SaleHandler {
    return (command, actingUserId) => {
      // 3. Before the base sale's own test of the same rule, so this text is the one people see.
      const customerId = givenText(command.customerId);
      if (customerId === null) {
        throw new ValidationException('Las ventas a crédito requieren un cliente asociado');
      }
      // 4. The supervisor's verdict, verified earlier.
      if ('refusal' in verdict) throw verdict.refusal;
      const { supervisor } = verdict;
      return unitOfWork.runInTransaction(async () => {
        // 5.1-5.3 The customer's credit.
        const credit = customerCredit.find(customerId);
        if (credit === null) throw new NotFoundException('Customer', customerId);
        if (!credit.active) throw new ValidationException('El cliente está inactivo');
        assertCreditSaleAllowed(evaluateCredit(credit.creditLimit, 0, 0), true);
        // 5.4 Read before the sale exists, so it never counts against itself.
        const outstanding = balanceOf(balances.sumsOf(customerId));
        // 5.5-5.8 The sale, then its credit part against what was available.
        const sale = await inner(command, actingUserId);
        const part = creditPart(sale.payments);
        const amount = part?.amount ?? 0;
        const evaluation = evaluateCredit(credit.creditLimit, outstanding, amount);
        assertCreditSaleAllowed(evaluation, supervisor !== null);
        if (evaluation.exceeds && supervisor !== null) confirmSupervisor(supervisor, users);
        // 5.9 The receivable of the credit part.
        if (part !== null && amount > 0) {
          receivables.save(
            openReceivableForSale({
              saleId: sale.id,
              customerId,
              total: amount,
              saleDay: localDay(sale.completedAt ?? sale.createdAt),
              termDays: part.termDays ?? credit.creditTermDays,
              dueDate: part.dueDate,
              now: isoNow(clock),
            }),
          );
        }
        // 5.10 Written as the supervisor, only when the sign-off was needed.
        if (evaluation.exceeds && supervisor !== null) {
          auditLogRepo.save(
            createAuditLog(
              'CreditOverride',
              sale.id,
              'CREATE',
              supervisor.id,
              {
                customerId,
                cashierId: actingUserId,
                supervisor: supervisor.username,
                limit: evaluation.limit,
                outstanding: evaluation.outstanding,
                available: evaluation.available,
                saleTotal: amount,
              },
              clock,
            ),
          );
        }
        return sale;
      });
    };
  }

  return async (command, actingUserId) => {
    // 1. No other handler sees the password.
    const { creditAuthorization, ...rest } = command;
    // 2. Without a credit part the sale passes through untouched.
    if (!saleCommandMediums(rest).includes('CREDIT')) return plain(rest, actingUserId);
    let verdict: Verdict = { supervisor: null };
    if (creditAuthorization != null) {
      try {
        verdict = { supervisor: await verifySupervisor(creditAuthorization, users, hasher) };
      } catch (refusal) {
        verdict = { refusal };
      }
    }
    return around(creditStep(verdict))(rest, actingUserId);
  };
}
