import type { ReactElement } from 'react';
import { Navigate } from 'react-router';
import type { Role } from '../../domain/identity/role';
import { canAccessPath } from './role-rule';

// A forbidden screen is never shown; replacing the entry keeps "back" from returning to it.
export function guardRoute(path: string, role: Role, element: ReactElement): ReactElement {
  return canAccessPath(path, role) ? element : <Navigate to="/" replace />;
}
