/*
 * Shows the money accounts with their balances and lets the user create, edit, activate or
 * deactivate them, transfer between them and read their movements. `load` fetches the list on
 * mount and again after each successful change; rows, linked codes, chart choices and transfer
 * accounts all derive from that one answer. The dialogs open and close through `accountDialog`,
 * `transferForm` and `statementAccount`. Both saves validate first, then run through `submit`;
 * success closes the dialog and reloads, while a failure leaves it open with the input kept.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { AddIcon, CashBanksIcon, SwapIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { firstOfMonth, todayIso } from '../dates/date-texts';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { MoneyText } from '../money/money-text';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountCodeSortKey } from '../table/sort-rules';
import { accountingTexts, codeText } from '../texts/accounting-texts';
import { generalTexts } from '../texts/general-texts';
import { accountingCore } from './accounting-core';
import { type CashAccountForm, CashAccountDialog } from './cash-account-dialog';
import { bankText, chartChoicesFor, linkedStatementStart, type MoneyAccountType } from './cash-bank-rules';
import { type CashStatement, CashStatementDialog } from './cash-statement-dialog';
import { type TransferForm, CashTransferDialog } from './cash-transfer-dialog';
import type { DayRange } from './journal-range';
import { useSubmission } from '../components/use-submission';
import { ScreenIntro } from './screen-intro';
import { RowButtons } from '../components/row-buttons';
import { SummaryFigure, SummaryPanel } from './summary-figure';
import { UnseenHeader } from './unseen-header';
import { useDeepLinkParams } from './use-deep-link-params';

interface MoneyAccount {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  /**
   * Also marks the chart account as taken, so it is not offered again for a new money account.
   */
  readonly accountCode: string;
  readonly accountName: string;
  readonly bankName: string | null;
  readonly accountNumber: string | null;
  readonly balance: number;
  readonly active: boolean;
}

interface MoneyAccountList {
  readonly accounts: readonly MoneyAccount[];
  /**
   * Delivered with the list, not summed here, so the switch that hides inactive rows leaves these
   * figures unchanged.
   */
  readonly totals: {
    readonly all: number;
    readonly CASH: number;
    readonly BANK: number;
    readonly WALLET: number;
  };
}

/**
 * The edit case carries its account, which gives the save its id and the title its name; neither
 * can be read without first checking `kind`.
 */
type AccountDialog =
  | { readonly kind: 'closed' }
  | { readonly kind: 'new' }
  | { readonly kind: 'edit'; readonly account: MoneyAccount };

/**
 * Kept outside the component so that the table receives the same object on each render.
 */
const DEFAULT_SORT = { columnId: 'name', direction: 'asc' } as const;
const PAGE_SIZES = [10, 25, 50];
const NO_BANK = '—';

/**
 * The screen's calls to `window.tarvo` are gathered here. The casts only tell the type checker
 * what shape to expect; nothing is verified at run time.
 */
const cashCore = {
  list: () => window.tarvo.listCashBankAccounts() as Promise<MoneyAccountList>,
  create: (fields: {
    name: string;
    type: string;
    accountCode: string;
    bankName: string | null;
    accountNumber: string | null;
  }) => window.tarvo.createCashBankAccount({ ...fields }) as Promise<{ name: string }>,
  update: (fields: { id: string; name: string; bankName: string | null; accountNumber: string | null }) =>
    window.tarvo.updateCashBankAccount({ ...fields }) as Promise<{ name: string }>,
  setActive: (id: string, active: boolean) => window.tarvo.setCashBankAccountActive({ id, active }),
  transfer: (fields: {
    fromAccountId: string;
    toAccountId: string;
    amount: number;
    date: string;
    note: string | null;
  }) => window.tarvo.registerCashTransfer({ ...fields }),
  statement: (accountId: string, range: DayRange) =>
    window.tarvo.getCashBankStatement({
      accountId,
      from: range.from,
      to: range.to,
    }) as Promise<CashStatement>,
};

/**
 * Starts as CASH, so a new form offers the 1105 accounts and hides the bank fields until another
 * type is chosen.
 */
const emptyAccountForm: CashAccountForm = {
  nameText: '',
  typeChoice: 'CASH',
  chartChoice: null,
  bankText: '',
  numberText: '',
};
/**
 * A function, so that today is read when a range is needed and not once at load: on 2026-12-26 it
 * gives 2026-12-01 to 2026-12-26.
 */
