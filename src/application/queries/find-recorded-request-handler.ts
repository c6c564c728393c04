import type {
  RecordedOperation,
  RecordedRequestRepository,
} from '../../domain/common/recorded-request-repository';

export interface FindRecordedRequestQuery {
  readonly operation: RecordedOperation;
  readonly requestId: string;
}

// Whether a request the page sent was recorded, and what it made; it reads and changes nothing else.
export interface RecordedRequestAnswer {
  readonly recorded: boolean;
  readonly recordId: string | null;
}

export function createFindRecordedRequestHandler({
  requests,
}: {
  readonly requests: Pick<RecordedRequestRepository, 'findRecordId'>;
}) {
  return (query: FindRecordedRequestQuery): Promise<RecordedRequestAnswer> =>
    Promise.resolve().then(() => {
      const recordId = requests.findRecordId(query.operation, query.requestId);
      return { recorded: recordId !== null, recordId };
    });
}
