import type { Location } from './location';

export interface LocationRepository {
  // Active or not.
  findById(id: string): Location | null;
  // Flagged defaults first, then by name.
  findAll(): Location[];
  findAllActive(): Location[];
  // The default-warehouse rule over every stored location, or null with none active; never writes.
  findDefault(): Location | null;
  // Clears every other flag and sets this one, in one step; checks nothing about the location.
  setDefault(locationId: string): void;
  // Inserts, or updates every column but the id.
  save(location: Location): void;
}
