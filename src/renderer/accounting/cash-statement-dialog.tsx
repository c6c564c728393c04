/*
 * Shows the movements of one money account over a range of days, with the opening and closing
 * balance. It fetches nothing: a changed range goes to the parent through `onRangeChange`, and the
 * parent passes back a new statement or an error. The movements are numbered in the order
 * received, then shown in a sortable table whose columns are fixed at module level. Balances are
 * displayed as delivered and not computed here.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useMemo } from 'react';
import { formatIsoDate } from '../dates/date-texts';
import { formatMoney } from '../money/format-money';
import { MoneyText } from '../money/money-text';
import { type DataTableColumn, DataTable } from '../table/data-table';
import { accountingTexts } from '../texts/accounting-texts';
import { DateRangeFields } from './date-range-fields';
import type { DayRange } from './journal-range';
import { SummaryFigure } from './summary-figure';

/**
 * One line of an accounting entry. `entryId` need not be unique within a statement, and the
 * amounts are in centavos.
 */
export interface CashMovement {
  readonly entryId: string;
  readonly entryDate: string;
  readonly number: string;
  readonly description: string;
  readonly accountCode: string;
  readonly debit: number;
  readonly credit: number;
  readonly balance: number;
}

export interface CashStatement {
  readonly openingBalance: number;
  readonly closingBalance: number;
  readonly rows: readonly CashMovement[];
}

// Each movement keeps its position in the core's answer: one entry may hold two equal lines.
interface NumberedMovement {
  /**
   * Serves as the row key, since `entryId` would repeat when one entry has two lines on the
   * account.
   */
  readonly position: number;
  readonly movement: CashMovement;
}

/**
 * Leaves the unused side of a movement empty: a debit of 5000 with a credit of 0 fills the
 * incoming column and blanks the outgoing one.
 */
const blankWhenZero = (centavos: number): string => (centavos === 0 ? '' : formatMoney(centavos));
/**
 * The sorting counterpart: a blank cell counts as having no value, not as an amount of zero.
 */
const nullWhenZero = (centavos: number): number | null => (centavos === 0 ? null : centavos);

/**
 * Depends on no props, so it can live outside the component and keep one identity across renders.
 */
const MOVEMENT_COLUMNS: readonly DataTableColumn<NumberedMovement>[] = [
  {
    id: 'date',
    label: accountingTexts.statementColDate,
    render: ({ movement }) => formatIsoDate(movement.entryDate),
    // Sorts on the raw date and not on the formatted one; ISO days compare correctly as text, with
    // year, month and day in that order.
    sortValue: ({ movement }) => movement.entryDate,
  },
  {
    id: 'number',
    label: accountingTexts.cashColNumber,
    render: ({ movement }) => movement.number,
    sortValue: ({ movement }) => movement.number,
  },
  {
    id: 'concept',
    label: accountingTexts.statementColConcept,
    render: ({ movement }) => movement.description,
    sortValue: ({ movement }) => movement.description,
  },
  {
    id: 'in',
    label: accountingTexts.cashColIn,
    align: 'right',
    // A debit raises the balance of a cash or bank account, so it is the money coming in; the
    // credit below is the money going out.
    render: ({ movement }) => blankWhenZero(movement.debit),
    sortValue: ({ movement }) => nullWhenZero(movement.debit),
  },
  {
    id: 'out',
    label: accountingTexts.cashColOut,
    align: 'right',
    render: ({ movement }) => blankWhenZero(movement.credit),
    sortValue: ({ movement }) => nullWhenZero(movement.credit),
  },
  {
    id: 'balance',
    label: accountingTexts.statementColBalance,
    align: 'right',
    // The balance belongs to the movement as received, so sorting by another column moves it along
    // with its row and does not recalculate it.
    render: ({ movement }) => <MoneyText centavos={movement.balance} />,
    sortValue: ({ movement }) => movement.balance,
  },
];

interface CashStatementDialogProps {
  /**
   * Also the open flag: null closes the dialog, which itself stays mounted.
   */
  readonly accountName: string | null;
  readonly range: DayRange;
  readonly onRangeChange: (range: DayRange) => void;
  /**
   * Null while the first load is running or after a failed one; the balances and the table are
   * then left out, but the range fields stay usable, so another range can be tried.
   */
  readonly statement: CashStatement | null;
  readonly error: string | null;
  readonly onClose: () => void;
}

export function CashStatementDialog(props: CashStatementDialogProps) {
  const { statement } = props;
  // Numbers the movements before the table sorts them, so a row keeps its key whichever column is
  // chosen. Without a statement the list is empty.
  const rows = useMemo(
    () => statement?.rows.map((movement, position) => ({ position, movement })) ?? [],
    [statement],
  );
  return (
    <Dialog open={props.accountName !== null} onClose={props.onClose} maxWidth="md" fullWidth>
      <DialogTitle>{accountingTexts.cashStatementTitle(props.accountName ?? '')}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
            <DateRangeFields range={props.range} onChange={props.onRangeChange} />
            {statement !== null && (
              <>
                <SummaryFigure
                  caption={accountingTexts.cashStatementOpening}
                  centavos={statement.openingBalance}
                />
                <SummaryFigure
                  caption={accountingTexts.cashStatementClosing}
                  centavos={statement.closingBalance}
                />
              </>
            )}
          </Box>
          {props.error !== null && <Alert severity="error">{props.error}</Alert>}
          {statement !== null && (
            <DataTable
              columns={MOVEMENT_COLUMNS}
              rows={rows}
              keyExtractor={(row) => String(row.position)}
              rowsPerPageOptions={[10, 25, 50]}
              sortKey="accounting.cash-banks.statement"
              defaultSort={{ columnId: 'date', direction: 'asc' }}
              maxHeight="none"
              emptyMessage={accountingTexts.statementEmpty}
              ariaLabel={accountingTexts.statementMovementsTitle}
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2 }}>
        <Button variant="outlined" onClick={props.onClose}>
          {accountingTexts.statementClose}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
