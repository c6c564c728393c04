/*
 * Runs create, update and deactivate for catalog records that consist of a shared shape plus rules
 * supplied from outside. The kind decides how a record is built or changed, and the repository
 * holds it. Update and deactivate first load the record, then apply the kind's rule, and all three
 * commands end in the same save-and-audit step.
 */
import { AuditAction } from '../../domain/audit/audit-action';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import type { NamedCatalogRecord } from '../../domain/catalog/named-catalog-record';
import type { NamedCatalogRecordRepository } from '../../domain/catalog/named-catalog-record-repository';
import { NotFoundException } from '../../domain/common/errors';

export interface NamedCatalogRecordCommandDependencies {
  readonly repository: NamedCatalogRecordRepository;
  readonly auditLogRepo: AuditLogRepository;
}

// What tells a brand's commands from a category's: its audit and not-found entity type and its rules.
export interface NamedCatalogRecordKind {
  readonly entityType: string;
  create(name: string): NamedCatalogRecord;
  update(record: NamedCatalogRecord, name: string): NamedCatalogRecord;
  deactivate(record: NamedCatalogRecord): NamedCatalogRecord;
}

export interface NamedCatalogRecordCommandHandlers {
  readonly create: (name: string, actingUserId: string) => Promise<NamedCatalogRecord>;
  readonly update: (id: string, name: string, actingUserId: string) => Promise<NamedCatalogRecord>;
  readonly deactivate: (id: string, actingUserId: string) => Promise<void>;
}

// Brands and categories are never deleted, only deactivated; products keep pointing to them.
export function namedCatalogRecordCommandHandlers(
  kind: NamedCatalogRecordKind,
  { repository, auditLogRepo }: NamedCatalogRecordCommandDependencies,
): NamedCatalogRecordCommandHandlers {
  // Finds inactive records too if the repository returns them, since active is not looked at here.
  // An unknown id throws before the kind's rule runs, so store is never reached.
  const load = (id: string): NamedCatalogRecord => {
    const record = repository.findById(id);
    if (record === null) throw new NotFoundException(kind.entityType, id);
    return record;
  };
  // Saves the record first and its audit row second, so a failed save leaves no audit row for a
  // change that did not happen. It returns the record it was given, not one read back from the
  // repository.
  const store = (
    record: NamedCatalogRecord,
    action: AuditAction,
    actingUserId: string,
  ): NamedCatalogRecord => {
    repository.save(record);
    auditLogRepo.save(createAuditLog(kind.entityType, record.id, action, actingUserId));
    return record;
  };
  return {
    create: (name, actingUserId) =>
      Promise.resolve().then(() => store(kind.create(name), AuditAction.CREATE, actingUserId)),
    update: (id, name, actingUserId) =>
      Promise.resolve().then(() => store(kind.update(load(id), name), AuditAction.UPDATE, actingUserId)),
    deactivate: (id, actingUserId) =>
      Promise.resolve().then(() => {
        // The braces drop the stored record, which keeps the promise at void.
        store(kind.deactivate(load(id)), AuditAction.DELETE, actingUserId);
      }),
  };
}
