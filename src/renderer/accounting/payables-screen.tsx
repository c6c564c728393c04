import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type {
  PayablesList,
  ProviderPayablesSummary,
  ProviderStatement,
} from '../../application/payables/payables-queries';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { PayablesIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { SuccessNotice } from '../components/success-notice';
import { formatIsoDate } from '../dates/date-texts';
import { useDocumentNumbers } from '../documents/use-document-numbers';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { MoneyText } from '../money/money-text';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountingTexts } from '../texts/accounting-texts';
import { generalTexts } from '../texts/general-texts';
import { accountingCore } from './accounting-core';
import { LoadErrorNotice } from './load-error-notice';
import {
  AUTOMATIC_DOCUMENT,
  documentChoiceLabel,
  emptyPaymentForm,
  keptOrDefaultAccount,
  moneyAccountOptions,
  PaymentDialog,
  type PaymentForm,
} from './payment-dialog';
import { ProviderStatementDialog } from './provider-statement-dialog';
import { payableStatus, signedBalance } from './receivable-status';
import { SummaryFigure, SummaryPanel } from './summary-figure';
import { UnseenHeader } from './unseen-header';
import { useDeepLinkParams } from './use-deep-link-params';

const DEFAULT_SORT = { columnId: 'provider', direction: 'asc' } as const;
const PAGE_SIZES = [10, 25, 50];
const NO_DAY = '—';

const payablesCore = {
  listPayables: (onlyWithBalance: boolean) =>
    window.tarvo.listPayables({ onlyWithBalance }) as Promise<PayablesList>,
  getProviderStatement: (providerId: string) =>
    window.tarvo.getProviderStatement(providerId) as Promise<ProviderStatement>,
  registerProviderPayment: (payment: {
    providerId: string;
    amount: number;
    paymentDate: string;
    cashAccountCode: string;
    reference: string | null;
    documentId: string | null;
  }) => window.tarvo.registerProviderPayment({ ...payment }),
};

