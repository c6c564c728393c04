/*
 * Creates users and derives changed copies of them, checking names and hashes on the way in. Each
 * function returns a new object with a fresh updatedAt and leaves the given user as it was, so the
 * caller must save the result. Passwords arrive here already hashed; a plain text would pass the
 * checks unnoticed.
 */
import { type Clock, isoNow, systemClock } from '../common/clock';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';
import type { Role } from './role';
import { normalizeUsername } from './username';

export interface User {
  readonly id: string;
  readonly username: string;
  readonly passwordHash: string;
  readonly displayName: string;
  readonly role: Role;
  readonly active: boolean;
  readonly mustChangePasswordAtNextLogin: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface NewUser {
  readonly username: string;
  readonly passwordHash: string;
  readonly displayName: string;
  readonly role: Role;
  readonly mustChangePasswordAtNextLogin?: boolean;
}

export interface UserChanges {
  readonly displayName?: string;
  readonly role?: Role;
  readonly passwordHash?: string;
  readonly mustChangePasswordAtNextLogin?: boolean;
}

/**
 * Refuses an empty or non-text hash but doesn't look at its format.
 */
function requirePasswordHash(passwordHash: unknown): string {
  if (typeof passwordHash !== 'string' || passwordHash === '') {
    throw new ValidationException('Password hash cannot be empty');
  }
  return passwordHash;
}

/**
 * Inner spaces and letter case stay as typed: "  Ana Ruiz " becomes "Ana Ruiz".
 */
function requireDisplayName(displayName: unknown): string {
  const trimmed = typeof displayName === 'string' ? displayName.trim() : '';
  if (trimmed === '') throw new ValidationException('Display name cannot be empty');
  return trimmed;
}

export function createUser(input: NewUser, clock: Clock = systemClock): User {
  // Normalised before the empty check, so a name of spaces alone is refused too. Whether another
  // user already has the name isn't checked here.
  const username = normalizeUsername(input.username);
  if (username === '') throw new ValidationException('Username cannot be empty');
  const passwordHash = requirePasswordHash(input.passwordHash);
  const displayName = requireDisplayName(input.displayName);
  // Read once so that createdAt and updatedAt are equal on a new user.
  const now = isoNow(clock);
  return {
    id: generateId(),
    username,
    passwordHash,
    displayName,
    role: input.role,
    active: true,
    mustChangePasswordAtNextLogin: input.mustChangePasswordAtNextLogin ?? true,
    createdAt: now,
    updatedAt: now,
  };
}

// Stamps updatedAt even when nothing is given: a successful sign-in is recorded this way.
export function updateUser(user: User, changes: UserChanges, clock: Clock = systemClock): User {
  // An undefined member keeps the stored value, while an empty display name or hash is an error
  // and not a way to clear it. The username can't be changed here, nor can the active state.
  return {
    ...user,
    displayName:
      changes.displayName === undefined ? user.displayName : requireDisplayName(changes.displayName),
    role: changes.role ?? user.role,
    passwordHash:
      changes.passwordHash === undefined ? user.passwordHash : requirePasswordHash(changes.passwordHash),
    mustChangePasswordAtNextLogin:
      changes.mustChangePasswordAtNextLogin ?? user.mustChangePasswordAtNextLogin,
    updatedAt: isoNow(clock),
  };
}

export function deactivateUser(user: User, clock: Clock = systemClock): User {
  return { ...user, active: false, updatedAt: isoNow(clock) };
}

/**
 * Sets the flag for a password change at the next login, whatever it was before. The hash is
 * checked first, so an empty hash on a deactivated user reports the hash.
 */
export function resetUserPassword(user: User, passwordHash: string, clock: Clock = systemClock): User {
  requirePasswordHash(passwordHash);
  if (!user.active) {
    throw new ValidationException('No se puede restablecer la contraseña de un usuario desactivado');
  }
  return { ...user, passwordHash, mustChangePasswordAtNextLogin: true, updatedAt: isoNow(clock) };
}
