/*
 * Renders the review filters as a wrapping row of controlled fields and keeps no state of its own.
 * Values come down through props and edits go straight back up: status, kind, days, assignee and
 * amounts as a one-field patch, the category through a separate callback. Kinds, statuses and
 * categories are listed from constants, while the assignees come from the caller.
 */
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { MoneyField } from '../money/money-field';
import { reviewTexts as t } from '../texts/review-texts';
import { ALL_STATUSES, type ReviewFilters } from './review-item-rules';
import { REVIEW_KINDS, REVIEW_STATUSES } from './review-queue-records';
import type { ReviewAssignee } from './review-records';

interface ReviewFilterRowProps {
  readonly filters: ReviewFilters;
  /**
   * A patch holds just the edited field, so the receiver has to merge it into the current filters;
   * replacing them with it would drop the rest.
   */
  readonly onChange: (patch: Partial<ReviewFilters>) => void;
  readonly category: string;
  readonly onCategoryChange: (category: string) => void;
  readonly assignees: readonly ReviewAssignee[];
  readonly onClear: () => void;
}

/**
 * The array order is the menu order. `as const` keeps the codes literal, so they can index
 * `t.categories` by key.
 */
const CATEGORY_ORDER = [
  'STOCK_ADJUSTMENT_IN',
  'LOAD_DRAFT',
  'CONFIRM_PRODUCT',
  'ACCEPT_BELOW_COST',
  'RECORD_CASH_DIFFERENCE',
  'RECORD_WITHHOLDING',
  'CONFIRM_AS_IS',
  'VOID_SALE',
  'RECORD_CASH_ADJUSTMENT',
  'RECORD_ACCOUNTING_ENTRY',
  'NONE',
] as const;

const field = { minWidth: 150, flex: '1 1 150px' } as const;
/**
 * Unlike `field`, the day fields have a grow factor of 0: they may shrink to 140 px but do not
 * take up spare room in the row.
 */
const dayField = { minWidth: 140, flex: '0 1 150px' } as const;
/**
 * Date inputs and `displayEmpty` selects show text even when nothing is chosen, so their label
 * must stay raised or it would lie over that text.
 */
const shrunk = { inputLabel: { shrink: true } } as const;

export function ReviewFilterRow({
  filters,
  onChange,
  category,
  onCategoryChange,
  assignees,
  onClear,
}: ReviewFilterRowProps) {
  return (
    <Stack direction="row" spacing={1.5} useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
      <TextField
        select
        size="small"
        label={t.filterStatus}
        value={filters.status}
        onChange={(event) => {
          // Besides the listed statuses, this can send `ACTIVE` or `ALL_STATUSES`, so whoever
          // applies the filter has to treat those two as groups, not as an item's status.
          onChange({ status: event.target.value });
        }}
        sx={{ ...field, minWidth: 200 }}
      >
        <MenuItem value="ACTIVE">{t.filterActive}</MenuItem>
        <MenuItem value={ALL_STATUSES}>{t.filterAll}</MenuItem>
        {REVIEW_STATUSES.map((status) => (
          <MenuItem key={status} value={status}>
            {t.statuses[status]}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label={t.filterKind}
        value={filters.kind}
        onChange={(event) => {
          onChange({ kind: event.target.value });
        }}
        sx={field}
        slotProps={{ select: { displayEmpty: true }, ...shrunk }}
      >
        <MenuItem value="">{t.filterAllKinds}</MenuItem>
        {REVIEW_KINDS.map((kind) => (
          <MenuItem key={kind} value={kind}>
            {t.kinds[kind]}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        size="small"
        type="date"
        label={t.filterFrom}
        value={filters.from}
        onChange={(event) => {
          // A date input reports its value as year-month-day whatever the display format: choosing
          // 7 March 2026 sends `{ from: '2026-03-07' }`.
          onChange({ from: event.target.value });
        }}
        sx={dayField}
        slotProps={shrunk}
      />
      <TextField
        size="small"
        type="date"
        label={t.filterTo}
        value={filters.to}
        onChange={(event) => {
          onChange({ to: event.target.value });
        }}
        sx={dayField}
        slotProps={shrunk}
      />
      <TextField
        select
        size="small"
        label={t.filterCategory}
        value={category}
        onChange={(event) => {
          onCategoryChange(event.target.value);
        }}
        sx={{ ...field, minWidth: 190 }}
        slotProps={{ select: { displayEmpty: true }, ...shrunk }}
      >
        <MenuItem value="">{t.allCategories}</MenuItem>
        {CATEGORY_ORDER.map((value) => (
          <MenuItem key={value} value={value}>
            {t.categories[value]}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label={t.filterAssignee}
        value={filters.assignedTo}
        onChange={(event) => {
          onChange({ assignedTo: event.target.value });
        }}
        sx={field}
        slotProps={{ select: { displayEmpty: true }, ...shrunk }}
      >
        <MenuItem value="">{t.filterAnyone}</MenuItem>
        {assignees.map((assignee) => (
          <MenuItem key={assignee.id} value={assignee.id}>
            {assignee.name}
          </MenuItem>
        ))}
      </TextField>
      <MoneyField
        size="small"
        label={t.filterMinAmount}
        value={filters.minAmount}
        onChange={(minAmount) => {
          // `MoneyField` hands over the value itself, not an event as the text fields do.
          onChange({ minAmount });
        }}
        sx={{ ...field, maxWidth: 170 }}
      />
      <MoneyField
        size="small"
        label={t.filterMaxAmount}
        value={filters.maxAmount}
        onChange={(maxAmount) => {
          onChange({ maxAmount });
        }}
        sx={{ ...field, maxWidth: 170 }}
      />
      <Button onClick={onClear}>{t.clearFilters}</Button>
    </Stack>
  );
}
