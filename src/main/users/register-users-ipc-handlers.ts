import type { Backend } from '../backend/wire-backend';
import { createIpcHandle } from '../operations/create-ipc-handle';
import { ADMIN_ONLY, createIpcGuards } from '../operations/ipc-guards';
import { noRecord, operation, registerGuardedOperations } from '../operations/guarded-operations';
import type { OperationRegistry } from '../operations/operation-registry';

// Managing users is the administrator's; changing one's own password is any signed-in user's.
export function registerUsersIpcHandlers(
  registry: Pick<OperationRegistry, 'register'>,
  backend: Pick<Backend, 'commands' | 'queries' | 'sessionManager'>,
): void {
  const { commands: c, queries: q } = backend;
  registerGuardedOperations(createIpcHandle(registry), createIpcGuards(backend), [
    operation('listUsers', ADMIN_ONLY, q.listUsers, noRecord),
    operation('createUser', ADMIN_ONLY, c.createUser),
    operation('updateUser', ADMIN_ONLY, c.updateUser),
    operation('deactivateUser', ADMIN_ONLY, c.deactivateUser),
    operation('resetUserPassword', ADMIN_ONLY, c.resetUserPassword),
    operation('changePassword', 'signedIn', c.changePassword),
  ]);
}
