import { addDays } from '../../../domain/common/days';
import { AGING_BUCKETS, ageBalances, nextAgingChange, overdueOf } from '../../../domain/receivables/aging';
import { nameOrderKey } from '../../../domain/common/name-order-key';
import { partyStatusRank } from '../../../domain/receivables/party-list-order';
import type { Connection } from '../database';

// What each customer (receivables) or provider (payables) owes or is owed, kept beside the business
// tables so that a list of parties and one party's balance read one row per party, never the settled
// history.
//
// 1. Triggers keep, in the same transaction as every write of a document or a payment (merged and
//    imported rows included), the party's sum of open documents and sum of payments: the balance, the
//    outstanding amount and the credit balance follow from them exactly, as payments are allocated
//    first in, first out and credit only remains once every open document is paid.
// 2. Which documents remain open, and by how much, depends on the order of the payments, so the triggers
//    only mark the party; the next read allocates that party's own documents and payments again and
//    keeps the open documents with their balances.
// 3. The aging of a party (and what falls due soon) holds from the day it was worked out until one of
//    its open balances changes bucket; a read outside those days ages that party again from its open
//    documents alone.
// 4. Triggers on the kept parties keep the whole list's figures, so a page reads them in one row.
// 5. Each order of the list is an index over columns that only the read's refresh writes (the name's
//    order key, the term, the balance, the state with the aging), so a sale's write moves none of
//    them, and a page walks its order's index without sorting the parties. A rename or a new term
//    marks the party as a write does.

export interface PartyBalanceTables {
  // Names the indexes and triggers: "receivable", "payable".
  readonly key: string;
  readonly parties: string;
  readonly open: string;
  // The whole list's figures, one row per scope of the list.
  readonly totals: string;
  // The party's id column in both tables.
  readonly party: string;
}

const BUCKET_COLUMNS = AGING_BUCKETS.map((bucket) => `aging${bucket}`);
const NEVER = '9999-12-31';

// The two scopes of a list: every party with documents or payments, and those with a balance.
export const PARTY_SCOPES = {
  listed: (row: string) => `${row}.records > 0`,
  withBalance: (row: string) => `${row}.records > 0 AND ${row}.owed <> ${row}.paid`,
} as const;
export type PartyScope = keyof typeof PARTY_SCOPES;

const TOTAL_COLUMNS = ['parties', 'outstanding', 'creditBalance', 'overdue', 'dueSoon', ...BUCKET_COLUMNS];

const contribution = (row: 'old' | 'new', sign: '' | '-') =>
  [
    `${sign}1`,
    `${sign}MAX(${row}.owed - ${row}.paid, 0)`,
    `${sign}MAX(${row}.paid - ${row}.owed, 0)`,
    `${sign}${row}.overdue`,
    `${sign}${row}.dueSoon`,
    ...BUCKET_COLUMNS.map((column) => `${sign}${row}.${column}`),
  ].join(', ');

// What one party row adds to (or, gone, takes from) the totals of each scope it belongs to.
function addToTotalsSql(totals: string, row: 'old' | 'new', sign: '' | '-'): string {
  return Object.entries(PARTY_SCOPES)
    .map(
      ([scope, holds]) => `INSERT INTO ${totals} (scope, ${TOTAL_COLUMNS.join(', ')})
        SELECT '${scope}', ${contribution(row, sign)} WHERE ${holds(row)}
        ON CONFLICT (scope) DO UPDATE SET
          ${TOTAL_COLUMNS.map((column) => `${column} = ${column} + excluded.${column}`).join(', ')};`,
    )
    .join('\n');
}

// The trigger statement that adds to a party's sums and marks it for allocation.
export function addToPartySql(
  { parties, party }: PartyBalanceTables,
  partyId: string,
  owed: string,
  paid: string,
  records: string,
): string {
  return `INSERT INTO ${parties} (${party}, owed, paid, records, allocated)
      VALUES (${partyId}, ${owed}, ${paid}, ${records}, 0)
      ON CONFLICT (${party}) DO UPDATE SET
        owed = owed + excluded.owed, paid = paid + excluded.paid, records = records + excluded.records,
        allocated = 0;`;
}

