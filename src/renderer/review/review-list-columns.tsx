/*
 * Builds the column definitions with which a data table shows review items. A column pairs a
 * render function, which makes the cell, with a sortValue that hands over the value to order by,
 * so formatted text need not decide the order of dates or amounts. The caption under a description
 * and the selection state both come from the caller, and nothing is kept here between calls.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { StatusPill } from '../components/status-pill';
import { formatDateTime, formatIsoDate } from '../dates/date-texts';
import { formatMoneyWholePesos } from '../money/format-money';
import type { DataTableColumn } from '../table/data-table';
import { reviewTexts as t } from '../texts/review-texts';
import { reviewStatusVariant } from './review-detail-rules';
import { isActiveReviewItem, shortDescription } from './review-item-rules';
import type { ReviewItemView } from './review-records';

/**
 * A code with no entry in the word table is shown as the code itself, so an unknown kind or status
 * never leaves a blank cell.
 */
const wordOf = (words: Readonly<Record<string, string | undefined>>, code: string): string =>
  words[code] ?? code;

/**
 * The header checkbox compares selected.size with selectable, so selected must hold just ids that
 * selectable counts. With 3 selectable, 2 picked shows the dash and 3 the tick; a stale fourth id
 * would show neither.
 */
export interface ReviewSelection {
  readonly selectable: number;
  readonly selected: ReadonlySet<string>;
  readonly toggle: (id: string) => void;
  readonly toggleAll: () => void;
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

function selectionColumn({ selectable, selected, toggle, toggleAll }: ReviewSelection) {
  const picked = selected.size;
  const column: DataTableColumn<ReviewItemView> = {
    id: 'select',
    label: t.selectAll(selectable),
    sortable: false,
    header: (
      <Checkbox
        size="small"
        checked={selectable > 0 && picked === selectable}
        indeterminate={picked > 0 && picked < selectable}
        disabled={selectable === 0}
        onChange={toggleAll}
        slotProps={{ input: { 'aria-label': t.selectAll(selectable) } }}
      />
    ),
    // An item that is no longer active yields false, which React renders as an empty cell, so it
    // offers no checkbox.
    render: (item) =>
      isActiveReviewItem(item) && (
        <Checkbox
          size="small"
          checked={selected.has(item.id)}
          onClick={(event) => {
            // Keeps the click from bubbling up to the row, where a click handler would otherwise
            // also react to ticking the box.
            event.stopPropagation();
          }}
          onChange={() => {
            toggle(item.id);
          }}
          slotProps={{ input: { 'aria-label': t.selectOne(shortDescription(item.description)) } }}
        />
      ),
  };
  return column;
}

/** The list's columns; the selection column only when the screen offers bulk solutions. */
export function reviewListColumns(
  captionOf: (item: ReviewItemView) => string | null,
  selection: ReviewSelection | null,
): DataTableColumn<ReviewItemView>[] {
  const columns: DataTableColumn<ReviewItemView>[] = [
    {
      id: 'date',
      label: t.colDate,
      render: (item) => formatDateTime(item.occurredAt),
      // Sorts by the moment itself, because formatted dates do not order chronologically as text.
      sortValue: (item) => new Date(item.occurredAt),
    },
    {
      id: 'kind',
      label: t.colKind,
      render: (item) => wordOf(t.kinds, item.kind),
      sortValue: (item) => wordOf(t.kinds, item.kind),
    },
    {
      id: 'description',
      label: t.colDescription,
      render: (item) => {
        const caption = captionOf(item);
        return (
          <Box sx={{ maxWidth: 420 }}>
            <Typography variant="body2" sx={twoLines}>
              {item.description}
            </Typography>
            {caption !== null && (
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {caption}
              </Typography>
            )}
          </Box>
        );
      },
      sortValue: (item) => item.description,
    },
    {
      id: 'amount',
      label: t.colAmount,
      align: 'right',
      render: (item) => (item.amount === null ? t.noAmount : formatMoneyWholePesos(item.amount)),
      // Hands over the exact amount and not the rounded text: 150 and 190 both read $2 but still
      // sort apart.
      sortValue: (item) => item.amount,
    },
    {
      id: 'assignee',
      label: t.colAssignee,
      render: (item) => item.assignedToName ?? t.unassigned,
      sortValue: (item) => item.assignedToName,
    },
    {
      id: 'meeting',
      label: t.colMeeting,
      render: (item) => (item.meetingDate === null ? t.noAmount : formatIsoDate(item.meetingDate)),
      sortValue: (item) => item.meetingDate,
    },
    {
      id: 'status',
      label: t.colStatus,
      render: (item) => (
        <StatusPill label={wordOf(t.statuses, item.status)} variant={reviewStatusVariant(item.status)} />
      ),
      sortValue: (item) => wordOf(t.statuses, item.status),
    },
  ];
  // The selection column goes in front of the others.
  return selection === null ? columns : [selectionColumn(selection), ...columns];
}
