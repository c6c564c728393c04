/*
 * Exercises the customer repository against a real test database, checking both what it returns
 * and, once, the stored row itself. A fresh database is made before each test and closed after it,
 * so rows and their storage order never carry over. Customers are built by the domain functions
 * and compared whole with what is read back, which makes the mapping between row and domain object
 * part of every such check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCustomer, deactivateCustomer, updateCustomer } from '../../domain/customers/customer';
import { createCustomerRepository } from './customer-repository';
import { createTestDatabase, type TestDatabase } from './test-database';

let testDb: TestDatabase;
let customers: ReturnType<typeof createCustomerRepository>;

beforeEach(() => {
  testDb = createTestDatabase();
  customers = createCustomerRepository(testDb.db);
});
afterEach(() => {
  testDb.close();
});

/**
 * The default document number is derived from the name, so customers saved under different names
 * also differ in document.
 */
function saveCustomer(name: string, documentNumber = `doc-${name}`, documentType = 'CC') {
  const customer = createCustomer({ name, documentType, documentNumber });
  customers.save(customer);
  return customer;
}

describe('customer repository', () => {
  it('stores the name as fullName and the active flag as 1 or 0, and overwrites on a second save', () => {
    const customer = saveCustomer('Ana María', '1020');
    expect(
      testDb.db.prepare('SELECT fullName, isActive FROM CustomerEntity WHERE id = ?').get(customer.id),
    ).toEqual({ fullName: 'Ana María', isActive: 1 });
    const edited = deactivateCustomer(updateCustomer(customer, { name: 'Ana M.', email: 'a@x.co' }));
    customers.save(edited);
    // Lookup by id ignores the active flag, so the deactivated customer is still found here while
    // the two active-only queries below no longer give it.
    expect(customers.findById(customer.id)).toEqual(edited);
    expect(customers.findActiveByDocument('CC', '1020')).toBeNull();
    expect(customers.findAllActive()).toEqual([]);
  });

  it('finds the active holder of exactly a document type and number', () => {
    const holder = saveCustomer('Tienda', '900123', 'NIT');
    expect(customers.findActiveByDocument('NIT', '900123')).toEqual(holder);
    expect(customers.findActiveByDocument('CC', '900123')).toBeNull();
    // A leading part of the stored number finds nothing: this lookup compares for equality, unlike
    // the search.
    expect(customers.findActiveByDocument('NIT', '90012')).toBeNull();
  });

  it('lists active customers in byte order of the name', () => {
    for (const name of ['beto', 'Álvaro', 'Zoe', 'ana', 'Carlos']) saveCustomer(name);
    // Compared by UTF-8 bytes: C is 0x43, Z 0x5A, a 0x61, and Á starts with 0xC3, so it comes
    // last.
    expect(customers.findAllActive().map((c) => c.name)).toEqual(['Carlos', 'Zoe', 'ana', 'beto', 'Álvaro']);
  });

  it('searches names folded for case and accents and parts of document numbers, active customers only', () => {
    saveCustomer('Ana María', '1020304050');
    saveCustomer('Juliana', '52998877');
    saveCustomer('ÁNGELA', '11');
    saveCustomer('Pedro', '900123');
    saveCustomer('Andrés Gómez Ñoño', '44');
    customers.save(
      deactivateCustomer(createCustomer({ name: 'Ana Vieja', documentType: 'CC', documentNumber: '7' })),
    );
    const names = (text: string) => customers.searchByNameOrDocument(text).map((c) => c.name);
    // Juliana matches because the text may stand anywhere in the name; Ana Vieja matches too but
    // is inactive.
    expect(names('ana')).toEqual(['Ana María', 'Juliana']);
    for (const typed of ['andres', 'GOMEZ', 'nono', 'Ñoño', 'andrés gómez']) {
      expect(names(typed), typed).toEqual(['Andrés Gómez Ñoño']);
    }
    expect(names('ángela')).toEqual(['ÁNGELA']);
    expect(names('maria')).toEqual(['Ana María']);
    expect(names('0304')).toEqual(['Ana María']);
    expect(names('123')).toEqual(['Pedro']);
  });

  it('gives at most 50 customers of a search, in the order they were stored', () => {
    // Names count down from Cliente 55 to Cliente 1, so sorting by name could not pass for storage
    // order; the 50 expected are Cliente 55 to Cliente 6.
    const stored = Array.from({ length: 55 }, (_, n) => saveCustomer(`Cliente ${String(55 - n)}`));
    expect(customers.searchByNameOrDocument('cliente').map((c) => c.id)).toEqual(
      stored.slice(0, 50).map((c) => c.id),
    );
  });
});
