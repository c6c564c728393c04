/*
 * Creates the tables the rest of the program builds on, from one block of SQL run in a single
 * call. Parent tables stand before the tables that refer to them. Some links are plain columns
 * without REFERENCES, such as a sale's customerId, a stock movement's locationId and an audit
 * entry's userId, so SQLite does not check them, and code that writes them must. Declared
 * references are checked only on a connection with foreign_keys on.
 */
import type { Migration } from './runner';

// The base schema. Every statement is CREATE TABLE IF NOT EXISTS, so it is harmless on a database
// whose tables already exist; later columns come with the migrations that own them.
const BASE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS UserEntity (
    id TEXT NOT NULL PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    passwordHash TEXT NOT NULL,
    fullName TEXT NOT NULL,
    role TEXT NOT NULL,
    isActive INTEGER NOT NULL DEFAULT 1,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS SessionEntity (
    id TEXT NOT NULL PRIMARY KEY,
    userId TEXT NOT NULL REFERENCES UserEntity (id),
    token TEXT NOT NULL UNIQUE,
    createdAt TEXT NOT NULL,
    expiresAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS BrandEntity (
    id TEXT NOT NULL PRIMARY KEY,
    name TEXT NOT NULL,
    isActive INTEGER NOT NULL DEFAULT 1,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS CategoryEntity (
    id TEXT NOT NULL PRIMARY KEY,
    name TEXT NOT NULL,
    isActive INTEGER NOT NULL DEFAULT 1,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS ProductEntity (
    id TEXT NOT NULL PRIMARY KEY,
    sku TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    description TEXT,
    brandId TEXT REFERENCES BrandEntity (id),
    categoryId TEXT REFERENCES CategoryEntity (id),
    unitPrice INTEGER NOT NULL,
    taxRate INTEGER NOT NULL DEFAULT 0,
    isActive INTEGER NOT NULL DEFAULT 1,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS ProductBarcodeEntity (
    id TEXT NOT NULL PRIMARY KEY,
    productId TEXT NOT NULL REFERENCES ProductEntity (id),
    barcode TEXT NOT NULL UNIQUE,
    createdAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS CustomerEntity (
    id TEXT NOT NULL PRIMARY KEY,
    documentType TEXT NOT NULL,
    documentNumber TEXT NOT NULL,
    fullName TEXT NOT NULL,
    email TEXT,
    phone TEXT,
    address TEXT,
    isActive INTEGER NOT NULL DEFAULT 1,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS SaleEntity (
    id TEXT NOT NULL PRIMARY KEY,
    customerId TEXT,
    status TEXT NOT NULL,
    subtotal INTEGER NOT NULL,
    taxAmount INTEGER NOT NULL DEFAULT 0,
    total INTEGER NOT NULL,
    paymentMethod TEXT NOT NULL,
    notes TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL,
    completedAt TEXT,
    cancelledAt TEXT
  );

  CREATE TABLE IF NOT EXISTS SaleLineItemEntity (
    id TEXT NOT NULL PRIMARY KEY,
    saleId TEXT NOT NULL REFERENCES SaleEntity (id),
    productId TEXT NOT NULL REFERENCES ProductEntity (id),
    productName TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    unitPrice INTEGER NOT NULL,
    subtotal INTEGER NOT NULL
  );

  CREATE TABLE IF NOT EXISTS LocationEntity (
    id TEXT NOT NULL PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    isActive INTEGER NOT NULL DEFAULT 1,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS StockEntity (
    id TEXT NOT NULL PRIMARY KEY,
    productId TEXT NOT NULL REFERENCES ProductEntity (id),
    locationId TEXT NOT NULL REFERENCES LocationEntity (id),
    quantity INTEGER NOT NULL DEFAULT 0,
    reservedQuantity INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'OUT_OF_STOCK',
    updatedAt TEXT NOT NULL,
    UNIQUE (productId, locationId)
  );

  CREATE TABLE IF NOT EXISTS StockMovementEntity (
    id TEXT NOT NULL PRIMARY KEY,
    productId TEXT NOT NULL REFERENCES ProductEntity (id),
    locationId TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    type TEXT NOT NULL,
    referenceType TEXT,
    referenceId TEXT,
    notes TEXT,
    createdAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS ProviderEntity (
    id TEXT NOT NULL PRIMARY KEY,
    name TEXT NOT NULL,
    contactName TEXT,
    email TEXT,
    phone TEXT,
    address TEXT,
    nit TEXT,
    bankName TEXT,
    accountType TEXT,
    accountNumber TEXT,
    accountHolder TEXT,
    isActive INTEGER NOT NULL DEFAULT 1,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS ProviderCatalogItemEntity (
    id TEXT NOT NULL PRIMARY KEY,
    providerId TEXT NOT NULL REFERENCES ProviderEntity (id),
    productId TEXT NOT NULL REFERENCES ProductEntity (id),
    providerSku TEXT,
    purchasePrice INTEGER NOT NULL,
    isActive INTEGER NOT NULL DEFAULT 1,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS PurchaseOrderEntity (
    id TEXT NOT NULL PRIMARY KEY,
    providerId TEXT NOT NULL REFERENCES ProviderEntity (id),
    status TEXT NOT NULL,
    total INTEGER NOT NULL,
    notes TEXT,
    expectedAt TEXT,
    receivedAt TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS PurchaseOrderLineEntity (
    id TEXT NOT NULL PRIMARY KEY,
    orderId TEXT NOT NULL REFERENCES PurchaseOrderEntity (id),
    productId TEXT NOT NULL REFERENCES ProductEntity (id),
    productName TEXT NOT NULL,
    quantityOrdered INTEGER NOT NULL,
    quantityReceived INTEGER NOT NULL DEFAULT 0,
    unitPrice INTEGER NOT NULL,
    taxRate INTEGER NOT NULL DEFAULT 0,
    subtotal INTEGER NOT NULL
  );

  CREATE TABLE IF NOT EXISTS AuditLogEntity (
    id TEXT NOT NULL PRIMARY KEY,
    entityType TEXT NOT NULL,
    entityId TEXT NOT NULL,
    action TEXT NOT NULL,
    userId TEXT,
    changes TEXT,
    occurredAt TEXT NOT NULL
  );
`;

/**
 * What this schema lacks matters as much as what it has. LocationEntity has no isDefault here, yet
 * the location repository names that column in its statements, so it cannot be created on a
 * database that has had this step alone. StockEntity likewise has no minimumStock. The tables are
 * ordinary rowid tables, and the low-stock reader sorts StockEntity by rowid to break ties, so
 * making that table WITHOUT ROWID would break its query. NOT NULL beside each text primary key is
 * needed, because SQLite otherwise accepts nulls there.
 */
export const migration001Initial: Migration = {
  id: '001_initial',
  description: 'initial schema (identity, catalog, customers, sales, inventory, procurement, audit)',
  // A table that already exists is skipped whole, even when its columns differ from those above.
  // Adding a column to the SQL above would therefore reach new databases only: one that already
  // has the table would stay without it, and statements naming the column would fail there. A
  // change to an existing table needs an ALTER TABLE or a rebuild in a step of its own.
  up: (db) => {
    // exec runs every statement in the string, where prepare accepts just one. It stops at the
    // first statement that fails and throws; no transaction is opened here, so undoing the tables
    // already created depends on one the caller holds open.
    db.exec(BASE_SCHEMA);
  },
};
