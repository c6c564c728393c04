// Runs synchronous work one piece per turn of the event loop, in the order it was asked for. Node
// accepts one waiting connection per turn, so pieces that hold the thread back to back in one turn (a
// push's commit and its fsync each) would leave computers that connect meanwhile unaccepted until all of
// them end; between pieces the loop turns, and they are accepted and their requests read.
export type TurnQueue = <T>(work: () => T) => Promise<T>;

export function createTurnQueue(): TurnQueue {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  const takeTurn = (): void => {
    waiting.shift()?.();
    scheduled = waiting.length > 0;
    if (scheduled) setImmediate(takeTurn);
  };
  return (work) =>
    new Promise((resolve, reject) => {
      waiting.push(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      if (!scheduled) {
        scheduled = true;
        setImmediate(takeTurn);
      }
    });
}