export type PartyTrigger = readonly [name: string, body: string];

// The triggers that keep a party's sums from its documents (only an open one owes) and its payments.
export function documentAndPaymentTriggers(
  tables: PartyBalanceTables,
  sources: { documents: string; payments: string },
): PartyTrigger[] {
  const add = (row: 'old' | 'new', owed: string, paid: string, records: string) =>
    addToPartySql(tables, `${row}.${tables.party}`, owed, paid, records);
  const open = (row: 'old' | 'new') => `CASE WHEN ${row}.status = 'OPEN' THEN ${row}.amount ELSE 0 END`;
  const name = (source: string, event: string) => `derived_${tables.key}_balances_${source}_${event}`;
  const on = (event: string, table: string, body: string) => `AFTER ${event} ON ${table} BEGIN ${body} END`;
  const { documents, payments } = sources;
  return [
    [name('document', 'insert'), on('INSERT', documents, add('new', open('new'), '0', '1'))],
    [
      name('document', 'update'),
      on('UPDATE', documents, add('old', `-(${open('old')})`, '0', '-1') + add('new', open('new'), '0', '1')),
    ],
    [name('document', 'delete'), on('DELETE', documents, add('old', `-(${open('old')})`, '0', '-1'))],
    [name('payment', 'insert'), on('INSERT', payments, add('new', '0', 'new.amount', '1'))],
    [
      name('payment', 'update'),
      on('UPDATE', payments, add('old', '0', '-old.amount', '-1') + add('new', '0', 'new.amount', '1')),
    ],
    [name('payment', 'delete'), on('DELETE', payments, add('old', '0', '-old.amount', '-1'))],
  ];
}

// The two tables and the indexes that find the parties to work out again; the list's order index is
// each side's own.
export function createPartyBalanceTables(db: Connection, tables: PartyBalanceTables): void {
  const { parties, open, party } = tables;
  const names = partyObjectNames(tables);
  db.exec(`CREATE TABLE ${parties} (
    ${party} TEXT NOT NULL PRIMARY KEY,
    owed INTEGER NOT NULL,
    paid INTEGER NOT NULL,
    -- Documents and payments stored: a party without any is no party of the list.
    records INTEGER NOT NULL,
    -- 0 once a write changed the party's documents, payments, name or term, until they are worked out again.
    allocated INTEGER NOT NULL,
    openDocuments INTEGER NOT NULL DEFAULT 0,
    earliestDueDate TEXT,
    ${BUCKET_COLUMNS.map((column) => `${column} INTEGER NOT NULL DEFAULT 0`).join(',\n    ')},
    overdue INTEGER NOT NULL DEFAULT 0,
    -- Open balances due from today to the due-soon horizon (payables only).
    dueSoon INTEGER NOT NULL DEFAULT 0,
    -- The figures above hold from the day they were worked out until the day before agedUntil.
    agedOn TEXT NOT NULL DEFAULT '',
    agedUntil TEXT NOT NULL DEFAULT '',
    -- As of the last refresh: owed less paid, the name's order key, the term, the state's rank.
    balance INTEGER NOT NULL DEFAULT 0,
    nameKey TEXT NOT NULL DEFAULT '',
    termDays INTEGER NOT NULL DEFAULT 0,
    statusRank INTEGER NOT NULL DEFAULT 0
  )`);
  db.exec(`CREATE INDEX ${names.marked} ON ${parties} (${party}) WHERE allocated = 0`);
  db.exec(`CREATE INDEX ${names.agedUntil} ON ${parties} (agedUntil)`);
  db.exec(`CREATE INDEX ${names.agedOn} ON ${parties} (agedOn)`);
  db.exec(`CREATE TABLE ${open} (
    documentId TEXT NOT NULL PRIMARY KEY,
    ${party} TEXT NOT NULL,
    dueDate TEXT NOT NULL,
    balance INTEGER NOT NULL
  )`);
  db.exec(`CREATE INDEX ${names.open} ON ${open} (${party}, dueDate, balance)`);
  // The whole list's figures follow every change of a party's row, so that a page reads them at once.
  db.exec(`CREATE TABLE ${tables.totals} (
    scope TEXT NOT NULL PRIMARY KEY,
    ${TOTAL_COLUMNS.map((column) => `${column} INTEGER NOT NULL`).join(',\n    ')}
  )`);
  const { totals } = tables;
  db.exec(`CREATE TRIGGER ${names.totalsInsert} AFTER INSERT ON ${parties} BEGIN
    ${addToTotalsSql(totals, 'new', '')} END`);
  db.exec(`CREATE TRIGGER ${names.totalsUpdate} AFTER UPDATE ON ${parties} BEGIN
    ${addToTotalsSql(totals, 'old', '-')} ${addToTotalsSql(totals, 'new', '')} END`);
  db.exec(`CREATE TRIGGER ${names.totalsDelete} AFTER DELETE ON ${parties} BEGIN
    ${addToTotalsSql(totals, 'old', '-')} END`);
}

