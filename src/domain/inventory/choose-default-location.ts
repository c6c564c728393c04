import { createSystemDefaultLocation, DEFAULT_LOCATION_ID, type Location } from './location';

// "none": the stored flags are right; "flag": the chosen location must get the flag (and any other
// flagged one lose it); "create": no location is active, the system warehouse must be stored.
export type DefaultLocationAction = 'none' | 'flag' | 'create';

export interface DefaultLocationChoice {
  readonly location: Location;
  readonly action: DefaultLocationAction;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const spanishCollator = new Intl.Collator('es');

// A user's own flagged location wins over the system warehouse: the system one is only a fallback
// that every computer creates, so it must not take the flag back after a sync.
function flaggedPreference(a: Location, b: Location): number {
  const aSystem = a.id === DEFAULT_LOCATION_ID ? 1 : 0;
  const bSystem = b.id === DEFAULT_LOCATION_ID ? 1 : 0;
  return aSystem - bSystem || byText(a.createdAt, b.createdAt) || byText(a.id, b.id);
}

function byName(a: Location, b: Location): number {
  return spanishCollator.compare(a.name, b.name) || byText(a.id, b.id);
}

export function chooseDefaultLocation(locations: readonly Location[]): DefaultLocationChoice {
  const active = locations.filter((location) => location.active);
  const flagged = active.filter((location) => location.isDefault).sort(flaggedPreference);
  const [firstFlagged] = flagged;
  if (firstFlagged !== undefined) {
    return { location: firstFlagged, action: flagged.length > 1 ? 'flag' : 'none' };
  }
  const system = active.find((location) => location.id === DEFAULT_LOCATION_ID);
  const fallback = system ?? [...active].sort(byName)[0];
  if (fallback !== undefined) return { location: fallback, action: 'flag' };
  return { location: createSystemDefaultLocation(), action: 'create' };
}
