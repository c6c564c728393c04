/*
 * Binds the shared named-record command logic to categories and exposes it as three handler
 * factories that take a command object and the acting user's id. CATEGORY supplies the entity type
 * and the domain functions, while the shared code does the loading, saving and auditing. Each
 * factory builds the shared set from the same dependencies and keeps one function of it, so
 * handlers made by separate factories share no state beyond the repositories passed in.
 */
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import {
  CATEGORY_ENTITY_TYPE,
  type Category,
  createCategory,
  deactivateCategory,
  updateCategory,
} from '../../domain/catalog/category';
import type { CategoryRepository } from '../../domain/catalog/named-catalog-record-repository';
import {
  type NamedCatalogRecordKind,
  namedCatalogRecordCommandHandlers,
} from './named-catalog-record-command-handlers';

export interface CategoryCommandDependencies {
  readonly categories: CategoryRepository;
  readonly auditLogRepo: AuditLogRepository;
}

export interface CreateCategoryCommand {
  readonly name: string;
}

export interface UpdateCategoryCommand {
  readonly categoryId: string;
  readonly name: string;
}

export interface DeactivateCategoryCommand {
  readonly categoryId: string;
}

const CATEGORY: NamedCatalogRecordKind = {
  entityType: CATEGORY_ENTITY_TYPE,
  create: (name) => createCategory(name),
  update: (category, name) => updateCategory(category, name),
  deactivate: (category) => deactivateCategory(category),
};

function handlers({ categories, auditLogRepo }: CategoryCommandDependencies) {
  return namedCatalogRecordCommandHandlers(CATEGORY, { repository: categories, auditLogRepo });
}

export function createCreateCategoryHandler(dependencies: CategoryCommandDependencies) {
  const { create } = handlers(dependencies);
  // The shared create promises a NamedCatalogRecord, so this Promise<Category> compiles only while
  // that type is assignable to Category. A field required on Category alone would break the create
  // and update factories.
  return (command: CreateCategoryCommand, actingUserId: string): Promise<Category> =>
    create(command.name, actingUserId);
}

export function createUpdateCategoryHandler(dependencies: CategoryCommandDependencies) {
  const { update } = handlers(dependencies);
  return (command: UpdateCategoryCommand, actingUserId: string): Promise<Category> =>
    update(command.categoryId, command.name, actingUserId);
}

export function createDeactivateCategoryHandler(dependencies: CategoryCommandDependencies) {
  const { deactivate } = handlers(dependencies);
  return (command: DeactivateCategoryCommand, actingUserId: string): Promise<void> =>
    deactivate(command.categoryId, actingUserId);
}
