// Hybrid logical clock texts: "<13-digit wall ms>-<5-digit counter>-<device id>". The fixed widths make
// plain string comparison order by wall, then counter, then device id, so every computer of a business
// puts changes in one order. The clock never goes back: when the wall clock stands still or is set back,
// the counter grows; observing a remote text puts the clock above it, whatever its wall: what a computer
// takes in is bounded before, by the relay's time of the answer that brought it.

export const WALL_DIGITS = 13;
export const COUNTER_DIGITS = 5;
export const MAX_COUNTER = 10 ** COUNTER_DIGITS - 1;
export const HLC_DRIFT_WARNING_MS = 86_400_000;
// The relay refuses a pushed stamp whose wall lies further than this ahead of its own time: wide enough
// for a computer whose date is wrong by days, and so no stamp of the log can drag a clock far ahead.
export const HLC_RELAY_LEAD_MS = 7 * HLC_DRIFT_WARNING_MS;
// A stamp past the lead is still accepted up to this far past the business's anchor: the newest wall
// the relay logged by its lead. Once a relay whose date ran ahead is put right, every computer has
// observed walls past its lead and stamps just above them; this lets those stamps in. What passes by it
// never raises the anchor, so no device can walk the log ahead, 1 s at a time or otherwise.
export const HLC_ANCHOR_MARGIN_MS = 1_000;
// The header in which every authenticated answer of the relay tells the business's anchor (decimal ms).
export const RELAY_ANCHOR_HEADER = 'X-Tarvo-Anchor';
// The relay's time reaches a core in the `Date` header of its answers, in whole seconds, and the
// processes of one relay may differ a little: what a core takes in may lie this much past the lead.
export const HLC_RELAY_TIME_SLACK_MS = 60_000;
// A wall at or past this (after the year 2255) is refused before it is observed: once taken in, the
// clock would soon pass 10^13 and every later capture would fail to format its stamp.
export const HLC_OBSERVE_LIMIT_MS = 9_000_000_000_000;

const WALL_LIMIT = 10 ** WALL_DIGITS;
const DIGITS = /^[0-9]+$/;

export interface HlcParts {
  readonly wallMs: number;
  readonly counter: number;
  readonly deviceId: string;
}

export class HlcError extends Error {
  override readonly name = 'HlcError';
}

export function formatHlc(parts: HlcParts): string {
  const { wallMs, counter, deviceId } = parts;
  if (!Number.isInteger(wallMs) || wallMs < 0 || wallMs >= WALL_LIMIT) {
    throw new HlcError(`HLC wallMs fuera de rango: ${String(wallMs)}`);
  }
  if (!Number.isInteger(counter) || counter < 0 || counter > MAX_COUNTER) {
    throw new HlcError(`HLC counter fuera de rango: ${String(counter)}`);
  }
  const wall = String(wallMs).padStart(WALL_DIGITS, '0');
  const count = String(counter).padStart(COUNTER_DIGITS, '0');
  return `${wall}-${count}-${deviceId}`;
}

export function parseHlc(text: string): HlcParts {
  const wall = text.slice(0, WALL_DIGITS);
  const counter = text.slice(WALL_DIGITS + 1, WALL_DIGITS + 1 + COUNTER_DIGITS);
  const valid =
    text.length > WALL_DIGITS + COUNTER_DIGITS + 2 &&
    text[WALL_DIGITS] === '-' &&
    text[WALL_DIGITS + 1 + COUNTER_DIGITS] === '-' &&
    DIGITS.test(wall) &&
    DIGITS.test(counter);
  if (!valid) throw new HlcError(`HLC inválido: ${text}`);
  return {
    wallMs: Number(wall),
    counter: Number(counter),
    deviceId: text.slice(WALL_DIGITS + COUNTER_DIGITS + 2),
  };
}

// How far ahead of which time a wall may lie; with an anchor, a wall up to the margin past it passes too.
export interface HlcLead {
  readonly nowMs: number;
  readonly leadMs: number;
  readonly anchorMs?: number | null;
}

// What one answer of the relay told of time: its clock (the `Date` header) and the business's anchor
// (null when the answer told none).
export interface RelayTime {
  readonly clockMs: number;
  readonly anchorMs: number | null;
}

// The furthest wall the lead lets in.
export function leadLimitMs(lead: HlcLead): number {
  const byTime = lead.nowMs + lead.leadMs;
  const anchorMs = lead.anchorMs ?? null;
  return anchorMs === null ? byTime : Math.max(byTime, anchorMs + HLC_ANCHOR_MARGIN_MS);
}

// Whether a wall lies within the lead of the time alone: what the relay accepts so raises the anchor.
export function withinTimeLead(wallMs: number, lead: HlcLead): boolean {
  return wallMs - lead.nowMs <= lead.leadMs;
}

function leadRefusal(text: string, lead: HlcLead): string {
  const days = String(Math.round(lead.leadMs / HLC_DRIFT_WARNING_MS));
  const byTime = `HLC adelantado más de ${days} días respecto de ${new Date(lead.nowMs).toISOString()}`;
  const anchorMs = lead.anchorMs ?? null;
  if (anchorMs === null) return `${byTime}: ${text}`;
  const margin = String(HLC_ANCHOR_MARGIN_MS / 1000);
  return `${byTime} y más de ${margin} s tras lo último aceptado (${new Date(anchorMs).toISOString()}): ${text}`;
}

