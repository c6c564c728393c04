export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

// A moment as stored everywhere: ISO-8601 in UTC with milliseconds and "Z".
export function isoNow(clock: Clock = systemClock): string {
  return clock().toISOString();
}
