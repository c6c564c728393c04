/*
 * Draws an account statement for either a customer or a provider: an error if there is one, then a
 * summary, a table of documents and a table of movements. The two column builders hold what both
 * kinds of party share, and the caller adds what differs: the first column, a few labels and the
 * summary. Documents take their pill from documentStatePill, as elsewhere in accounting. The
 * dialog keeps no state of its own; opening, loading and closing belong to the caller.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { StatementRow } from '../../domain/receivables/statement';
import { StatusPill } from '../components/status-pill';
import { formatIsoDate } from '../dates/date-texts';
import { formatMoney } from '../money/format-money';
import { MoneyText } from '../money/money-text';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountingTexts } from '../texts/accounting-texts';
import { documentStatePill } from './receivable-status';

// What a customer's or a provider's statement lists of each of its documents.
export interface StatementDocument {
  /**
   * Serves as the row's key in the table, so it must be unique within a statement.
   */
  readonly id: string;
  /**
   * Both dates are ISO text, which is why the columns can sort on them directly.
   */
  readonly issueDate: string;
  readonly dueDate: string;
  /**
   * Above zero it adds a line under the due date and turns the pill of an unsettled document to a
   * warning.
   */
  readonly daysOverdue: number;
  /**
   * This and the two amounts below are in centavos.
   */
  readonly amount: number;
  readonly applied: number;
  readonly balance: number;
  /**
   * A plain string and not a closed set, so a code without a name of its own can occur and must
   * still be shown.
   */
  readonly state: string;
}

/**
 * A zero leaves the cell empty, so a movement with a debit and no credit shows its amount in one
 * column and nothing in the other.
 */
const blankWhenZero = (centavos: number): string => (centavos === 0 ? '' : formatMoney(centavos));
/**
 * The sorting partner of blankWhenZero: a cell that looks empty sorts as having no value and not
 * as an amount of 0. Change the two together.
 */
const nullWhenZero = (centavos: number): number | null => (centavos === 0 ? null : centavos);

// The document columns after the one that names the sale or the purchase.
export const statementDocumentColumns = <Document extends StatementDocument>(
  first: DataTableColumn<Document>,
  paidLabel: string,
): readonly DataTableColumn<Document>[] => [
  first,
  {
    id: 'issued',
    label: accountingTexts.statementColIssued,
    render: (document) => formatIsoDate(document.issueDate),
    // Sorts on the ISO text, which runs year, month, day; the formatted date need not sort in the
    // order of time.
    sortValue: (document) => document.issueDate,
  },
  {
    id: 'due',
    label: accountingTexts.statementColDue,
    // The line with the days overdue appears only above zero and is for reading alone; the column
    // sorts by due date.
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
    label: paidLabel,
    align: 'right',
    // What has been applied to the document, under the label the caller chose for its kind of
    // party.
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
    // Sorts by label, so pending documents rank equal whether or not they are overdue, although
    // their pills differ in colour.
    sortValue: (document) => documentStatePill(document).label,
  },
];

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
    // Without this, blank cells would sort as zeros among the real amounts.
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
    // Unlike debit and credit, a balance of zero is still passed on for display and sorted as 0,
    // because here zero is a result and not an absent amount.
    render: (row) => <MoneyText centavos={row.balance} />,
    sortValue: (row) => row.balance,
  },
];

/**
 * The type parameter ties the documents to their columns, so columns written for a provider's
 * documents cannot be given a customer's.
 */
interface StatementDialogProps<Document extends StatementDocument> {
  readonly open: boolean;
  readonly title: string;
  /**
   * Independent of the statement: with both present, the error stands above the statement and does
   * not replace it.
   */
  readonly error: string | null;
  /**
   * Null leaves out the summary and both tables, so the dialog can open before there is anything
   * to list.
   */
  readonly statement: {
    readonly documents: readonly Document[];
    /**
     * A movement's key joins its kind and refId, so that pair must be unique within one statement;
     * the refId alone may repeat across kinds.
     */
    readonly rows: readonly StatementRow[];
  } | null;
  // The party's figures above the tables.
  readonly summary: ReactNode;
  /**
   * Must include a column with the id "due", by which the documents are sorted at first, oldest
   * due date on top.
   */
  readonly documentColumns: readonly DataTableColumn<Document>[];
  /**
   * Must include a column with the id "date", the first sorting of the movements.
   */
  readonly movementColumns: readonly DataTableColumn<StatementRow>[];
  // Where each table keeps its sorting: "<key>.documents" and "<key>.movements".
  readonly sortKey: string;
  /**
   * Runs for the close button as well as for Escape or a click on the backdrop, which Material UI
   * reports through the same handler.
   */
  readonly onClose: () => void;
}

// A statement: the party's figures, its documents and its movements, one below the other.
export function StatementDialog<Document extends StatementDocument>(props: StatementDialogProps<Document>) {
  const { statement, onClose } = props;
  return (
    <Dialog open={props.open} onClose={onClose} maxWidth="md" fullWidth>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          {props.error !== null && <Alert severity="error">{props.error}</Alert>}
          {statement !== null && (
            <>
              {props.summary}
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
                {accountingTexts.statementDocumentsTitle}
              </Typography>
              <DataTable
                columns={props.documentColumns}
                rows={statement.documents}
                keyExtractor={(document) => document.id}
                rowsPerPageOptions={[10, 25]}
                sortKey={`${props.sortKey}.documents`}
                defaultSort={{ columnId: 'due', direction: 'asc' }}
                maxHeight="none"
                emptyMessage={accountingTexts.statementEmpty}
                ariaLabel={accountingTexts.statementDocumentsTitle}
              />
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
                {accountingTexts.statementMovementsTitle}
              </Typography>
              <DataTable
                columns={props.movementColumns}
                rows={statement.rows}
                keyExtractor={(row) => `${row.kind}:${row.refId}`}
                rowsPerPageOptions={[10, 25, 50]}
                sortKey={`${props.sortKey}.movements`}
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
