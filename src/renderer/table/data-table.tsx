/*
 * Draws a table with sortable headers, a pager and an empty state, over rows it holds in full or
 * rows served a page at a time. Columns first become sort accessors, useSortableRows orders the
 * rows by them, and the page in view is cut from the result. With `served` that result is set
 * aside: the rows are drawn as given, and header clicks and pager moves go out through
 * onSortChange and the served callbacks. The hooks all run before the early return for an empty
 * list, because React needs the same hook calls on every render.
 */
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TablePagination from '@mui/material/TablePagination';
import TableRow from '@mui/material/TableRow';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { type KeyboardEvent, type ReactElement, type ReactNode, useMemo, useState } from 'react';
import { EmptyState } from '../components/empty-state';
import { InboxIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';
import { SortableHeaderCell } from './sortable-header-cell';
import { deriveSortAccessors, type SortAccessor, type SortState } from './sort-rules';
import { useSortableRows } from './use-sortable-rows';

export interface DataTableColumn<Row> {
  /**
   * Must be unique within the table: it is the React key and the name a sort is stored under. The
   * id `actions` is special, as it never sorts and is pinned when last.
   */
  readonly id: string;
  readonly label: string;
  /**
   * Drawn in place of `label` when given.
   */
  readonly header?: ReactNode;
  readonly align?: 'left' | 'center' | 'right';
  /**
   * Set on the header cell alone; the column's body cells follow its width.
   */
  readonly minWidth?: number;
  // Kept on one line, as a document number or a moment is read whole; figures (right-aligned) always are.
  readonly noWrap?: boolean;
  readonly render: (row: Row) => ReactNode;
  /**
   * Needed for sorting when `render` returns elements, since only rendered texts and numbers can
   * be compared without it.
   */
  readonly sortValue?: SortAccessor<Row>;
  readonly sortable?: boolean;
}

/** Rows the core sorts and cuts: the table shows them as given and asks for other pages. */
export interface ServedPages {
  /**
   * The length of the whole list, not of the rows handed over; the pager counts its pages from it.
   */
  readonly total: number;
  /**
   * Counted from zero, as MUI's pager does.
   */
  readonly page: number;
  readonly rowsPerPage: number;
  readonly onPageChange: (page: number) => void;
  readonly onRowsPerPageChange: (rowsPerPage: number) => void;
}

interface DataTableProps<Row> {
  readonly columns: readonly DataTableColumn<Row>[];
  readonly rows: readonly Row[];
  readonly keyExtractor: (row: Row) => string;
  /**
   * Without it an empty list still shows the header row over an empty body.
   */
  readonly emptyMessage?: string;
  readonly emptyHint?: string;
  readonly emptyIcon?: ReactElement;
  readonly emptyAction?: ReactNode;
  /**
   * The first entry is both the starting page size and the row count above which the pager
   * appears.
   */
  readonly rowsPerPageOptions?: readonly number[];
  readonly onRowClick?: (row: Row) => void;
  readonly stickyHeader?: boolean;
  readonly maxHeight?: number | string;
  /**
   * Names the place where the user's sort is remembered; without it each mount starts from
   * `defaultSort`.
   */
  readonly sortKey?: string;
  readonly defaultSort?: SortState;
  readonly disablePagination?: boolean;
  readonly onSortChange?: (sort: SortState) => void;
  readonly bare?: boolean;
  readonly ariaLabel?: string;
  readonly served?: ServedPages;
}

const ONE_LINE = { whiteSpace: 'nowrap' } as const;

function keepsOneLine<Row>(column: DataTableColumn<Row>): boolean {
  return column.noWrap === true || column.align === 'right';
}

const DEFAULT_PAGE_SIZES: readonly number[] = [10, 25, 50];

// A wide table scrolls sideways inside its frame; its row actions (the last column, `actions`) stay
// at the frame's right edge above what scrolls beneath them, so no row loses its buttons.
const ACTIONS_COLUMN = 'actions';
/**
 * An inset shadow draws the dividing line because it moves with the sticky cell and takes no
 * width.
 */
const pinnedEdge = (theme: Theme) =>
  ({ position: 'sticky', right: 0, boxShadow: `inset 1px 0 0 ${theme.palette.divider}` }) as const;
/**
 * MUI gives sticky header cells a z-index of 2, so 3 keeps this corner above the headers that
 * slide under it sideways and above the pinned body cells at 1.
 */
const pinnedHeader = (theme: Theme) => ({ ...pinnedEdge(theme), zIndex: 3 });
/**
 * The ground has to be opaque or the cells scrolling beneath would show through, but that also
 * hides the row's own hover colour, so the tint is painted again here.
 */
const pinnedCell = (theme: Theme) => {
  // Used at both ends of the gradient, this gives a flat tint; CSS paints a background image over
  // the background colour, so the cell stays opaque.
  const hover = alpha(theme.palette.primary.main, 0.06);
  return {
    ...pinnedEdge(theme),
    zIndex: 1,
    backgroundColor: theme.palette.background.paper,
    // The row's hover tint, laid over the cell's own ground.
    '.MuiTableRow-hover:hover > &': { backgroundImage: `linear-gradient(${hover}, ${hover})` },
  };
};

/**
 * Both conditions count: with ids `name, actions` index 1 is pinned, with `actions, name` neither
 * is.
 */
function isPinned<Row>(columns: readonly DataTableColumn<Row>[], index: number): boolean {
  return index === columns.length - 1 && columns[index]?.id === ACTIONS_COLUMN;
}

/**
 * Returns a function only for the pinned column, whose styles need the theme; a plain column
 * without a minimum width gets no styles at all.
 */
function headerSx<Row>(columns: readonly DataTableColumn<Row>[], index: number): SxProps<Theme> | undefined {
  const minWidth = columns[index]?.minWidth;
  const width = minWidth === undefined ? {} : { minWidth };
  if (!isPinned(columns, index)) return minWidth === undefined ? undefined : width;
  return (theme: Theme) => ({ ...width, ...pinnedHeader(theme) });
}

function cellSx<Row>(columns: readonly DataTableColumn<Row>[], index: number): SxProps<Theme> | undefined {
  const column = columns[index];
  const oneLine = column !== undefined && keepsOneLine(column);
  if (!isPinned(columns, index)) return oneLine ? ONE_LINE : undefined;
  return (theme: Theme) => ({ ...(oneLine ? ONE_LINE : {}), ...pinnedCell(theme) });
}

/**
 * Hiding the overflow clips the table's square corners to the rounded frame.
 */
const outlined = { border: 1, borderColor: 'divider', borderRadius: 2, overflow: 'hidden' } as const;
const bareSurface = { border: 0, borderRadius: 0, backgroundColor: 'transparent' } as const;

export function DataTable<Row>({
  columns,
  rows,
  keyExtractor,
  emptyMessage,
  emptyHint,
  emptyIcon,
  emptyAction,
  rowsPerPageOptions = DEFAULT_PAGE_SIZES,
  onRowClick,
  stickyHeader = true,
  maxHeight = 'calc(100vh - 260px)',
  sortKey,
  defaultSort = null,
  disablePagination = false,
  onSortChange,
  bare = false,
  ariaLabel,
  served,
}: DataTableProps<Row>) {
  // The 10 covers an empty list of options.
  const firstPageSize = rowsPerPageOptions[0] ?? 10;
  const [page, setPage] = useState(0);
  const [rowsPerPage, setRowsPerPage] = useState(firstPageSize);

  // A column without an accessor is passed on as not sortable, so its header gets no sort control.
  // Reading the rows is part of the derivation: a column without its own `sortValue` sorts only if
  // every row renders a text or a number.
  const sortColumns = useMemo(() => {
    const accessors = deriveSortAccessors(columns, rows);
    return columns.map((column) => {
      const sortValue = accessors.get(column.id);
      return sortValue === undefined ? { id: column.id, sortable: false } : { id: column.id, sortValue };
    });
  }, [columns, rows]);

  const { sort, sortedRows, toggle, isSortable } = useSortableRows(rows, sortColumns, {
    ...(sortKey === undefined ? {} : { storageKey: sortKey }),
    defaultSort,
    ...(onSortChange === undefined ? {} : { onSortChange }),
  });

  const surface = bare ? bareSurface : outlined;

  if (rows.length === 0 && emptyMessage !== undefined) {
    return (
      <Paper sx={surface}>
        <EmptyState
          icon={emptyIcon ?? <InboxIcon />}
          title={emptyMessage}
          hint={emptyHint}
          action={emptyAction}
        />
      </Paper>
    );
  }

  // From here on the served figures win over the local state, which still changes but is not
  // shown.
  const count = served?.total ?? rows.length;
  const pageSize = served?.rowsPerPage ?? rowsPerPage;
  // Compared with the first size, not the chosen one: with 30 rows and 50 per page everything
  // fits, yet the pager stays so a smaller size can be picked again.
  const paginated = !disablePagination && count > firstPageSize;
  // Rows that shrank under a later page (a filter, a reload) show the last page that still exists.
  const lastPage = Math.max(0, Math.ceil(count / pageSize) - 1);
  // With 60 rows at 25 per page the last page is 2 and shows rows 50 to 59. If a filter leaves 30
  // rows, page 2 is shown as page 1, rows 25 to 29. The stored page is not rewritten, so it counts
  // again if the rows come back.
  const shownPage = Math.min(served?.page ?? page, lastPage);
  const visibleRows =
    served !== undefined
      ? rows
      : paginated
        ? sortedRows.slice(shownPage * rowsPerPage, shownPage * rowsPerPage + rowsPerPage)
        : sortedRows;

  return (
    <Paper sx={surface}>
      <TableContainer sx={{ maxHeight }}>
        <Table stickyHeader={stickyHeader} aria-label={ariaLabel}>
          <TableHead>
            <TableRow>
              {columns.map((column, index) => (
                <SortableHeaderCell
                  key={column.id}
                  columnId={column.id}
                  sort={sort}
                  sortable={isSortable(column.id)}
                  onSort={(columnId) => {
                    // Goes first, so onSortChange has reported the new order before page 0 is
                    // asked for. A new order puts other rows on every page, hence the return to
                    // the start.
                    toggle(columnId);
                    setPage(0);
                    served?.onPageChange(0);
                  }}
                  align={column.align ?? 'left'}
                  sx={headerSx(columns, index)}
                >
                  {column.header ?? column.label}
                </SortableHeaderCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {visibleRows.map((row) => (
              <TableRow
                key={keyExtractor(row)}
                hover
                {...(onRowClick === undefined
                  ? {}
                  : {
                      // A row that opens something opens with the keyboard too.
                      tabIndex: 0,
                      // Clicks inside a cell bubble up to here, so a control within a row must
                      // stop propagation if it should not open the row as well.
                      onClick: () => {
                        onRowClick(row);
                      },
                      onKeyDown: (event: KeyboardEvent<HTMLTableRowElement>) => {
                        // Enter pressed on a button inside the row bubbles here too; comparing the
                        // targets leaves that key to the button.
                        if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
                        event.preventDefault();
                        onRowClick(row);
                      },
                    })}
                sx={{
                  cursor: onRowClick === undefined ? 'default' : 'pointer',
                  '&:last-child td': { borderBottom: 0 },
                  '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
                }}
              >
                {columns.map((column, index) => (
                  <TableCell key={column.id} align={column.align ?? 'left'} sx={cellSx(columns, index)}>
                    {column.render(row)}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      {paginated && (
        <TablePagination
          component="div"
          count={count}
          page={shownPage}
          rowsPerPage={pageSize}
          rowsPerPageOptions={[...rowsPerPageOptions]}
          onPageChange={(_event, next) => {
            setPage(next);
            served?.onPageChange(next);
          }}
          onRowsPerPageChange={(event) => {
            // The select may hand its value over as text, and the page arithmetic needs a number.
            const size = Number(event.target.value);
            setRowsPerPage(size);
            // A page index means other rows under another size. For served rows only the new size
            // is reported, and their owner picks the page: useServedPages goes back to 0 by
            // itself.
            setPage(0);
            served?.onRowsPerPageChange(size);
          }}
          showFirstButton
          showLastButton
          labelRowsPerPage={generalTexts.paginationRowsPerPage}
          labelDisplayedRows={({ from, to, count }) => `${from}-${to} ${generalTexts.paginationOf} ${count}`}
          getItemAriaLabel={(kind) => generalTexts.paginationGoTo(kind)}
        />
      )}
    </Paper>
  );
}
