import {
  chooseDefaultLocation,
  type DefaultLocationChoice,
} from '../../domain/inventory/choose-default-location';
import type { Location } from '../../domain/inventory/location';
import type { LocationRepository } from '../../domain/inventory/location-repository';

// Writes what the default-warehouse rule asks for and answers the chosen location, flagged. Runs in
// the caller's transaction and writes no audit row.
export function applyDefaultLocation(locations: LocationRepository): DefaultLocationChoice {
  const choice = chooseDefaultLocation(locations.findAll());
  if (choice.action === 'create') locations.save(choice.location);
  if (choice.action === 'flag') locations.setDefault(choice.location.id);
  return { location: { ...choice.location, isDefault: true }, action: choice.action };
}

// Where the sale deduction and the purchase receipt put their movements.
export function resolveDefaultLocation(locations: LocationRepository): Location {
  return applyDefaultLocation(locations).location;
}
