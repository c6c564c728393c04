/*
 * Sets the lines of several documents side by side, grouped by product, so that quantities, unit
 * amounts and dates can be compared. Each group becomes a run of table rows sharing one product
 * cell, which also says whether the product is the same or merely similar. Groups and rows keep
 * the order they arrive in, and nothing is computed or sorted here.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { formatDateTime } from '../dates/date-texts';
import { reviewTexts as t } from '../texts/review-texts';
import { TABULAR_DIGITS, UnitAmount } from './detail-parts';
import type { ComparisonGroup } from './document-records';

/**
 * Keeps a quantity, amount or date on one line with digits of equal width, so the columns stay
 * easy to compare.
 */
const noWrap = { whiteSpace: 'nowrap', ...TABULAR_DIGITS } as const;

/**
 * Only the first row of a group draws the product cell, spanning the group: with three rows it has
 * rowSpan 3, and rows two and three leave the cell out. Drawing it again would push their other
 * cells one column to the right. A group without rows draws nothing. Row keys begin with the
 * group's index, so the same row key in two groups does not clash. A row without a date shows a
 * dash.
 */
export function ReviewComparisonTable({ groups }: { readonly groups: readonly ComparisonGroup[] }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, mt: 2 }}>
      <Typography variant="subtitle2" component="h4">
        {t.compareTitle}
      </Typography>
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
        {t.compareHelp}
      </Typography>
      <Table size="small" aria-label={t.compareTitle}>
        <TableHead>
          <TableRow>
            <TableCell>{t.compareColProduct}</TableCell>
            <TableCell>{t.compareColDocument}</TableCell>
            <TableCell align="right">{t.compareColQty}</TableCell>
            <TableCell align="right">{t.compareColUnit}</TableCell>
            <TableCell>{t.compareColDate}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {groups.map((group, groupIndex) =>
            group.rows.map((row, rowIndex) => (
              <TableRow key={`${String(groupIndex)}-${row.key}`}>
                {rowIndex === 0 && (
                  <TableCell rowSpan={group.rows.length} sx={{ verticalAlign: 'top' }}>
                    <Typography variant="body2" sx={{ fontWeight: 600 }}>
                      {group.productName}
                    </Typography>
                    <Typography
                      variant="caption"
                      sx={{ color: group.sameProduct ? 'success.main' : 'warning.main' }}
                    >
                      {group.sameProduct ? t.compareSame : t.compareSimilar}
                    </Typography>
                  </TableCell>
                )}
                <TableCell>
                  <Box>{row.label}</Box>
                  {!group.sameProduct && (
                    <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                      {row.productName}
                    </Typography>
                  )}
                </TableCell>
                <TableCell align="right" sx={noWrap}>
                  {row.quantity}
                </TableCell>
                <TableCell align="right" sx={noWrap}>
                  <UnitAmount kind={row.unitKind} amount={row.unitAmount} />
                </TableCell>
                <TableCell sx={noWrap}>
                  {row.occurredAt == null ? '—' : formatDateTime(row.occurredAt)}
                </TableCell>
              </TableRow>
            )),
          )}
        </TableBody>
      </Table>
    </Paper>
  );
}
