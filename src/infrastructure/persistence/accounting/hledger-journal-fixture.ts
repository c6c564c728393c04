import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { parentCodeOf } from '../../../domain/accounting/account-code';
import type { Connection } from '../database';

// Test support: the journal written as plain-text accounting for an outside program to recompute. One
// transaction per entry (its day, its number in parentheses, its description), one posting per line on
// the account's code path from the class down (1:11:1105:110505), amounts in centavos, debits positive
// and credits negative.

export function accountPath(code: string): string {
  const codes: string[] = [];
  for (let current: string | null = code; current !== null; current = parentCodeOf(current))
    codes.unshift(current);
  return codes.join(':');
}

export function exportHledgerJournal(db: Connection): string {
  const entries = db
    .prepare<[], { id: string; number: string; entryDate: string; description: string }>(
      'SELECT id, number, entryDate, description FROM JournalEntryEntity ORDER BY entryDate, number',
    )
    .all();
  const lines = db.prepare<[string], { accountCode: string; debit: number; credit: number }>(
    'SELECT accountCode, debit, credit FROM JournalLineEntity WHERE entryId = ? ORDER BY lineNo',
  );
  return entries
    .map((entry) => {
      // A semicolon would open a comment and a line break a new transaction.
      const description = entry.description.replace(/[;\r\n]/g, ' ');
      const postings = lines
        .all(entry.id)
        .map(
          (line) => `    ${accountPath(line.accountCode)}    ${line.debit > 0 ? line.debit : -line.credit}`,
        );
      return [`${entry.entryDate} (${entry.number}) ${description}`, ...postings].join('\n');
    })
    .join('\n\n')
    .concat('\n');
}

export interface HledgerRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

// Always an argument array: the file name and the query never pass through a shell.
export function runHledger(file: string, args: readonly string[]): HledgerRun {
  const result = spawnSync('hledger', ['-f', file, ...args], { encoding: 'utf8' });
  if (result.error !== undefined) throw result.error;
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

// The balance of every account path (a tree with no elided parents) as hledger computes it; the total
// row under the key "total".
export function hledgerBalances(file: string, args: readonly string[]): Map<string, number> {
  const run = runHledger(file, ['balance', '--tree', '--no-elide', '-O', 'csv', ...args]);
  if (run.status !== 0) throw new Error(`hledger failed (${String(run.status)}): ${run.stderr}`);
  const balances = new Map<string, number>();
  for (const row of run.stdout.trim().split('\n').slice(1)) {
    const match = /^"([^"]*)","([^"]*)"$/.exec(row);
    if (match === null) throw new Error(`hledger row not understood: ${row}`);
    const [, account = '', amount = ''] = match;
    balances.set(account, amount === '0' || amount === '' ? 0 : Number(amount));
  }
  return balances;
}

export function writeHledgerJournal(db: Connection, file: string): void {
  writeFileSync(file, exportHledgerJournal(db));
}
