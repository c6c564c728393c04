// After a call whose answer never came, the core is asked whether its request was recorded. The core
// may be starting again or the window's socket reconnecting: the question is repeated, a little
// further apart each time, until the core answers or the screen that asks is gone. An answer that
// arrives after that screen left is dropped: the request stays kept, and its next opening asks again.

export type RecordedOperation = 'createSale' | 'registerCustomerPayment';

export interface RecordedAnswer {
  readonly recorded: boolean;
  readonly recordId: string | null;
}

const RETRY_MS: readonly number[] = [250, 500, 1000, 2000, 4000];

const pause = (ms: number): Promise<void> =>
  new Promise((resolvePause) => {
    setTimeout(resolvePause, ms);
  });

// The answer, or null when the screen was gone before it arrived (`shown` says so).
export async function askRecordedRequest(
  operation: RecordedOperation,
  requestId: string,
  shown: () => Promise<boolean>,
): Promise<RecordedAnswer | null> {
  for (let attempt = 0; await shown(); attempt += 1) {
    try {
      const answer = (await window.tarvo.findRecordedRequest({ operation, requestId })) as RecordedAnswer;
      return (await shown()) ? answer : null;
    } catch {
      await pause(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)] ?? 0);
    }
  }
  return null;
}
