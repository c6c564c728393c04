import { describe, expect, it } from 'vitest';
import { initialAdminPassword } from './initial-admin-password';

describe('initial administrator password setting', () => {
  it.each([
    ['unset', {}, 'kestr907'],
    ['empty', { TARVO_INITIAL_ADMIN_PASSWORD: '' }, 'kestr907'],
    ['set', { TARVO_INITIAL_ADMIN_PASSWORD: 'tienda2026' }, 'tienda2026'],
  ])('%s', (_case, env, expected) => {
    expect(initialAdminPassword(env)).toBe(expected);
  });
});
