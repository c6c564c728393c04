import { systemClock, isoNow, type Clock } from '../common/clock';
import { ValidationException } from '../common/errors';
import { generateId } from '../common/ids';

export const LOCATION_TYPES = ['WAREHOUSE', 'STORE', 'TRANSIT'] as const;

export type LocationType = (typeof LOCATION_TYPES)[number];

export interface Location {
  readonly id: string;
  readonly name: string;
  // Kept as stored: a row that arrived by sync may carry a type this version doesn't offer.
  readonly type: string;
  readonly active: boolean;
  readonly isDefault: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
}

// Every computer that creates the system warehouse must produce the very same row, so sync sees one
// location and not one per computer: fixed id, name and creation time.
export const DEFAULT_LOCATION_ID = 'loc-bodega-principal';
export const DEFAULT_LOCATION_NAME = 'Bodega Principal';
export const DEFAULT_LOCATION_CREATED_AT = '2026-01-01T00:00:00.000Z';

export function createLocation(
  name: string | null | undefined,
  type: string,
  clock: Clock = systemClock,
): Location {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') throw new ValidationException('Location name cannot be empty');
  const now = isoNow(clock);
  return {
    id: generateId(),
    name: trimmed,
    type,
    active: true,
    isDefault: false,
    createdAt: now,
    updatedAt: now,
  };
}

export function markLocationAsDefault(location: Location, clock: Clock = systemClock): Location {
  if (!location.active) throw new ValidationException('Cannot set an inactive location as default');
  return { ...location, isDefault: true, updatedAt: isoNow(clock) };
}

export function createSystemDefaultLocation(): Location {
  return {
    id: DEFAULT_LOCATION_ID,
    name: DEFAULT_LOCATION_NAME,
    type: 'WAREHOUSE',
    active: true,
    isDefault: true,
    createdAt: DEFAULT_LOCATION_CREATED_AT,
    updatedAt: DEFAULT_LOCATION_CREATED_AT,
  };
}
