/*
 * Checks the HLC text format, the limits on how far ahead a text may lie, and the clock that hands
 * such texts out. The hlc helper builds texts from plain numbers, so expectations can compare
 * whole texts, and clockAt gives a clock whose time moves only when a test calls set. The clock
 * cases share one concern: a new text must order after those before it, even when physical time
 * stands still, goes back or lies behind a remote one.
 */
import { describe, expect, it } from 'vitest';
import {
  compareHlc,
  formatHlc,
  HLC_OBSERVE_LIMIT_MS,
  HlcClock,
  HLC_ANCHOR_MARGIN_MS,
  HLC_RELAY_LEAD_MS,
  hlcObservationError,
  isObservableHlc,
  maxHlc,
  parseHlc,
  relayPushLead,
  relayVouchedLead,
} from './hlc';

const UUID = '6f1c2a9e-1b2d-4c3e-8f4a-5b6c7d8e9f00';
const hlc = (wallMs: number, counter: number, deviceId = 'dev-a'): string =>
  formatHlc({ wallMs, counter, deviceId });

// A clock whose wall-clock source the test moves.
function clockAt(start: number, last?: string) {
  let time = start;
  const drift: [string, number][] = [];
  // last is left out when not given, rather than passed as undefined. Reported drifts are
  // collected as pairs of the remote text and the milliseconds it was ahead.
  const clock = new HlcClock({
    deviceId: 'dev-a',
    // Reads the variable at each call, which is what lets set move the time of a clock already
    // built.
    now: () => time,
    ...(last === undefined ? {} : { last }),
    onDrift: (remote, ahead) => drift.push([remote, ahead]),
  });
  return {
    clock,
    drift,
    set: (ms: number) => {
      time = ms;
    },
  };
}

