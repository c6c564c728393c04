import { isRole } from '../../domain/identity/role';
import { roleLabels } from '../shell/role-labels';

// A role the UI does not know (from a newer computer, say) is shown as it came.
export function roleLabel(role: string): string {
  return isRole(role) ? roleLabels[role] : role;
}
