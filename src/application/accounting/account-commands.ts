/*
 * Creates, renames, deactivates and reactivates accounts of the chart. Each factory takes the
 * shared dependencies and returns a handler that gathers facts from the repositories, lets the
 * domain functions accept or refuse the change, and passes the resulting account to `saveAudited`.
 * The checks run before the first write, and that order is what keeps a refusal from leaving
 * anything behind.
 */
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
import type { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog, type AuditChanges } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, type Clock } from '../../domain/common/clock';
import { NotFoundException, ValidationException } from '../../domain/common/errors';

// The chart's commands. Each writes one account row and then its audit row, without a transaction of
// its own; a refusal writes nothing.

export interface CreateAccountCommand {
  readonly code: string;
  readonly name: string;
  /**
   * A wish, not the last word: under a parent that requires a third party, false still gives an
   * account that requires one.
   */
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
  /**
   * Creation asks it whether the parent has lines, deactivation what an account's lines net to.
   * The two differ: lines of 100 and -100 net to zero but still count as lines.
   */
  readonly usage: AccountUsageReader;
  readonly auditLogRepo: AuditLogRepository;
  /**
   * Passed both to `isoNow` and to `createAuditLog`, so a fixed clock gives the account and its
   * audit row the same time.
   */
  readonly clock?: Clock;
}

// The work is synchronous; running it inside the promise makes a refusal a rejection, never a throw.
type AccountHandler<C> = (command: C, actingUserId: string) => Promise<Account>;

function requireAccount(accounts: AccountRepository, code: string): Account {
  const account = accounts.findByCode(code);
  if (account === null) throw new NotFoundException('Account', code);
  return account;
}

/**
 * Null has two meanings: a class such as 1 has no parent code, while 1999 has one, 19, that may
 * not be in the chart. Creation relies on `createAccount` to accept the first and refuse the
 * second.
 */
function findParent(accounts: AccountRepository, code: string): Account | null {
  const parentCode = parentCodeOf(code);
  return parentCode === null ? null : accounts.findByCode(parentCode);
}

// The account row first, then its audit row.
function saveAudited(
  deps: AccountCommandDependencies,
  account: Account,
  action: AuditAction,
  actingUserId: string,
  changes: AuditChanges,
): Account {
  deps.accounts.save(account);
  deps.auditLogRepo.save(createAuditLog('Account', account.id, action, actingUserId, changes, deps.clock));
  return account;
}

export function createCreateAccountHandler(
  deps: AccountCommandDependencies,
): AccountHandler<CreateAccountCommand> {
  const { accounts, usage, clock } = deps;
  return (command, actingUserId) =>
    Promise.resolve().then(() => {
      // Normalized before the lookup, so that ' 110505 ' is recognised as the existing 110505.
      const code = normalizeAccountCode(command.code);
      if (accounts.findByCode(code) !== null) throw new ValidationException(`Ya existe la cuenta ${code}`);
      const parent = findParent(accounts, code);
      // The lines asked about are the parent's: a subaccount would stop it from being a leaf while
      // it holds lines of its own.
      if (parent !== null) assertCanAddChild(parent, usage.hasLines(parent.code));
      const account = createAccount(
        { code, name: command.name, requiresThirdParty: command.requiresThirdParty },
        parent,
        isoNow(clock),
      );
      return saveAudited(deps, account, 'CREATE', actingUserId, { code: account.code, name: account.name });
    });
}

export function createRenameAccountHandler(
  deps: AccountCommandDependencies,
): AccountHandler<RenameAccountCommand> {
  const { accounts, clock } = deps;
  return (command, actingUserId) =>
    Promise.resolve().then(() => {
      const account = requireAccount(accounts, command.code);
      // The old account is kept apart from the renamed one because the audit row needs both names.
      const renamed = renameAccount(account, command.name, isoNow(clock));
      return saveAudited(deps, renamed, 'UPDATE', actingUserId, {
        name: { from: account.name, to: renamed.name },
      });
    });
}

export function createDeactivateAccountHandler(
  deps: AccountCommandDependencies,
): AccountHandler<AccountCodeCommand> {
  const { accounts, usage, clock } = deps;
  return (command, actingUserId) =>
    Promise.resolve().then(() => {
      const account = requireAccount(accounts, command.code);
      // Refuses an account that is already inactive, which is why the audit row can state `from:
      // true` without reading it.
      assertCanDeactivate(account, accounts.findChildren(account.code), usage.netBalance(account.code));
      const inactive = setAccountActive(account, false, isoNow(clock));
      return saveAudited(deps, inactive, 'UPDATE', actingUserId, { active: { from: true, to: false } });
    });
}

export function createReactivateAccountHandler(
  deps: AccountCommandDependencies,
): AccountHandler<AccountCodeCommand> {
  const { accounts, clock } = deps;
  return (command, actingUserId) =>
    Promise.resolve().then(() => {
      const account = requireAccount(accounts, command.code);
      // The parent is null for a class, which can therefore come back on its own; any other
      // account waits for its parent to be active.
      assertCanReactivate(account, findParent(accounts, account.code));
      const active = setAccountActive(account, true, isoNow(clock));
      return saveAudited(deps, active, 'UPDATE', actingUserId, { active: { from: false, to: true } });
    });
}
