/*
 * Pins how one default location is picked from an array of plain location objects, with no storage
 * involved. The table runs through the rule's branches in order: flagged active rows, then the
 * system row, then the first name, then creation. Its rows check the chosen id together with the
 * action, because the same location can come back with a different action depending on how many
 * flags were found.
 */
import { describe, expect, it } from 'vitest';
import { chooseDefaultLocation } from './choose-default-location';
import { createSystemDefaultLocation, DEFAULT_LOCATION_ID, type Location } from './location';

/**
 * Overrides are spread last, so they replace the defaults. Rows share one creation time unless
 * overridden, which is what lets the tie case reach the id comparison.
 */
function location(id: string, overrides: Partial<Location> = {}): Location {
  return {
    id,
    name: id,
    type: 'STORE',
    active: true,
    isDefault: false,
    createdAt: '2026-02-01T00:00:00.000Z',
    updatedAt: '2026-02-01T00:00:00.000Z',
    ...overrides,
  };
}

const system = createSystemDefaultLocation();

describe('choosing the default warehouse', () => {
  // In the first case the system row is older (January against February) yet loses, since being
  // the system row is compared before the date. In the name case "Ático" precedes "Local Centro"
  // only under Spanish collation; a plain text comparison would put "Á" after "L".
  it.each([
    [
      'a user location wins over the flagged system warehouse',
      [system, location('b', { isDefault: true })],
      'b',
      'flag',
    ],
    [
      'the older flagged location wins',
      [
        location('new', { isDefault: true, createdAt: '2026-03-01T00:00:00.000Z' }),
        location('old', { isDefault: true, createdAt: '2026-01-15T00:00:00.000Z' }),
      ],
      'old',
      'flag',
    ],
    [
      'equal times: the smaller id',
      [location('z', { isDefault: true }), location('m', { isDefault: true })],
      'm',
      'flag',
    ],
    ['one flagged active location stays', [location('a'), location('b', { isDefault: true })], 'b', 'none'],
    [
      'an inactive flag does not count; the system warehouse when active',
      [location('a', { isDefault: true, active: false }), location('c'), { ...system, isDefault: false }],
      DEFAULT_LOCATION_ID,
      'flag',
    ],
    [
      'otherwise the first active by Spanish name',
      [
        location('x', { isDefault: true, active: false }),
        location('2', { name: 'Local Centro' }),
        location('1', { name: 'Ático' }),
      ],
      '1',
      'flag',
    ],
    ['no location at all creates the system warehouse', [], DEFAULT_LOCATION_ID, 'create'],
    ['only inactive ones creates it too', [location('a', { active: false })], DEFAULT_LOCATION_ID, 'create'],
  ])('%s', (_case, locations: Location[], expectedId, action) => {
    const choice = chooseDefaultLocation(locations);
    expect(choice.location.id).toBe(expectedId);
    expect(choice.action).toBe(action);
  });

  // Literals are used here instead of the constants, so changing a constant fails this test.
  it('creates the same system row on every computer', () => {
    expect(chooseDefaultLocation([]).location).toEqual({
      id: 'loc-bodega-principal',
      name: 'Bodega Principal',
      type: 'WAREHOUSE',
      active: true,
      isDefault: true,
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
  });
});
