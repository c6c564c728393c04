/*
 * Shows what a historical posting would cover before it is run: count, total and date span for
 * each group, with warnings above and a field for a term below. Nothing is computed beyond display
 * choices, as the figures come ready in `preview`. The typed term and its error live in the
 * parent, which also runs the posting when the save button is pressed.
 */
import Alert from '@mui/material/Alert';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { HistoricalPostingPreview, PostingGroup } from '../../domain/accounting/historical-posting';
import { FormDialog } from '../components/form-dialog';
import { formatIsoDate } from '../dates/date-texts';
import { formatMoney } from '../money/format-money';
import { accountingTexts, codeText } from '../texts/accounting-texts';

/**
 * Sets both the rows and their order. Each name must be a key of the preview, which `as const`
 * lets the compiler check. A group left out here would be missing from the table and also from the
 * test for an empty preview.
 */
const POSTING_PREVIEW_GROUPS = [
  'sales',
  'receipts',
  'saleCosts',
  'adjustments',
  'openings',
  'receivables',
] as const;

const NO_VALUE = '-';

/**
 * One missing bound is enough to show the dash, since the range text needs both days.
 */
function rangeText(group: PostingGroup): string {
  if (group.from === null || group.to === null) return NO_VALUE;
  return accountingTexts.postingPreviewRange(formatIsoDate(group.from), formatIsoDate(group.to));
}

interface HistoricalPreviewDialogProps {
  /**
   * `ready` changes just the label of the save button, from confirm to force; both call the same
   * `onConfirm`, so the parent has to look at `ready` itself if the two should differ.
   */
  readonly preview: HistoricalPostingPreview;
  readonly term: string;
  /**
   * When set, it marks the field as wrong and takes the place of the help text; null brings the
   * help back.
   */
  readonly termError: string | null;
  readonly running: boolean;
  readonly onTermChange: (term: string) => void;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}

export function HistoricalPreviewDialog({
  preview,
  term,
  termError,
  running,
  onTermChange,
  onConfirm,
  onClose,
}: HistoricalPreviewDialogProps) {
  // True when all six counts are 0. It adds a line of text under the table and does not affect the
  // save button.
  const nothing = POSTING_PREVIEW_GROUPS.every((group) => preview[group].count === 0);
  return (
    <FormDialog
      open
      onClose={onClose}
      onSave={onConfirm}
      saving={running}
      maxWidth="md"
      title={accountingTexts.postingPreviewTitle}
      saveLabel={preview.ready ? accountingTexts.postingPreviewConfirm : accountingTexts.postingPreviewForce}
    >
      <Typography variant="body2">{accountingTexts.postingPreviewIntro}</Typography>
      <Alert severity="warning">{accountingTexts.postingPreviewSync}</Alert>
      {preview.productsWithoutCost > 0 && (
        <Alert severity="error">
          {accountingTexts.postingPreviewWithoutCost(preview.productsWithoutCost)}
        </Alert>
      )}
      <Table size="small" aria-label={accountingTexts.postingPreviewTitle}>
        <TableHead>
          <TableRow>
            <TableCell>{accountingTexts.postingPreviewColGroup}</TableCell>
            <TableCell align="right">{accountingTexts.postingPreviewColCount}</TableCell>
            <TableCell align="right">{accountingTexts.postingPreviewColTotal}</TableCell>
            <TableCell>{accountingTexts.postingPreviewColRange}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {POSTING_PREVIEW_GROUPS.map((name) => {
            // A group with count 0 shows a dash as its total instead of a formatted zero, so an
            // empty group is easy to tell from one whose amounts add up to 0.
            const group = preview[name];
            return (
              <TableRow key={name}>
                <TableCell>{codeText(accountingTexts.postingPreviewGroups, name)}</TableCell>
                <TableCell align="right">{group.count}</TableCell>
                <TableCell align="right">{group.count > 0 ? formatMoney(group.total) : NO_VALUE}</TableCell>
                <TableCell>{rangeText(group)}</TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
      {nothing && <Typography variant="body2">{accountingTexts.postingPreviewNothing}</Typography>}
      <TextField
        label={accountingTexts.postingPreviewTerm}
        value={term}
        error={termError !== null}
        helperText={termError ?? accountingTexts.postingPreviewTermHelp}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        onChange={(event) => {
          // Passes the raw text on. The numeric input mode merely suggests a keyboard, so letters
          // can still arrive here.
          onTermChange(event.target.value);
        }}
      />
    </FormDialog>
  );
}
