/*
 * Holds the permission, lookup and audit helpers for review items. Both user checks go through
 * `activeRoleOf`, which turns a missing or inactive user into a null role, and the failures
 * surface as domain exceptions.
 */
import type { AuditChanges } from '../../domain/audit/audit-log';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import type { Role } from '../../domain/identity/role';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { ReviewItem } from '../../domain/review/review-item';
import type { ReviewItemRepository } from '../../domain/review/review-item-repository';
import { assertCanManageReviewItems } from '../../domain/review/review-roles';

// The checks every review handler shares. The role is read again from the user records: the guard let
// the call through on the session, but a user deactivated since then must not act.

export const REVIEW_ITEM_ENTITY = 'ReviewItem';
export const REVIEW_COMMENT_ENTITY = 'ReviewComment';

export type ReviewUsers = Pick<UserRepository, 'findById'>;

export function activeRoleOf(users: ReviewUsers, userId: string): Role | null {
  const user = users.findById(userId);
  // An unknown user and a deactivated one give the same null, so callers cannot tell them apart.
  return user?.active === true ? user.role : null;
}

export function assertManager(ports: { readonly users: ReviewUsers }, userId: string): void {
  // A null role is passed on as it is; the domain rule decides what to do with it.
  assertCanManageReviewItems(activeRoleOf(ports.users, userId));
}

export function load(
  ports: { readonly reviews: Pick<ReviewItemRepository, 'findById'> },
  id: unknown,
): ReviewItem {
  // An id that is not a string is never looked up. For example 42 becomes "42" for the error text
  // alone, and the result is the usual not-found.
  const itemId = typeof id === 'string' ? id : String(id);
  const item = typeof id === 'string' ? ports.reviews.findById(id) : null;
  if (item === null) throw new NotFoundException(REVIEW_ITEM_ENTITY, itemId);
  return item;
}

export function assertActiveUser(ports: { readonly users: ReviewUsers }, userId: string): void {
  if (activeRoleOf(ports.users, userId) === null) {
    throw new ValidationException('El responsable no es un usuario activo');
  }
}

export function statusChange(before: ReviewItem, after: ReviewItem): AuditChanges {
  const changes: Record<string, unknown> = {
    before: { status: before.status },
    after: { status: after.status },
  };
  // The resolution is recorded when it is non-empty and differs from the earlier one, so an
  // unrelated status change does not repeat old text.
  if (after.resolution !== null && after.resolution !== '' && after.resolution !== before.resolution) {
    changes.resolution = after.resolution;
  }
  return changes;
}
