import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type {
  CustomerReceivablesRow,
  CustomerStatement,
  ReceivablesList,
} from '../../application/receivables/receivables-queries';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { ReceivablesIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { formatIsoDate } from '../dates/date-texts';
import { useDocumentNumbers } from '../documents/use-document-numbers';
import { friendlyError } from '../errors/friendly-error';
import { formatMoney } from '../money/format-money';
import { MoneyText } from '../money/money-text';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountingTexts, codeText } from '../texts/accounting-texts';
import { accountingCore } from './accounting-core';
import {
  AUTOMATIC_DOCUMENT,
  documentChoiceLabel,
  emptyPaymentForm,
  keptOrDefaultAccount,
  moneyAccountOptions,
  PaymentDialog,
  type PaymentForm,
} from './payment-dialog';
import { CustomerStatementDialog } from './customer-statement-dialog';
import { LoadErrorNotice } from './load-error-notice';
import { receivableStatus, signedBalance } from './receivable-status';
import { generalTexts } from '../texts/general-texts';
import { UnseenHeader } from './unseen-header';
import { SuccessNotice } from '../components/success-notice';
import { SummaryFigure, SummaryPanel } from './summary-figure';
import { useDeepLinkParams } from './use-deep-link-params';

const AGING_BUCKETS = ['CURRENT', 'D1_30', 'D31_60', 'D61_90', 'D90_PLUS'] as const;
const DEFAULT_SORT = { columnId: 'customer', direction: 'asc' } as const;
const PAGE_SIZES = [10, 25, 50];
const NO_DAY = '—';

const receivablesCore = {
  listReceivables: (onlyWithBalance: boolean) =>
    window.tarvo.listReceivables({ onlyWithBalance }) as Promise<ReceivablesList>,
  getCustomerStatement: (customerId: string) =>
    window.tarvo.getCustomerStatement(customerId) as Promise<CustomerStatement>,
  registerCustomerPayment: (payment: {
    customerId: string;
    amount: number;
    paymentDate: string;
    cashAccountCode: string;
    reference: string | null;
    documentId: string | null;
  }) => window.tarvo.registerCustomerPayment({ ...payment }),
};

interface StatementTarget {
  readonly name: string;
}

