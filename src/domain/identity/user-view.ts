import type { User } from './user';

// What leaves the core about a user: everything but the password hash.
export type UserView = Omit<User, 'passwordHash'>;

// Built field by field, so a field added to User never leaks by accident.
export function toUserView(user: User): UserView {
  return {
    id: user.id,
    username: user.username,
    displayName: user.displayName,
    role: user.role,
    active: user.active,
    mustChangePasswordAtNextLogin: user.mustChangePasswordAtNextLogin,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
  };
}
