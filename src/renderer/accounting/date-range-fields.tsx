/*
 * Two date inputs that edit one range held by the parent, each sending a new range with its own
 * end replaced.
 */
import TextField from '@mui/material/TextField';
import { accountingTexts } from '../texts/accounting-texts';
import type { DayRange } from './journal-range';

// "Desde" and "Hasta" of the accounting screens; each change asks again at once.
interface DateRangeFieldsProps {
  readonly range: DayRange;
  readonly onChange: (range: DayRange) => void;
  readonly fromLabel?: string;
  readonly toLabel?: string;
}

/**
 * The labels default to the journal's wording; a screen passes its own to override either one.
 */
export function DateRangeFields({
  range,
  onChange,
  fromLabel = accountingTexts.journalFrom,
  toLabel = accountingTexts.journalTo,
}: DateRangeFieldsProps) {
  return (
    <>
      <TextField
        type="date"
        size="small"
        label={fromLabel}
        value={range.from}
        onChange={(event) => {
          // The ends are not checked against each other, and a cleared input sends ''.
          onChange({ ...range, from: event.target.value });
        }}
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ width: 170 }}
      />
      <TextField
        type="date"
        size="small"
        label={toLabel}
        value={range.to}
        onChange={(event) => {
          // An emptied end arrives as ''; `rangeShowingDay` has a case for that.
          onChange({ ...range, to: event.target.value });
        }}
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ width: 170 }}
      />
    </>
  );
}
