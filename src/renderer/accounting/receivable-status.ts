import type { StatusPillVariant } from '../components/status-pill';
import { accountingTexts, codeText } from '../texts/accounting-texts';

export interface PillState {
  readonly label: string;
  readonly variant: StatusPillVariant;
}

export function receivableStatus(row: {
  overdue: number;
  outstanding: number;
  creditBalance: number;
}): PillState {
  if (row.overdue > 0) return { label: accountingTexts.receivablesStatusOverdue, variant: 'warning' };
  if (row.outstanding > 0) return { label: accountingTexts.receivablesStatusCurrent, variant: 'active' };
  if (row.creditBalance > 0) return { label: accountingTexts.receivablesStatusCredit, variant: 'info' };
  return { label: accountingTexts.receivablesStatusPaid, variant: 'neutral' };
}

// A receivable or payable document's state as its pill shows it.
export function documentStatePill(document: { state: string; daysOverdue: number }): PillState {
  const label = codeText(accountingTexts.documentStateNames, document.state);
  if (document.state === 'PAID') return { label, variant: 'active' };
  if (document.state === 'VOIDED') return { label, variant: 'inactive' };
  return { label, variant: document.daysOverdue > 0 ? 'warning' : 'info' };
}

// The balance column: a customer whose only balance is in their favour reads as a negative amount.
export const signedBalance = (row: { outstanding: number; creditBalance: number }): number =>
  row.creditBalance > 0 && row.outstanding === 0 ? -row.creditBalance : row.outstanding;

export function payableStatus(row: {
  overdue: number;
  dueSoon: number;
  outstanding: number;
  creditBalance: number;
}): PillState {
  if (row.overdue > 0) return { label: accountingTexts.payablesStatusOverdue, variant: 'warning' };
  if (row.dueSoon > 0) return { label: accountingTexts.payablesStatusDueSoon, variant: 'info' };
  if (row.outstanding > 0) return { label: accountingTexts.payablesStatusCurrent, variant: 'active' };
  if (row.creditBalance > 0) return { label: accountingTexts.payablesStatusCredit, variant: 'info' };
  return { label: accountingTexts.payablesStatusPaid, variant: 'neutral' };
}
