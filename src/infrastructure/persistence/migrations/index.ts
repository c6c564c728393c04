import { migration001Initial } from './001-initial';
import { migration002IdentitySecurity } from './002-identity-security';
import { migration005ProductSearchName } from './005-product-search-name';
import { migration006SyncFoundation } from './006-sync-foundation';
import { migration007AccountingFoundation } from './007-accounting-foundation';
import { migration008AutomaticPosting } from './008-automatic-posting';
import { migration014ProductTaxCategory } from './014-product-tax-category';
import type { Migration } from './runner';

// Every migration of the schema, in id order; each joins the list in the change that creates its file.
// A recorded id never runs again, even when its body has changed since.
export const migrations: readonly Migration[] = [
  migration001Initial,
  migration002IdentitySecurity,
  migration005ProductSearchName,
  migration006SyncFoundation,
  migration007AccountingFoundation,
  migration008AutomaticPosting,
  migration014ProductTaxCategory,
];
