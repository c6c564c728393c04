/*
 * Corrects the provider, the notes, or both, of a registered purchase order. After checking the
 * user, it does everything in one transaction: it plans the provider change, posts the entry that
 * moves the open balances, reassigns the payable, updates both catalogs, applies the notes, and
 * saves the order with one audit entry. The loaded order stays untouched as the picture of the
 * state before, while a second variable collects the edits. One timestamp is shared by all the
 * steps, and nothing is written before the plan has allowed the change.
 */
import { randomUUID } from 'node:crypto';
import { cutEntryDescription } from '../../domain/accounting/entry-description';
import { createAuditLog } from '../../domain/audit/audit-log';
import type { AuditLogRepository } from '../../domain/audit/audit-log-repository';
import { isoNow, systemClock, type Clock } from '../../domain/common/clock';
import { localDay } from '../../domain/common/days';
import { documentLabel } from '../../domain/common/document-number';
import { AuthorizationException, NotFoundException, ValidationException } from '../../domain/common/errors';
import type { UserRepository } from '../../domain/identity/user-repository';
import { payableDocumentId, reassignPayable } from '../../domain/payables/payable-document';
import type { PayableRepository } from '../../domain/payables/payable-repositories';
import type { ProviderCatalogRepository } from '../../domain/procurement/provider-catalog-repository';
import type {
  ProviderRepository,
  PurchaseOrderRepository,
} from '../../domain/procurement/procurement-repositories';
import {
  changePurchaseOrderProvider,
  editPurchaseOrderNotes,
  providerChangeEntryId,
  providerReassignmentLines,
} from '../../domain/procurement/provider-change';
import { purchaseLedgerEntries, purchaseLedgerLines } from '../../domain/procurement/purchase-ledger';
import { PURCHASE_ORDER_ENTITY_TYPE, type PurchaseOrder } from '../../domain/procurement/purchase-order';
import type { DocumentReviewSource } from '../../domain/review/document-review-items';
import type { JournalPoster } from '../accounting/journal-poster';
import type { UnitOfWork } from '../unit-of-work';
import { recordOrderInProviderCatalog } from './provider-catalog';
import { planPurchaseProviderChange, type ProviderChangePlanPorts } from './provider-change-plan';
import { retractFromCatalog } from './retract-from-catalog';

/**
 * Null means different things in the two optional fields: for the provider it keeps the current
 * one, for the notes it clears them.
 */
export interface EditPurchaseOrderCommand {
  readonly poId: string;
  // The new provider; absent keeps it.
  readonly providerId?: string | null;
  // The new notes, null to clear them; absent keeps them.
  readonly notes?: string | null;
}

/**
 * The entry id is null when only the notes changed, and also when the provider changed but there
 * was no balance to move.
 */
export interface EditPurchaseOrderResult {
  readonly order: PurchaseOrder;
  readonly journalEntryId: string | null;
}

export interface EditPurchaseOrderDependencies {
  readonly purchaseOrders: Pick<PurchaseOrderRepository, 'findById' | 'findByProviderId' | 'save'>;
  readonly providers: Pick<ProviderRepository, 'findById'>;
  readonly payables: ProviderChangePlanPorts['payables'] & Pick<PayableRepository, 'save'>;
  readonly providerPayments: ProviderChangePlanPorts['providerPayments'];
  readonly providerCatalog: ProviderCatalogRepository;
  readonly journal: ProviderChangePlanPorts['journal'];
  readonly reviews: Pick<DocumentReviewSource, 'findByDocument' | 'findComments'>;
  readonly audit: Pick<AuditLogRepository, 'findByEntityTypeAndId' | 'save'>;
  readonly users: Pick<UserRepository, 'findById'>;
  readonly poster: Pick<JournalPoster, 'post'>;
  readonly runInTransaction: UnitOfWork['runInTransaction'];
  /**
   * The clock and the id source can be replaced, which makes dates and entry ids predictable.
   */
  readonly clock?: Clock;
  readonly newId?: () => string;
}

