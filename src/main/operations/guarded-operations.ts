import type { Handle } from './create-ipc-handle';
import type { Access, IpcGuards } from './ipc-guards';

// A command or query handler of the composition root's tables, whatever its record type.
export type AnyHandler = (record: never, actingUserId: string) => Promise<unknown>;

// The one place where a record from the page meets a typed handler. The page is not trusted to send
// the declared shape: the handlers and the domain rules they call check every member they use.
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
  readonly run: (actingUserId: string, args: readonly unknown[]) => Promise<unknown>;
}

export function operation(
  name: string,
  access: Access,
  handler: AnyHandler,
  shape: Shape = asGiven,
): GuardedOperation {
  return { name, access, run: (actingUserId, args) => callHandler(handler, shape(args), actingUserId) };
}

export function registerGuardedOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guard'>,
  operations: readonly GuardedOperation[],
): void {
  for (const { name, access, run } of operations) {
    handle(name, (_caller, ...args) => guards.guard(access, (actingUserId) => run(actingUserId, args)));
  }
}
