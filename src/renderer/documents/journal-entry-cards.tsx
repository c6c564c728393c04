/*
 * Draws journal entries as a stack of cards, each with a header line, a description and a table of
 * debits and credits. The header joins the number, day, role, status chip, total and a button that
 * opens the entry in the journal. The cards hold no state: entries appear in the order received,
 * and the caller supplies the wording of each role.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { StatusPill } from '../components/status-pill';
import { formatIsoDate } from '../dates/date-texts';
import { formatMoneyWholePesos } from '../money/format-money';
import { purchaseOrderDetailTexts as t } from '../texts/purchase-order-detail-texts';
import { TABULAR_DIGITS } from './detail-parts';
import { DocumentOpenButton } from './document-open-button';
import type { JournalEntryView } from './document-records';

/**
 * The chip needs just these two fields, so it can be drawn for anything that carries them, not
 * only a full entry view.
 */
type Entry = Pick<JournalEntryView, 'kind' | 'reversedByNumber'>;

export function JournalEntryStatusChip({ entry }: { readonly entry: Entry }) {
  // Checked first, so a reversal that has itself been reversed still reads as a reversal and not
  // as reversed.
  if (entry.kind === 'REVERSAL') return <StatusPill label={t.entryReversal} variant="warning" />;
  if (entry.reversedByNumber != null) {
    return <StatusPill label={t.entryReversedBy(entry.reversedByNumber)} variant="inactive" />;
  }
  return <StatusPill label={t.entryPosted} variant="active" />;
}

/**
 * Leaves the cell blank unless the amount is above zero. A line with debit 150000 and credit 0
 * shows money under debit and nothing under credit, which makes its side plain at a glance.
 */
const amountOrEmpty = (centavos: number): string => (centavos > 0 ? formatMoneyWholePesos(centavos) : '');

interface JournalEntryCardsProps {
  readonly entries: readonly JournalEntryView[];
  /**
   * Receives the whole entry besides its role, so the text can depend on more than the role code.
   */
  readonly roleLabel: (role: string, entry: JournalEntryView) => string;
}

/**
 * The entry's day travels with its id to the open button, because the journal address carries
 * both. Line keys add the index to the account code, since one entry may post to the same account
 * twice.
 */
export function JournalEntryCards({ entries, roleLabel }: JournalEntryCardsProps) {
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      {entries.map((entry) => {
        // One label names both the table and the open button, so assistive technology ties them to
        // the same entry.
        const label = t.entryLabel(entry.number);
        return (
          <Paper key={entry.id} variant="outlined" sx={{ p: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                {entry.number}
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {formatIsoDate(entry.entryDate)} · {roleLabel(entry.role, entry)}
              </Typography>
              <JournalEntryStatusChip entry={entry} />
              <Box sx={{ flex: 1 }} />
              <Typography variant="body2" sx={{ fontWeight: 600, ...TABULAR_DIGITS }}>
                {formatMoneyWholePesos(entry.total)}
              </Typography>
              <DocumentOpenButton type="JOURNAL_ENTRY" id={entry.id} day={entry.entryDate} label={label} />
            </Box>
            <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
              {entry.description}
            </Typography>
            <Table size="small" aria-label={label}>
              <TableHead>
                <TableRow>
                  <TableCell>{t.colAccountLine}</TableCell>
                  <TableCell align="right">{t.colDebit}</TableCell>
                  <TableCell align="right">{t.colCredit}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {entry.lines.map((line, index) => (
                  <TableRow key={`${line.accountCode}-${String(index)}`}>
                    <TableCell>{line.accountLabel}</TableCell>
                    <TableCell align="right" sx={TABULAR_DIGITS}>
                      {amountOrEmpty(line.debit)}
                    </TableCell>
                    <TableCell align="right" sx={TABULAR_DIGITS}>
                      {amountOrEmpty(line.credit)}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Paper>
        );
      })}
    </Box>
  );
}
