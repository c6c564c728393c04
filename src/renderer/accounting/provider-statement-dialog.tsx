/*
 * Shows what is owed to one provider in a dialog: the outstanding and overdue totals and the
 * payment term, then the documents and the movements. The component prepares only the title, the
 * summary and the columns; StatementDialog lays them out, and the caller supplies the statement,
 * the error and the number lookup. Opening depends on the provider's name and not on the
 * statement, so the dialog can stand open with a null statement and then has no summary.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { ProviderStatement } from '../../application/payables/payables-queries';
import type { DocumentNumberLookup } from '../documents/use-document-numbers';
import { accountingTexts } from '../texts/accounting-texts';
import { StatementDialog, statementDocumentColumns, statementMovementColumns } from './statement-dialog';
import { SummaryFigure, SummaryPanel } from './summary-figure';

type PayableDocument = ProviderStatement['documents'][number];

const NO_NUMBER = '—';

/**
 * An adjustment gets a fixed text and no number is looked up for it. An order whose number is not
 * known gives null, which leaves the fallback to the caller.
 */
const orderText = (numbers: DocumentNumberLookup, document: PayableDocument): string | null =>
  document.isAdjustment
    ? accountingTexts.payablesAdjustment
    : (numbers.numberOf('PURCHASE_ORDER', document.orderId) ?? null);

const documentColumns = (numbers: DocumentNumberLookup) =>
  statementDocumentColumns<PayableDocument>(
    {
      id: 'order',
      label: accountingTexts.payablesColOrder,
      // The dash is added for display alone; sorting below receives the null, so the dash is never
      // compared as if it were a number.
      render: (document) => orderText(numbers, document) ?? NO_NUMBER,
      sortValue: (document) => orderText(numbers, document),
    },
    accountingTexts.payablesColPaid,
  );

interface ProviderStatementDialogProps {
  /**
   * Null keeps the dialog closed; a string, even an empty one, opens it.
   */
  readonly providerName: string | null;
  readonly statement: ProviderStatement | null;
  readonly error: string | null;
  readonly numbers: DocumentNumberLookup;
  readonly onClose: () => void;
}

export function ProviderStatementDialog({
  providerName,
  statement,
  error,
  numbers,
  onClose,
}: ProviderStatementDialogProps) {
  // The cells read the lookup they were built with, so a new lookup must rebuild the columns for
  // its numbers to show.
  const columns = useMemo(() => documentColumns(numbers), [numbers]);
  const movementColumns = useMemo(
    () => statementMovementColumns(accountingTexts.payablesColCharge, accountingTexts.payablesColPayment),
    [],
  );
  return (
    <StatementDialog
      open={providerName !== null}
      title={accountingTexts.payablesStatementTitle(providerName ?? '')}
      error={error}
      statement={statement}
      summary={
        statement !== null && (
          <SummaryPanel>
            <SummaryFigure
              caption={accountingTexts.payablesTotalOutstanding}
              centavos={statement.provider.outstanding}
            />
            <SummaryFigure
              caption={accountingTexts.payablesTotalOverdue}
              centavos={statement.provider.overdue}
            />
            <Box role="group" aria-label={accountingTexts.payablesColTerm} sx={{ minWidth: 160 }}>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {accountingTexts.payablesColTerm}
              </Typography>
              <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
                {accountingTexts.payablesTermDays(statement.provider.paymentTermDays)}
              </Typography>
            </Box>
          </SummaryPanel>
        )
      }
      documentColumns={columns}
      movementColumns={movementColumns}
      sortKey="accounting.payables"
      onClose={onClose}
    />
  );
}
