import type { z } from 'zod';
import { checkArguments, type ArgumentSchema } from './argument-schemas';
import type { Handle } from './create-ipc-handle';
import type { Access, IpcGuards } from './ipc-guards';
import type { CallerContext } from './operation-registry';

// A command or query handler of the composition root's tables, whatever its record type.
export type AnyHandler = (record: never, actingUserId: string) => Promise<unknown>;

// The one place where a record from the page meets a typed handler. The record has passed its
// operation's schema, which the handler's record type follows; the domain rules still check values.
export function callHandler<R>(
  handler: (record: never, actingUserId: string) => Promise<R>,
  record: unknown,
  actingUserId: string,
): Promise<R> {
  return (handler as (record: unknown, actingUserId: string) => Promise<R>)(record, actingUserId);
}

// How the page's arguments (at most two) become the one record a handler takes.
export type Shape = (args: readonly unknown[]) => unknown;

// The page's record as it comes.
export const asGiven: Shape = ([record]) => record;
// The page's record, or an empty one when it sends none.
export const givenOrEmpty: Shape = ([record]) => record ?? {};
// The operation takes no argument; anything sent is ignored.
export const noRecord: Shape = () => ({});
// A bare value from the page, put into a record under the handler's field name.
export const fieldOf =
  (field: string): Shape =>
  ([value]) => ({ [field]: value });

export interface GuardedOperation {
  readonly name: string;
  readonly access: Access;
  readonly schema: ArgumentSchema;
  readonly shape: Shape;
  // Given the record as the schema read it.
  readonly run: (record: unknown, actingUserId: string, caller: CallerContext) => Promise<unknown>;
  // Only an operation that carries a file needs more than the default request size.
  readonly bodyLimitBytes?: number;
}

// One operation line: name, guard, the schema of the record its handler receives, the handler and
// the shaping of the page's arguments into that record.
export function operation(
  name: string,
  access: Access,
  schema: ArgumentSchema,
  handler: AnyHandler,
  shape: Shape = asGiven,
): GuardedOperation {
  return {
    name,
    access,
    schema,
    shape,
    run: (record, actingUserId) => callHandler(handler, record, actingUserId),
  };
}

// An operation whose work is not a table's handler: it gets the checked record, typed by its
// schema, and the calling window.
export function customOperation<S extends ArgumentSchema>(
  name: string,
  access: Access,
  schema: S,
  run: (record: z.output<S>, actingUserId: string, caller: CallerContext) => Promise<unknown>,
  shape: Shape = asGiven,
): GuardedOperation {
  // The schema produced the record, so it has the schema's output type.
  return { name, access, schema, shape, run: (record, ...rest) => run(record as z.output<S>, ...rest) };
}

export function registerGuardedOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guardArguments'>,
  operations: readonly GuardedOperation[],
): void {
  for (const { name, access, schema, shape, run, bodyLimitBytes } of operations) {
    handle(
      name,
      (caller, ...args) =>
        guards.guardArguments(
          access,
          () => checkArguments(schema, shape(args)),
          (record, actingUserId) => run(record, actingUserId, caller),
        ),
      bodyLimitBytes === undefined ? {} : { bodyLimitBytes },
    );
  }
}
