/*
 * Draws one header cell, with a sort control if the column sorts and the bare content if not. It
 * keeps no state: the current sort comes in, and a click sends only the column id out, leaving the
 * next direction to the caller.
 */
import Box from '@mui/material/Box';
import TableCell, { type TableCellProps } from '@mui/material/TableCell';
import TableSortLabel from '@mui/material/TableSortLabel';
import type { ReactNode } from 'react';
import { generalTexts } from '../texts/general-texts';
import type { SortState } from './sort-rules';

// Read by screen readers only.
const visuallyHidden = {
  border: 0,
  clip: 'rect(0 0 0 0)',
  height: 1,
  margin: -1,
  overflow: 'hidden',
  padding: 0,
  position: 'absolute',
  whiteSpace: 'nowrap',
  width: 1,
} as const;

/**
 * `sortDirection` is taken out because the cell works it out from `sort`; the other cell props
 * pass straight through.
 */
type SortableHeaderCellProps = Omit<TableCellProps, 'children' | 'sortDirection'> & {
  readonly columnId: string;
  readonly sort: SortState;
  readonly sortable: boolean;
  readonly onSort: (columnId: string) => void;
  readonly children: ReactNode;
};

export function SortableHeaderCell({
  columnId,
  sort,
  sortable,
  onSort,
  children,
  ...cell
}: SortableHeaderCellProps) {
  // At most one column matches the sort, and a null sort matches none.
  const active = sortable && sort?.columnId === columnId;
  // An inactive header points ascending, which is also where nextSort starts a newly clicked
  // column. The cell itself gets `false` then, so MUI sets no aria-sort on it.
  const direction = active ? sort.direction : 'asc';
  return (
    <TableCell {...cell} sortDirection={active ? direction : false}>
      {sortable ? (
        <TableSortLabel
          active={active}
          direction={direction}
          onClick={() => {
            onSort(columnId);
          }}
          // In a right-aligned column the arrow stands before the text, next to the neighbour column. A
          // header reached with the keyboard shows where the focus is.
          sx={{
            ...(cell.align === 'right' ? { flexDirection: 'row-reverse' } : {}),
            '&.Mui-focusVisible': {
              outline: 2,
              outlineColor: 'primary.main',
              outlineOffset: 2,
              borderRadius: 0.5,
            },
          }}
        >
          {children}
          {active && (
            <Box component="span" sx={visuallyHidden}>
              {`, ${direction === 'asc' ? generalTexts.sortAscending : generalTexts.sortDescending}`}
            </Box>
          )}
        </TableSortLabel>
      ) : (
        children
      )}
    </TableCell>
  );
}
