import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { CustomerStatement } from '../../application/receivables/receivables-queries';
import type { StatementRow } from '../../domain/receivables/statement';
import { StatusPill } from '../components/status-pill';
import { formatIsoDate } from '../dates/date-texts';
import type { DocumentNumberLookup } from '../documents/use-document-numbers';
import { formatMoney } from '../money/format-money';
import { MoneyText } from '../money/money-text';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountingTexts } from '../texts/accounting-texts';
import { documentStatePill } from './receivable-status';
import { SummaryFigure, SummaryPanel } from './summary-figure';

type StatementDocument = CustomerStatement['documents'][number];

const NO_NUMBER = '—';
const CUSTOMER_MOVEMENT_COLUMNS = (): readonly DataTableColumn<StatementRow>[] =>
  statementMovementColumns(accountingTexts.statementColDebit, accountingTexts.statementColCredit);
const blankWhenZero = (centavos: number): string => (centavos === 0 ? '' : formatMoney(centavos));
const nullWhenZero = (centavos: number): number | null => (centavos === 0 ? null : centavos);

function documentColumns(numbers: DocumentNumberLookup): readonly DataTableColumn<StatementDocument>[] {
  return [
    {
      id: 'sale',
      label: accountingTexts.statementColSale,
      render: (document) => numbers.numberOf('SALE', document.saleId) ?? NO_NUMBER,
      sortValue: (document) => numbers.numberOf('SALE', document.saleId) ?? null,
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
      label: accountingTexts.statementColPaid,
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

// The movements of a statement; the charge and payment columns are named for the customer or provider.
export const statementMovementColumns = (
  debitLabel: string,
  creditLabel: string,
): readonly DataTableColumn<StatementRow>[] => [
  {
    id: 'date',
    label: accountingTexts.statementColDate,
    render: (row) => formatIsoDate(row.date),
    sortValue: (row) => row.date,
  },
  {
    id: 'concept',
    label: accountingTexts.statementColConcept,
    render: (row) => row.description,
    sortValue: (row) => row.description,
  },
  {
    id: 'debit',
    label: debitLabel,
    align: 'right',
    render: (row) => blankWhenZero(row.debit),
    sortValue: (row) => nullWhenZero(row.debit),
  },
  {
    id: 'credit',
    label: creditLabel,
    align: 'right',
    render: (row) => blankWhenZero(row.credit),
    sortValue: (row) => nullWhenZero(row.credit),
  },
  {
    id: 'balance',
    label: accountingTexts.statementColBalance,
    align: 'right',
    render: (row) => <MoneyText centavos={row.balance} />,
    sortValue: (row) => row.balance,
  },
];

interface CustomerStatementDialogProps {
  readonly customerName: string | null;
  readonly statement: CustomerStatement | null;
  readonly error: string | null;
  readonly numbers: DocumentNumberLookup;
  readonly onClose: () => void;
}

export function CustomerStatementDialog({
  customerName,
  statement,
  error,
  numbers,
  onClose,
}: CustomerStatementDialogProps) {
  const columns = useMemo(() => documentColumns(numbers), [numbers]);
  const movementColumns = useMemo(() => CUSTOMER_MOVEMENT_COLUMNS(), []);
  return (
    <Dialog open={customerName !== null} onClose={onClose} maxWidth="md" fullWidth>
      <DialogTitle>{accountingTexts.statementTitle(customerName ?? '')}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          {error !== null && <Alert severity="error">{error}</Alert>}
          {statement !== null && (
            <>
              <SummaryPanel>
                <SummaryFigure
                  caption={accountingTexts.posCreditLimit}
                  centavos={statement.credit.creditLimit}
                />
                <SummaryFigure
                  caption={accountingTexts.receivablesColOutstanding}
                  centavos={statement.credit.outstanding}
                />
                <SummaryFigure
                  caption={accountingTexts.posCreditAvailable}
                  centavos={statement.credit.available}
                />
                {statement.credit.creditBalance > 0 && (
                  <SummaryFigure
                    caption={accountingTexts.receivablesTotalCredit}
                    centavos={statement.credit.creditBalance}
                  />
                )}
              </SummaryPanel>
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
                {accountingTexts.statementDocumentsTitle}
              </Typography>
              <DataTable
                columns={columns}
                rows={statement.documents}
                keyExtractor={(document) => document.id}
                rowsPerPageOptions={[10, 25]}
                sortKey="accounting.receivables.documents"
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
                sortKey="accounting.receivables.movements"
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
