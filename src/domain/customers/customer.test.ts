/*
 * Sets out the rules for a customer record: which inputs creation refuses, what is trimmed, how a
 * partial update treats absent and null fields, and what deactivation changes. Fixed clocks are
 * passed in wherever a timestamp is compared.
 */
import { describe, expect, it } from 'vitest';
import { ValidationException } from '../common/errors';
import { createCustomer, deactivateCustomer, type NewCustomer, updateCustomer } from './customer';

const CREATED = () => new Date('2026-03-01T10:00:00.000Z');
/**
 * Differs from CREATED so that a refreshed updatedAt can be told from the original one.
 */
const LATER = () => new Date('2026-03-02T11:30:00.000Z');

/**
 * A valid input that the refusal cases copy and spoil, so the failure comes from the changed
 * field.
 */
const ana: NewCustomer = { name: 'Ana María', documentType: 'CC', documentNumber: '1020304050' };

describe('customer rules', () => {
  // The inputs are typed unknown because some break NewCustomer on purpose, such as a numeric
  // name. The first case spoils both name and number, which pins that the name is reported first.
  it.each<[string, unknown, string]>([
    [
      'a blank name, even with a blank number',
      { ...ana, name: '  ', documentNumber: ' ' },
      'Customer name cannot be empty',
    ],
    ['a missing name', { ...ana, name: undefined }, 'Customer name cannot be empty'],
    ['a name that is no text', { ...ana, name: 42 }, 'Customer name cannot be empty'],
    ['a blank document number', { ...ana, documentNumber: '   ' }, 'Document number cannot be empty'],
    ['a missing document number', { ...ana, documentNumber: undefined }, 'Document number cannot be empty'],
    ['a missing document type', { ...ana, documentType: undefined }, 'Document type cannot be empty'],
  ])('refuses to create a customer with %s', (_case, input, message) => {
    expect(() => createCustomer(input as NewCustomer)).toThrow(new ValidationException(message));
  });

  it('trims name and number, keeps contact fields as typed and starts active', () => {
    const customer = createCustomer(
      { name: '  Ana María ', documentType: 'NIT', documentNumber: ' 900123 ', email: ' ana@x.co ' },
      CREATED,
    );
    // Contact fields left out of the input must come back as null, not undefined.
    expect(customer).toMatchObject({
      name: 'Ana María',
      documentType: 'NIT',
      documentNumber: '900123',
      email: ' ana@x.co ',
      phone: null,
      address: null,
      active: true,
      createdAt: '2026-03-01T10:00:00.000Z',
      updatedAt: '2026-03-01T10:00:00.000Z',
    });
  });

  it('updates only what is given: an absent field keeps its value, null clears it', () => {
    const customer = createCustomer({ ...ana, email: 'ana@x.co', address: 'Calle 1' }, CREATED);
    // Spreading the earlier customer makes the test fail if any other field changes, createdAt
    // included.
    expect(updateCustomer(customer, { phone: '3001234567' }, LATER)).toEqual({
      ...customer,
      phone: '3001234567',
      updatedAt: '2026-03-02T11:30:00.000Z',
    });
    // A new name is trimmed on update just as at creation.
    expect(updateCustomer(customer, { email: null, name: ' Ana M. ' }, LATER)).toMatchObject({
      name: 'Ana M.',
      email: null,
      address: 'Calle 1',
    });
  });

  it.each([[''], ['  ']])('refuses to rename a customer to %j', (name) => {
    // A blank name is refused, not treated as an absent one that keeps the old value.
    expect(() => updateCustomer(createCustomer(ana), { name })).toThrow('Customer name cannot be empty');
  });

  it('deactivates, also a customer already inactive', () => {
    const once = deactivateCustomer(createCustomer(ana, CREATED), LATER);
    expect(once).toMatchObject({ active: false, updatedAt: '2026-03-02T11:30:00.000Z' });
    // This second call passes no clock, so only the flag is checked, not the time.
    expect(deactivateCustomer(once).active).toBe(false);
  });
});
