/*
 * Shows what is owed to providers as a table served page by page with its totals, and opens a
 * payment dialog or a statement from a row. useServedPages keeps the latest answer, which feeds
 * both the rows and the summary, so the two come from the same reply. The payment and statement
 * hooks both read a provider through statementOf, and the documents they hold are joined to look
 * up purchase order numbers. Saving a payment sets the notice and calls load so that the balances
 * are asked for again.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import { useCallback, useMemo, useState } from 'react';
import { PAYABLE_LIST_SORTS, type PayableListSort } from '../../domain/receivables/party-list-order';
import type {
  PayablesPage,
  ProviderPayablesSummary,
  ProviderStatement,
} from '../../application/payables/payables-queries';
import { PayablesIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { formatIsoDate } from '../dates/date-texts';
import { useDocumentNumbers } from '../documents/use-document-numbers';
import { formatMoney } from '../money/format-money';
import { MoneyText } from '../money/money-text';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountingTexts } from '../texts/accounting-texts';
import { generalTexts } from '../texts/general-texts';
import { ScreenIntro } from './screen-intro';
import { PartyRowActions } from './party-row-actions';
import { documentChoiceLabel, PaymentDialog } from './payment-dialog';
import { ProviderStatementDialog } from './provider-statement-dialog';
import { payableStatus, signedBalance } from './receivable-status';
import { SummaryFigure, SummaryPanel } from './summary-figure';
import { UnseenHeader } from './unseen-header';
import { useDeepLinkParams } from './use-deep-link-params';
import { type ServedPageQuery, useServedPages } from '../table/use-served-pages';
import { type PartyPayment, usePartyPayment } from './use-party-payment';
import { usePartyStatement } from './use-party-statement';

/**
 * Given to both useServedPages and DataTable, as are the default sort and the page sizes below.
 * The two must receive the same values, or the table could show one order while the core is asked
 * for another.
 */
const SORT_KEY = 'accounting.payables';
/**
 * The columnId has to match the id of a column defined below, here the provider's name.
 */
const DEFAULT_SORT = { columnId: 'provider', direction: 'asc' } as const;
const PAGE_SIZES = [10, 25, 50];
const NO_DAY = '—';

/**
 * Gives the bridge on window typed signatures. The cast is a compile-time promise and does not
 * check the answer's shape at run time.
 */
const payablesCore = {
  listPayablesPage: (onlyWithBalance: boolean, query: ServedPageQuery<PayableListSort>) =>
    window.tarvo.listPayablesPage({ onlyWithBalance, ...query }) as Promise<PayablesPage>,
  registerProviderPayment: (payment: PartyPayment & { providerId: string }) =>
    window.tarvo.registerProviderPayment({ ...payment }),
};

/**
 * These helpers sit outside the component, so the hooks get the same functions on every render.
 */
const statementOf = (providerId: string) =>
  window.tarvo.getProviderStatement(providerId) as Promise<ProviderStatement>;
/**
 * A deep link brings only an id, so the name has to be readable from the loaded statement itself.
 */
const statementName = (statement: ProviderStatement): string => statement.provider.providerName;
// Adjustments carry no purchase to apply a payment to.
const notAdjustment = (document: ProviderStatement['documents'][number]): boolean => !document.isAdjustment;
/**
 * Puts the answer into the rows-and-total form the paging hook works with; total covers the whole
 * list, not just these rows.
 */
const pageOf = (answer: PayablesPage) => ({ rows: answer.providers, total: answer.total });

