/*
 * Shows the VAT of a range of days: totals, sales by category, a table by rate, and a comparison
 * with the ledger accounts. The screen owns the range, and each change of it asks the core for a
 * new summary, which is handed whole to a component that only displays it. The amounts arrive
 * already added up in centavos; the one figure worked out here is the balance without its sign. A
 * failed request replaces the figures with an error whose retry repeats the same request.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { VatSummary } from '../../application/vat/vat-summary-handler';
import type { VatSummaryRow } from '../../domain/vat/vat-summary';
import { VatIcon } from '../components/icons';
import { firstOfMonth, todayIso } from '../dates/date-texts';
import { friendlyError } from '../errors/friendly-error';
import { MoneyText } from '../money/money-text';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountingTexts } from '../texts/accounting-texts';
import { DateRangeFields } from './date-range-fields';
import type { DayRange } from './journal-range';
import { LoadErrorNotice } from '../components/load-error-notice';
import { SummaryFigure, SummaryPanel } from './summary-figure';

/**
 * `columnId` must match the id of one of the columns below; the highest rate comes first.
 */
const DEFAULT_SORT = { columnId: 'rate', direction: 'desc' } as const;
const PAGE_SIZES = [10, 25];

/**
 * The id doubles as the name of the row's field, so the union admits only fields that hold an
 * amount. Sorting uses the raw centavos rather than the formatted text.
 */
const amountColumn = (
  id: 'salesBase' | 'generated' | 'purchasesBase' | 'deductible' | 'nonDeductible',
  label: string,
): DataTableColumn<VatSummaryRow> => ({
  id,
  label,
  align: 'right',
  render: (row) => <MoneyText centavos={row[id]} />,
  sortValue: (row) => row[id],
});

const COLUMNS: readonly DataTableColumn<VatSummaryRow>[] = [
  {
    id: 'rate',
    label: accountingTexts.vatColRate,
    // The label is text but the order follows the numeric rate; as text, a 5 would sort above a
    // 19.
    render: (row) => accountingTexts.vatRowLabel(row.taxCategory, row.taxRateBps),
    sortValue: (row) => row.taxRateBps,
  },
  amountColumn('salesBase', accountingTexts.vatColSalesBase),
  amountColumn('generated', accountingTexts.vatColGenerated),
  amountColumn('purchasesBase', accountingTexts.vatColPurchasesBase),
  amountColumn('deductible', accountingTexts.vatColDeductible),
  amountColumn('nonDeductible', accountingTexts.vatColNonDeductible),
];

/**
 * The sign of the balance chooses the caption and the figure is shown without it: -50000 reads as
 * 50000 in favor, while zero counts as to pay. Unclassified sales appear with their hint only when
 * above zero. Table rows are keyed by category and rate together, so that pair must be unique
 * within a summary.
 */
function VatFigures({ summary }: { summary: VatSummary }) {
  const { ledger } = summary;
  // Each side is compared on its own and to the centavo, because equal balances can hide two
  // differences: 100 less 40 and 110 less 50 both leave 60, yet both accounts disagree.
  const mismatch = ledger.generated !== summary.generated || ledger.deductible !== summary.deductible;
  return (
    <>
      <SummaryPanel>
        <SummaryFigure caption={accountingTexts.vatGenerated} centavos={summary.generated} />
        <SummaryFigure caption={accountingTexts.vatDeductible} centavos={summary.deductible} />
        <SummaryFigure
          caption={summary.balance >= 0 ? accountingTexts.vatBalanceToPay : accountingTexts.vatBalanceInFavor}
          centavos={Math.abs(summary.balance)}
        />
      </SummaryPanel>
      <SummaryPanel title={accountingTexts.vatSalesTitle}>
        <SummaryFigure caption={accountingTexts.vatSalesTaxed} centavos={summary.salesBase.GRAVADO} />
        <SummaryFigure caption={accountingTexts.vatSalesExempt} centavos={summary.salesBase.EXENTO} />
        <SummaryFigure caption={accountingTexts.vatSalesExcluded} centavos={summary.salesBase.EXCLUIDO} />
        {summary.salesBase.UNCLASSIFIED > 0 && (
          <>
            <SummaryFigure
              caption={accountingTexts.vatSalesUnclassified}
              centavos={summary.salesBase.UNCLASSIFIED}
            />
            <Typography variant="body2" sx={{ color: 'text.secondary', flexBasis: '100%' }}>
              {accountingTexts.vatSalesUnclassifiedHint}
            </Typography>
          </>
        )}
      </SummaryPanel>
      <DataTable
        columns={COLUMNS}
        rows={summary.rows}
        keyExtractor={(row) => `${row.taxCategory}:${String(row.taxRateBps)}`}
        rowsPerPageOptions={PAGE_SIZES}
        sortKey="accounting.vat"
        defaultSort={DEFAULT_SORT}
        maxHeight="none"
        emptyMessage={accountingTexts.vatEmpty}
        emptyHint={accountingTexts.vatEmptyHint}
        emptyIcon={<VatIcon />}
        ariaLabel={accountingTexts.vatTitle}
      />
      <SummaryPanel title={accountingTexts.vatLedgerTitle}>
        <Typography variant="body2" sx={{ color: 'text.secondary', flexBasis: '100%' }}>
          {accountingTexts.vatLedgerHint(ledger.generatedAccount, ledger.deductibleAccount)}
        </Typography>
        <SummaryFigure
          caption={`${accountingTexts.vatGenerated} (${ledger.generatedAccount})`}
          centavos={ledger.generated}
        />
        <SummaryFigure
          caption={`${accountingTexts.vatDeductible} (${ledger.deductibleAccount})`}
          centavos={ledger.deductible}
        />
        {mismatch && (
          <Box sx={{ flexBasis: '100%' }}>
            <Alert severity="warning">{accountingTexts.vatLedgerMismatch}</Alert>
          </Box>
        )}
      </SummaryPanel>
    </>
  );
}

export function VatScreen() {
  // Both ends come from a single reading of today, taken once at mount, so they cannot straddle
  // midnight; a screen left open overnight keeps its range until the user changes it.
  const [range, setRange] = useState<DayRange>(() => {
    const today = todayIso();
    return { from: firstOfMonth(today), to: today };
  });
  // Null before the first answer and again after a failure; no figures are drawn then, which keeps
  // a missing summary from looking like zeros.
  const [summary, setSummary] = useState<VatSummary | null>(null);
  const [pageError, setPageError] = useState<string | null>(null);

  // A failure clears the figures, so none of an earlier range stands beside a new one.
  const load = useCallback((): void => {
    // The cast only informs the compiler; the answer's shape is not checked at run time.
    (window.tarvo.getVatSummary({ from: range.from, to: range.to }) as Promise<VatSummary>).then(
      (answer) => {
        setSummary(answer);
        setPageError(null);
      },
      (failure: unknown) => {
        setSummary(null);
        setPageError(friendlyError(failure, accountingTexts.vatLoadError));
      },
    );
  }, [range]);

  // `load` changes identity with `range`, so this runs at mount and after each range set, even one
  // with the same dates in a new object. Dropping `range` from the callback's dependencies would
  // keep asking for the first range.
  useEffect(load, [load]);

  return (
    <Stack spacing={2}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {accountingTexts.vatIntro}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <DateRangeFields
          range={range}
          onChange={setRange}
          fromLabel={accountingTexts.vatFrom}
          toLabel={accountingTexts.vatTo}
        />
      </Box>
      <LoadErrorNotice message={pageError} onRetry={load} />
      {summary !== null && <VatFigures summary={summary} />}
    </Stack>
  );
}
