import { formatDate } from '../dates/date-texts';

// "Miércoles 07/01/2026": the weekday as the es-CO locale names it, capitalised, then the local date.
export function formatLongDate(date: Date): string {
  const weekday = date.toLocaleDateString('es-CO', { weekday: 'long' });
  return `${weekday.charAt(0).toUpperCase()}${weekday.slice(1)} ${formatDate(date)}`;
}
