/*
 * Creates, edits and switches on or off money accounts, each tied to a chart account by its code.
 * The handlers gather what a decision needs, such as the chart account, a balance and the time,
 * and leave the decision to the imported rules. Lookup, rule, save and audit row of an operation
 * all run inside one runInTransaction call.
 */
import type { AccountRepository } from '../../domain/accounting/account-repository';
import type { AccountUsageReader } from '../../domain/accounting/account-usage-reader';
import { createAuditLog, type AuditChanges } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import {
  CASH_BANK_ACCOUNT_ENTITY_TYPE,
  type CashBankAccount,
} from '../../domain/cash-banks/cash-bank-account';
import type { CashBankAccountRepository } from '../../domain/cash-banks/cash-bank-account-repository';
import {
  createCashBankAccount,
  setCashBankAccountActive,
  updateCashBankAccount,
  type CashBankAccountInput,
} from '../../domain/cash-banks/money-account-rules';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { NotFoundException } from '../../domain/common/errors';
import { chartAccountOf } from '../receivables/customer-payment-handler';
import { passthrough, type UnitOfWork } from '../unit-of-work';

export interface CashBankAccountDependencies {
  readonly moneyAccounts: CashBankAccountRepository;
  readonly accounts: Pick<AccountRepository, 'findAll'>;
  readonly usage: Pick<AccountUsageReader, 'netBalance'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

/**
 * Takes an id of unknown type: anything but text, such as the number 42, is looked up as an empty
 * key, so the repository receives only strings. A lookup without a match throws, so callers need
 * no null check.
 */
export function requireMoneyAccount(
  moneyAccounts: Pick<CashBankAccountRepository, 'findById'>,
  id: unknown,
): CashBankAccount {
  const key = typeof id === 'string' ? id : '';
  const account = moneyAccounts.findById(key);
  if (account === null) throw new NotFoundException(CASH_BANK_ACCOUNT_ENTITY_TYPE, key);
  return account;
}

/**
 * The fields an audit entry keeps of an account; the id is left out because the entry receives it
 * separately.
 */
function snapshot(account: CashBankAccount) {
  const { name, type, accountCode, bankName, accountNumber, active } = account;
  return { name, type, accountCode, bankName, accountNumber, active };
}

export function createCashBankAccountHandlers(deps: CashBankAccountDependencies) {
  const { moneyAccounts, accounts, usage, auditLogRepo } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;
  // Passes the injected clock along, so a fixed clock governs audit entries as well as accounts.
  const audit = (id: string, action: 'CREATE' | 'UPDATE', userId: string, changes: AuditChanges) => {
    auditLogRepo.save(createAuditLog(CASH_BANK_ACCOUNT_ENTITY_TYPE, id, action, userId, changes, clock));
  };

  return {
    createCashBankAccount: (command: CashBankAccountInput, actingUserId: string) =>
      unitOfWork.runInTransaction(() => {
        // Trimmed for the lookups, so ' 1010 ' finds '1010'; the rule still receives the command
        // as it came.
        const code = typeof command.accountCode === 'string' ? command.accountCode.trim() : '';
        // linkedTo carries the money account already found under this code, which lets the rule
        // see that the code is in use.
        const account = createCashBankAccount(command, {
          account: chartAccountOf(accounts, code),
          linkedTo: code === '' ? null : moneyAccounts.findByAccountCode(code),
          now: isoNow(clock),
        });
        moneyAccounts.save(account);
        audit(account.id, 'CREATE', actingUserId, snapshot(account));
        return account;
      }),

    updateCashBankAccount: (command: CashBankAccountInput & { readonly id: string }, actingUserId: string) =>
      unitOfWork.runInTransaction(() => {
        const current = requireMoneyAccount(moneyAccounts, command.id);
        // Unlike creation, this hands over no chart account or link, so the rule works from the
        // stored account, the command and the time alone.
        const updated = updateCashBankAccount(current, command, isoNow(clock));
        moneyAccounts.save(updated);
        audit(updated.id, 'UPDATE', actingUserId, { before: snapshot(current), after: snapshot(updated) });
        return updated;
      }),

    setCashBankAccountActive: (
      command: { readonly id: string; readonly active: boolean },
      actingUserId: string,
    ) =>
      unitOfWork.runInTransaction(() => {
        const current = requireMoneyAccount(moneyAccounts, command.id);
        // Balance and chart account are read for both directions of the switch, by the stored code
        // and not by anything in the command.
        const updated = setCashBankAccountActive(current, command.active, {
          balance: usage.netBalance(current.accountCode),
          account: chartAccountOf(accounts, current.accountCode),
          now: isoNow(clock),
        });
        // Compares identity, not content: the same object back means nothing changed, so there is
        // no save and no audit row. A rule that returned an equal copy would log an UPDATE at
        // every repeated call.
        if (updated === current) return current;
        moneyAccounts.save(updated);
        audit(updated.id, 'UPDATE', actingUserId, {
          before: { active: current.active },
          after: { active: updated.active },
        });
        return updated;
      }),
  };
}