const monthRange = (): DayRange => ({ from: firstOfMonth(todayIso()), to: todayIso() });
/**
 * Optional texts reach the core as null or trimmed: three spaces become null, and " 0012 " becomes
 * "0012".
 */
const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export function CashBankScreen() {
  const link = useDeepLinkParams(['account', 'day']);
  // A link waits for the first list answer and is followed once.
  const linkFollowed = useRef(false);
  // Null until the first answer arrives, which keeps the summary panel away. A failed reload does
  // not reset it, so the last good list stays visible under the error.
  const [list, setList] = useState<MoneyAccountList | null>(null);
  const [showInactive, setShowInactive] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [accountDialog, setAccountDialog] = useState<AccountDialog>({ kind: 'closed' });
  // Fetched by `openNew` alone, because an edit does not draw the account picker.
  const [chartOptions, setChartOptions] = useState<readonly ChartAccount[]>([]);
  const [accountForm, setAccountForm] = useState<CashAccountForm>(emptyAccountForm);
  const [accountDialogError, setAccountDialogError] = useState<string | null>(null);
  // One submission state serves both the account dialog and the transfer dialog.
  const { saving, submit } = useSubmission();
  // Doubles as the open flag: null means that the transfer dialog is not drawn.
  const [transferForm, setTransferForm] = useState<TransferForm | null>(null);
  const [transferError, setTransferError] = useState<string | null>(null);
  // The account whose movements are shown; null closes the statement dialog.
  const [statementAccount, setStatementAccount] = useState<MoneyAccount | null>(null);
  // The function itself is passed, so React calls it for the first render only.
  const [range, setRange] = useState<DayRange>(monthRange);
  const [statement, setStatement] = useState<CashStatement | null>(null);
  const [statementError, setStatementError] = useState<string | null>(null);

  // Transfers use this list whatever the switch says, so an inactive account can be visible in the
  // table and still not be offered as origin or destination.
  const activeAccounts = useMemo(() => list?.accounts.filter((account) => account.active) ?? [], [list]);
  const rows = showInactive ? (list?.accounts ?? []) : activeAccounts;
  // Built from the inactive accounts too, since they keep their chart account. Before the first
  // answer the set is empty.
  const linkedCodes = useMemo(() => new Set(list?.accounts.map((account) => account.accountCode)), [list]);
  // Recomputed when the type changes, when the chart arrives or when the list is reloaded, so an
  // account that has just been linked drops out of the choices.
  const chartChoices = useMemo(
    () => chartChoicesFor(accountForm.typeChoice as MoneyAccountType, chartOptions, linkedCodes),
    [accountForm.typeChoice, chartOptions, linkedCodes],
  );

  // Takes account and range as arguments instead of reading state, because both callers set the
  // range in the same step and the new state would not be readable yet.
  const loadStatement = useCallback((account: MoneyAccount, shown: DayRange): void => {
    setStatementError(null);
    cashCore.statement(account.id, shown).then(setStatement, (failure: unknown) => {
      // Clears the old rows, so that a failed load does not leave figures of another range beside
      // the error.
      setStatement(null);
      setStatementError(friendlyError(failure, accountingTexts.cashLoadError));
    });
  }, []);

  const openStatement = useCallback(
    (account: MoneyAccount, shown: DayRange): void => {
      setRange(shown);
      // Drops the previous account's statement at once; otherwise its rows would appear under the
      // new account's name until the answer arrives.
      setStatement(null);
      setStatementAccount(account);
      loadStatement(account, shown);
    },
    [loadStatement],
  );

  // Gets the list as an argument because the state set by `load` just before is not yet visible in
  // this closure.
  const followLink = useCallback(
    (answer: MoneyAccountList): void => {
      // `load` runs again after each save, and without the ref every reload would reopen the
      // linked statement.
      if (linkFollowed.current || link.account === null) return;
      // Set before the lookup, so a link to an id absent from the list counts as followed and is
      // not tried again on later reloads.
      linkFollowed.current = true;
      const account = answer.accounts.find((candidate) => candidate.id === link.account);
      if (account === undefined) return;
      const today = todayIso();
      // With today 2026-12-26, a linked day of 2024-03-15 gives 2024-03-15 to 2026-12-26, while
      // 2026-12-03 gives the range from 2026-12-01.
      openStatement(account, { from: linkedStatementStart(link.day, today), to: today });
    },
    [link, openStatement],
  );

  // Serves the mount, the retry button and the refresh after a change. A failure only sets the
  // page error and leaves the list alone.
  const load = useCallback((): void => {
    cashCore.list().then(
      (answer) => {
        setList(answer);
        setPageError(null);
        followLink(answer);
      },
      (failure: unknown) => {
        setPageError(friendlyError(failure, accountingTexts.cashLoadError));
      },
    );
  }, [followLink]);
  // Depends on `load`, whose identity changes only with `followLink`; an unstable dependency there
  // would fetch the list over and over.
  useEffect(load, [load]);

  // Opens the dialog before the chart has been fetched, so the name can be typed meanwhile. The
  // picker fills when the answer arrives, and a failure is shown inside the dialog.
  const openNew = (): void => {
    setAccountDialog({ kind: 'new' });
    setAccountForm(emptyAccountForm);
    setAccountDialogError(null);
    accountingCore.listAccounts(true).then(setChartOptions, (failure: unknown) => {
      setAccountDialogError(friendlyError(failure, accountingTexts.cashSaveError));
    });
  };

  // Null bank parts become empty texts for the inputs, and `blankToNull` turns them back on
  // saving. The type is copied because it decides whether the bank fields are drawn, though the
  // edit cannot change it.
  const openEdit = useCallback((account: MoneyAccount): void => {
    setAccountDialog({ kind: 'edit', account });
    setAccountForm({
      nameText: account.name,
      typeChoice: account.type,
      chartChoice: null,
      bankText: account.bankName ?? '',
      numberText: account.accountNumber ?? '',
    });
    setAccountDialogError(null);
  }, []);

  const saveAccount = (): void => {
    // Besides covering a call without a dialog, this narrows the union, so that the update branch
    // below may read `accountDialog.account`.
    if (accountDialog.kind === 'closed') return;
    // Trimming is for this test only; the name is sent as typed.
    if (accountForm.nameText.trim() === '') {
      setAccountDialogError(accountingTexts.cashNameRequired);
      return;
    }
    const chartChoice = accountForm.chartChoice;
    // Required only on creation: an edit always has a null choice here and must still pass.
    if (accountDialog.kind === 'new' && chartChoice === null) {
      setAccountDialogError(accountingTexts.cashAccountRequired);
      return;
    }
    submit(() => {
      setAccountDialogError(null);
      // Both branches share these, so clearing a field during an edit sends null for it.
      const bank = {
        bankName: blankToNull(accountForm.bankText),
        accountNumber: blankToNull(accountForm.numberText),
      };
      // Each branch resolves to its own message, built from the name in the core's answer and not
      // from the typed one, so a single handler can finish both.
      const saved =
        accountDialog.kind === 'new'
          ? cashCore
              .create({
                name: accountForm.nameText,
                type: accountForm.typeChoice,
                accountCode: chartChoice?.code ?? '',
                ...bank,
              })
              .then((answer) => accountingTexts.cashCreated(answer.name))
          : cashCore
              .update({ id: accountDialog.account.id, name: accountForm.nameText, ...bank })
              .then((answer) => accountingTexts.cashUpdated(answer.name));
      // The promise is returned so that `submit` can follow the save to its end. The failure
      // handler is the second argument of the same `then`, so it covers the core call and not an
      // error thrown in the success handler.
      return saved.then(
        (message) => {
          setNotice(message);
          setAccountDialog({ kind: 'closed' });
          load();
        },
        (failure: unknown) => {
          setAccountDialogError(friendlyError(failure, accountingTexts.cashSaveError));
        },
      );
    });
  };

  // Needs no dialog: the button sends the opposite of the row's current state. Any old notice is
  // removed first, so it cannot be taken for the result of this click.
  const toggleActive = useCallback(
    (account: MoneyAccount): void => {
      setNotice(null);
      cashCore.setActive(account.id, !account.active).then(
        () => {
          // `account` is the row as it was before the call, so `active` being true here means that
          // it has just been deactivated.
          setNotice(
            account.active
              ? accountingTexts.cashDeactivated(account.name)
              : accountingTexts.cashReactivated(account.name),
          );
          setPageError(null);
          load();
        },
        (failure: unknown) => {
          setPageError(friendlyError(failure, accountingTexts.cashSaveError));
        },
      );
    },
    [load],
  );

  const openTransfer = (): void => {
    // Proposes the first two active accounts in list order. The button is disabled below two, so
    // the fallbacks are not reached from it.
    setTransferForm({
      originId: activeAccounts[0]?.id ?? '',
      destinationId: activeAccounts[1]?.id ?? '',
      amountText: '',
      day: todayIso(),
      noteText: '',
    });
    setTransferError(null);
  };

  const saveTransfer = (): void => {
    if (transferForm === null) return;
    // Looked up again at save time, because a reload may have removed or deactivated an account
    // after the form was filled. The names are also needed for the notice.
    const origin = activeAccounts.find((account) => account.id === transferForm.originId);
    const destination = activeAccounts.find((account) => account.id === transferForm.destinationId);
    if (origin === undefined || destination === undefined) {
      setTransferError(accountingTexts.transferMissing);
      return;
    }
    const amount = parseMoneyOrNull(transferForm.amountText);
    // Covers text that cannot be parsed as well as zero and negative amounts, so the direction is
    // given by origin and destination alone and not by a sign.
    if (amount === null || amount <= 0) {
      setTransferError(accountingTexts.paymentAmountInvalid);
      return;
    }
    submit(() => {
      setTransferError(null);
      return cashCore
        .transfer({
          fromAccountId: origin.id,
          toAccountId: destination.id,
          amount,
          date: transferForm.day,
          note: blankToNull(transferForm.noteText),
        })
        .then(
          () => {
            // Uses the accounts found before the call, so the notice does not depend on the reload
            // that follows.
            setNotice(accountingTexts.transferSaved(formatMoney(amount), origin.name, destination.name));
            setTransferForm(null);
            load();
          },
          (failure: unknown) => {
            setTransferError(friendlyError(failure, accountingTexts.transferError));
          },
        );
    });
  };

  // The three handlers are wrapped in `useCallback` so that this memo holds; a handler recreated
  // on each render would rebuild every column with it.
  const columns = useMemo<readonly DataTableColumn<MoneyAccount>[]>(
    () => [
      {
        id: 'name',
        label: accountingTexts.cashColName,
        render: (account) => <strong>{account.name}</strong>,
        sortValue: (account) => account.name,
      },
      {
        id: 'type',
        label: accountingTexts.cashColType,
        render: (account) => codeText(accountingTexts.cashTypeNames, account.type),
        // Sorts by the displayed text and not by the stored code, so the order matches what the
        // reader sees.
        sortValue: (account) => codeText(accountingTexts.cashTypeNames, account.type),
      },
      {
        id: 'account',
        label: accountingTexts.cashColAccount,
        render: (account) => `${account.accountCode} · ${account.accountName}`,
        // Uses the shared sort key for account codes, so the name shown beside the code plays no
        // part in the order.
        sortValue: (account) => accountCodeSortKey(account.accountCode),
      },
      {
        id: 'bank',
        label: accountingTexts.cashColBank,
        // The dash is for display only; the sort value stays null when neither bank part is
        // present.
        render: (account) => bankText(account) ?? NO_BANK,
        sortValue: bankText,
      },
      {
        id: 'balance',
        label: accountingTexts.cashColBalance,
        align: 'right',
        render: (account) => <MoneyText centavos={account.balance} />,
        sortValue: (account) => account.balance,
      },
      {
        id: 'state',
        label: generalTexts.colStatus,
        header: <UnseenHeader text={generalTexts.colStatus} />,
        render: (account) =>
          account.active ? (
            <StatusPill label={accountingTexts.cashActive} variant="active" />
          ) : (
            <StatusPill label={accountingTexts.cashInactive} variant="inactive" />
          ),
        sortValue: (account) => (account.active ? accountingTexts.cashActive : accountingTexts.cashInactive),
      },
      {
        id: 'actions',
        label: '',
        align: 'center',
        sortable: false,
        render: (account) => (
          <RowButtons>
            <Button
              size="small"
              aria-label={accountingTexts.cashMovementsAria(account.name)}
              onClick={() => {
                // The range is worked out on the click, so it is current even if the screen has
                // been open since the day before.
                openStatement(account, monthRange());
              }}
            >
              {accountingTexts.statementMovementsTitle}
            </Button>
            <Button
              size="small"
              aria-label={accountingTexts.cashEditAria(account.name)}
              onClick={() => {
                openEdit(account);
              }}
            >
              {accountingTexts.cashEdit}
            </Button>
            <Button
              size="small"
              color={account.active ? 'warning' : 'primary'}
              aria-label={
                account.active
                  ? accountingTexts.cashDeactivateAria(account.name)
                  : accountingTexts.cashReactivateAria(account.name)
              }
              onClick={() => {
                toggleActive(account);
              }}
            >
              {account.active ? accountingTexts.cashDeactivate : accountingTexts.cashReactivate}
            </Button>
          </RowButtons>
        ),
      },
    ],
    [openStatement, openEdit, toggleActive],
  );

  return (
    <Stack spacing={2}>
      <ScreenIntro
        intro={accountingTexts.cashIntro}
        loadError={pageError}
        onRetry={load}
        notice={notice}
        onNoticeClose={() => {
          setNotice(null);
        }}
      />
      {list !== null && (
        <SummaryPanel>
          <SummaryFigure caption={accountingTexts.cashTotalAll} centavos={list.totals.all} />
          <SummaryFigure caption={accountingTexts.cashTotalCash} centavos={list.totals.CASH} />
          <SummaryFigure
            caption={accountingTexts.cashTotalBank}
            centavos={list.totals.BANK + list.totals.WALLET}
          />
        </SummaryPanel>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Button variant="contained" startIcon={<AddIcon />} onClick={openNew}>
          {accountingTexts.cashNew}
        </Button>
        <Button
          variant="outlined"
          startIcon={<SwapIcon />}
          disabled={activeAccounts.length < 2}
          onClick={openTransfer}
        >
          {accountingTexts.cashTransfer}
        </Button>
        <Box sx={{ flexGrow: 1 }} />
        <FormControlLabel
          control={
            <Switch
              checked={showInactive}
              onChange={(event) => {
                setShowInactive(event.target.checked);
              }}
            />
          }
          label={accountingTexts.cashShowInactive}
        />
      </Box>
      <DataTable
        columns={columns}
        rows={rows}
        keyExtractor={(account) => account.id}
        rowsPerPageOptions={PAGE_SIZES}
        sortKey="accounting.cash-banks"
        defaultSort={DEFAULT_SORT}
        emptyMessage={accountingTexts.cashEmpty}
        emptyHint={accountingTexts.cashEmptyHint}
        emptyIcon={<CashBanksIcon />}
        ariaLabel={accountingTexts.cashTitle}
      />
      {accountDialog.kind !== 'closed' && (
        <CashAccountDialog
          title={
            accountDialog.kind === 'new'
              ? accountingTexts.cashFormNewTitle
              : accountingTexts.cashFormEditTitle(accountDialog.account.name)
          }
          isNew={accountDialog.kind === 'new'}
          form={accountForm}
          onFormChange={setAccountForm}
          chartChoices={chartChoices}
          error={accountDialogError}
          onErrorClose={() => {
            // Hides the message but keeps the dialog and its input.
            setAccountDialogError(null);
          }}
          saving={saving}
          onSave={saveAccount}
          onClose={() => {
            setAccountDialog({ kind: 'closed' });
          }}
        />
      )}
      {transferForm !== null && (
        <CashTransferDialog
          accounts={activeAccounts}
          form={transferForm}
          onFormChange={setTransferForm}
          error={transferError}
          onErrorClose={() => {
            setTransferError(null);
          }}
          saving={saving}
          onSave={saveTransfer}
          onClose={() => {
            // Discards the typed transfer; the next opening starts from fresh defaults.
            setTransferForm(null);
          }}
        />
      )}
      <CashStatementDialog
        accountName={statementAccount?.name ?? null}
        range={range}
        onRangeChange={(changed) => {
          setRange(changed);
          // The changed range is passed directly because `range` still holds the old value here.
          // The shown statement stays until the answer replaces it.
          if (statementAccount !== null) loadStatement(statementAccount, changed);
        }}
        statement={statement}
        error={statementError}
        onClose={() => {
          // Only the account is cleared; the old statement stays in state until `openStatement`
          // resets it for the next one.
          setStatementAccount(null);
        }}
      />
    </Stack>
  );
}