describe('HLC text', () => {
  it('formats with fixed widths and parses back, device ids with "-" included', () => {
    const text = formatHlc({ wallMs: 1_767_225_600_000, counter: 7, deviceId: UUID });
    expect(text).toBe(`1767225600000-00007-${UUID}`);
    // 13 digits of wall, 5 of counter, 36 of the UUID and two separators make 56.
    expect(text).toHaveLength(56);
    // The UUID holds "-" too, so the device id must be all that follows the second separator, not
    // a piece of a split on "-".
    expect(parseHlc(text)).toEqual({ wallMs: 1_767_225_600_000, counter: 7, deviceId: UUID });
    expect(parseHlc('0000000000000-00000-x')).toEqual({ wallMs: 0, counter: 0, deviceId: 'x' });
  });

  // The first number past each end is refused: 10 ** 13 has 14 digits and 100,000 has 6, and
  // either would break the fixed widths that text order relies on.
  it.each([
    [{ wallMs: 10 ** 13, counter: 0 }, 'HLC wallMs fuera de rango: 10000000000000'],
    [{ wallMs: -1, counter: 0 }, 'HLC wallMs fuera de rango: -1'],
    [{ wallMs: 1.5, counter: 0 }, 'HLC wallMs fuera de rango: 1.5'],
    [{ wallMs: 0, counter: 100_000 }, 'HLC counter fuera de rango: 100000'],
    [{ wallMs: 0, counter: 2.5 }, 'HLC counter fuera de rango: 2.5'],
    [{ wallMs: 0, counter: -1 }, 'HLC counter fuera de rango: -1'],
  ])('formatHlc refuses %o', (parts, message) => {
    expect(() => formatHlc({ ...parts, deviceId: 'd' })).toThrow(message);
  });

  it.each([
    ['0000000000001-00000-', 'no device id (20 characters)'],
    ['0000000000001-0000a-dev', 'a letter in the counter'],
    ['000000000001-00000-dev', 'a wall of 12 digits'],
    ['0000000000001_00000-dev', 'no "-" after the wall'],
    ['0000000000001-00000_dev', 'no "-" after the counter'],
    ['+000000000001-00000-dev', 'a sign in the wall'],
    ['', 'an empty text'],
  ])('parseHlc refuses %s (%s)', (text) => {
    expect(() => parseHlc(text)).toThrow(`HLC inválido: ${text}`);
  });

  it('orders by plain comparison: wall, then counter, then device id', () => {
    // The smaller wall comes first although its counter is greater. Zero padding makes text order
    // agree with number order; unpadded, "10" would sort before "9".
    expect(compareHlc(hlc(1, 9), hlc(2, 0))).toBe(-1);
    expect(compareHlc(hlc(2, 1), hlc(2, 0))).toBe(1);
    expect(compareHlc(hlc(2, 1), hlc(2, 1))).toBe(0);
    // Equal wall and counter leave the device id to decide, so two devices' texts never tie.
    expect(maxHlc(hlc(5, 5, 'dev-a'), hlc(5, 5, 'dev-b'))).toBe(hlc(5, 5, 'dev-b'));
    expect(maxHlc(null, null)).toBeNull();
    expect(maxHlc('', hlc(1, 0))).toBe(hlc(1, 0));
    expect(maxHlc(hlc(1, 0), null)).toBe(hlc(1, 0));
    expect(maxHlc(hlc(1, 0), '')).toBe(hlc(1, 0));
  });

  it('tells which texts a clock may observe', () => {
    // The limit itself is already out: one millisecond below it passes even with the last counter.
    expect(isObservableHlc(hlc(HLC_OBSERVE_LIMIT_MS - 1, 99_999))).toBe(true);
    expect(isObservableHlc(hlc(HLC_OBSERVE_LIMIT_MS, 0))).toBe(false);
    // This wall still fits 13 digits, so the text is well formed and it is the limit that refuses
    // it, with another message than garbage gets.
    expect(hlcObservationError(hlc(9_999_999_999_999, 0))).toBe(
      `HLC fuera del límite observable: ${hlc(9_999_999_999_999, 0)}`,
    );
    expect(hlcObservationError('garbage')).toBe('HLC inválido: garbage');
    expect(hlcObservationError(hlc(1_700_000_000_000, 3))).toBeNull();
  });

  it.each([
    ['the relay, of its own time', (nowMs: number) => relayPushLead(nowMs, null), 7],
    [
      'a core, of the relay time of an answer',
      (nowMs: number) => relayVouchedLead({ clockMs: nowMs, anchorMs: null }),
      7,
    ],
  ])('bounds how far ahead %s takes a wall', (_who, leadAt, days) => {
    const nowMs = Date.UTC(2026, 11, 27);
    const lead = leadAt(nowMs);
    const { leadMs } = lead;
    // The bound is inclusive and looks at the wall alone, so the last counter still passes at
    // exactly the lead; one millisecond more is refused.
    expect(hlcObservationError(hlc(nowMs + leadMs, 99_999), lead)).toBeNull();
    const beyond = hlc(nowMs + leadMs + 1, 0);
    expect(hlcObservationError(beyond, lead)).toBe(
      `HLC adelantado más de ${String(days)} días respecto de 2026-12-27T00:00:00.000Z: ${beyond}`,
    );
    // Without a lead only the fixed limit applies, and the same text passes.
    expect(hlcObservationError(beyond)).toBeNull();
  });

  it('lets in a wall up to the margin past an anchor that lies beyond the lead, and says both bounds past it', () => {
    const nowMs = Date.UTC(2026, 11, 27);
    // 29 days lies past the 7-day lead, so the anchor sets the bound: 2026-12-27 plus 29 days is
    // 2027-01-25, and one second more is the last wall let in.
    const anchorMs = nowMs + 29 * 86_400_000;
    for (const lead of [relayPushLead(nowMs, anchorMs), relayVouchedLead({ clockMs: nowMs, anchorMs })]) {
      expect(hlcObservationError(hlc(anchorMs + HLC_ANCHOR_MARGIN_MS, 99_999), lead)).toBeNull();
      const beyond = hlc(anchorMs + HLC_ANCHOR_MARGIN_MS + 1, 0);
      expect(hlcObservationError(beyond, lead)).toBe(
        `HLC adelantado más de 7 días respecto de 2026-12-27T00:00:00.000Z y más de 1 s tras lo último aceptado (2027-01-25T00:00:00.000Z): ${beyond}`,
      );
    }
    // An anchor behind the time changes nothing.
    expect(hlcObservationError(hlc(nowMs + HLC_RELAY_LEAD_MS, 0), relayPushLead(nowMs, nowMs))).toBeNull();
  });
});

