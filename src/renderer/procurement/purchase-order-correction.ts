import type { Provider } from '../../domain/procurement/provider';
import { formatIsoDate } from '../dates/date-texts';
import { formatMoneyWholePesos as money } from '../money/format-money';
import { purchaseOrderDetailTexts as t } from '../texts/purchase-order-detail-texts';
import type { CorrectionPlan, PurchaseOrderCorrection } from './procurement-core';

// What the correction section offers and sends, and its account of what the core will do.

const spanish = new Intl.Collator('es');

// The providers the purchase may move to: active ones other than its own, by name.
export function correctionCandidates(
  providers: readonly Provider[],
  currentProviderId: string,
): readonly Provider[] {
  return providers
    .filter((provider) => provider.active && provider.id !== currentProviderId)
    .sort((a, b) => spanish.compare(a.name, b.name));
}

// Notes as the core keeps them: trimmed, and nothing when blank.
export const cleanNotes = (text: string | null): string | null => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

export interface CorrectionChoice {
  // Empty keeps the current provider.
  readonly providerId: string;
  readonly notes: string;
}

export interface CorrectionChanges {
  readonly provider: boolean;
  readonly notes: boolean;
}

export function correctionChanges(
  plan: Pick<CorrectionPlan, 'blockedReason'>,
  orderNotes: string | null,
  choice: CorrectionChoice,
): CorrectionChanges {
  return {
    provider: choice.providerId !== '' && plan.blockedReason === null,
    notes: cleanNotes(choice.notes) !== cleanNotes(orderNotes),
  };
}

export function correctionCommand(
  poId: string,
  choice: CorrectionChoice,
  changes: CorrectionChanges,
): PurchaseOrderCorrection {
  return {
    poId,
    ...(changes.provider ? { providerId: choice.providerId } : {}),
    ...(changes.notes ? { notes: cleanNotes(choice.notes) } : {}),
  };
}

// The lines of "Al guardar:", in the order the core does the work; empty when nothing changes.
export function correctionConsequences(
  plan: CorrectionPlan,
  changes: CorrectionChanges,
  currentName: string,
  newName: string,
): readonly string[] {
  const lines: string[] = [];
  if (changes.provider) {
    lines.push(t.editConsequenceOrder(currentName, newName));
    lines.push(
      plan.payable === null
        ? t.editConsequenceNoPayable
        : t.editConsequencePayable(money(plan.payable.amount), formatIsoDate(plan.payable.dueDate), newName),
    );
    for (const balance of plan.balances) {
      lines.push(
        t.editConsequenceBalance(money(Math.abs(balance.amount)), balance.accountLabel, currentName, newName),
      );
    }
    if (plan.receiptPostingPending) lines.push(t.editConsequenceReceiptPending(newName));
    if (plan.balances.length === 0 && !plan.receiptPostingPending) lines.push(t.editConsequenceNoBalance);
    if (plan.catalogProducts > 0) {
      lines.push(t.editConsequenceCatalog(plan.catalogProducts, currentName, newName));
    }
  }
  if (changes.notes) lines.push(t.editConsequenceNotes);
  return lines;
}
