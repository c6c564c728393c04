/*
 * Shows a single journal entry read-only, with its date and description above a table of its
 * lines. The entry itself controls the dialog: a non-null one opens it, and `onClose` has to make
 * the parent set it back to null. Account names are not part of the lines, so each code is turned
 * into text through the `accountName` function the parent supplies.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { JournalEntry } from '../../domain/accounting/journal-entry';
import { formatIsoDate } from '../dates/date-texts';
import { formatMoney } from '../money/format-money';
import { accountingTexts } from '../texts/accounting-texts';
import { generalTexts } from '../texts/general-texts';

/**
 * Covers lines without a third party: null, like any type other than these two, gives an empty
 * cell. A new type needs its own branch here, or its lines would look as if they had no third
 * party.
 */
const thirdPartyText = (type: string | null): string =>
  type === 'CUSTOMER'
    ? accountingTexts.thirdPartyCustomer
    : type === 'PROVIDER'
      ? accountingTexts.thirdPartyProvider
      : '';

/**
 * Blanks a zero so that the side a line uses stands out. A line with debit 10_000_050 and credit 0
 * shows an amount in the debit column and nothing in the credit column. Only an exact 0 is
 * blanked; a negative value is still formatted.
 */
const amountOrEmpty = (centavos: number): string => (centavos === 0 ? '' : formatMoney(centavos));

interface JournalEntryDetailDialogProps {
  /**
   * The content is drawn only while this is non-null, because title, date and lines are all read
   * from it. Setting it to null therefore empties the dialog at the same moment it starts to
   * close.
   */
  readonly entry: JournalEntry | null;
  /**
   * Called once per line on each render, so it should be a quick lookup in data already at hand.
   * It must also return something readable for a code it does not know, as the result goes
   * straight into the cell.
   */
  readonly accountName: (code: string) => string;
  readonly onClose: () => void;
}

export function JournalEntryDetailDialog({ entry, accountName, onClose }: JournalEntryDetailDialogProps) {
  return (
    <Dialog open={entry !== null} onClose={onClose} maxWidth="md" fullWidth>
      {entry !== null && (
        <>
          <DialogTitle>{accountingTexts.journalDetailTitle(entry.number)}</DialogTitle>
          <DialogContent dividers>
            <Typography variant="body2" sx={{ mb: 2, color: 'text.secondary' }}>
              {`${formatIsoDate(entry.entryDate)} · ${entry.description}`}
            </Typography>
            <Table size="small" aria-label={accountingTexts.journalDetailTitle(entry.number)}>
              <TableHead>
                <TableRow>
                  <TableCell>{accountingTexts.journalColAccount}</TableCell>
                  <TableCell>{accountingTexts.journalColThirdParty}</TableCell>
                  <TableCell align="right">{accountingTexts.journalColDebit}</TableCell>
                  <TableCell align="right">{accountingTexts.journalColCredit}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {entry.lines.map((line) => (
                  <TableRow key={line.id}>
                    <TableCell>{accountName(line.accountCode)}</TableCell>
                    <TableCell>{thirdPartyText(line.thirdPartyType)}</TableCell>
                    <TableCell align="right" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                      {amountOrEmpty(line.debit)}
                    </TableCell>
                    <TableCell align="right" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                      {amountOrEmpty(line.credit)}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </DialogContent>
          <DialogActions sx={{ px: 3, py: 2 }}>
            <Button variant="outlined" onClick={onClose}>
              {generalTexts.close}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
