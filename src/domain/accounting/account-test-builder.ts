import type { Account } from './account';

// Test data: an active, unreserved debit account of the given code.
export function buildAccount(fields: Partial<Account> & Pick<Account, 'code'>): Account {
  return {
    id: `test-${fields.code}`,
    name: `Cuenta ${fields.code}`,
    nature: 'DEBIT',
    requiresThirdParty: false,
    systemReserved: false,
    active: true,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}