// The objects every kept party structure has besides its tables and its own order index.
export function partyObjectNames(tables: PartyBalanceTables) {
  const { key } = tables;
  return {
    marked: `derived_idx_${key}_parties_marked`,
    agedUntil: `derived_idx_${key}_parties_aged_until`,
    agedOn: `derived_idx_${key}_parties_aged_on`,
    open: `derived_idx_${key}_open_party`,
    totals: tables.totals,
    totalsInsert: `derived_${key}_totals_insert`,
    totalsUpdate: `derived_${key}_totals_update`,
    totalsDelete: `derived_${key}_totals_delete`,
  };
}

// Empties what is kept, the totals last: removing the parties takes their share from them.
export function clearPartyBalances(db: Connection, { parties, open, totals }: PartyBalanceTables): void {
  db.exec(`DELETE FROM ${parties}; DELETE FROM ${open}; DELETE FROM ${totals}`);
}

// The sums straight from the business tables: `sums` selects (party, owed, paid, records) rows, any
// number per party.
export function fillPartySums(db: Connection, { parties, party }: PartyBalanceTables, sums: string): void {
  db.exec(`INSERT INTO ${parties} (${party}, owed, paid, records, allocated)
    SELECT partyId, SUM(owed), SUM(paid), SUM(records), 0 FROM (${sums}) GROUP BY partyId`);
}

export interface OpenBalance {
  readonly id: string;
  readonly dueDate: string;
  readonly balance: number;
}

export interface PartyBalanceRefresh {
  // Whether some party was written since it was last worked out, or its figures no longer hold on the
  // day: only then does `run` write anything.
  needed(today: string): boolean;
  // Allocates again the parties whose writes were marked, and ages again those whose figures no longer
  // hold on `today`. Runs inside the caller's transaction.
  run(today: string): void;
}

export interface PartyBalanceRules {
  // The party's documents with what remains owed on each after allocating its payments.
  readonly allocate: (partyId: string) => readonly OpenBalance[];
  // Days ahead of a due date from which its balance counts as due soon; none for receivables.
  readonly dueSoonDays: number | null;
  // The party's name as the list shows it (its id when the party cannot be read) and its term.
  readonly describe: (partyId: string) => { readonly name: string; readonly termDays: number };
}

function earliest(days: readonly string[]): string | null {
  return days.reduce<string | null>((first, day) => (first === null || day < first ? day : first), null);
}

