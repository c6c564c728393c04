/*
 * Lists the account in force for each posting role and changes one role's account. Listing
 * resolves the stored assignments into one code per role, then adds names from the chart. Setting
 * checks the role, then the account, and only then saves the assignment and its audit row. Both
 * read the chart on every call, so a renamed or added account shows at once.
 */
import type { AccountRepository } from '../../domain/accounting/account-repository';
import { describeChart } from '../../domain/accounting/chart-of-accounts';
import type { PostingAccountRepository } from '../../domain/accounting/posting-account-repository';
import {
  assertRoleAccount,
  DEFAULT_POSTING_ACCOUNTS,
  isPostingRole,
  POSTING_ROLES,
  type PostingAccount,
  type PostingRole,
  resolvePostingAccounts,
  ROLE_PREFIXES,
} from '../../domain/accounting/posting-roles';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { ValidationException } from '../../domain/common/errors';

// Which account each posting role uses. A change applies to the postings made after it; posted entries
// keep their accounts.

export interface PostingRoleAccount {
  readonly role: PostingRole;
  readonly accountCode: string;
  // Null when the code is not in the chart.
  readonly accountName: string | null;
  /**
   * Compares codes only, so a role explicitly saved with its default code also counts as default.
   */
  readonly isDefault: boolean;
  readonly allowedPrefixes: readonly string[];
}

/**
 * The role arrives as any string and is narrowed to a PostingRole by the handler.
 */
export interface SetPostingAccountCommand {
  readonly role: string;
  readonly accountCode?: string | null | undefined;
}

export interface PostingAccountDependencies {
  readonly postingAccounts: PostingAccountRepository;
  readonly accounts: Pick<AccountRepository, 'findAll'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly clock?: Clock;
}

export function createListPostingAccountsHandler({
  postingAccounts,
  accounts,
}: Pick<PostingAccountDependencies, 'postingAccounts' | 'accounts'>) {
  return (_query?: unknown, _actingUserId?: string): Promise<PostingRoleAccount[]> =>
    Promise.resolve().then(() => {
      const inForce = resolvePostingAccounts(postingAccounts.findAll());
      // Indexed by code once, so each role's name is a lookup instead of a search through the
      // chart.
      const names = new Map(accounts.findAll().map((account) => [account.code, account.name]));
      // Walks the fixed list of roles, not the stored rows, so a role nobody has assigned still
      // appears.
      return POSTING_ROLES.map((role) => ({
        role,
        accountCode: inForce[role],
        accountName: names.get(inForce[role]) ?? null,
        isDefault: inForce[role] === DEFAULT_POSTING_ACCOUNTS[role],
        allowedPrefixes: ROLE_PREFIXES[role],
      }));
    });
}

// The assignment and its audit row are two writes without a unit of work; a refusal writes neither.
export function createSetPostingAccountHandler(deps: PostingAccountDependencies) {
  const { postingAccounts, accounts, auditLogRepo } = deps;
  const clock = deps.clock ?? systemClock;
  return (command: SetPostingAccountCommand, actingUserId: string): Promise<PostingAccount> =>
    Promise.resolve().then(() => {
      const { role } = command;
      // Must come first: past this check the role is typed as a PostingRole, which the calls below
      // need.
      if (!isPostingRole(role)) throw new ValidationException('Uso de cuenta desconocido');
      // A missing or null code becomes an empty string, and ' 1105 ' becomes '1105'; the trimmed
      // code is what gets matched, saved and audited.
      const code = (command.accountCode ?? '').trim();
      const account = describeChart(accounts.findAll()).find((candidate) => candidate.code === code);
      // The account is undefined when no chart code matches exactly; the code is passed as well,
      // so the check still has it in that case.
      assertRoleAccount(role, account, code);
      const saved: PostingAccount = { role, accountCode: code, updatedAt: isoNow(clock) };
      postingAccounts.save(saved);
      // Filed under the role as its entity id, with the new code only; the previous code is not
      // recorded in this row.
      auditLogRepo.save(
        createAuditLog('PostingAccount', role, 'UPDATE', actingUserId, { accountCode: code }, clock),
      );
      return saved;
    });
}
