// Test support: a frozen core answers nothing, so the wait for an answer is bounded and fails the test
// instead of hanging it.
export const FROZEN_AFTER_MS = 30_000;

export function answered<T>(answer: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const frozen = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`Sin respuesta: ${what}`));
    }, FROZEN_AFTER_MS);
  });
  return Promise.race([answer, frozen]).finally(() => {
    clearTimeout(timer);
  });
}
