/*
 * Gives brands their create, rename and deactivate commands by fitting the brand functions into
 * the handlers shared by named catalog records. Each exported factory takes the repositories and
 * returns a function that unpacks its command and passes on the acting user. The rules on storing
 * and auditing live in the shared handlers, so a change there reaches brands as well.
 */
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import {
  BRAND_ENTITY_TYPE,
  type Brand,
  createBrand,
  deactivateBrand,
  updateBrand,
} from '../../domain/catalog/brand';
import type { BrandRepository } from '../../domain/catalog/named-catalog-record-repository';
import {
  type NamedCatalogRecordKind,
  namedCatalogRecordCommandHandlers,
} from './named-catalog-record-command-handlers';

export interface BrandCommandDependencies {
  readonly brands: BrandRepository;
  readonly auditLogRepo: AuditLogRepository;
}

export interface CreateBrandCommand {
  readonly name: string;
}

export interface UpdateBrandCommand {
  readonly brandId: string;
  readonly name: string;
}

export interface DeactivateBrandCommand {
  readonly brandId: string;
}

/**
 * What the shared handlers need to know about brands: the entity type and the three domain
 * functions that produce the record to store.
 */
const BRAND: NamedCatalogRecordKind = {
  entityType: BRAND_ENTITY_TYPE,
  create: (name) => createBrand(name),
  update: (brand, name) => updateBrand(brand, name),
  deactivate: (brand) => deactivateBrand(brand),
};

/**
 * Called once by each factory, which keeps only the operation it needs.
 */
function handlers({ brands, auditLogRepo }: BrandCommandDependencies) {
  return namedCatalogRecordCommandHandlers(BRAND, { repository: brands, auditLogRepo });
}

export function createCreateBrandHandler(dependencies: BrandCommandDependencies) {
  const { create } = handlers(dependencies);
  return (command: CreateBrandCommand, actingUserId: string): Promise<Brand> =>
    create(command.name, actingUserId);
}

export function createUpdateBrandHandler(dependencies: BrandCommandDependencies) {
  const { update } = handlers(dependencies);
  return (command: UpdateBrandCommand, actingUserId: string): Promise<Brand> =>
    update(command.brandId, command.name, actingUserId);
}

/**
 * Identifies the brand by id alone and resolves to nothing, unlike the other two, which return the
 * brand.
 */
export function createDeactivateBrandHandler(dependencies: BrandCommandDependencies) {
  const { deactivate } = handlers(dependencies);
  return (command: DeactivateBrandCommand, actingUserId: string): Promise<void> =>
    deactivate(command.brandId, actingUserId);
}
