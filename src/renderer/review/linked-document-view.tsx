/*
 * Shows one document linked to a review item as a line of text and, for a journal entry, adds a
 * button that opens a dialog with its lines. The entry is read by item id and entry id together,
 * and the answer is stored with the key it was asked under, so an answer for earlier props is
 * ignored at render. Account names come from a separate read that starts only when the entry is
 * opened. Other document types skip all of this and get just a number from the shared hook.
 */
import Box from '@mui/material/Box';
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
import { useEffect, useMemo, useRef, useState } from 'react';
import { formatIsoDate } from '../dates/date-texts';
import { TABULAR_DIGITS } from '../documents/detail-parts';
import { documentNumberOrId, useDocumentNumbers } from '../documents/use-document-numbers';
import { formatMoneyWholePesos } from '../money/format-money';
import { accountingTexts } from '../texts/accounting-texts';
import { generalTexts } from '../texts/general-texts';
import { reviewTexts } from '../texts/review-texts';
import { reviewDetailCore } from './review-detail-core';
import type { LinkedJournalEntry } from './review-records';
import { accountLabel } from '../../domain/review/review-amounts';
import { useLiveFlag } from './use-live-flag';

export interface LinkedDocumentRef {
  readonly type: string;
  readonly id: string;
}

/**
 * A zero side of an entry line stays blank so that the other side stands out: debit 150000 with
 * credit 0 gives "$1.500" and an empty cell.
 */
const amountOrNothing = (centavos: number): string => (centavos === 0 ? '' : formatMoneyWholePesos(centavos));

interface JournalEntryDialogProps {
  readonly entry: LinkedJournalEntry;
  /**
   * Keyed by account code. A code that is absent still gets its row, because the lookup then
   * passes undefined as the name.
   */
  readonly accountNames: ReadonlyMap<string, string>;
  readonly onClose: () => void;
}

function JournalEntryDialog({ entry, accountNames: names, onClose }: JournalEntryDialogProps) {
  const title = accountingTexts.journalDetailTitle(entry.number);
  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          {`${formatIsoDate(entry.entryDate)} · ${entry.description}`}
        </Typography>
        <Table size="small" aria-label={title}>
          <TableHead>
            <TableRow>
              <TableCell>{accountingTexts.journalColAccount}</TableCell>
              <TableCell align="right">{accountingTexts.journalColDebit}</TableCell>
              <TableCell align="right">{accountingTexts.journalColCredit}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {entry.lines.map((line) => (
              <TableRow key={line.id}>
                <TableCell>{accountLabel(line.accountCode, names.get(line.accountCode))}</TableCell>
                <TableCell align="right" sx={TABULAR_DIGITS}>
                  {amountOrNothing(line.debit)}
                </TableCell>
                <TableCell align="right" sx={TABULAR_DIGITS}>
                  {amountOrNothing(line.credit)}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{generalTexts.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

function LinkedJournalEntryView({ itemId, entryId }: { readonly itemId: string; readonly entryId: string }) {
  // Joins both ids into one string that identifies the request, so a stored answer can be matched
  // to the props it belongs to.
  const key = `${itemId}\n${entryId}`;
  // Null means that no answer has arrived yet; an object whose entry is null means that the read
  // ended without one.
  const [read, setRead] = useState<{
    readonly key: string;
    readonly entry: LinkedJournalEntry | null;
  } | null>(null);
  const [open, setOpen] = useState(false);
  const [accountNames, setAccountNames] = useState<ReadonlyMap<string, string>>(new Map());
  // A ref and not state: changing it needs no render, and the next click must see the new value at
  // once.
  const chartAsked = useRef(false);
  const isLive = useLiveFlag();

  // The chart is read the first time the entry opens and kept while this view lives; without it the
  // codes stand alone.
  const openEntry = () => {
    setOpen(true);
    if (chartAsked.current) return;
    // Set before the request goes out, so that closing and reopening while it is pending does not
    // send a second one.
    chartAsked.current = true;
    reviewDetailCore.listAccounts().then(
      (accounts) => {
        if (isLive()) setAccountNames(new Map(accounts.map((account) => [account.code, account.name])));
      },
      () => undefined,
    );
  };

  useEffect(() => {
    // Each run of the effect has its own flag, which the cleanup clears. A slow answer for earlier
    // ids therefore cannot overwrite a newer one.
    let current = true;
    reviewDetailCore.getReviewJournalEntry(itemId, entryId).then(
      (answer) => {
        if (current) setRead({ key, entry: answer });
      },
      () => {
        // A rejection for any reason is stored as a null entry under the same key, which the
        // render turns into the not-found line.
        if (current) setRead({ key, entry: null });
      },
    );
    return () => {
      current = false;
    };
  }, [itemId, entryId, key]);
  // Right after the ids change, the state still holds the previous entry. Without the key check
  // that entry would be shown for the new ids until their own answer arrived.
  const entry = read?.key === key ? read.entry : null;
  // While the read is pending this is false and entry is null, so only the plain type name is
  // shown, with neither a button nor a not-found line.
  const failed = read?.key === key && read.entry === null;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {entry === null ? reviewTexts.documents.JOURNAL_ENTRY : reviewTexts.linkedEntry(entry.number)}
      </Typography>
      {entry !== null && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${formatIsoDate(entry.entryDate)} · ${formatMoneyWholePesos(entry.total)} · ${entry.description}`}
        </Typography>
      )}
      {failed && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {reviewTexts.documentNotFound}
        </Typography>
      )}
      {entry !== null && (
        <Button size="small" onClick={openEntry}>
          {reviewTexts.openDocument}
        </Button>
      )}
      {entry !== null && open && (
        <JournalEntryDialog
          entry={entry}
          accountNames={accountNames}
          onClose={() => {
            setOpen(false);
          }}
        />
      )}
    </Box>
  );
}

interface LinkedDocumentViewProps {
  readonly itemId: string;
  readonly reference: LinkedDocumentRef;
}

export function LinkedDocumentView({ itemId, reference }: LinkedDocumentViewProps) {
  // The branch picks a component instead of calling hooks conditionally, so each path keeps a
  // fixed order of hooks.
  if (reference.type === 'JOURNAL_ENTRY')
    return <LinkedJournalEntryView itemId={itemId} entryId={reference.id} />;
  return <NumberedDocumentLine reference={reference} />;
}

function NumberedDocumentLine({ reference }: { readonly reference: LinkedDocumentRef }) {
  // The hook gets the same array between renders for as long as the parent passes the same
  // reference object. A parent that builds the object inline causes a new array at each of its
  // renders.
  const refs = useMemo(() => [reference], [reference]);
  const numbers = useDocumentNumbers(refs);
  // A type without a text of its own appears under its raw name. When the second part comes back
  // empty, the trim below removes the space left at the end.
  const text = `${reviewTexts.documents[reference.type] ?? reference.type} ${documentNumberOrId(numbers, reference.type, reference.id)}`;
  return (
    <Typography variant="body2" sx={{ fontWeight: 600 }}>
      {text.trim()}
    </Typography>
  );
}
