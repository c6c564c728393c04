import { addColumnIfMissing, type Migration } from './runner';

// Existing users read mustChangePassword 0 afterwards, so the upgrade forces nobody to change a password.
export const migration002IdentitySecurity: Migration = {
  id: '002_identity_security',
  description:
    'identity: mustChangePassword flag + hybrid session window (loginAt, lastActivityAt, rememberMe)',
  up: (db) => {
    addColumnIfMissing(db, 'UserEntity', 'mustChangePassword', 'INTEGER NOT NULL DEFAULT 0');
    addColumnIfMissing(db, 'SessionEntity', 'loginAt', 'TEXT');
    addColumnIfMissing(db, 'SessionEntity', 'lastActivityAt', 'TEXT');
    addColumnIfMissing(db, 'SessionEntity', 'rememberMe', 'INTEGER NOT NULL DEFAULT 0');
  },
};
