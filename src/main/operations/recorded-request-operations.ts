import { z } from 'zod';
import { RECORDED_OPERATIONS } from '../../domain/common/recorded-request-repository';
import { record } from './argument-schemas';
import type { Handle } from './create-ipc-handle';
import { operation, registerGuardedOperations, type AnyHandler } from './guarded-operations';
import type { IpcGuards } from './ipc-guards';
import { requestIdText, type RepeatedRequests } from './repeated-requests';

export interface RecordedRequestOperationsBackend {
  readonly queries: { readonly findRecordedRequest: AnyHandler };
}

const findRecordedRequestSchema = record({
  operation: z.enum(RECORDED_OPERATIONS, {
    error: `debe ser uno de estos valores: ${RECORDED_OPERATIONS.join(', ')}`,
  }),
  requestId: requestIdText(),
});

// The page's question after an answer it never got: was request R recorded, and as what. It only
// reads; a call of R still running is waited on first.
export function registerRecordedRequestOperations(
  handle: Handle,
  guards: Pick<IpcGuards, 'guardArguments'>,
  { queries: q }: RecordedRequestOperationsBackend,
  repeated: RepeatedRequests,
): void {
  registerGuardedOperations(handle, guards, [
    operation(
      'findRecordedRequest',
      'signedIn',
      findRecordedRequestSchema,
      repeated.afterRunning(q.findRecordedRequest),
    ),
  ]);
}
