/*
 * Answers the read side of cash sessions: lists, the report of one session, and the accounts that
 * can be chosen for drawers and movements. Each query first has the drawer check the acting user,
 * which throws for an unknown or inactive one, and then reads without writing. Sessions pass
 * through a view builder made for that call, which adds names and the expected cash. Supervisors
 * can list and report on any cashier's sessions and others just on their own, but the list of
 * sessions open on this computer has no such limit.
 */
import type { AccountRepository } from '../../domain/accounting/account-repository';
import { describeChart } from '../../domain/accounting/chart-of-accounts';
import { isIsoDay } from '../../domain/common/days';
import { AuthorizationException, NotFoundException, ValidationException } from '../../domain/common/errors';
import type { CashBankAccount } from '../../domain/cash-banks/cash-bank-account';
import {
  summarizeCashSession,
  type CashSessionMovement,
  type CashSessionSummary,
} from '../../domain/cash-sessions/cash-movement';
import { CASH_SESSION_ENTITY_TYPE, type CashSession } from '../../domain/cash-sessions/cash-session';
import { isCashExpenseAccount } from '../../domain/cash-sessions/cash-session-lines';
import type { CashSessionFilter } from '../../domain/cash-sessions/cash-session-repository';
import type { User } from '../../domain/identity/user';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { CashDrawer } from './cash-drawer';

export interface CashSessionView extends CashSession {
  readonly cashAccountName: string;
  readonly cashAccountCode: string;
  readonly cashierName: string;
  readonly closedByName: string | null;
  /**
   * Filled for open sessions too, where expectedAmount may be null: the stored figure once closed,
   * otherwise a live sum.
   */
  readonly expected: number;
  readonly thisDevice: boolean;
}

export interface CashSessionReportMovement extends CashSessionMovement {
  readonly createdByName: string;
}

export interface CashSessionReportData {
  readonly session: CashSessionView;
  readonly summary: CashSessionSummary;
  readonly movements: readonly CashSessionReportMovement[];
}

export interface CashSessionOptions {
  readonly drawers: readonly { id: string; name: string; accountCode: string }[];
  readonly moneyAccounts: readonly { id: string; name: string; accountCode: string; type: string }[];
  readonly expenseAccounts: readonly { code: string; name: string }[];
}

export interface CashSessionQueryDependencies {
  readonly drawer: CashDrawer;
  readonly users: Pick<UserRepository, 'findById'>;
  readonly accounts: Pick<AccountRepository, 'findAll'>;
}

function isSupervisor(user: User): boolean {
  return user.role === 'ADMIN' || user.role === 'MANAGER';
}

// One builder per call: each user name and each drawer is read once, and an unknown one stands in
// with its id.
function viewBuilder({ drawer, users }: Pick<CashSessionQueryDependencies, 'drawer' | 'users'>) {
  const names = new Map<string, string>();
  const drawers = new Map<string, CashBankAccount | null>();
  const deviceId = drawer.deviceId();

  function nameOf(userId: string): string {
    let name = names.get(userId);
    if (name === undefined) {
      name = users.findById(userId)?.displayName ?? userId;
      names.set(userId, name);
    }
    return name;
  }

  function drawerOf(accountId: string): CashBankAccount | null {
    // Tests has and not the value, because null is a cached answer too: an unknown drawer is
    // looked up once and not again for each session.
    if (!drawers.has(accountId)) drawers.set(accountId, drawer.moneyAccounts.findById(accountId));
    return drawers.get(accountId) ?? null;
  }

  // With movements given, the live sum uses that list, so a report reads them once; without it the
  // drawer fetches the flows itself.
  function view(session: CashSession, movements?: readonly CashSessionMovement[]): CashSessionView {
    const account = drawerOf(session.cashAccountId);
    // Null for an open session leads to the live sum below, as does a closed session without a
    // stored amount. A frozen 0 is kept, since ?? passes over null and undefined alone.
    const frozen = session.status === 'CLOSED' ? session.expectedAmount : null;
    const expected =
      frozen ??
      (movements === undefined
        ? drawer.expected(session)
        : summarizeCashSession(session.openingAmount, movements).expected);
    return {
      ...session,
      cashAccountName: account?.name ?? session.cashAccountId,
      cashAccountCode: account?.accountCode ?? '',
      cashierName: nameOf(session.cashierId),
      closedByName: session.closedBy === null ? null : nameOf(session.closedBy),
      expected,
      thisDevice: session.deviceId === deviceId,
    };
  }

  return { view, nameOf };
}