export function createPartyBalanceRefresh(
  db: Connection,
  tables: PartyBalanceTables,
  rules: PartyBalanceRules,
): PartyBalanceRefresh {
  const { parties, open, party } = tables;
  const marked = db.prepare<[], string>(`SELECT ${party} FROM ${parties} WHERE allocated = 0`).pluck();
  const pending = db
    .prepare<[string, string], number>(
      `SELECT EXISTS (SELECT 1 FROM ${parties} WHERE allocated = 0)
           OR EXISTS (SELECT 1 FROM ${parties} WHERE agedUntil <= ?)
           OR EXISTS (SELECT 1 FROM ${parties} WHERE agedOn > ?)`,
    )
    .pluck();
  const forget = db.prepare<[string]>(`DELETE FROM ${open} WHERE ${party} = ?`);
  const keep = db.prepare<[string, string, string, number]>(
    `INSERT INTO ${open} (documentId, ${party}, dueDate, balance) VALUES (?, ?, ?, ?)`,
  );
  const stale = db
    .prepare<[string, string], string>(
      `SELECT ${party} FROM ${parties} WHERE allocated = 0
       UNION ALL SELECT ${party} FROM ${parties} WHERE agedUntil <= ?
       UNION ALL SELECT ${party} FROM ${parties} WHERE agedOn > ?`,
    )
    .pluck();
  const openOf = db.prepare<[string], { dueDate: string; balance: number }>(
    `SELECT dueDate, balance FROM ${open} WHERE ${party} = ?`,
  );
  const balanceOf = db
    .prepare<[string], number>(`SELECT owed - paid FROM ${parties} WHERE ${party} = ?`)
    .pluck();
  const age = db.prepare(
    `UPDATE ${parties} SET allocated = 1, openDocuments = @openDocuments, earliestDueDate = @earliestDueDate,
       ${BUCKET_COLUMNS.map((column) => `${column} = @${column}`).join(', ')}, overdue = @overdue,
       dueSoon = @dueSoon, agedOn = @agedOn, agedUntil = @agedUntil, balance = @balance,
       nameKey = @nameKey, termDays = @termDays, statusRank = @statusRank
     WHERE ${party} = @partyId`,
  );
  const { dueSoonDays } = rules;

  // A balance enters the due-soon window `dueSoonDays` before its due date and leaves it as it falls
  // overdue, which is an aging change already.
  const dueSoonOf = (rows: readonly { dueDate: string; balance: number }[], today: string) => {
    if (dueSoonDays === null) return { dueSoon: 0, enters: null };
    const horizon = addDays(today, dueSoonDays);
    let dueSoon = 0;
    const entering: string[] = [];
    for (const { dueDate, balance } of rows) {
      if (dueDate >= today && dueDate <= horizon) dueSoon += balance;
      else if (dueDate > horizon) entering.push(addDays(dueDate, -dueSoonDays));
    }
    return { dueSoon, enters: earliest(entering) };
  };

  return {
    needed: (today) => pending.get(today, today) === 1,
    run: (today) => {
      const written = marked.all();
      // All forgotten first: a document moved between two parties is still kept under the other.
      for (const partyId of written) forget.run(partyId);
      for (const partyId of written) {
        for (const { id, dueDate, balance } of rules.allocate(partyId)) {
          if (balance > 0) keep.run(id, partyId, dueDate, balance);
        }
      }
      // Each of the three by its own index; a party may come more than once.
      for (const partyId of new Set(stale.all(today, today))) {
        const rows = openOf.all(partyId);
        const dueDates = rows.map((row) => row.dueDate);
        const aging = ageBalances(rows, today);
        const { dueSoon, enters } = dueSoonOf(rows, today);
        const until = earliest([nextAgingChange(dueDates, today) ?? NEVER, enters ?? NEVER]) ?? NEVER;
        const overdue = overdueOf(aging);
        const balance = balanceOf.get(partyId) ?? 0;
        const { name, termDays } = rules.describe(partyId);
        age.run({
          partyId,
          openDocuments: rows.length,
          earliestDueDate: earliest(dueDates),
          ...Object.fromEntries(AGING_BUCKETS.map((bucket) => [`aging${bucket}`, aging[bucket]])),
          overdue,
          dueSoon,
          agedOn: today,
          agedUntil: until,
          balance,
          nameKey: nameOrderKey(name),
          termDays,
          statusRank: partyStatusRank({
            overdue,
            dueSoon,
            outstanding: Math.max(balance, 0),
            creditBalance: Math.max(-balance, 0),
          }),
        });
      }
    },
  };
}
