/*
 * Lists customers with what they owe, and lets the user record a payment or open a statement for
 * one of them. useServedPages fetches a page of rows together with the totals; usePartyPayment and
 * usePartyStatement hold the state of the two dialogs, and one document-number lookup serves both.
 * A saved payment sets the success notice and reloads the list, so balances and totals come from
 * the core again and are not adjusted here. A customer named in the link is handed to the
 * statement hook.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import { RECEIVABLE_LIST_SORTS, type ReceivableListSort } from '../../domain/receivables/party-list-order';
import type {
  CustomerReceivablesRow,
  CustomerStatement,
  ReceivablesPage,
} from '../../application/receivables/receivables-queries';
import { ReceivablesIcon } from '../components/icons';
import { StatusPill } from '../components/status-pill';
import { formatIsoDate } from '../dates/date-texts';
import { useDocumentNumbers } from '../documents/use-document-numbers';
import { formatMoney } from '../money/format-money';
import { MoneyText } from '../money/money-text';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountingTexts, codeText } from '../texts/accounting-texts';
import { documentChoiceLabel, PaymentDialog } from './payment-dialog';
import { PaymentCheckNotices } from './payment-check-notices';
import { CustomerStatementDialog } from './customer-statement-dialog';
import { ScreenIntro } from './screen-intro';
import { PartyRowActions } from './party-row-actions';
import { receivableStatus, signedBalance } from './receivable-status';
import { generalTexts } from '../texts/general-texts';
import { UnseenHeader } from './unseen-header';
import { SummaryFigure, SummaryPanel } from './summary-figure';
import { useDeepLinkParams } from './use-deep-link-params';
import { type ServedPageQuery, useServedPages } from '../table/use-served-pages';
import { type PartyPayment, usePartyPayment } from './use-party-payment';
import { usePartyStatement } from './use-party-statement';

/**
 * The order here is the order on screen. Each code is also a key of totals.aging and is looked up
 * among the aging names, so the three must agree.
 */
const AGING_BUCKETS = ['CURRENT', 'D1_30', 'D31_60', 'D61_90', 'D90_PLUS'] as const;
/**
 * This key, the default sort and the page sizes go both to useServedPages and to DataTable. They
 * must stay the same for both, or the table would show a sort or size other than the one the rows
 * were fetched with.
 */
const SORT_KEY = 'accounting.receivables';
const DEFAULT_SORT = { columnId: 'customer', direction: 'asc' } as const;
const PAGE_SIZES = [10, 25, 50];
const NO_DAY = '—';

const receivablesCore = {
  // The cast is not checked at run time, so ReceivablesPage has to match what the core answers.
  listReceivablesPage: (onlyWithBalance: boolean, query: ServedPageQuery<ReceivableListSort>) =>
    window.tarvo.listReceivablesPage({ onlyWithBalance, ...query }) as Promise<ReceivablesPage>,
  registerCustomerPayment: (payment: PartyPayment & { customerId: string; requestId: string }) =>
    window.tarvo.registerCustomerPayment({ ...payment }),
};

const statementOf = (customerId: string) =>
  window.tarvo.getCustomerStatement(customerId) as Promise<CustomerStatement>;
const statementName = (statement: CustomerStatement): string => statement.credit.name;
/**
 * No document is held back from payment on this screen. Like the functions around it, it sits
 * outside the component and so keeps one identity across renders.
 */
const anyOpenDocument = (): boolean => true;
/**
 * Picks the rows and the count that paging needs; the totals stay in the full answer, which the
 * summary reads.
 */
const pageOf = (answer: ReceivablesPage) => ({ rows: answer.customers, total: answer.total });

