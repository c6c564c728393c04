/*
 * Sets a customer's credit limit and term, and works out how much of that credit is free. Both
 * paths begin by loading the customer, so an unknown id is refused before anything is written or
 * summed. The write path validates, saves and audits in that order; the read path turns one signed
 * balance into a debt, a credit in the customer's favour and an available amount.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { NotFoundException } from '../../domain/common/errors';
import { balanceOf, type ReceivableBalanceReader } from '../../domain/receivables/receivable-balances';
import {
  validateCreditTerms,
  type CreditTerms,
  type CustomerCredit,
} from '../../domain/receivables/customer-credit';
import type { CustomerCreditRepository } from '../../domain/receivables/receivable-repositories';

export interface SetCustomerCreditCommand extends CreditTerms {
  readonly customerId: string;
}

export interface CustomerCreditSummary {
  readonly customerId: string;
  readonly name: string;
  readonly creditLimit: number;
  readonly creditTermDays: number;
  readonly outstanding: number;
  readonly creditBalance: number;
  // The credit a sale is tested against.
  readonly available: number;
}

/**
 * Turns the repository's null into a NotFoundException, so callers need no check of their own. An
 * inactive customer passes, since `active` is not looked at here.
 */
export function requireCustomerCredit(
  customerCredit: Pick<CustomerCreditRepository, 'find'>,
  customerId: string,
): CustomerCredit {
  const credit = customerCredit.find(customerId);
  if (credit === null) throw new NotFoundException('Customer', customerId);
  return credit;
}

export interface SetCustomerCreditDependencies {
  readonly customerCredit: CustomerCreditRepository;
  readonly auditLogRepo: AuditLogRepository;
  readonly clock?: Clock;
}

// An inactive customer's terms can be set too.
export function createSetCustomerCreditHandler(deps: SetCustomerCreditDependencies) {
  const { customerCredit, auditLogRepo } = deps;
  const clock = deps.clock ?? systemClock;
  return (command: SetCustomerCreditCommand, actingUserId: string): Promise<CreditTerms> =>
    Promise.resolve().then(() => {
      // Read before the save, because the audit entry below needs the old terms beside the new
      // ones.
      const before = requireCustomerCredit(customerCredit, command.customerId);
      // The validated result, not the raw command, is what gets saved, audited and returned.
      const { creditLimit, creditTermDays } = validateCreditTerms({
        creditLimit: command.creditLimit,
        creditTermDays: command.creditTermDays,
      });
      customerCredit.save(command.customerId, { creditLimit, creditTermDays }, isoNow(clock));
      auditLogRepo.save(
        createAuditLog(
          'CustomerCredit',
          command.customerId,
          'UPDATE',
          actingUserId,
          {
            before: { creditLimit: before.creditLimit, creditTermDays: before.creditTermDays },
            after: { creditLimit, creditTermDays },
          },
          clock,
        ),
      );
      return { creditLimit, creditTermDays };
    });
}

export interface CustomerCreditReadDependencies {
  readonly customerCredit: Pick<CustomerCreditRepository, 'find'>;
  readonly balances: Pick<ReceivableBalanceReader, 'sumsOf'>;
}

export function customerCreditSummary(
  deps: CustomerCreditReadDependencies,
  customerId: string,
): CustomerCreditSummary {
  const credit = requireCustomerCredit(deps.customerCredit, customerId);
  // Payments go to the open documents first: only what exceeds them all remains as credit.
  const balance = balanceOf(deps.balances.sumsOf(customerId));
  // One signed balance is split in two, so at most one side is above zero: 300 gives outstanding
  // 300 and credit 0, while -50 gives 0 and 50.
  const outstanding = Math.max(0, balance);
  const creditBalance = Math.max(0, -balance);
  // With a limit of 1000, a debt of 300 leaves 700 available and a credit balance of 50 raises it
  // to 1050; a debt of 1200 gives 0, not -200.
  return {
    customerId,
    name: credit.name,
    creditLimit: credit.creditLimit,
    creditTermDays: credit.creditTermDays,
    outstanding,
    creditBalance,
    available: Math.max(0, credit.creditLimit - (outstanding - creditBalance)),
  };
}

export function createGetCustomerCreditHandler(deps: CustomerCreditReadDependencies) {
  return (query: { readonly customerId: string }): Promise<CustomerCreditSummary> =>
    Promise.resolve().then(() => customerCreditSummary(deps, query.customerId));
}
