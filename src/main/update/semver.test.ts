/*
 * Pins down which versions count as newer than 0.13.0, how pre-releases are ordered and what
 * happens to text that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { compareSemver, isNewerVersion, parseSemver } from './semver';

describe('release versions', () => {
  it.each([
    ['0.13.0', false],
    ['V0.13.0', false],
    [' v0.13.0 ', false],
    ['0.13.0+build.7', false],
    ['0.13.1-beta.1', true],
    ['0.13.0-rc.1', false],
    ['0.14', false],
    ['0.14.0.1', false],
    ['0.14.0-', false],
    ['0.014.0', true],
    ['1.0.0-alpha_1', false],
  ])('against 0.13.0, %j is newer: %s', (candidate, newer) => {
    expect(isNewerVersion(candidate, '0.13.0')).toBe(newer);
  });

  it('orders pre-releases as Semantic Versioning does', () => {
    const chain = [
      '1.0.0-alpha',
      '1.0.0-alpha.1',
      '1.0.0-alpha.beta',
      '1.0.0-beta',
      '1.0.0-beta.2',
      '1.0.0-beta.11',
      '1.0.0-rc.1',
      '1.0.0',
    ];
    // Each neighbouring pair is compared both ways, so the order must also be symmetric.
    for (let i = 0; i < chain.length - 1; i++) {
      const [lower = '', higher = ''] = [chain[i], chain[i + 1]];
      expect(compareSemver(lower, higher), `${lower} < ${higher}`).toBe(-1);
      expect(compareSemver(higher, lower), `${higher} > ${lower}`).toBe(1);
    }
    expect(compareSemver('v1.0.0-rc.01', '1.0.0-rc.1+exp')).toBe(0);
  });

  it('refuses to order what does not parse, naming it', () => {
    expect(() => compareSemver('1.0.0', '1.0')).toThrow('Version invalida: "1.0"');
    expect(parseSemver(13)).toBeNull();
    expect(isNewerVersion(2, '1.0.0')).toBe(false);
  });
});