/**
 * Compares the times as text, which is right as long as they share one ISO format. The id settles
 * equal times, so the report order does not depend on how the rows were read.
 */
function byCreationThenId(a: CashSessionMovement, b: CashSessionMovement): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

export function createCashSessionQueries(deps: CashSessionQueryDependencies) {
  const { drawer, accounts } = deps;
  const actorOf = (userId: string): User => drawer.activeUser(userId);

  // The open sessions of this computer, by opening time then id.
  async function listDeviceCashSessions(_query: unknown, actingUserId: string): Promise<CashSessionView[]> {
    actorOf(actingUserId);
    const { view } = viewBuilder(deps);
    return drawer.sessions.findOpenByDevice(drawer.deviceId()).map((session) => view(session));
  }

  // Anyone but a supervisor sees only the sessions they opened, whatever the filter asked.
  async function listCashSessions(
    filter: CashSessionFilter | null | undefined,
    actingUserId: string,
  ): Promise<CashSessionView[]> {
    const actor = actorOf(actingUserId);
    const given = filter ?? {};
    // A day the calendar does not have would read as another one, or fail in the query.
    for (const [field, day] of [
      ['from', given.from],
      ['to', given.to],
    ] as const) {
      // Null, undefined and empty text count as no day given and skip the check; a 30 February is
      // refused with the name of its field.
      if (day != null && day !== '' && !isIsoDay(day)) {
        throw new ValidationException(`La fecha «${field}» no es un día válido (AAAA-MM-DD)`);
      }
    }
    // cashierId comes last in the spread and so replaces the one asked for: ana filtering by beto
    // gets her own sessions. The other filter fields stay as given.
    const scoped = isSupervisor(actor) ? given : { ...given, cashierId: actor.id };
    const { view } = viewBuilder(deps);
    return drawer.sessions.list(scoped).map((session) => view(session));
  }

  async function getCashSessionReport(
    query: { readonly sessionId: string },
    actingUserId: string,
  ): Promise<CashSessionReportData> {
    const actor = actorOf(actingUserId);
    const session = drawer.sessions.findById(query.sessionId);
    if (session === null) throw new NotFoundException(CASH_SESSION_ENTITY_TYPE, query.sessionId);
    // The lookup comes first, so an unknown id is reported as not found whatever the role, and
    // this refusal concerns sessions that exist.
    if (!isSupervisor(actor) && session.cashierId !== actor.id) {
      throw new AuthorizationException('Solo puede ver sus propios arqueos');
    }
    // Copied first because sort works in place and would reorder the array the repository
    // returned.
    const movements = [...drawer.movements.findBySession(session.id)].sort(byCreationThenId);
    const { view, nameOf } = viewBuilder(deps);
    return {
      session: view(session, movements),
      summary: summarizeCashSession(session.openingAmount, movements),
      movements: movements.map((movement) => ({ ...movement, createdByName: nameOf(movement.createdBy) })),
    };
  }

  async function getCashSessionOptions(_query: unknown, actingUserId: string): Promise<CashSessionOptions> {
    actorOf(actingUserId);
    const active = drawer.moneyAccounts.findAll().filter((account) => account.active);
    // describeChart gets the whole chart, inactive accounts included, and the filter runs on its
    // result, because an account with subaccounts is not postable. moneyAccounts keeps the CASH
    // accounts as well, so an active drawer appears in both lists.
    return {
      drawers: active
        .filter((account) => account.type === 'CASH')
        .map(({ id, name, accountCode }) => ({ id, name, accountCode })),
      moneyAccounts: active.map(({ id, name, accountCode, type }) => ({ id, name, accountCode, type })),
      expenseAccounts: describeChart(accounts.findAll())
        .filter((account) => account.active && account.postable && isCashExpenseAccount(account.code))
        .map(({ code, name }) => ({ code, name })),
    };
  }

  return { listDeviceCashSessions, listCashSessions, getCashSessionReport, getCashSessionOptions };
}
