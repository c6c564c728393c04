import type { User } from '../../domain/identity/user';
import { createUser } from '../../domain/identity/user';
import type { Role } from '../../domain/identity/role';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createReviewItemRepository } from '../../infrastructure/persistence/review-item-repository';
import { createTestDatabase } from '../../infrastructure/persistence/test-database';
import { createUnitOfWork } from '../../infrastructure/persistence/unit-of-work';
import { createUserRepository } from '../../infrastructure/persistence/user-repository';

// Test support for the review handlers: a migrated database with an administrator, a manager, a
// cashier and a deactivated administrator, the real repositories and a clock that always moves on.
export function createReviewFixture() {
  const t = createTestDatabase();
  const users = createUserRepository(t.db);
  let created = 0;
  const addUser = (id: string, role: Role, displayName: string, active = true): User => {
    created += 1;
    const user: User = {
      ...createUser({ username: id, passwordHash: 'h', displayName, role }),
      id,
      active,
      createdAt: new Date(Date.UTC(2026, 0, 1) + created * 1000).toISOString(),
    };
    users.save(user);
    return user;
  };
  addUser('admin', 'ADMIN', 'Ana Admin');
  addUser('manager', 'MANAGER', 'Mario Gerente');
  addUser('cashier', 'CASHIER', 'Carla Caja');
  addUser('former', 'ADMIN', 'Fernando Antiguo', false);
  // Every reading of the clock is one second later, so audit rows order as they were written.
  let tick = 0;
  const now = () => {
    tick += 1;
    return new Date(Date.UTC(2026, 5, 1, 12) + tick * 1000);
  };
  const ports = {
    now,
    reviews: createReviewItemRepository(t.db),
    users,
    auditRepo: createAuditLogRepository(t.db),
    unitOfWork: createUnitOfWork(t.db),
  };
  const count = (table: string) =>
    t.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
  return {
    db: t.db,
    ports,
    addUser,
    count,
    close: () => {
      t.close();
    },
  };
}
