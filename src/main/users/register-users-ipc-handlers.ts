import type { Backend } from '../backend/wire-backend';
import { idText, NO_ARGUMENTS, record } from '../operations/argument-schemas';
import { createIpcHandle } from '../operations/create-ipc-handle';
import { ADMIN_ONLY, createIpcGuards } from '../operations/ipc-guards';
import { noRecord, operation, registerGuardedOperations } from '../operations/guarded-operations';
import type { OperationRegistry } from '../operations/operation-registry';

// Passwords are texts like any other here; their length and strength are the password policy's.
const createUserSchema = record({
  username: idText(),
  password: idText(),
  displayName: idText(),
  role: idText(),
});
const updateUserSchema = record({
  userId: idText(),
  displayName: idText().optional(),
  role: idText().optional(),
});

// Managing users is the administrator's; changing one's own password is any signed-in user's, and
// the one thing a user whose password must change may do.
export function registerUsersIpcHandlers(
  registry: Pick<OperationRegistry, 'register'>,
  backend: Pick<Backend, 'commands' | 'queries' | 'sessionManager'>,
): void {
  const { commands: c, queries: q } = backend;
  registerGuardedOperations(createIpcHandle(registry), createIpcGuards(backend), [
    operation('listUsers', ADMIN_ONLY, NO_ARGUMENTS, q.listUsers, noRecord),
    operation('createUser', ADMIN_ONLY, createUserSchema, c.createUser),
    operation('updateUser', ADMIN_ONLY, updateUserSchema, c.updateUser),
    operation('deactivateUser', ADMIN_ONLY, record({ userId: idText() }), c.deactivateUser),
    operation(
      'resetUserPassword',
      ADMIN_ONLY,
      record({ userId: idText(), newPassword: idText() }),
      c.resetUserPassword,
    ),
    operation(
      'changePassword',
      'passwordChange',
      record({ currentPassword: idText(), newPassword: idText() }),
      c.changePassword,
    ),
  ]);
}
