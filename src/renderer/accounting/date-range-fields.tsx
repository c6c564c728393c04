import TextField from '@mui/material/TextField';
import { accountingTexts } from '../texts/accounting-texts';
import type { DayRange } from './journal-range';

// "Desde" and "Hasta" of the accounting screens; each change asks again at once.
export function DateRangeFields({
  range,
  onChange,
}: {
  range: DayRange;
  onChange: (range: DayRange) => void;
}) {
  return (
    <>
      <TextField
        type="date"
        size="small"
        label={accountingTexts.journalFrom}
        value={range.from}
        onChange={(event) => {
          onChange({ ...range, from: event.target.value });
        }}
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ width: 170 }}
      />
      <TextField
        type="date"
        size="small"
        label={accountingTexts.journalTo}
        value={range.to}
        onChange={(event) => {
          onChange({ ...range, to: event.target.value });
        }}
        slotProps={{ inputLabel: { shrink: true } }}
        sx={{ width: 170 }}
      />
    </>
  );
}
