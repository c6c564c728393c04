import { isIsoDay } from '../../domain/common/days';
import { firstOfMonth } from '../dates/date-texts';

export interface DayRange {
  readonly from: string;
  readonly to: string;
}

// A link to one entry opens on the entry's own day: the core answers at most 200 entries of a range,
// so a wider range could leave the linked entry out. Any other day keeps the month so far.
export function journalStartRange(day: string | null, today: string): DayRange {
  if (day !== null && isIsoDay(day) && day <= today) return { from: day, to: day };
  return { from: firstOfMonth(today), to: today };
}

// A posted entry outside the range widens it just enough to show the entry.
export function rangeShowingDay(range: DayRange, day: string): DayRange | null {
  if (day < range.from) return { ...range, from: day };
  if (range.to === '' || day > range.to) return { ...range, to: day };
  return null;
}
