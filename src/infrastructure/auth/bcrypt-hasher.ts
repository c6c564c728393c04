import { compareSync, hashSync } from 'bcryptjs';
import type { PasswordHasher } from '../../application/auth/password-hasher';

export const BCRYPT_COST = 10;

// The synchronous calls on purpose: a check that runs inside an open transaction must not yield the
// thread, or another operation would start inside that transaction. The promise only wraps the result.
export const bcryptHasher: PasswordHasher = {
  hash: (plain) => Promise.resolve().then(() => hashSync(plain, BCRYPT_COST)),
  verify: (plain, hash) =>
    Promise.resolve().then(() => typeof plain === 'string' && compareSync(plain, hash)),
};
