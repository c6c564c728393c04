import { migration001Initial } from './001-initial';
import { migration002IdentitySecurity } from './002-identity-security';
import { migration006SyncFoundation } from './006-sync-foundation';
import type { Migration } from './runner';

// Every migration of the schema, in id order; each joins the list in the change that creates its file.
// A recorded id never runs again, even when its body has changed since.
export const migrations: readonly Migration[] = [
  migration001Initial,
  migration002IdentitySecurity,
  migration006SyncFoundation,
];