export function ReceivablesScreen() {
  const link = useDeepLinkParams(['customer']);
  const [list, setList] = useState<ReceivablesList | null>(null);
  const [onlyWithBalance, setOnlyWithBalance] = useState(true);
  const [pageError, setPageError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [paymentTarget, setPaymentTarget] = useState<CustomerReceivablesRow | null>(null);
  const [accountOptions, setAccountOptions] = useState<readonly ChartAccount[]>([]);
  const [chosenAccount, setChosenAccount] = useState<ChartAccount | null>(null);
  const [openDocuments, setOpenDocuments] = useState<CustomerStatement['documents']>([]);
  const [form, setForm] = useState<PaymentForm>(emptyPaymentForm);
  const [dialogError, setDialogError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [statementTarget, setStatementTarget] = useState<StatementTarget | null>(null);
  const [statement, setStatement] = useState<CustomerStatement | null>(null);
  const [statementError, setStatementError] = useState<string | null>(null);

  const load = useCallback((): void => {
    receivablesCore.listReceivables(onlyWithBalance).then(
      (answer) => {
        setList(answer);
        setPageError(null);
      },
      (failure: unknown) => {
        setPageError(friendlyError(failure, accountingTexts.receivablesLoadError));
      },
    );
  }, [onlyWithBalance]);

  useEffect(load, [load]);

  useEffect(() => {
    const customerId = link.customer;
    if (customerId === null) return;
    receivablesCore.getCustomerStatement(customerId).then(
      (answer) => {
        setStatement(answer);
        setStatementError(null);
        setStatementTarget({ name: answer.credit.name });
      },
      (failure: unknown) => {
        setPageError(friendlyError(failure, accountingTexts.receivablesLoadError));
      },
    );
  }, [link.customer]);

  const saleRefs = useMemo(
    () =>
      [...openDocuments, ...(statement?.documents ?? [])].map((document) => ({
        type: 'SALE',
        id: document.saleId,
      })),
    [openDocuments, statement],
  );
  const numbers = useDocumentNumbers(saleRefs);

  const openPayment = useCallback(
    (row: CustomerReceivablesRow): void => {
      setDialogError(null);
      setForm(emptyPaymentForm());
      setOpenDocuments([]);
      setPaymentTarget(row);
      const accounts =
        accountOptions.length > 0 ? Promise.resolve(accountOptions) : accountingCore.listAccounts(true);
      Promise.all([accounts, receivablesCore.getCustomerStatement(row.customerId)]).then(
        ([chart, answer]) => {
          const options = moneyAccountOptions(chart);
          setAccountOptions(options);
          setChosenAccount((kept) => keptOrDefaultAccount(kept, options));
          setOpenDocuments(answer.documents.filter((document) => document.balance > 0));
        },
        (failure: unknown) => {
          setDialogError(friendlyError(failure, accountingTexts.paymentSaveError));
        },
      );
    },
    [accountOptions],
  );

  const openStatement = useCallback((row: CustomerReceivablesRow): void => {
    setStatement(null);
    setStatementError(null);
    setStatementTarget({ name: row.customerName });
    receivablesCore.getCustomerStatement(row.customerId).then(setStatement, (failure: unknown) => {
      setStatementError(friendlyError(failure, accountingTexts.receivablesLoadError));
    });
  }, []);

  const savePayment = (): void => {
    const target = paymentTarget;
    if (target === null) return;
    const amount = parseMoneyOrNull(form.amountText);
    if (amount === null || amount === 0) {
      setDialogError(accountingTexts.paymentAmountInvalid);
      return;
    }
    if (chosenAccount === null) {
      setDialogError(accountingTexts.paymentAccountMissing);
      return;
    }
    setSaving(true);
    setDialogError(null);
    const reference = form.referenceText.trim();
    receivablesCore
      .registerCustomerPayment({
        customerId: target.customerId,
        amount,
        paymentDate: form.paymentDay,
        cashAccountCode: chosenAccount.code,
        reference: reference === '' ? null : reference,
        documentId: form.documentChoice === AUTOMATIC_DOCUMENT ? null : form.documentChoice,
      })
      .then(
        () => {
          setNotice(accountingTexts.paymentSaved(formatMoney(amount), target.customerName));
          setPaymentTarget(null);
          load();
        },
        (failure: unknown) => {
          setDialogError(friendlyError(failure, accountingTexts.paymentSaveError));
        },
      )
      .finally(() => {
        setSaving(false);
      });
  };

  const columns = useMemo<readonly DataTableColumn<CustomerReceivablesRow>[]>(
    () => [
      {
        id: 'customer',
        label: accountingTexts.receivablesColCustomer,
        render: (row) => <strong>{row.customerName}</strong>,
        sortValue: (row) => row.customerName,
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
        label: accountingTexts.receivablesColOverdue,
        align: 'right',
        render: (row) => <MoneyText centavos={row.overdue} />,
        sortValue: (row) => row.overdue,
      },
      {
        id: 'oldest',
        label: accountingTexts.receivablesColOldest,
        render: (row) => (row.oldestDueDate === null ? NO_DAY : formatIsoDate(row.oldestDueDate)),
        sortValue: (row) => row.oldestDueDate,
      },
      {
        id: 'state',
        label: generalTexts.colStatus,
        header: <UnseenHeader text={generalTexts.colStatus} />,
        render: (row) => {
          const pill = receivableStatus(row);
          return <StatusPill label={pill.label} variant={pill.variant} />;
        },
        sortValue: (row) => receivableStatus(row).label,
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
              aria-label={accountingTexts.receivablesPayAria(row.customerName)}
              onClick={() => {
                openPayment(row);
              }}
            >
              {accountingTexts.receivablesPay}
            </Button>
            <Button
              size="small"
              aria-label={accountingTexts.receivablesStatementAria(row.customerName)}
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
        {accountingTexts.receivablesIntro}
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
            caption={accountingTexts.receivablesTotalOutstanding}
            centavos={list.totals.outstanding}
          />
          <SummaryFigure caption={accountingTexts.receivablesTotalOverdue} centavos={list.totals.overdue} />
          <SummaryFigure
            caption={accountingTexts.receivablesTotalCredit}
            centavos={list.totals.creditBalance}
          />
          <Box sx={{ flexBasis: '100%' }}>
            <Typography variant="subtitle2" component="h2">
              {accountingTexts.receivablesAgingTitle}
            </Typography>
            <Box
              component="ul"
              aria-label={accountingTexts.receivablesAgingTitle}
              sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', listStyle: 'none', p: 0, m: 0, mt: 1 }}
            >
              {AGING_BUCKETS.map((bucket) => {
                const name = codeText(accountingTexts.agingNames, bucket);
                const amount = formatMoney(list.totals.aging[bucket]);
                return (
                  <Box component="li" key={bucket} aria-label={`${name} ${amount}`}>
                    <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                      {name}
                    </Typography>
                    <Typography variant="body1" sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
                      {amount}
                    </Typography>
                  </Box>
                );
              })}
            </Box>
          </Box>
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
        label={accountingTexts.receivablesOnlyWithBalance}
      />
      <DataTable
        columns={columns}
        rows={list?.customers ?? []}
        keyExtractor={(row) => row.customerId}
        rowsPerPageOptions={PAGE_SIZES}
        sortKey="accounting.receivables"
        defaultSort={DEFAULT_SORT}
        emptyMessage={accountingTexts.receivablesEmpty}
        emptyHint={accountingTexts.receivablesEmptyHint}
        emptyIcon={<ReceivablesIcon />}
        ariaLabel={accountingTexts.receivablesTitle}
      />
      {paymentTarget !== null && (
        <PaymentDialog
          texts={{
            title: accountingTexts.paymentTitle(paymentTarget.customerName),
            saveLabel: accountingTexts.paymentSave,
            outstandingLine: accountingTexts.paymentOutstanding(formatMoney(paymentTarget.outstanding)),
            accountLabel: accountingTexts.paymentAccount,
            accountHelp: accountingTexts.paymentAccountHelp,
          }}
          form={form}
          onFormChange={setForm}
          accounts={accountOptions}
          account={chosenAccount}
          onAccountChange={setChosenAccount}
          documentChoices={openDocuments.map((document) => ({
            id: document.id,
            label: documentChoiceLabel(numbers.numberOf('SALE', document.saleId), document),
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
      <CustomerStatementDialog
        customerName={statementTarget?.name ?? null}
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
