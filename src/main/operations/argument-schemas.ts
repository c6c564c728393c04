import { z } from 'zod';
import { ValidationException } from '../../domain/common/errors';
import { AMOUNT_TOO_LARGE_MESSAGE, MAX_AMOUNT_CENTAVOS } from '../../domain/common/safe-integer';
import { FREE_TEXT_MAX, NAME_MAX } from '../../domain/common/text-limits';

// The shapes an operation's record may take, and the one sentence a record of another shape gets.
// A schema checks only shape and type: whether a name is blank, a quantity positive or a role known
// stays with the domain and its own messages. Members a schema does not name are dropped, so a
// handler never sees more than its operation declares.

export { FREE_TEXT_MAX, NAME_MAX };
const TOO_LARGE_WORDS = AMOUNT_TOO_LARGE_MESSAGE.charAt(0).toLowerCase() + AMOUNT_TOO_LARGE_MESSAGE.slice(1);
export const SEARCH_MAX = 200;

// The answer to arguments that are no record at all, however they failed: a body that is not JSON,
// a path that does not decode, a record of another kind.
export const MALFORMED_ARGUMENTS_MESSAGE = 'Los datos enviados no tienen la forma esperada';

export function malformedArguments(): ValidationException {
  return new ValidationException(MALFORMED_ARGUMENTS_MESSAGE);
}

type Issue = z.core.$ZodRawIssue;

// A member that is absent, or sent as null where null is not accepted, is missing.
function isMissing(issue: Issue): boolean {
  return issue.code === 'invalid_type' && issue.input == null;
}

// A schema's own words for a value of the wrong type; absence and sizes are worded once, below.
function expecting(words: string) {
  return {
    error: (issue: Issue) => (issue.code === 'invalid_type' && !isMissing(issue) ? words : undefined),
  };
}

function generalWords(issue: Issue): string {
  if (isMissing(issue)) return 'es obligatorio';
  if (issue.code === 'too_big' && issue.origin === 'string') {
    return `puede tener como máximo ${String(issue.maximum)} caracteres`;
  }
  if (issue.code === 'too_big' && issue.origin === 'array') {
    return `puede tener como máximo ${String(issue.maximum)} elementos`;
  }
  return 'no tiene la forma esperada';
}

function fieldName(path: readonly PropertyKey[]): string {
  return path
    .map((key, index) =>
      typeof key === 'number' ? `[${String(key)}]` : `${index > 0 ? '.' : ''}${String(key)}`,
    )
    .join('');
}

/** A text of at most `max` characters. */
export function text(max: number = NAME_MAX) {
  return z.string(expecting('debe ser un texto')).max(max);
}

/** An id, a code, a name or a note: a text of at most 1,000 characters. */
export const idText = () => text(NAME_MAX);
export const freeText = () => text(FREE_TEXT_MAX);
export const searchText = () => text(SEARCH_MAX);

/** A whole number of at most 10^14 either way: quantities, centavos, rates, page sizes. */
// Past it sums of amounts would no longer be exact, so it is refused whatever the field.
export const wholeNumber = () =>
  z
    .int({
      error: (issue: Issue) =>
        isMissing(issue)
          ? undefined
          : issue.code === 'too_big' || issue.code === 'too_small'
            ? TOO_LARGE_WORDS
            : issue.code === 'invalid_type'
              ? 'debe ser un número entero'
              : undefined,
    })
    .min(-MAX_AMOUNT_CENTAVOS, TOO_LARGE_WORDS)
    .max(MAX_AMOUNT_CENTAVOS, TOO_LARGE_WORDS);

export const flag = () => z.boolean(expecting('debe ser verdadero o falso'));

export function list<T extends z.ZodType>(item: T, max?: number) {
  const items = z.array(item, expecting('debe ser una lista'));
  return max === undefined ? items : items.max(max);
}

export function record<S extends z.core.$ZodLooseShape>(shape: S) {
  return z.object(shape, expecting('debe ser un registro'));
}

/** A record of entries by key, which its operation's shaping has turned into a map. */
export const entriesMap = () => z.map(z.string(), z.unknown(), expecting('debe ser un registro'));

/** The record of an operation that takes no argument (its shaping hands it an empty one). */
export const NO_ARGUMENTS = record({});

export type ArgumentSchema = z.ZodType;

function argumentFailure(issue: z.core.$ZodIssue): ValidationException {
  if (issue.path.length === 0) {
    return malformedArguments();
  }
  return new ValidationException(`El dato «${fieldName(issue.path)}» no es válido: ${issue.message}`);
}

// The record as its schema reads it, or the refusal of its first fault.
export function checkArguments(schema: ArgumentSchema, value: unknown): unknown {
  const result = schema.safeParse(value, { error: generalWords });
  if (result.success) return result.data;
  const [first] = result.error.issues;
  throw first === undefined ? malformedArguments() : argumentFailure(first);
}
