// A list a panel reads: on its way, failed (the panel's notice says why and offers to ask again), or
// there. Neither of the first two is an empty list, so neither shows the empty-list text.
export type ListLoad<Row> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly rows: readonly Row[] };

export const LOADING: ListLoad<never> = { state: 'loading' };
export const FAILED: ListLoad<never> = { state: 'failed' };

export const loaded = <Row>(rows: readonly Row[]): ListLoad<Row> => ({ state: 'loaded', rows });

export const rowsOf = <Row>(list: ListLoad<Row>): readonly Row[] =>
  list.state === 'loaded' ? list.rows : [];
