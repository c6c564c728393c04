/*
 * Checks how a device id becomes a four-character series and when a document's series points to
 * another computer.
 */
import { describe, expect, it } from 'vitest';
import { isAnotherComputersSeries, seriesFromDeviceId } from './series';

describe('seriesFromDeviceId', () => {
  // Characters outside A-Z, a-z and 0-9 go before the length is judged: "a-b-c" leaves three and
  // falls back, "ñ-ab_cd" leaves exactly four.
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

describe('isAnotherComputersSeries', () => {
  it.each([
    ['CD34', true],
    ['AB12', false],
    ['LOCL', false],
    [null, false],
  ])('a document of series %j on computer AB12: %s', (series, another) => {
    expect(isAnotherComputersSeries(series, 'AB12')).toBe(another);
  });
});