// Why a text may not be taken in by a clock, or null when it may: it must parse, its wall must lie
// below `HLC_OBSERVE_LIMIT_MS` and, when a lead is given, no further than it lets in. The merge and
// the relay refuse what fails here before observing it.
export function hlcObservationError(text: string, lead?: HlcLead): string | null {
  let parts: HlcParts;
  try {
    parts = parseHlc(text);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  if (parts.wallMs >= HLC_OBSERVE_LIMIT_MS) return `HLC fuera del límite observable: ${text}`;
  if (lead !== undefined && parts.wallMs > leadLimitMs(lead)) return leadRefusal(text, lead);
  return null;
}

// What the relay accepts of a push at its time `nowMs` with the business's anchor `anchorMs`.
export function relayPushLead(nowMs: number, anchorMs: number | null): HlcLead {
  return { nowMs, leadMs: HLC_RELAY_LEAD_MS, anchorMs };
}

// What a core may take in, judged by the relay's time of the answer that brought it: any stamp the
// relay could have accepted by then, by its lead or past its anchor. Judged so, a computer whose own
// clock runs slow still takes every honest change, no stamp carries its clock past what the relay
// accepts, and what the relay accepted while its date ran ahead is taken once it is put right.
export function relayVouchedLead(relay: RelayTime): HlcLead {
  return {
    nowMs: relay.clockMs,
    leadMs: HLC_RELAY_LEAD_MS + HLC_RELAY_TIME_SLACK_MS,
    anchorMs: relay.anchorMs,
  };
}

export function isObservableHlc(text: string): boolean {
  return hlcObservationError(text) === null;
}

export function compareHlc(a: string, b: string): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function maxHlc(a: string | null, b: string | null): string | null {
  if (a === null || a === '') return b;
  if (b === null || b === '') return a;
  return a < b ? b : a;
}

export interface HlcClockOptions {
  readonly deviceId: string;
  readonly now?: () => number;
  readonly last?: string;
  readonly onDrift?: (remote: string, aheadMs: number) => void;
}

export class HlcClock {
  readonly deviceId: string;
  private readonly now: () => number;
  private readonly onDrift: ((remote: string, aheadMs: number) => void) | undefined;
  private wallMs = 0;
  private counter = 0;
  private remoteNewest: string | null = null;

  constructor(options: HlcClockOptions) {
    if (options.deviceId === '') throw new HlcError('HlcClock requiere deviceId');
    this.deviceId = options.deviceId;
    this.now = options.now ?? Date.now;
    this.onDrift = options.onDrift;
    if (options.last !== undefined) {
      // The stored text's device id may be another computer's (a restored snapshot); only its time counts.
      const last = parseHlc(options.last);
      this.wallMs = last.wallMs;
      this.counter = last.counter;
    }
  }

  current(): string | null {
    if (this.wallMs === 0 && this.counter === 0) return null;
    return this.format();
  }

  // The greatest text of another device this clock observed, as it came: what a change stamped again
  // must order after, wherever the clock itself stopped.
  newestRemote(): string | null {
    return this.remoteNewest;
  }

  tick(): string {
    // 1. Read the wall clock. 2. Ahead of the clock: take it, counter 0. 3. Otherwise count up.
    const physical = this.now();
    if (physical > this.wallMs) {
      this.wallMs = physical;
      this.counter = 0;
    } else {
      this.bumpCounter();
    }
    // 4. The text under the own device id.
    return this.format();
  }

  observe(remote: string): void {
    // 1. An invalid text fails here, before the clock changes.
    const observed = parseHlc(remote);
    // 2. Physical time. 3. A lead of more than a day is only reported (callers bound the lead first, with
    // `hlcObservationError`): the remote wall is taken in whole, so every later tick orders after it.
    const physical = this.now();
    const ahead = observed.wallMs - physical;
    if (ahead > HLC_DRIFT_WARNING_MS) this.onDrift?.(remote, ahead);
    if (observed.deviceId !== this.deviceId) this.remoteNewest = maxHlc(this.remoteNewest, remote);
    // 4. The greatest of the three walls, then 5. the first case that holds.
    const w = Math.max(physical, this.wallMs, observed.wallMs);
    if (w === this.wallMs && w === observed.wallMs) {
      this.counter = Math.max(this.counter, observed.counter);
      this.bumpCounter();
    } else if (w === this.wallMs) {
      this.bumpCounter();
    } else if (w === observed.wallMs) {
      this.wallMs = observed.wallMs;
      this.counter = observed.counter;
      this.bumpCounter();
    } else {
      this.wallMs = physical;
      this.counter = 0;
    }
  }

  // Past the last counter value the wall moves 1 ms ahead of real time rather than repeat a stamp.
  bumpCounter(): void {
    if (this.counter >= MAX_COUNTER) {
      this.wallMs += 1;
      this.counter = 0;
    } else {
      this.counter += 1;
    }
  }

  private format(): string {
    return formatHlc({ wallMs: this.wallMs, counter: this.counter, deviceId: this.deviceId });
  }
}
