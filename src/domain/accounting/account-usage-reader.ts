// What the chart reads of the journal: balances are derived from the lines, never stored.
export interface AccountUsageReader {
  // At least one line posted to exactly this code.
  hasLines(code: string): boolean;
  // Debits less credits of every line on the code and its descendants, all dates; 0 without lines.
  netBalance(code: string): number;
}
