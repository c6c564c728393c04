import { AuditAction } from '../../domain/audit/audit-action';
import type { AuditChanges } from '../../domain/audit/audit-log';
import type { StatusPillVariant } from '../components/status-pill';
import { auditLogTexts as t } from '../texts/audit-log-texts';

interface ActionLook {
  readonly label: string;
  readonly variant: StatusPillVariant;
}

// The actions a person can filter by, in the filter's order; any other action shows its own code.
export const FILTERABLE_ACTIONS: readonly (readonly [string, ActionLook])[] = [
  [AuditAction.CREATE, { label: t.auditLogActionCreate, variant: 'active' }],
  [AuditAction.UPDATE, { label: t.auditLogActionUpdate, variant: 'info' }],
  [AuditAction.DELETE, { label: t.auditLogActionDelete, variant: 'inactive' }],
  [AuditAction.LOGIN, { label: t.auditLogActionLogin, variant: 'active' }],
  [AuditAction.LOGOUT, { label: t.auditLogActionLogout, variant: 'warning' }],
];

const actionLooks: ReadonlyMap<string, ActionLook> = new Map(FILTERABLE_ACTIONS);

export function actionLook(action: string): ActionLook {
  return actionLooks.get(action) ?? { label: action, variant: 'info' };
}

// Chosen by the type in lower case: `PurchaseOrder` is not `purchase_order`, so it shows as stored.
const entityLabels: ReadonlyMap<string, string> = new Map([
  ['product', t.auditLogEntityProduct],
  ['customer', t.auditLogEntityCustomer],
  ['sale', t.auditLogEntitySale],
  ['user', t.auditLogEntityUser],
  ['purchase_order', t.auditLogEntityPurchaseOrder],
  ['inventory', t.auditLogEntityInventory],
]);

export function entityLabel(entityType: string): string {
  return entityLabels.get(entityType.toLowerCase()) ?? entityType;
}

/** The name shown for an entry's user: the id itself when no such user is known (as "system"). */
export function shownUser(userId: string | null, namesById: ReadonlyMap<string, string>): string {
  if (userId === null) return t.auditLogNoUser;
  return namesById.get(userId) ?? userId;
}

export function changesText(changes: AuditChanges | null): string | null {
  return changes === null ? null : JSON.stringify(changes);
}

const PREVIEW_LENGTH = 80;

// The ellipsis always follows, so a short text reads as a preview too and invites the details.
export function changesPreview(changes: AuditChanges | null): string {
  const text = changesText(changes);
  return text === null ? '-' : `${text.slice(0, PREVIEW_LENGTH)}...`;
}