describe('HlcClock', () => {
  it('starts with no current text, and a tick becomes the current one', () => {
    const { clock } = clockAt(1000);
    expect(clock.current()).toBeNull();
    const first = clock.tick();
    expect(first).toBe(hlc(1000, 0));
    expect(clock.current()).toBe(first);
  });

  it('regressing wall clock: ticks keep the old wall and count up', () => {
    const { clock, set } = clockAt(5_000_000);
    clock.tick();
    set(5_000_000 - 3_600_000);
    // The time went back an hour, but the wall stays at 5,000,000 and the counter goes from 0 to 1
    // and 2, so order holds.
    expect([clock.tick(), clock.tick()]).toEqual([hlc(5_000_000, 1), hlc(5_000_000, 2)]);
  });

  it('counter overflow in one millisecond moves the wall 1 ms ahead', () => {
    const { clock } = clockAt(1000, hlc(1000, 99_999, 'other-device'));
    // 99,999 is the last counter that fits five digits, so the next text borrows a millisecond:
    // wall 1001, counter 0.
    expect(clock.tick()).toBe(hlc(1001, 0));
  });

  it('resumes from a stored text under its own device id, and refuses an invalid one or no device', () => {
    // Wall and counter carry over from the stored text, while dev-z gives way to the clock's own
    // dev-a.
    expect(clockAt(1, hlc(777, 4, 'dev-z')).clock.current()).toBe(hlc(777, 4, 'dev-a'));
    expect(() => new HlcClock({ deviceId: 'd', last: 'nope' })).toThrow('HLC inválido: nope');
    expect(() => new HlcClock({ deviceId: '' })).toThrow('HlcClock requiere deviceId');
  });

  it('a remote clock two days ahead is reported and adopted, and the next tick orders after it', () => {
    const now = 1_700_000_000_000;
    const { clock, drift } = clockAt(now);
    const remote = hlc(now + 172_800_000, 41, 'dev-z');
    clock.observe(remote);
    expect(drift).toEqual([[remote, 172_800_000]]);
    const next = clock.tick();
    // Observing counter 41 moves the clock to 42, and the tick makes it 43.
    expect(next).toBe(hlc(now + 172_800_000, 43));
    expect(compareHlc(next, remote)).toBe(1);
  });

  // The greatest of the three walls wins. Its counter goes up by one, from the greater of the two
  // when own and remote walls are equal (3 and 9 give 10), and starts at 0 when physical time
  // alone leads.
  it.each([
    ['equal walls: the greater counter plus one', hlc(500, 3), hlc(500, 9, 'dev-0'), 100, hlc(500, 10)],
    ['own wall ahead: own counter plus one', hlc(500, 3), hlc(400, 9, 'dev-0'), 100, hlc(500, 4)],
    ['remote wall ahead: remote counter plus one', hlc(500, 3), hlc(600, 9, 'dev-0'), 100, hlc(600, 10)],
    ['physical time ahead of both: counter 0', hlc(500, 3), hlc(600, 9, 'dev-0'), 700, hlc(700, 0)],
    ['remote at the last counter: wall + 1', hlc(500, 3), hlc(600, 99_999, 'dev-0'), 100, hlc(601, 0)],
  ])('observe, %s', (_case, last, remote, physical, expected) => {
    const { clock } = clockAt(physical, last);
    clock.observe(remote);
    expect(clock.current()).toBe(expected);
  });

  it("a remote wall however far ahead is taken in whole, and the others' newest is kept as it came", () => {
    const clock = new HlcClock({ deviceId: 'dev-a', now: () => 100 });
    const remote = hlc(100 + 40 * 86_400_000, 9, 'dev-0');
    clock.observe(remote);
    // Physical time is still 100, so the clock stays on the remote wall and counts on from 9: 10
    // when observed, 11 at the tick.
    expect(compareHlc(clock.tick(), remote)).toBe(1);
    // Wall 50 orders before the remote already seen, so newestRemote must not move back to it.
    clock.observe(hlc(50, 0, 'dev-a'));
    expect(clock.newestRemote()).toBe(remote);
  });

  it('an invalid remote text fails observe and leaves the clock as it was', () => {
    const { clock } = clockAt(100, hlc(500, 3));
    expect(() => {
      clock.observe('0000000000600-0000x-dev');
    }).toThrow('HLC inválido: 0000000000600-0000x-dev');
    // The text fails to parse before anything is taken from it, so not even the counter has moved.
    expect(clock.current()).toBe(hlc(500, 3));
  });
});