export function PayablesScreen() {
  const link = useDeepLinkParams(['provider']);
  const [list, setList] = useState<PayablesList | null>(null);
  const [onlyWithBalance, setOnlyWithBalance] = useState(true);
  const [pageError, setPageError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [paymentTarget, setPaymentTarget] = useState<ProviderPayablesSummary | null>(null);
  const [accountOptions, setAccountOptions] = useState<readonly ChartAccount[]>([]);
  const [chosenAccount, setChosenAccount] = useState<ChartAccount | null>(null);
  const [openDocuments, setOpenDocuments] = useState<ProviderStatement['documents']>([]);
  const [form, setForm] = useState<PaymentForm>(emptyPaymentForm);
  const [dialogError, setDialogError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [statementTarget, setStatementTarget] = useState<string | null>(null);
  const [statement, setStatement] = useState<ProviderStatement | null>(null);
  const [statementError, setStatementError] = useState<string | null>(null);

  const load = useCallback((): void => {
    payablesCore.listPayables(onlyWithBalance).then(
      (answer) => {
        setList(answer);
        setPageError(null);
      },
      (failure: unknown) => {
        setPageError(friendlyError(failure, accountingTexts.payablesLoadError));
      },
    );
  }, [onlyWithBalance]);

  useEffect(load, [load]);

  useEffect(() => {
    const providerId = link.provider;
    if (providerId === null) return;
    payablesCore.getProviderStatement(providerId).then(
      (answer) => {
        setStatement(answer);
        setStatementError(null);
        setStatementTarget(answer.provider.providerName);
      },
      (failure: unknown) => {
        setPageError(friendlyError(failure, accountingTexts.payablesLoadError));
      },
    );
  }, [link.provider]);

  const orderRefs = useMemo(
    () =>
      [...openDocuments, ...(statement?.documents ?? [])].map((document) => ({
        type: 'PURCHASE_ORDER',
        id: document.orderId,
      })),
    [openDocuments, statement],
  );
  const numbers = useDocumentNumbers(orderRefs);

  const openPayment = useCallback(
    (row: ProviderPayablesSummary): void => {
      setDialogError(null);
      setForm(emptyPaymentForm());
      setOpenDocuments([]);
      setPaymentTarget(row);
      const accounts =
        accountOptions.length > 0 ? Promise.resolve(accountOptions) : accountingCore.listAccounts(true);
      Promise.all([accounts, payablesCore.getProviderStatement(row.providerId)]).then(
        ([chart, answer]) => {
          const options = moneyAccountOptions(chart);
          setAccountOptions(options);
          setChosenAccount((kept) => keptOrDefaultAccount(kept, options));
          setOpenDocuments(
            answer.documents.filter((document) => document.balance > 0 && !document.isAdjustment),
          );
        },
        (failure: unknown) => {
          setDialogError(friendlyError(failure, accountingTexts.providerPaymentSaveError));
        },
      );
    },
    [accountOptions],
  );

  const openStatement = useCallback((row: ProviderPayablesSummary): void => {
    setStatement(null);
    setStatementError(null);
    setStatementTarget(row.providerName);
    payablesCore.getProviderStatement(row.providerId).then(setStatement, (failure: unknown) => {
      setStatementError(friendlyError(failure, accountingTexts.payablesLoadError));
    });
  }, []);

  const savePayment = (): void => {
    const target = paymentTarget;
    if (target === null) return;
    const amount = parseMoneyOrNull(form.amountText);
    if (amount === null || amount <= 0) {
      setDialogError(accountingTexts.paymentAmountInvalid);
      return;
    }
    if (chosenAccount === null) {
      setDialogError(accountingTexts.providerPaymentAccountMissing);
      return;
    }
    setSaving(true);
    setDialogError(null);
    const reference = form.referenceText.trim();
    payablesCore
      .registerProviderPayment({
        providerId: target.providerId,
        amount,
        paymentDate: form.paymentDay,
        cashAccountCode: chosenAccount.code,
        reference: reference === '' ? null : reference,
        documentId: form.documentChoice === AUTOMATIC_DOCUMENT ? null : form.documentChoice,
      })
      .then(
        () => {
          setNotice(accountingTexts.providerPaymentSaved(formatMoney(amount), target.providerName));
          setPaymentTarget(null);
          load();
        },
        (failure: unknown) => {
          setDialogError(friendlyError(failure, accountingTexts.providerPaymentSaveError));
        },
      )
      .finally(() => {
        setSaving(false);
      });
  };

  const columns = useMemo<readonly DataTableColumn<ProviderPayablesSummary>[]>(
    () => [
      {
        id: 'provider',
        label: accountingTexts.payablesColProvider,
        render: (row) => <strong>{row.providerName}</strong>,
        sortValue: (row) => row.providerName,
      },
      {
        id: 'term',
        label: accountingTexts.payablesColTerm,
        render: (row) => accountingTexts.payablesTermDays(row.paymentTermDays),
        sortValue: (row) => row.paymentTermDays,
      },
      {
        id: 'docs',
        label: accountingTexts.receivablesColDocuments,
        align: 'right',
        render: (row) => row.openDocuments,
        sortValue: (row) => row.openDocuments,
      },
      {
        id: 'balance',
        label: accountingTexts.receivablesColOutstanding,
        align: 'right',
        render: (row) => <MoneyText centavos={signedBalance(row)} />,
        sortValue: signedBalance,
      },
      {
        id: 'overdue',
        label: accountingTexts.payablesTotalOverdue,
        align: 'right',
        render: (row) => <MoneyText centavos={row.overdue} />,
        sortValue: (row) => row.overdue,
      },
      {
        id: 'soon',
        label: accountingTexts.payablesColDueSoon,
        align: 'right',
        render: (row) => <MoneyText centavos={row.dueSoon} />,
        sortValue: (row) => row.dueSoon,
      },
      {
        id: 'next',
        label: accountingTexts.payablesColNextDue,
        render: (row) => (row.nextDueDate === null ? NO_DAY : formatIsoDate(row.nextDueDate)),
        sortValue: (row) => row.nextDueDate,
      },
      {
        id: 'state',
        label: generalTexts.colStatus,
        header: <UnseenHeader text={generalTexts.colStatus} />,
        render: (row) => {
          const pill = payableStatus(row);
          return <StatusPill label={pill.label} variant={pill.variant} />;
        },
        sortValue: (row) => payableStatus(row).label,
      },
      {
        id: 'actions',
        label: '',
        align: 'center',
        sortable: false,
        render: (row) => (
          <Box sx={{ display: 'inline-flex', gap: 1, whiteSpace: 'nowrap' }}>
            <Button
              size="small"
              variant="outlined"
              disabled={row.outstanding === 0}
              aria-label={accountingTexts.payablesPayAria(row.providerName)}
              onClick={() => {
                openPayment(row);
              }}
            >
              {accountingTexts.payablesPay}
            </Button>
            <Button
              size="small"
              aria-label={accountingTexts.payablesStatementAria(row.providerName)}
              onClick={() => {
                openStatement(row);
              }}
            >
              {accountingTexts.receivablesStatement}
            </Button>
          </Box>
        ),
      },
    ],
    [openPayment, openStatement],
  );

  return (
    <Stack spacing={2}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {accountingTexts.payablesIntro}
      </Typography>
      <LoadErrorNotice message={pageError} onRetry={load} />
      <SuccessNotice
        message={notice}
        onClose={() => {
          setNotice(null);
        }}
      />
      {list !== null && (
        <SummaryPanel>
          <SummaryFigure
            caption={accountingTexts.payablesTotalOutstanding}
            centavos={list.totals.outstanding}
          />
          <SummaryFigure caption={accountingTexts.payablesTotalOverdue} centavos={list.totals.overdue} />
          <SummaryFigure caption={accountingTexts.payablesTotalDueSoon} centavos={list.totals.dueSoon} />
        </SummaryPanel>
      )}
      <FormControlLabel
        control={
          <Switch
            checked={onlyWithBalance}
            onChange={(event) => {
              setOnlyWithBalance(event.target.checked);
            }}
          />
        }
        label={accountingTexts.payablesOnlyWithBalance}
      />
      <DataTable
        columns={columns}
        rows={list?.providers ?? []}
        keyExtractor={(row) => row.providerId}
        rowsPerPageOptions={PAGE_SIZES}
        sortKey="accounting.payables"
        defaultSort={DEFAULT_SORT}
        emptyMessage={accountingTexts.payablesEmpty}
        emptyHint={accountingTexts.payablesEmptyHint}
        emptyIcon={<PayablesIcon />}
        ariaLabel={accountingTexts.payablesTitle}
      />
      {paymentTarget !== null && (
        <PaymentDialog
          texts={{
            title: accountingTexts.providerPaymentTitle(paymentTarget.providerName),
            saveLabel: accountingTexts.providerPaymentSave,
            outstandingLine: accountingTexts.providerPaymentOutstanding(
              formatMoney(paymentTarget.outstanding),
            ),
            accountLabel: accountingTexts.providerPaymentAccount,
            accountHelp: accountingTexts.providerPaymentAccountHelp,
          }}
          form={form}
          onFormChange={setForm}
          accounts={accountOptions}
          account={chosenAccount}
          onAccountChange={setChosenAccount}
          documentChoices={openDocuments.map((document) => ({
            id: document.id,
            label: documentChoiceLabel(numbers.numberOf('PURCHASE_ORDER', document.orderId), document),
          }))}
          error={dialogError}
          onErrorClose={() => {
            setDialogError(null);
          }}
          saving={saving}
          onSave={savePayment}
          onClose={() => {
            setPaymentTarget(null);
          }}
        />
      )}
      <ProviderStatementDialog
        providerName={statementTarget}
        statement={statement}
        error={statementError}
        numbers={numbers}
        onClose={() => {
          setStatementTarget(null);
        }}
      />
    </Stack>
  );
}
