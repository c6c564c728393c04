import type { Connection } from '../database';
import type { DerivedStructure } from './derived-structure';

// How many completed sales and received purchase orders have no posting entry yet, so that the posting
// screen reads two numbers instead of looking up an entry for every document of the history. A
// document is posted when the entry of its deterministic id ('je:<source>:<id>:POST') exists; the
// triggers follow the documents' status and the entries' arrival or removal, whoever writes them.
export const UNPOSTED_COUNTS_TABLE = 'DerivedUnpostedDocumentCounts';

interface Source {
  // The source type as the entry id names it, and the key of its row.
  readonly sourceType: string;
  readonly table: string;
  readonly countedStatus: string;
  readonly trigger: string;
}

const SOURCES: readonly Source[] = [
  { sourceType: 'SALE', table: 'SaleEntity', countedStatus: 'COMPLETED', trigger: 'sale' },
  {
    sourceType: 'PURCHASE_RECEIPT',
    table: 'PurchaseOrderEntity',
    countedStatus: 'RECEIVED',
    trigger: 'purchase_receipt',
  },
];

const entryIdOf = (source: Source, id: string) => `'je:${source.sourceType}:' || ${id} || ':POST'`;

// 1 when the document row (`old` or `new`) counts as unposted at this moment, else 0.
function counted(source: Source, row: 'old' | 'new'): string {
  return `(${row}.status = '${source.countedStatus}'
    AND NOT EXISTS (SELECT 1 FROM JournalEntryEntity WHERE id = ${entryIdOf(source, `${row}.id`)}))`;
}

function addSql(source: Source, delta: string): string {
  return `UPDATE ${UNPOSTED_COUNTS_TABLE} SET count = count + (${delta}) WHERE sourceType = '${source.sourceType}';`;
}

// The document an entry posts, when the entry is the posting entry of this source; NULL otherwise.
function postedIdOf(source: Source, entry: 'old' | 'new'): string {
  const prefix = `je:${source.sourceType}:`;
  return `CASE WHEN substr(${entry}.id, 1, ${String(prefix.length)}) = '${prefix}' AND substr(${entry}.id, -5) = ':POST'
    THEN substr(${entry}.id, ${String(prefix.length + 1)}, length(${entry}.id) - ${String(prefix.length + 5)}) END`;
}

// Whether the document an entry posts is stored and in its counted status.
function postsCounted(source: Source, entry: 'old' | 'new'): string {
  return `EXISTS (SELECT 1 FROM ${source.table}
    WHERE id = ${postedIdOf(source, entry)} AND status = '${source.countedStatus}')`;
}

function triggersOf(source: Source): (readonly [string, string])[] {
  const name = `derived_unposted_${source.trigger}`;
  return [
    [`${name}_insert`, `AFTER INSERT ON ${source.table} BEGIN ${addSql(source, counted(source, 'new'))} END`],
    [
      `${name}_update`,
      `AFTER UPDATE OF id, status ON ${source.table} BEGIN
        ${addSql(source, `${counted(source, 'new')} - ${counted(source, 'old')}`)}
      END`,
    ],
    [
      `${name}_delete`,
      `AFTER DELETE ON ${source.table} BEGIN ${addSql(source, `-${counted(source, 'old')}`)} END`,
    ],
    // An entry's id is unique, so the document had none before this one arrived, and has none after it
    // is removed.
    [
      `${name}_entry_insert`,
      `AFTER INSERT ON JournalEntryEntity WHEN ${postsCounted(source, 'new')} BEGIN ${addSql(source, '-1')} END`,
    ],
    [
      `${name}_entry_delete`,
      `AFTER DELETE ON JournalEntryEntity WHEN ${postsCounted(source, 'old')} BEGIN ${addSql(source, '1')} END`,
    ],
    [
      `${name}_entry_update`,
      `AFTER UPDATE OF id ON JournalEntryEntity WHEN old.id IS NOT new.id BEGIN
        ${addSql(source, `(${postsCounted(source, 'old')}) - (${postsCounted(source, 'new')})`)}
      END`,
    ],
  ];
}

const TRIGGERS = SOURCES.flatMap(triggersOf);

function fill(db: Connection): void {
  for (const source of SOURCES) {
    db.exec(`INSERT INTO ${UNPOSTED_COUNTS_TABLE} (sourceType, count)
      SELECT '${source.sourceType}', COUNT(*) FROM ${source.table} d
       WHERE d.status = '${source.countedStatus}'
         AND NOT EXISTS (SELECT 1 FROM JournalEntryEntity WHERE id = ${entryIdOf(source, 'd.id')})`);
  }
}

export const unpostedDocumentCounts: DerivedStructure = {
  name: 'unposted document counts',
  objects: [UNPOSTED_COUNTS_TABLE, ...TRIGGERS.map(([name]) => name)],
  create(db) {
    db.exec(`CREATE TABLE ${UNPOSTED_COUNTS_TABLE} (
      sourceType TEXT NOT NULL PRIMARY KEY,
      count INTEGER NOT NULL
    ) WITHOUT ROWID`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER ${name} ${body}`);
    fill(db);
  },
  rebuild(db) {
    db.exec(`DELETE FROM ${UNPOSTED_COUNTS_TABLE}`);
    fill(db);
  },
};
