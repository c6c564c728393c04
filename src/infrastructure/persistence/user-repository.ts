/*
 * Stores users in SQLite and translates between the table's shape and the domain's: some fields
 * have other names there, and flags are kept as 1 or 0. The same column list serves the reads and
 * the upsert. Lookups by id or username answer null when no row matches, and saving inserts a new
 * user or overwrites the one with the same id.
 */
import type { Role } from '../../domain/identity/role';
import type { User } from '../../domain/identity/user';
import type { UserRepository } from '../../domain/identity/user-repository';
import { normalizeUsername } from '../../domain/identity/username';
import type { Connection } from './database';
import { translateDatabaseError } from './database-errors';

/**
 * The two flags are numbers, as SQLite has no boolean type.
 */
interface UserRow {
  id: string;
  username: string;
  passwordHash: string;
  fullName: string;
  role: string;
  isActive: number;
  mustChangePassword: number;
  createdAt: string;
  updatedAt: string;
}

/**
 * A new column also needs its place in UserRow, in the VALUES and UPDATE lists, in toUser and in
 * save.
 */
const COLUMNS =
  'id, username, passwordHash, fullName, role, isActive, mustChangePassword, createdAt, updatedAt';

// The role column holds only values written through the domain (or synced from another computer's).
function toUser(row: UserRow): User {
  // Mapped field by field because names differ, such as fullName and displayName. A flag is true
  // for exactly 1; another number reads as false.
  return {
    id: row.id,
    username: row.username,
    passwordHash: row.passwordHash,
    displayName: row.fullName,
    role: row.role as Role,
    active: row.isActive === 1,
    mustChangePasswordAtNextLogin: row.mustChangePassword === 1,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

// Every write to the table moves its version (derived/table-versions.ts): the copies kept of it drop.
export function createUserRepository(db: Connection): UserRepository {
  const byId = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM UserEntity WHERE id = ?`);
  const byUsername = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM UserEntity WHERE username = ?`);
  const all = db.prepare<[], UserRow>(`SELECT ${COLUMNS} FROM UserEntity ORDER BY createdAt DESC`);
  // Only a clash on id turns into an update; a clash on another unique column would fail and reach
  // save's catch. The update also replaces createdAt, so callers must pass the original value to
  // keep it.
  const upsert = db.prepare<[UserRow]>(
    `INSERT INTO UserEntity (${COLUMNS})
     VALUES (@id, @username, @passwordHash, @fullName, @role, @isActive, @mustChangePassword, @createdAt, @updatedAt)
     ON CONFLICT (id) DO UPDATE SET
       username = excluded.username,
       passwordHash = excluded.passwordHash,
       fullName = excluded.fullName,
       role = excluded.role,
       isActive = excluded.isActive,
       mustChangePassword = excluded.mustChangePassword,
       createdAt = excluded.createdAt,
       updatedAt = excluded.updatedAt`,
  );

  return {
    findById(id) {
      const row = byId.get(id);
      return row === undefined ? null : toUser(row);
    },
    // Normalised here too, so no caller can miss a user by typing its name differently.
    findByUsername(username) {
      // The match is against the stored text, and save writes the username as given, so a user
      // must be saved under its normalised name to be found here.
      const row = byUsername.get(normalizeUsername(username));
      return row === undefined ? null : toUser(row);
    },
    findAll() {
      return all.all().map(toUser);
    },
    save(user) {
      try {
        // better-sqlite3 refuses to bind booleans, so the flags become 1 or 0 first.
        upsert.run({
          id: user.id,
          username: user.username,
          passwordHash: user.passwordHash,
          fullName: user.displayName,
          role: user.role,
          isActive: user.active ? 1 : 0,
          mustChangePassword: user.mustChangePasswordAtNextLogin ? 1 : 0,
          createdAt: user.createdAt,
          updatedAt: user.updatedAt,
        });
      } catch (error) {
        throw translateDatabaseError(error);
      }
    },
  };
}
