import { AuthorizationException } from '../common/errors';
import type { Role } from '../identity/role';

export function canManageReviewItems(role: Role | null | undefined): boolean {
  return role === 'ADMIN' || role === 'MANAGER';
}

export function assertCanManageReviewItems(role: Role | null | undefined): void {
  if (!canManageReviewItems(role)) {
    throw new AuthorizationException('Solo un administrador o gerente gestiona las novedades');
  }
}

// Every role may open an item; only the absence of a signed-in active user is refused.
export function assertCanCreateReviewItem(role: Role | null | undefined): void {
  if (role === null || role === undefined) {
    throw new AuthorizationException('Inicie sesión para marcar una novedad');
  }
}

// Solutions change documents of other areas: only an administrator runs them.
export function canRunReviewActions(role: Role | null | undefined): boolean {
  return role === 'ADMIN';
}

export function assertCanRunReviewActions(role: Role | null | undefined): void {
  if (!canRunReviewActions(role)) {
    throw new AuthorizationException('Solo el administrador aplica las soluciones de una novedad');
  }
}
