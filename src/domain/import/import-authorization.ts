import { ValidationException } from '../common/errors';

// How far ahead of the clock an imported moment may lie.
export const FUTURE_TOLERANCE_MS = 60_000;

// Checks that one user may load one fact with its original moment; completes or throws.
export type ImportAuthorizer = (userId: string, occurredAt: string) => Promise<void>;

// A command built without an authorizer takes no dated or priced facts at all.
export function assertImportAllowed(
  authorize: ImportAuthorizer | null | undefined,
  what: string,
): asserts authorize is ImportAuthorizer {
  if (authorize == null) {
    throw new ValidationException(`${what} no admite fecha de ocurrencia ni precios importados`);
  }
}
