/*
 * Changes locations and records who did it. Each handler writes through the location repository
 * first and adds the audit row afterwards, so a failed location write leaves no audit row behind.
 * Creating and choosing follow a user's command, while ensuring a default lets the domain rule
 * decide whether anything needs writing at all.
 */
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { NotFoundException } from '../../domain/common/errors';
import type { DefaultLocationChoice } from '../../domain/inventory/choose-default-location';
import { createLocation, markLocationAsDefault, type Location } from '../../domain/inventory/location';
import type { LocationRepository } from '../../domain/inventory/location-repository';
import { passthrough, type UnitOfWork } from '../unit-of-work';
import { applyDefaultLocation } from './default-location';

// Creating a location and choosing the default write one record and then its audit row, without a
// transaction of their own; ensuring the default may write two rows and takes the unit of work.

export interface CreateLocationCommand {
  readonly name: string;
  readonly type: string;
}

export interface SetDefaultLocationCommand {
  readonly locationId: string;
}

export interface LocationCommandDependencies {
  readonly locations: LocationRepository;
  readonly auditLogRepo: AuditLogRepository;
}

export function createCreateLocationHandler({ locations, auditLogRepo }: LocationCommandDependencies) {
  return (command: CreateLocationCommand, actingUserId: string): Promise<Location> =>
    Promise.resolve().then(() => {
      // The location is built before either write, so if building it throws, nothing has been
      // stored.
      const location = createLocation(command.name, command.type);
      locations.save(location);
      auditLogRepo.save(createAuditLog('Location', location.id, 'CREATE', actingUserId));
      return location;
    });
}

export function createSetDefaultLocationHandler({ locations, auditLogRepo }: LocationCommandDependencies) {
  return (command: SetDefaultLocationCommand, actingUserId: string): Promise<void> =>
    Promise.resolve().then(() => {
      const location = locations.findById(command.locationId);
      // The check comes before both writes, so an unknown id leaves the current default in place
      // and adds no audit row.
      if (location === null) throw new NotFoundException('Location', command.locationId);
      markLocationAsDefault(location);
      locations.setDefault(location.id);
      auditLogRepo.save(createAuditLog('Location', location.id, 'UPDATE', actingUserId));
    });
}

/**
 * The unit of work is optional; without one, `passthrough` stands in and the handler is called the
 * same way.
 */
export interface EnsureDefaultLocationDependencies extends LocationCommandDependencies {
  readonly unitOfWork?: UnitOfWork;
}

// Run at start-up and after every sync cycle as "system", so a default warehouse always exists.
export function createEnsureDefaultLocationHandler(deps: EnsureDefaultLocationDependencies) {
  const { locations, auditLogRepo, unitOfWork = passthrough } = deps;
  return (_command: unknown, actingUserId: string): Promise<DefaultLocationChoice> =>
    unitOfWork.runInTransaction(() => {
      // The location write and its audit row happen inside the same callback, so with a real unit
      // of work they share one transaction.
      const choice = applyDefaultLocation(locations);
      // When a suitable default already exists nothing was written, so repeated runs do not fill
      // the audit log.
      if (choice.action !== 'none') {
        // The remaining action besides 'create' is 'flag', which changes an existing location and
        // is logged as 'UPDATE', the same as choosing a default by hand.
        const action = choice.action === 'create' ? 'CREATE' : 'UPDATE';
        auditLogRepo.save(createAuditLog('Location', choice.location.id, action, actingUserId));
      }
      // Returned for 'none' as well, so the caller learns the default location whether or not
      // anything changed.
      return choice;
    });
}