export function PayablesScreen() {
  // The provider named in the link is handed to usePartyStatement as the linked party.
  const link = useDeepLinkParams(['provider']);
  const [onlyWithBalance, setOnlyWithBalance] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  // fetch keeps its identity until the balance filter flips, so renders caused by a notice or a
  // dialog do not look like a new query.
  const pages = useServedPages({
    fetch: useCallback(
      (query: ServedPageQuery<PayableListSort>) => payablesCore.listPayablesPage(onlyWithBalance, query),
      [onlyWithBalance],
    ),
    pageOf,
    loadError: accountingTexts.payablesLoadError,
    sortKey: SORT_KEY,
    defaultSort: DEFAULT_SORT,
    sorts: PAYABLE_LIST_SORTS,
    pageSizes: PAGE_SIZES,
  });
  // The error setter is taken out because a failed deep link is reported where list errors appear:
  // it has no open row to report to.
  const { load, setError: setPageError } = pages;
  // Null until the first answer; the summary, the empty text and the hint below all depend on
  // that.
  const list = pages.answer;

  const statement = usePartyStatement({
    load: statementOf,
    nameOf: statementName,
    loadError: accountingTexts.payablesLoadError,
    linkedPartyId: link.provider,
    onLinkFailure: setPageError,
  });

  // The open documents come from the provider's full statement, since the row holds only sums.
  // notAdjustment then tells the hook which of them can take a payment.
  const payment = usePartyPayment({
    documentsOf: useCallback(
      (row: ProviderPayablesSummary) => statementOf(row.providerId).then((answer) => answer.documents),
      [],
    ),
    payableDocument: notAdjustment,
    // The hook knows the payment but not the kind of party, so the provider's id is added here
    // from the row.
    register: (row, paid) => payablesCore.registerProviderPayment({ providerId: row.providerId, ...paid }),
    savedNotice: (row, amount) => accountingTexts.providerPaymentSaved(formatMoney(amount), row.providerName),
    saveError: accountingTexts.providerPaymentSaveError,
    accountMissing: accountingTexts.providerPaymentAccountMissing,
    // Runs with the finished notice text. The reload is needed because the rows and totals on
    // screen still show the balances from before the payment.
    onSaved: (saved) => {
      setNotice(saved);
      load();
    },
  });
  // The functions are taken out so that the memoised values below depend on them and not on the
  // hooks' whole results.
  const openPayment = payment.open;
  const showStatement = statement.open;
  // The row already has the name, so it goes along with the id instead of waiting for the
  // statement to bring it.
  const openStatement = useCallback(
    (row: ProviderPayablesSummary): void => {
      showStatement(row.providerId, row.providerName);
    },
    [showStatement],
  );

  // Both dialogs' documents go into one lookup, and a statement that is not loaded counts as an
  // empty list. The memo gives a new array only when one of the two sources changes.
  const orderRefs = useMemo(
    () =>
      [...payment.documents, ...(statement.statement?.documents ?? [])].map((document) => ({
        type: 'PURCHASE_ORDER',
        id: document.orderId,
      })),
    [payment.documents, statement.statement],
  );
  const numbers = useDocumentNumbers(orderRefs);

  // The column ids double as sort names for the core: sorting the balance column sends sortBy
  // 'balance'. Renaming an id therefore also changes the request and must agree with
  // PAYABLE_LIST_SORTS.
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
        // The cell and the sort value use the same function, so the figure shown is the one the
        // column stands for.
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
        // A provider may have no next due date; the dash stands in because there is no day to
        // format. The sort value stays the raw ISO text, whose alphabetical order is also date
        // order.
        render: (row) => (row.nextDueDate === null ? NO_DAY : formatIsoDate(row.nextDueDate)),
        sortValue: (row) => row.nextDueDate,
      },
      {
        id: 'state',
        label: generalTexts.colStatus,
        header: <UnseenHeader text={generalTexts.colStatus} />,
        // The status is worked out from the row on each render and not stored, so it follows the
        // balances after a reload.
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
        // Paying is disabled when outstanding is exactly 0, as there is no debt to pay; the
        // statement button stays available for that row.
        render: (row) => (
          <PartyRowActions
            payLabel={accountingTexts.payablesPay}
            payAria={accountingTexts.payablesPayAria(row.providerName)}
            statementAria={accountingTexts.payablesStatementAria(row.providerName)}
            payDisabled={row.outstanding === 0}
            onPay={() => {
              // The whole row is passed because the dialog later needs its name and outstanding
              // amount, and the hook's callbacks its id.
              openPayment(row);
            }}
            onStatement={() => {
              openStatement(row);
            }}
          />
        ),
      },
    ],
    [openPayment, openStatement],
  );

  return (
    <Stack spacing={2}>
      <ScreenIntro
        intro={accountingTexts.payablesIntro}
        loadError={pages.error}
        onRetry={load}
        notice={notice}
        onNoticeClose={() => {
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
              // Flipping the switch makes a new fetch function, which is how the filter reaches
              // the paging hook.
              setOnlyWithBalance(event.target.checked);
            }}
          />
        }
        label={accountingTexts.payablesOnlyWithBalance}
      />
      {/* Until a first page arrives a failure leaves only its notice: no providers are known to show. */}
      {(list !== null || pages.error === null) && (
        <DataTable
          columns={columns}
          rows={pages.rows}
          keyExtractor={(row) => row.providerId}
          rowsPerPageOptions={PAGE_SIZES}
          sortKey={SORT_KEY}
          defaultSort={DEFAULT_SORT}
          onSortChange={pages.changeSort}
          served={pages.served}
          emptyMessage={list === null ? generalTexts.loading : accountingTexts.payablesEmpty}
          {...(list === null ? {} : { emptyHint: accountingTexts.payablesEmptyHint })}
          emptyIcon={<PayablesIcon />}
          ariaLabel={accountingTexts.payablesTitle}
        />
      )}
      {payment.target !== null && (
        <PaymentDialog
          texts={{
            title: accountingTexts.providerPaymentTitle(payment.target.providerName),
            saveLabel: accountingTexts.providerPaymentSave,
            outstandingLine: accountingTexts.providerPaymentOutstanding(
              formatMoney(payment.target.outstanding),
            ),
            accountLabel: accountingTexts.providerPaymentAccount,
            accountHelp: accountingTexts.providerPaymentAccountHelp,
          }}
          state={payment}
          documentChoices={payment.documents.map((document) => ({
            id: document.id,
            label: documentChoiceLabel(numbers.numberOf('PURCHASE_ORDER', document.orderId), document),
          }))}
        />
      )}
      <ProviderStatementDialog
        providerName={statement.name}
        statement={statement.statement}
        error={statement.error}
        numbers={numbers}
        onClose={statement.close}
      />
    </Stack>
  );
}