export function createEditPurchaseOrderHandler(deps: EditPurchaseOrderDependencies) {
  const { purchaseOrders, providers, payables, providerCatalog, users, poster, audit } = deps;
  const clock = deps.clock ?? systemClock;
  const newId = deps.newId ?? randomUUID;
  const ledgerPorts = { journal: deps.journal, reviews: deps.reviews, audit };

  return async (
    command: EditPurchaseOrderCommand,
    actingUserId: string,
  ): Promise<EditPurchaseOrderResult> => {
    // 1. Only an active administrator corrects a registered order.
    const actor = users.findById(actingUserId);
    // A missing or inactive user gets the same refusal as one without the role. The check comes
    // before the transaction, so nothing is read about the order.
    if (actor === null || !actor.active || actor.role !== 'ADMIN') {
      throw new AuthorizationException('Solo el administrador puede corregir una orden de compra');
    }
    // The callback runs without awaiting anything, and an error thrown in it undoes the whole
    // correction.
    return deps.runInTransaction(() => {
      // 2.1 The order and one time for the whole correction.
      const loaded = purchaseOrders.findById(command.poId);
      if (loaded === null) throw new NotFoundException(PURCHASE_ORDER_ENTITY_TYPE, command.poId);
      const now = isoNow(clock);
      // Later steps compare with loaded, so edits go to this variable and never into loaded.
      let order = loaded;
      const changes: Record<string, unknown> = {};
      let journalEntryId: string | null = null;

      // 2.2-2.3 A provider change: plan, reclassification entry, payable, catalog.
      const providerId = command.providerId ?? null;
      // Sending the current provider counts as no change, so a form may always send both fields.
      if (providerId !== null && providerId !== loaded.providerId) {
        // The old provider may be missing: its id then takes the place of its name in the
        // description, and the audit entry records a null name. The new provider must exist and be
        // active.
        const from = providers.findById(loaded.providerId);
        const to = providers.findById(providerId);
        if (to === null) throw new NotFoundException('Provider', providerId);
        if (!to.active) {
          throw new ValidationException(
            `El proveedor ${to.name} está inactivo: actívelo antes de pasarle la compra`,
          );
        }
        // The ledger is read once, before the new entry is posted, and serves both the plan and
        // the lines. Read after the post, it could already contain the move itself.
        const ledger = purchaseLedgerEntries(ledgerPorts, loaded);
        const plan = planPurchaseProviderChange(
          { ...ledgerPorts, payables, providerPayments: deps.providerPayments },
          loaded,
          ledger,
        );
        if (plan.blockedReason !== null) throw new ValidationException(plan.blockedReason);
        order = changePurchaseOrderProvider(order, providerId, now);
        const lines = providerReassignmentLines(purchaseLedgerLines(ledger), loaded.providerId, providerId);
        // An unposted or reversed receipt, or a draft, gives no lines. The entry is then skipped,
        // but the payable and the catalog are still updated.
        if (lines.length > 0) {
          const label = documentLabel(loaded.number, loaded.id);
          // The entry is dated on the local day of the correction, not of the purchase, so a
          // purchase from a closed month can be corrected while today's month is open. In Bogotá,
          // 03:00 UTC on 1 March is still the last day of February.
          const entry = poster.post({
            sourceType: 'MANUAL',
            id: providerChangeEntryId(newId()),
            entryDate: localDay(new Date(now)),
            description: cutEntryDescription(
              `Cambio de proveedor de la compra ${label}: de ${from?.name ?? loaded.providerId} a ${to.name}`,
            ),
            lines,
            createdBy: actingUserId,
          });
          journalEntryId = entry.id;
        }
        const payable = payables.findById(payableDocumentId(loaded.id));
        // An order without a payable, such as a draft, has nothing to reassign.
        if (payable !== null) payables.save(reassignPayable(payable, providerId, now));
        // The stored order still carries the old provider here, because it is saved at the end.
        // The retraction is given the loaded order, and the recording after it the changed one.
        retractFromCatalog(
          { catalog: providerCatalog, orders: purchaseOrders },
          loaded,
          loaded.providerId,
          now,
        );
        recordOrderInProviderCatalog(providerCatalog, order, now);
        // These keys are also what the purchase detail reads to recognise a provider change in the
        // audit trail, so renaming them would hide past changes there.
        changes.providerId = { from: loaded.providerId, to: providerId };
        changes.providerName = { from: from?.name ?? null, to: to.name };
        changes.journalEntryId = journalEntryId;
        changes.payableDocumentId = payable?.id ?? null;
      }

      // 2.4 The notes, when given.
      if (command.notes !== undefined) {
        // The edit builds on order, not on loaded, so a provider change made above is kept.
        const edited = editPurchaseOrderNotes(order, command.notes, now);
        // The comparison uses the cleaned text: given " old " over "old" nothing is recorded, and
        // given blanks over no notes both sides are null.
        if (edited.notes !== loaded.notes) {
          changes.notes = { from: loaded.notes, to: edited.notes };
          order = edited;
        }
      }

      // 2.5-2.6 Something must change; then the order and its audit entry.
      if (Object.keys(changes).length === 0) throw new ValidationException('No hay cambios para guardar');
      purchaseOrders.save(order);
      // The audit entry takes its time from now, so it matches the time given to the order, the
      // payable and the catalog.
      audit.save(
        createAuditLog(
          PURCHASE_ORDER_ENTITY_TYPE,
          order.id,
          'UPDATE',
          actingUserId,
          changes,
          () => new Date(now),
        ),
      );
      return { order, journalEntryId };
    });
  };
}
