import type { Account } from '../../domain/accounting/account';
import {
  assertCanAddChild,
  assertCanDeactivate,
  assertCanReactivate,
  createAccount,
  renameAccount,
  setAccountActive,
} from '../../domain/accounting/account';
import { normalizeAccountCode, parentCodeOf } from '../../domain/accounting/account-code';
import type { AccountRepository } from '../../domain/accounting/account-repository';
import type { AccountUsageReader } from '../../domain/accounting/account-usage-reader';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, type Clock } from '../../domain/common/clock';
import { NotFoundException, ValidationException } from '../../domain/common/errors';

// The chart's commands. Each writes one account row and then its audit row, without a transaction of
// its own; a refusal writes nothing.

export interface CreateAccountCommand {
  readonly code: string;
  readonly name: string;
  readonly requiresThirdParty?: boolean;
}

export interface RenameAccountCommand {
  readonly code: string;
  readonly name: string;
}

export interface AccountCodeCommand {
  readonly code: string;
}

export interface AccountCommandDependencies {
  readonly accounts: AccountRepository;
  readonly usage: AccountUsageReader;
  readonly auditLogRepo: AuditLogRepository;
  readonly clock?: Clock;
}

// The work is synchronous; running it inside the promise makes a refusal a rejection, never a throw.
type AccountHandler<C> = (command: C, actingUserId: string) => Promise<Account>;

function requireAccount(accounts: AccountRepository, code: string): Account {
  const account = accounts.findByCode(code);
  if (account === null) throw new NotFoundException('Account', code);
  return account;
}

export function createCreateAccountHandler(
  deps: AccountCommandDependencies,
): AccountHandler<CreateAccountCommand> {
  const { accounts, usage, auditLogRepo, clock } = deps;
  return (command, actingUserId) =>
    Promise.resolve().then(() => {
      const code = normalizeAccountCode(command.code);
      if (accounts.findByCode(code) !== null) throw new ValidationException(`Ya existe la cuenta ${code}`);
      const parentCode = parentCodeOf(code);
      const parent = parentCode === null ? null : accounts.findByCode(parentCode);
      if (parent !== null) assertCanAddChild(parent, usage.hasLines(parent.code));
      const account = createAccount(
        { code, name: command.name, requiresThirdParty: command.requiresThirdParty },
        parent,
        isoNow(clock),
      );
      accounts.save(account);
      auditLogRepo.save(
        createAuditLog(
          'Account',
          account.id,
          'CREATE',
          actingUserId,
          {
            code: account.code,
            name: account.name,
          },
          clock,
        ),
      );
      return account;
    });
}

export function createRenameAccountHandler(
  deps: AccountCommandDependencies,
): AccountHandler<RenameAccountCommand> {
  const { accounts, auditLogRepo, clock } = deps;
  return (command, actingUserId) =>
    Promise.resolve().then(() => {
      const account = requireAccount(accounts, command.code);
      const renamed = renameAccount(account, command.name, isoNow(clock));
      accounts.save(renamed);
      auditLogRepo.save(
        createAuditLog(
          'Account',
          account.id,
          'UPDATE',
          actingUserId,
          {
            name: { from: account.name, to: renamed.name },
          },
          clock,
        ),
      );
      return renamed;
    });
}

export function createDeactivateAccountHandler(
  deps: AccountCommandDependencies,
): AccountHandler<AccountCodeCommand> {
  const { accounts, usage, auditLogRepo, clock } = deps;
  return (command, actingUserId) =>
    Promise.resolve().then(() => {
      const account = requireAccount(accounts, command.code);
      assertCanDeactivate(account, accounts.findChildren(account.code), usage.netBalance(account.code));
      const inactive = setAccountActive(account, false, isoNow(clock));
      accounts.save(inactive);
      auditLogRepo.save(
        createAuditLog(
          'Account',
          account.id,
          'UPDATE',
          actingUserId,
          { active: { from: true, to: false } },
          clock,
        ),
      );
      return inactive;
    });
}

export function createReactivateAccountHandler(
  deps: AccountCommandDependencies,
): AccountHandler<AccountCodeCommand> {
  const { accounts, auditLogRepo, clock } = deps;
  return (command, actingUserId) =>
    Promise.resolve().then(() => {
      const account = requireAccount(accounts, command.code);
      const parentCode = parentCodeOf(account.code);
      assertCanReactivate(account, parentCode === null ? null : accounts.findByCode(parentCode));
      const active = setAccountActive(account, true, isoNow(clock));
      accounts.save(active);
      auditLogRepo.save(
        createAuditLog(
          'Account',
          account.id,
          'UPDATE',
          actingUserId,
          { active: { from: false, to: true } },
          clock,
        ),
      );
      return active;
    });
}
