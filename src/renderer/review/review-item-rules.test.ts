/*
 * Checks two pure rules of the review queue with tables of cases: which solution category an item
 * falls into, and which list request a set of filters becomes. Each row names its case and gives
 * only the fields that matter, laid over a complete base value, so a row shows exactly what its
 * result depends on.
 */
import { describe, expect, it } from 'vitest';
import { defaultReviewFilters, reviewCategoryOf, reviewListFilter } from './review-item-rules';
import { buildReviewItem } from './review-detail-fixture';

describe('reviewCategoryOf', () => {
  // Rows come in contrasting pairs where a rule has a condition: below cost counts only with its
  // sale attached, and a cash difference only when the entry id belongs to a cash session.
  // Otherwise the result is NONE.
  it.each([
    [
      'a stored suggestion wins over the id',
      { id: 'rv:auto:NEGATIVE_STOCK:m', suggestedAction: { type: 'VOID_SALE' } },
      'VOID_SALE',
    ],
    ['an item with a draft', { draftKind: 'SALE', draftPayload: '{}' }, 'LOAD_DRAFT'],
    ['negative stock', { id: 'rv:auto:NEGATIVE_STOCK:m-1' }, 'STOCK_ADJUSTMENT_IN'],
    [
      'below cost of a sale',
      { id: 'rv:auto:BELOW_COST:s', documentType: 'SALE', documentId: 's' },
      'ACCEPT_BELOW_COST',
    ],
    ['below cost without its sale', { id: 'rv:auto:BELOW_COST:s' }, 'NONE'],
    [
      'a cash difference of a session entry',
      {
        id: 'rv:auto:CASH_DIFFERENCE:x',
        documentType: 'JOURNAL_ENTRY',
        documentId: 'je:CASH_SESSION:cs-1:POST',
      },
      'RECORD_CASH_DIFFERENCE',
    ],
    [
      'a cash difference of another entry',
      { id: 'rv:auto:CASH_DIFFERENCE:x', documentType: 'JOURNAL_ENTRY', documentId: 'je:SALE:s:POST' },
      'NONE',
    ],
    [
      'an imported product',
      { id: 'rv:import:producto:p', documentType: 'PRODUCT', documentId: 'p' },
      'CONFIRM_PRODUCT',
    ],
    ['a doubt of the file', { id: 'rv:import:abc:duda:12' }, 'CONFIRM_AS_IS'],
    ['an imported cash close', { id: 'rv:import:abc:caja', kind: 'CASH_CLOSE' }, 'RECORD_CASH_ADJUSTMENT'],
    ['a manual item', { id: 'rv-1' }, 'NONE'],
  ] as const)('%s', (_case, fields, category) => {
    expect(reviewCategoryOf(buildReviewItem(fields))).toBe(category);
  });
});

describe('reviewListFilter', () => {
  it.each([
    ['the defaults ask the active items', {}, { status: 'ACTIVE' }],
    ['every status asks none', { status: 'ALL' }, {}],
    [
      'set fields go as given, amounts in centavos',
      {
        status: 'OPEN',
        kind: 'SALE',
        from: '2026-12-01',
        to: '2026-12-31',
        assignedTo: 'u-2',
        minAmount: '1.000',
        maxAmount: '2.500,50',
      },
      {
        status: 'OPEN',
        kind: 'SALE',
        from: '2026-12-01',
        to: '2026-12-31',
        assignedTo: 'u-2',
        minAmount: 100_000,
        maxAmount: 250_050,
      },
    ],
    ['an amount that does not read as pesos puts no bound', { minAmount: '1,2,3' }, { status: 'ACTIVE' }],
  ])('%s', (_case, fields, filter) => {
    // A dot groups thousands and a comma starts the decimals, so '1.000' is 1000 pesos, or 100_000
    // centavos, and '2.500,50' gives 250_050. Note that toEqual ignores keys whose value is
    // undefined.
    expect(reviewListFilter({ ...defaultReviewFilters, ...fields })).toEqual(filter);
  });
});
