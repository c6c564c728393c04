// The port every area verifies passwords through (sign-in, password changes, a supervisor's check).
// A value that is not a text never matches.
export interface PasswordHasher {
  hash(plain: string): Promise<string>;
  verify(plain: unknown, hash: string): Promise<boolean>;
}
