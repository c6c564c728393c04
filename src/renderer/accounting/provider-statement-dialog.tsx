import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { ProviderStatement } from '../../application/payables/payables-queries';
import type { StatementRow } from '../../domain/receivables/statement';
import { StatusPill } from '../components/status-pill';
import { formatIsoDate } from '../dates/date-texts';
import type { DocumentNumberLookup } from '../documents/use-document-numbers';
import { MoneyText } from '../money/money-text';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountingTexts } from '../texts/accounting-texts';
import { statementMovementColumns } from './customer-statement-dialog';
import { documentStatePill } from './receivable-status';
import { SummaryFigure, SummaryPanel } from './summary-figure';

type PayableDocument = ProviderStatement['documents'][number];

const NO_NUMBER = '—';

const orderText = (numbers: DocumentNumberLookup, document: PayableDocument): string | null =>
  document.isAdjustment
    ? accountingTexts.payablesAdjustment
    : (numbers.numberOf('PURCHASE_ORDER', document.orderId) ?? null);

function documentColumns(numbers: DocumentNumberLookup): readonly DataTableColumn<PayableDocument>[] {
  return [
    {
      id: 'order',
      label: accountingTexts.payablesColOrder,
      render: (document) => orderText(numbers, document) ?? NO_NUMBER,
      sortValue: (document) => orderText(numbers, document),
    },
    {
      id: 'issued',
      label: accountingTexts.statementColIssued,
      render: (document) => formatIsoDate(document.issueDate),
      sortValue: (document) => document.issueDate,
    },
    {
      id: 'due',
      label: accountingTexts.statementColDue,
      render: (document) => (
        <>
          {formatIsoDate(document.dueDate)}
          {document.daysOverdue > 0 && (
            <Typography variant="caption" component="div" sx={{ color: 'warning.main' }}>
              {accountingTexts.daysOverdue(document.daysOverdue)}
            </Typography>
          )}
        </>
      ),
      sortValue: (document) => document.dueDate,
    },
    {
      id: 'amount',
      label: accountingTexts.statementColAmount,
      align: 'right',
      render: (document) => <MoneyText centavos={document.amount} />,
      sortValue: (document) => document.amount,
    },
    {
      id: 'paid',
      label: accountingTexts.payablesColPaid,
      align: 'right',
      render: (document) => <MoneyText centavos={document.applied} />,
      sortValue: (document) => document.applied,
    },
    {
      id: 'balance',
      label: accountingTexts.statementColBalance,
      align: 'right',
      render: (document) => <MoneyText centavos={document.balance} />,
      sortValue: (document) => document.balance,
    },
    {
      id: 'state',
      label: accountingTexts.statementColState,
      render: (document) => {
        const pill = documentStatePill(document);
        return <StatusPill label={pill.label} variant={pill.variant} />;
      },
      sortValue: (document) => documentStatePill(document).label,
    },
  ];
}

const providerMovementColumns = (): readonly DataTableColumn<StatementRow>[] =>
  statementMovementColumns(accountingTexts.payablesColCharge, accountingTexts.payablesColPayment);

interface ProviderStatementDialogProps {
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
  const columns = useMemo(() => documentColumns(numbers), [numbers]);
  const movementColumns = useMemo(() => providerMovementColumns(), []);
  return (
    <Dialog open={providerName !== null} onClose={onClose} maxWidth="md" fullWidth>
      <DialogTitle>{accountingTexts.payablesStatementTitle(providerName ?? '')}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          {error !== null && <Alert severity="error">{error}</Alert>}
          {statement !== null && (
            <>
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
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
                {accountingTexts.statementDocumentsTitle}
              </Typography>
              <DataTable
                columns={columns}
                rows={statement.documents}
                keyExtractor={(document) => document.id}
                rowsPerPageOptions={[10, 25]}
                sortKey="accounting.payables.documents"
                defaultSort={{ columnId: 'due', direction: 'asc' }}
                maxHeight="none"
                emptyMessage={accountingTexts.statementEmpty}
                ariaLabel={accountingTexts.statementDocumentsTitle}
              />
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
                {accountingTexts.statementMovementsTitle}
              </Typography>
              <DataTable
                columns={movementColumns}
                rows={statement.rows}
                keyExtractor={(row) => `${row.kind}:${row.refId}`}
                rowsPerPageOptions={[10, 25, 50]}
                sortKey="accounting.payables.movements"
                defaultSort={{ columnId: 'date', direction: 'asc' }}
                maxHeight="none"
                emptyMessage={accountingTexts.statementEmpty}
                ariaLabel={accountingTexts.statementMovementsTitle}
              />
            </>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2 }}>
        <Button variant="outlined" onClick={onClose}>
          {accountingTexts.statementClose}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
