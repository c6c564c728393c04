/*
 * Builds the command and query handlers for accounts and sign-in out of one shared set of
 * collaborators. `createIdentityHandlers` hands each factory just the collaborators it takes, so
 * each call shows what that handler can reach. The result is two plain objects, commands and
 * queries, whose keys include the names `registerUsersIpcHandlers` reads when it binds operations
 * to handlers.
 */
import { createChangePasswordHandler } from '../../application/auth/change-password-handler';
import { createCreateUserHandler } from '../../application/auth/create-user-handler';
import { createDeactivateUserHandler } from '../../application/auth/deactivate-user-handler';
import { createGetCurrentUserHandler } from '../../application/auth/get-current-user-handler';
import { createListUsersHandler } from '../../application/auth/list-users-handler';
import { createLoginUserHandler } from '../../application/auth/login-user-handler';
import { createLogoutUserHandler } from '../../application/auth/logout-user-handler';
import type { PasswordHasher } from '../../application/auth/password-hasher';
import { createResetUserPasswordHandler } from '../../application/auth/reset-user-password-handler';
import type { SessionManager } from '../../application/auth/session-manager';
import { createUpdateUserHandler } from '../../application/auth/update-user-handler';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { SessionRepository } from '../../domain/identity/session-repository';
import type { UserRepository } from '../../domain/identity/user-repository';
import type { UnitOfWork } from '../../application/unit-of-work';

export interface IdentityHandlerDependencies {
  readonly users: UserRepository;
  /**
   * Goes to `resetUserPassword` alone; login, logout and the current-user query work through
   * `sessionManager` instead.
   */
  readonly sessions: SessionRepository;
  readonly sessionManager: SessionManager;
  readonly passwordHasher: PasswordHasher;
  readonly auditLogRepo: AuditLogRepository;
  /**
   * Reaches the same four handlers as `passwordHasher`: create, login, change and reset. A handler
   * that comes to need it must be given it explicitly in its call below.
   */
  readonly unitOfWork: UnitOfWork;
}

// The users and sign-in entries of the composition root's command and query tables.
export function createIdentityHandlers({
  users,
  sessions,
  sessionManager,
  passwordHasher,
  auditLogRepo,
  unitOfWork,
}: IdentityHandlerDependencies) {
  // The return type is inferred, so adding or renaming a key here changes the type callers see,
  // with no interface to update.
  return {
    commands: {
      createUser: createCreateUserHandler({ users, passwordHasher, auditLogRepo, unitOfWork }),
      loginUser: createLoginUserHandler({ users, passwordHasher, sessionManager, auditLogRepo, unitOfWork }),
      logoutUser: createLogoutUserHandler({ sessionManager }),
      updateUser: createUpdateUserHandler({ users, auditLogRepo }),
      deactivateUser: createDeactivateUserHandler({ users, auditLogRepo }),
      changePassword: createChangePasswordHandler({ users, passwordHasher, unitOfWork }),
      resetUserPassword: createResetUserPasswordHandler({
        users,
        passwordHasher,
        sessions,
        auditLogRepo,
        unitOfWork,
      }),
    },
    queries: {
      getCurrentUser: createGetCurrentUserHandler({ sessionManager, users }),
      listUsers: createListUsersHandler({ users }),
    },
  };
}
