/*
 * Exercises the customer command and query handlers together against real repositories on a test
 * database. Before each test a new database is opened and the handlers are built on it, and
 * afterwards it is closed, so tests share the variables but not the rows. The checks look at
 * returned customers, at row counts read by SQL and at audit entries, which shows both what a
 * command answers and what it wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotFoundException, ValidationException } from '../../domain/common/errors';
import { createAuditLogRepository } from '../../infrastructure/persistence/audit-log-repository';
import { createCustomerRepository } from '../../infrastructure/persistence/customer-repository';
import { createTestDatabase, type TestDatabase } from '../../infrastructure/persistence/test-database';
import {
  createCreateCustomerHandler,
  createDeactivateCustomerHandler,
  createUpdateCustomerHandler,
} from './customer-commands';
import { createGetCustomerByIdHandler, createListCustomersHandler } from './customer-queries';

const USER = 'user-1';

let testDb: TestDatabase;
let app: ReturnType<typeof buildCustomers>;

/**
 * Commands and queries get the same customer repository, so a read through getById or list sees
 * what a command has just saved.
 */
function buildCustomers(db: TestDatabase['db']) {
  const customers = createCustomerRepository(db);
  const auditLogRepo = createAuditLogRepository(db);
  const deps = { customers, auditLogRepo };
  return {
    auditLogRepo,
    create: createCreateCustomerHandler(deps),
    update: createUpdateCustomerHandler(deps),
    deactivate: createDeactivateCustomerHandler(deps),
    getById: createGetCustomerByIdHandler({ customers }),
    list: createListCustomersHandler({ customers }),
  };
}

beforeEach(() => {
  testDb = createTestDatabase();
  app = buildCustomers(testDb.db);
});
afterEach(() => {
  testDb.close();
});

function customerRowCount(): number {
  // Counts the rows of deactivated customers as well. The fallback of -1 can never be a real
  // count, so a missing result fails an expected 0 instead of passing for an empty table.
  return testDb.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM CustomerEntity').get()?.n ?? -1;
}

// Entries of one millisecond have no order among them.
function auditActions(customerId: string): string[] {
  // Flattens an entry to one string, for example 'CREATE:user-1:null', where the last part is the
  // JSON text of changes that are null.
  return app.auditLogRepo
    .findByEntityTypeAndId('Customer', customerId)
    .map((entry) => `${entry.action}:${entry.userId ?? ''}:${JSON.stringify(entry.changes)}`)
    .sort();
}

describe('customer commands', () => {
  it('refuses a second active customer with the same document, naming the one who holds it', async () => {
    await app.create({ documentType: 'NIT', documentNumber: '900123', name: 'Tienda La 14' }, USER);
    // The spaces around the number must not get past the check: ' 900123  ' is compared as
    // '900123', and the message quotes the trimmed form.
    const duplicate = app.create({ documentType: 'NIT', documentNumber: ' 900123  ', name: 'Otro' }, USER);
    await expect(duplicate).rejects.toThrow(
      new ValidationException('Ya existe un cliente con el documento NIT 900123: Tienda La 14'),
    );
    // The refused command must leave the table as it was, with the first customer alone.
    expect(customerRowCount()).toBe(1);
    // The same number under another type is another document.
    await expect(
      app.create({ documentType: 'CC', documentNumber: '900123', name: 'Pedro' }, USER),
    ).resolves.toMatchObject({ documentNumber: '900123' });
  });

  it('frees a document once its customer is deactivated', async () => {
    const first = await app.create({ documentType: 'NIT', documentNumber: '900123', name: 'Vieja' }, USER);
    await app.deactivate({ customerId: first.id }, USER);
    const second = await app.create({ documentType: 'NIT', documentNumber: '900123', name: 'Nueva' }, USER);
    // The new customer is a second record, not the old one made active again.
    expect(second.id).not.toBe(first.id);
    expect((await app.list({}, USER)).map((c) => c.name)).toEqual(['Nueva']);
    // The deactivated one still answers by id, so that its sales keep their customer's name.
    await expect(app.getById({ customerId: first.id }, USER)).resolves.toMatchObject({ active: false });
  });

  it('stores the number trimmed and audits create, update and each deactivation', async () => {
    const created = await app.create(
      { documentType: 'CC', documentNumber: ' 1020 ', name: 'Ana', email: 'ana@x.co', address: 'Calle 1' },
      USER,
    );
    expect(created.documentNumber).toBe('1020');
    // The document never changes through an update, whatever the page sends.
    const edit = { customerId: created.id, phone: '300', documentType: 'NIT', documentNumber: '999' };
    // Only the phone may change here. Name, email and address are absent from the edit and keep
    // their values, and the document stays CC 1020 despite the NIT 999 sent along.
    const updated = await app.update(edit, USER);
    expect(updated).toMatchObject({
      name: 'Ana',
      email: 'ana@x.co',
      address: 'Calle 1',
      phone: '300',
      documentType: 'CC',
      documentNumber: '1020',
    });
    // Null and absent differ: an email of null clears the stored one, while the phone left out
    // stays '300', as the read further down confirms.
    const cleared = await app.update({ customerId: created.id, email: null }, USER);
    expect(cleared.email).toBeNull();
    await app.deactivate({ customerId: created.id }, USER);
    // Deactivating twice is no error and gives a second DELETE entry, which is why the list below
    // holds two.
    await app.deactivate({ customerId: created.id }, USER);
    expect(await app.getById({ customerId: created.id }, USER)).toMatchObject({
      documentNumber: '1020',
      phone: '300',
      email: null,
      active: false,
    });
    // The order is alphabetical, from the sort in auditActions, and says nothing about the
    // sequence of the commands.
    expect(auditActions(created.id)).toEqual([
      'CREATE:user-1:null',
      'DELETE:user-1:null',
      'DELETE:user-1:null',
      'UPDATE:user-1:null',
      'UPDATE:user-1:null',
    ]);
  });

  // The cases wrap their calls in functions because the table is built while tests are collected,
  // before beforeEach has set app.
  it.each([
    ['update', () => app.update({ customerId: 'nobody', name: 'X' }, USER)],
    ['deactivate', () => app.deactivate({ customerId: 'nobody' }, USER)],
    ['get', () => app.getById({ customerId: 'nobody' }, USER)],
  ])('answers %s of an unknown customer with the not-found message', async (_name, run) => {
    // One promise serves both assertions, so the command runs once and its class and message are
    // checked on the same error.
    const failure = run();
    await expect(failure).rejects.toBeInstanceOf(NotFoundException);
    await expect(failure).rejects.toThrow("Customer with id 'nobody' not found");
  });

  it('writes nothing when a rule refuses', async () => {
    // With an empty document number the duplicate lookup is skipped, so the refusal comes from the
    // customer rules, on the blank name.
    await expect(app.create({ documentType: 'CC', documentNumber: '', name: ' ' }, USER)).rejects.toThrow(
      'Customer name cannot be empty',
    );
    expect(customerRowCount()).toBe(0);
    // The audit log has to be empty too, since an entry without its customer would report a change
    // that never took place.
    expect(app.auditLogRepo.findAll()).toEqual([]);
  });
});
