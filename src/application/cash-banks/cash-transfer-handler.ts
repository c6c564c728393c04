/*
 * Registers a transfer between two money accounts as one journal entry and, when it is dated
 * today, as movements in the drawers involved. Control runs from the account lookups through the
 * balance and the plan to the period check, and only then to the writes. The entry, the drawer
 * legs and the audit row share one generated transfer id. The whole sequence runs in a single
 * transaction callback, so a refusal at any step rejects the command.
 */
import { periodIdOf } from '../../domain/accounting/accounting-period';
import type { JournalEntry } from '../../domain/accounting/journal-entry';
import type { AccountUsageReader } from '../../domain/accounting/account-usage-reader';
import type { PeriodRepository } from '../../domain/accounting/period-repository';
import { assertPeriodAcceptsManualEntry } from '../../domain/accounting/period-rules';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { CashBankAccountRepository } from '../../domain/cash-banks/cash-bank-account-repository';
import { planCashTransfer } from '../../domain/cash-banks/money-account-rules';
import { systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { generateId } from '../../domain/common/ids';
import type { JournalPoster } from '../accounting/journal-poster';
import type { CashDrawer } from '../cash-sessions/cash-drawer';
import { withReference } from '../receivables/customer-payment-handler';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import { requireMoneyAccount } from './cash-bank-account-handlers';

export interface CashTransferInput {
  readonly fromAccountId: string;
  readonly toAccountId: string;
  readonly amount: number;
  readonly date?: string | null;
  readonly note?: string | null;
}

export interface CashTransferDependencies {
  readonly moneyAccounts: Pick<CashBankAccountRepository, 'findById'>;
  readonly usage: Pick<AccountUsageReader, 'netBalance'>;
  readonly periods: Pick<PeriodRepository, 'findById'>;
  readonly poster: Pick<JournalPoster, 'post'>;
  readonly drawer: Pick<CashDrawer, 'link' | 'openExpected'>;
  readonly auditLogRepo: AuditLogRepository;
  readonly unitOfWork?: UnitOfWork;
  readonly clock?: Clock;
}

// Money moved between two money accounts: one entry, and today the drawer legs of a drawer open here.
// The balance read and the entry posted are one transaction.
export function createRegisterCashTransferHandler(deps: CashTransferDependencies) {
  const { moneyAccounts, usage, periods, poster, drawer, auditLogRepo } = deps;
  const unitOfWork = deps.unitOfWork ?? passthrough;
  const clock = deps.clock ?? systemClock;

  return (command: CashTransferInput, actingUserId: string): Promise<JournalEntry> =>
    unitOfWork.runInTransaction(() => {
      // 1-3.
      const from = requireMoneyAccount(moneyAccounts, command.fromAccountId);
      const to = requireMoneyAccount(moneyAccounts, command.toAccountId);
      // Read once, so the default date, the planning rules and the later drawer check agree on the
      // day even if midnight passes meanwhile.
      const today = localDay(clock());
      const date = command.date ?? today;
      // A drawer open here holds what its session expects, whatever the ledger says of its account.
      const fromBalance = drawer.openExpected(from.accountCode) ?? usage.netBalance(from.accountCode);
      // The balance handed over here falls back to the ledger only on null or undefined. An open
      // drawer that expects 0 therefore counts as 0, even if the ledger shows 50,000 for its
      // account. The steps below take date, amount, lines and note from the plan, not from the
      // command.
      const plan = planCashTransfer(
        { from, to, amount: command.amount, date, note: command.note },
        { today, fromBalance },
      );
      // 4. A month that does not exist yet counts as open.
      assertPeriodAcceptsManualEntry(periods.findById(periodIdOf(plan.entryDate)));
      // 5.
      const transferId = generateId();
      // Posted after the period check, so a closed month is refused before this handler writes
      // anything. The legs and the audit row come later because the audit row needs the entry's id
      // and number.
      const entry = poster.post({
        sourceType: 'CASH_TRANSFER',
        sourceId: transferId,
        entryDate: plan.entryDate,
        description: plan.description,
        lines: plan.lines,
        createdBy: actingUserId,
      });
      // 6. The origin leg first; the drawer records a leg only for a drawer with a session open here.
      if (plan.entryDate === today) {
        // A transfer dated on another day still gets its entry, but the cash in today's sessions
        // stays as it was.
        const legs = [
          { account: from, kind: 'TRANSFER_OUT' as const, text: `Traslado a ${to.name}` },
          { account: to, kind: 'TRANSFER_IN' as const, text: `Traslado desde ${from.name}` },
        ];
        for (const leg of legs) {
          // Both legs carry the same positive amount; the kind alone tells whether the cash leaves
          // or enters.
          drawer.link(
            {
              cashAccountCode: leg.account.accountCode,
              kind: leg.kind,
              amount: plan.amount,
              sourceType: 'CASH_TRANSFER',
              sourceId: transferId,
              description: withReference(leg.text, plan.note),
            },
            actingUserId,
          );
        }
      }
      // 7.
      auditLogRepo.save(
        createAuditLog(
          'CashTransfer',
          transferId,
          'CREATE',
          actingUserId,
          { entryId: entry.id, number: entry.number, from: from.name, to: to.name, amount: plan.amount },
          clock,
        ),
      );
      return entry;
    });
}
