import { describe, expect, it } from 'vitest';
import { seriesFromDeviceId } from './series';

describe('seriesFromDeviceId', () => {
  it.each([
    ['3f2a-9c41-0000', '3F2A'],
    ['a-b-c', 'LOCL'],
    ['', 'LOCL'],
    [null, 'LOCL'],
    ['ñ-ab_cd', 'ABCD'],
  ])('turns %j into %s', (deviceId, series) => {
    expect(seriesFromDeviceId(deviceId)).toBe(series);
  });
});
