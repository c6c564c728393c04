/*
 * Turns a party's figures or a document's state into the label and colour of a pill. For a party,
 * partyStatus in the domain picks the status and the two tables here only translate it, one for
 * customers and one for providers; their Record type makes the compiler demand an entry for each
 * status. A document's pill skips that step and goes by its state code and its days overdue.
 */
import { partyStatus, type PartyStatus } from '../../domain/receivables/party-list-order';
import type { StatusPillVariant } from '../components/status-pill';
import { accountingTexts, codeText } from '../texts/accounting-texts';

export interface PillState {
  readonly label: string;
  readonly variant: StatusPillVariant;
}

const RECEIVABLE_CURRENT: PillState = { label: accountingTexts.receivablesStatusCurrent, variant: 'active' };
// A receivable is never due soon (it has no such figure): owing, it is current.
const RECEIVABLE_PILLS: Readonly<Record<PartyStatus, PillState>> = {
  OVERDUE: { label: accountingTexts.receivablesStatusOverdue, variant: 'warning' },
  DUE_SOON: RECEIVABLE_CURRENT,
  CURRENT: RECEIVABLE_CURRENT,
  CREDIT: { label: accountingTexts.receivablesStatusCredit, variant: 'info' },
  PAID: { label: accountingTexts.receivablesStatusPaid, variant: 'neutral' },
};

/**
 * Due soon and credit share the info colour, so only the label tells them apart.
 */
const PAYABLE_PILLS: Readonly<Record<PartyStatus, PillState>> = {
  OVERDUE: { label: accountingTexts.payablesStatusOverdue, variant: 'warning' },
  DUE_SOON: { label: accountingTexts.payablesStatusDueSoon, variant: 'info' },
  CURRENT: { label: accountingTexts.payablesStatusCurrent, variant: 'active' },
  CREDIT: { label: accountingTexts.payablesStatusCredit, variant: 'info' },
  PAID: { label: accountingTexts.payablesStatusPaid, variant: 'neutral' },
};

export function receivableStatus(row: {
  overdue: number;
  outstanding: number;
  creditBalance: number;
}): PillState {
  // The zero comes after the spread, so it also overrides a dueSoon that the row may carry at run
  // time. Figures of 0 overdue, 5 outstanding and no credit give CURRENT.
  return RECEIVABLE_PILLS[partyStatus({ ...row, dueSoon: 0 })];
}

// A receivable or payable document's state as its pill shows it.
export function documentStatePill(document: { state: string; daysOverdue: number }): PillState {
  const label = codeText(accountingTexts.documentStateNames, document.state);
  // PAID and VOIDED are answered before lateness is looked at, so a document paid 3 days late does
  // not warn.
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
  // For 1 overdue, 4 due soon and 5 outstanding the status is OVERDUE, since the most pressing
  // figure decides.
  return PAYABLE_PILLS[partyStatus(row)];
}
