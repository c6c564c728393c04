/*
 * Checks the per-connection sync runtime both through its methods and through the SQL functions
 * that capture triggers call. Each test gets a new database, and with it a new runtime that begins
 * unconfigured. Most cases pass a fixed or movable `now`, so stamps can be compared as exact text.
 * State written before `configureSync` stands for what an earlier run left behind, because
 * configuring reads the enabled flag and the last stamp from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../persistence/test-database';
import { configureSync, getSyncRuntime } from './sync-runtime';
import { readState, writeState } from './sync-state';

let t: TestDatabase;

beforeEach(() => {
  t = createTestDatabase();
});

afterEach(() => {
  t.close();
});

/**
 * Months count from zero, so this is 2026-03-04T05:06:07.089Z, the text expected further down.
 */
const T0 = Date.UTC(2026, 2, 4, 5, 6, 7, 89);
/**
 * Asks through SQL, as a trigger would, and so gets 1 or 0 instead of a boolean.
 */
const capturingFn = (): unknown => t.db.prepare('SELECT sync_capturing() AS c').pluck().get();

describe('sync runtime before it is configured', () => {
  it('is one runtime per connection, with no device id, capture off and no clock', () => {
    const runtime = getSyncRuntime(t.db);
    expect(getSyncRuntime(t.db)).toBe(runtime);
    expect(runtime.deviceId).toBeNull();
    expect(runtime.capturing()).toBe(false);
    expect(capturingFn()).toBe(0);
    // The getter itself throws, so it has to be read inside a function for the matcher to catch
    // it.
    expect(() => runtime.clock).toThrow('Sync no configurado: falta deviceId (configureSync)');
    expect(() => t.db.prepare('SELECT sync_hlc()').get()).toThrow(
      'Sync no configurado: falta deviceId (configureSync)',
    );
  });
});

describe('configure', () => {
  // Configuring stores the device id even while sync is off; capture needs both the clock and the
  // enabled flag.
  it('on a never-activated database gives a clock but keeps capture off until markEnabled', () => {
    const runtime = configureSync(t.db, 'device-1', { now: () => T0 });
    expect(readState(t.db, 'device_id')).toBe('device-1');
    expect(runtime.enabled).toBe(false);
    expect(capturingFn()).toBe(0);
    runtime.markEnabled('2026-03-04T05:06:07.089Z');
    expect(readState(t.db, 'sync_enabled_at')).toBe('2026-03-04T05:06:07.089Z');
    expect(capturingFn()).toBe(1);
  });

  it('on an activated database turns capture on at once', () => {
    // Must come before configuring, which is when the stored flag is read.
    writeState(t.db, 'sync_enabled_at', '2026-01-01T00:00:00.000Z');
    expect(configureSync(t.db, 'device-1').capturing()).toBe(true);
  });

  it('under another device id rewrites device_id and continues from hlc_last', () => {
    writeState(t.db, 'device_id', 'old-device');
    // The stored stamp is a minute ahead of the clock source, so the next tick keeps its
    // milliseconds and raises the counter from 41 to 42; only the device part changes.
    writeState(t.db, 'hlc_last', `${String(T0 + 60_000)}-00041-old-device`);
    const runtime = configureSync(t.db, 'new-device', { now: () => T0 });
    expect(readState(t.db, 'device_id')).toBe('new-device');
    expect(runtime.clock.tick()).toBe(`${String(T0 + 60_000)}-00042-new-device`);
  });

  // The new clock is built before anything is assigned or stored, so a throw from either bad input
  // leaves the runtime on device-1.
  it('refuses an empty device id or a broken hlc_last, keeping the previous clock', () => {
    const runtime = configureSync(t.db, 'device-1');
    expect(() => {
      runtime.configure('');
    }).toThrow('HlcClock requiere deviceId');
    writeState(t.db, 'hlc_last', 'broken');
    expect(() => {
      runtime.configure('device-2');
    }).toThrow('HLC inválido: broken');
    expect(runtime.deviceId).toBe('device-1');
  });
});

describe('capture suspension', () => {
  it('nests, and capture resumes only when the outermost ends, also after an inner throw', () => {
    writeState(t.db, 'sync_enabled_at', '2026-01-01T00:00:00.000Z');
    const runtime = configureSync(t.db, 'device-1');
    const seen: unknown[] = [];
    const result = runtime.withCaptureSuspended(() => {
      expect(() =>
        runtime.withCaptureSuspended(() => {
          throw new Error('inner');
        }),
      ).toThrow('inner');
      // The depth went from 1 to 2 and back to 1 when the inner call threw, so capture must still
      // read 0 here.
      seen.push(capturingFn());
      return 'outer';
    });
    expect(result).toBe('outer');
    expect(seen).toEqual([0]);
    expect(capturingFn()).toBe(1);
  });
});

describe('persistClock', () => {
  it('raises hlc_last to the current clock, never lowers it', () => {
    let now = T0;
    const runtime = configureSync(t.db, 'device-1', { now: () => now });
    // Nothing has been stamped yet, so there is no value to store and `hlc_last` stays null.
    runtime.persistClock();
    expect(readState(t.db, 'hlc_last')).toBeNull();
    runtime.clock.tick();
    runtime.persistClock();
    expect(readState(t.db, 'hlc_last')).toBe(`${String(T0)}-00000-device-1`);
    // Puts the stored stamp ahead of this clock, which next ticks at T0 + 1. Stamps are compared
    // as text, and the lower one must not replace T0 + 5.
    writeState(t.db, 'hlc_last', `${String(T0 + 5)}-00000-device-9`);
    now = T0 + 1;
    runtime.clock.tick();
    runtime.persistClock();
    expect(readState(t.db, 'hlc_last')).toBe(`${String(T0 + 5)}-00000-device-9`);
  });
});

describe('SQL functions', () => {
  it('tick the clock, tell the capture hook and ignore its errors', () => {
    const runtime = configureSync(t.db, 'device-1', { now: () => T0 });
    let notices = 0;
    // The hook counts before it throws: two notices together with two good stamps show that it ran
    // each time and its error went no further.
    runtime.onCapture = () => {
      notices += 1;
      throw new Error('hook failed');
    };
    const hlc = t.db.prepare('SELECT sync_hlc()').pluck();
    // The source stands still, so the second stamp differs only in its counter, 00001 after 00000.
    expect([hlc.get(), hlc.get()]).toEqual([`${String(T0)}-00000-device-1`, `${String(T0)}-00001-device-1`]);
    expect(notices).toBe(2);
  });

  it('give ids, the runtime time in ISO form and the schema version', () => {
    let now = T0;
    configureSync(t.db, 'device-1', { now: () => now });
    expect(
      t.db.prepare('SELECT sync_uuid() AS uuid, sync_now() AS now, sync_schema_version() AS version').get(),
    ).toEqual({
      uuid: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ) as string,
      now: '2026-03-04T05:06:07.089Z',
      version: 15,
    });
    // The time follows its source from one millisecond to the next, also when the source goes back.
    const stamp = t.db.prepare('SELECT sync_now()').pluck();
    // The second reading repeats the same millisecond and may reuse the cached text. The third is
    // a second before T0, and any change of millisecond, not just a later one, must make the text
    // anew.
    const stamps = [T0 + 1, T0 + 1, T0 - 1000].map((ms) => {
      now = ms;
      return stamp.get();
    });
    expect(stamps).toEqual([
      '2026-03-04T05:06:07.090Z',
      '2026-03-04T05:06:07.090Z',
      '2026-03-04T05:06:06.089Z',
    ]);
  });
});
