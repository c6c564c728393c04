import { z } from 'zod';
import { SORT_DIRECTIONS } from '../../domain/receivables/party-list-order';

// The column a page is sorted by, and its direction: a value the core does not sort by is refused
// with the values it does.
export function sortField<const Values extends readonly [string, ...string[]]>(values: Values) {
  return z.enum(values, { error: `debe ser uno de estos valores: ${values.join(', ')}` });
}

export const sortDirection = () => sortField(SORT_DIRECTIONS);