export function ReceivablesScreen() {
  const link = useDeepLinkParams(['customer']);
  // Starts on, so the first request already asks for customers with a balance.
  const [onlyWithBalance, setOnlyWithBalance] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  // The fetch function changes identity only when the switch changes. Written inline without
  // useCallback it would be new on each render, and the hook could not tell a changed filter from
  // a mere redraw.
  const pages = useServedPages({
    fetch: useCallback(
      (query: ServedPageQuery<ReceivableListSort>) =>
        receivablesCore.listReceivablesPage(onlyWithBalance, query),
      [onlyWithBalance],
    ),
    pageOf,
    loadError: accountingTexts.receivablesLoadError,
    sortKey: SORT_KEY,
    defaultSort: DEFAULT_SORT,
    sorts: RECEIVABLE_LIST_SORTS,
    pageSizes: PAGE_SIZES,
  });
  const { load, setError: setPageError } = pages;
  // The latest answer as a whole, null until there is one; the summary, the empty message and the
  // table's visibility depend on it.
  const list = pages.answer;

  // When the customer named in the link cannot be opened, the failure is reported through the
  // page's error, so it appears in the intro at the top of the screen.
  const statement = usePartyStatement({
    load: statementOf,
    nameOf: statementName,
    loadError: accountingTexts.receivablesLoadError,
    linkedPartyId: link.customer,
    onLinkFailure: setPageError,
  });

  // The payment dialog gets its documents from the same query as the statement, so both work on
  // the same kind of document, with the same sale ids.
  const payment = usePartyPayment({
    documentsOf: useCallback(
      (row: CustomerReceivablesRow) => statementOf(row.customerId).then((answer) => answer.documents),
      [],
    ),
    payableDocument: anyOpenDocument,
    // The request id comes from the hook and is passed on unchanged. It stands after the spread,
    // so nothing in the payment can replace it.
    register: (row, paid, requestId) =>
      receivablesCore.registerCustomerPayment({ customerId: row.customerId, ...paid, requestId }),
    savedNotice: (row, amount) => accountingTexts.paymentSaved(formatMoney(amount), row.customerName),
    saveError: accountingTexts.paymentSaveError,
    lostAnswer: {
      recordedAs: 'registerCustomerPayment',
      // These notices name the amount and the customer because they are about a payment whose
      // answer was lost, and must be understood without the dialog's context.
      checkingNotice: (row, amount) =>
        accountingTexts.paymentCheckingOf(formatMoney(amount), row.customerName),
      notRecordedNotice: (row, amount) =>
        accountingTexts.paymentNotRecordedOf(formatMoney(amount), row.customerName),
      waitingNotice: (row, amount) => accountingTexts.paymentWaitingOf(formatMoney(amount), row.customerName),
      // Takes down the notice of an earlier payment, which could otherwise be read as the result
      // of the one just sent.
      onSent: () => {
        setNotice(null);
      },
    },
    accountMissing: accountingTexts.paymentAccountMissing,
    // The reload is needed because the payment changes this customer's row as well as the totals
    // and the aging amounts.
    onSaved: (saved) => {
      setNotice(saved);
      load();
    },
  });
  // The two open functions are taken out of their hooks' results so that the callback and the
  // columns depend on them alone and not on the whole result objects.
  const openPayment = payment.open;
  const showStatement = statement.open;
  const openStatement = useCallback(
    (row: CustomerReceivablesRow): void => {
      showStatement(row.customerId, row.customerName);
    },
    [showStatement],
  );

  // Joins the documents of the payment dialog and of the open statement, so a single lookup covers
  // both. Without a statement the second part is empty; a sale present in both is listed twice.
  const saleRefs = useMemo(
    () =>
      [...payment.documents, ...(statement.statement?.documents ?? [])].map((document) => ({
        type: 'SALE',
        id: document.saleId,
      })),
    [payment.documents, statement.statement],
  );
  // Given to the payment choices and to the statement dialog, so a sale reads the same in both.
  const numbers = useDocumentNumbers(saleRefs);

  // The ids name the columns for sorting: DEFAULT_SORT refers to "customer", so renaming an id
  // here means renaming it there too.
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
        // Cell and sort share signedBalance: a customer owing nothing with 20,000 centavos in
        // their favour shows and sorts as -20,000.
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
        // A customer without a due date shows a dash, while the sort value stays null. The others
        // sort by the raw ISO date, whose text order is the order of time.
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
        // Sorting goes by the label the user reads. The core sorts by status, and
        // receivable-status.test.ts checks that both orders agree.
        sortValue: (row) => receivableStatus(row).label,
      },
      {
        id: 'actions',
        label: '',
        align: 'center',
        sortable: false,
        render: (row) => (
          <PartyRowActions
            payLabel={accountingTexts.receivablesPay}
            payAria={accountingTexts.receivablesPayAria(row.customerName)}
            statementAria={accountingTexts.receivablesStatementAria(row.customerName)}
            onPay={() => {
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
        intro={accountingTexts.receivablesIntro}
        loadError={pages.error}
        onRetry={load}
        notice={notice}
        onNoticeClose={() => {
          setNotice(null);
        }}
      />
      <PaymentCheckNotices
        checking={payment.screenChecking}
        error={payment.screenError}
        onErrorClose={payment.clearScreenError}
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
                // Name and amount are drawn as two separate texts, so the item's aria-label joins
                // them into one phrase for screen readers.
                const name = codeText(accountingTexts.agingNames, bucket);
                // The amounts come with the answer's totals and are not summed from the rows,
                // which are just one page of the list.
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
              // Changes the fetch function above, which carries the filter to the core; the rows
              // on hand are not filtered here.
              setOnlyWithBalance(event.target.checked);
            }}
          />
        }
        label={accountingTexts.receivablesOnlyWithBalance}
      />
      {/* Until a first page arrives a failure leaves only its notice: no customers are known to show. */}
      {(list !== null || pages.error === null) && (
        <DataTable
          columns={columns}
          rows={pages.rows}
          keyExtractor={(row) => row.customerId}
          rowsPerPageOptions={PAGE_SIZES}
          sortKey={SORT_KEY}
          defaultSort={DEFAULT_SORT}
          onSortChange={pages.changeSort}
          served={pages.served}
          emptyMessage={list === null ? generalTexts.loading : accountingTexts.receivablesEmpty}
          {...(list === null ? {} : { emptyHint: accountingTexts.receivablesEmptyHint })}
          emptyIcon={<ReceivablesIcon />}
          ariaLabel={accountingTexts.receivablesTitle}
        />
      )}
      {payment.target !== null && (
        <PaymentDialog
          texts={{
            title: accountingTexts.paymentTitle(payment.target.customerName),
            saveLabel: accountingTexts.paymentSave,
            outstandingLine: accountingTexts.paymentOutstanding(formatMoney(payment.target.outstanding)),
            accountLabel: accountingTexts.paymentAccount,
            accountHelp: accountingTexts.paymentAccountHelp,
          }}
          state={payment}
          documentChoices={payment.documents.map((document) => ({
            id: document.id,
            label: documentChoiceLabel(numbers.numberOf('SALE', document.saleId), document),
          }))}
        />
      )}
      <CustomerStatementDialog
        customerName={statement.name}
        statement={statement.statement}
        error={statement.error}
        numbers={numbers}
        onClose={statement.close}
      />
    </Stack>
  );
}
