// What this computer recorded for a request id the page sent: written in the transaction of the
// operation it names, so a request is recorded exactly when its work is. The page asks it after an
// answer it never got, whatever happened to the core in between. Synchronous, as the driver is.
export const RECORDED_OPERATIONS = ['createSale', 'registerCustomerPayment'] as const;

export type RecordedOperation = (typeof RECORDED_OPERATIONS)[number];

export interface RecordedRequest {
  readonly operation: RecordedOperation;
  readonly requestId: string;
  readonly userId: string;
  // The id of what the request made: the sale, the payment.
  readonly recordId: string;
  readonly recordedAt: string;
}

export interface RecordedRequestRepository {
  // Refuses a request id the same user already recorded for the operation: it is never done twice.
  record(request: RecordedRequest): void;
  // The id of what the request made, or null when it was never recorded.
  findRecordId(operation: RecordedOperation, requestId: string): string | null;
}
