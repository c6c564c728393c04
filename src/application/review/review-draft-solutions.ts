import { ValidationException } from '../../domain/common/errors';
import { LOAD_SALE_MEDIUMS, type LoadSaleMedium } from '../../domain/review/review-actions';
import { accountLabel } from '../../domain/review/review-amounts';
import { loadSaleDecision } from '../../domain/review/review-decision-texts';
import {
  draftDecision,
  draftFacts,
  draftPrefix,
  type DraftFacts,
} from '../../domain/review/review-draft-texts';
import {
  applyDraftSuggestion,
  asPurchaseDraft,
  saleDraftHasCustomer,
} from '../../domain/review/review-drafts';
import type { ReviewItem } from '../../domain/review/review-item';
import { param, type SuggestedAction } from '../../domain/review/suggested-action';
import type { PreImportCopy } from '../import/pre-import-copy';
import type { ReviewActionPorts } from './review-action-ports';
import { load } from './review-access';
import {
  auditActionRun,
  commentOnly,
  type ReviewDocumentLink,
  type ReviewRunDeps,
  type ReviewRunOutcome,
} from './review-closing';
import { inputText, type ReviewInput } from './review-input';

// The solutions that load a draft event of the movement import: at one click with what the suggested
// action completes, a sale with the medium chosen in its guide, or a purchase corrected in its editor.
// The import's loader holds transactions of its own, so these runs commit step by step: the corrected
// draft first, then the load, then the linked comment and the audit row.

export const DRAFT_SOLUTIONS: ReadonlySet<string> = new Set(['LOAD_DRAFT', 'LOAD_SALE', 'CORRECT_PURCHASE']);

const SUGGESTION_KEYS = ['providerName', 'medio', 'cuenta'] as const;

export function cashAccountNames(ports: Pick<ReviewActionPorts, 'cashAccounts'>): Map<string, string> {
  return new Map(ports.cashAccounts().map((account) => [account.code, account.name]));
}

// The facts of the draft as the one-click load would complete it.
export function suggestedDraftFacts(
  ports: Pick<ReviewActionPorts, 'cashAccounts'>,
  item: ReviewItem,
  action: Pick<SuggestedAction, 'params'>,
): DraftFacts | null {
  if (item.draftPayload === null) return null;
  return draftFacts(item, applyDraftSuggestion(item.draftPayload, action), cashAccountNames(ports));
}

const isLoadSaleMedium = (medium: string | null): medium is LoadSaleMedium =>
  medium !== null && (LOAD_SALE_MEDIUMS as readonly string[]).includes(medium);

export interface SaleWithMedium {
  readonly payload: string;
  readonly medium: LoadSaleMedium;
  // The money account that received a transfer, as its label; null for the other mediums.
  readonly account: string | null;
}

export function saleWithMedium(
  ports: Pick<ReviewActionPorts, 'cashAccounts'>,
  item: ReviewItem,
  input: ReviewInput,
): SaleWithMedium {
  const medium = inputText(input, 'medium');
  if (!isLoadSaleMedium(medium)) throw new ValidationException('Elija el medio de pago de la venta');
  if (medium === 'credito' && !saleDraftHasCustomer(item.draftPayload)) {
    throw new ValidationException(
      'La venta a crédito necesita el cliente: use «Avanzado» para escribirlo o elija otro medio',
    );
  }
  let account: string | null = null;
  let code: string | null = null;
  if (medium === 'transferencia') {
    code = inputText(input, 'accountCode');
    const name = code === null ? undefined : cashAccountNames(ports).get(code);
    if (code === null || name === undefined) {
      throw new ValidationException('Elija la cuenta de Caja y bancos que recibió la transferencia');
    }
    account = accountLabel(code, name);
  }
  const payload = applyDraftSuggestion(item.draftPayload ?? '', {
    params: code === null ? { medio: medium } : { medio: medium, cuenta: code },
  });
  return { payload, medium, account };
}

interface NewDraft {
  readonly payload: string | null;
  readonly sale: SaleWithMedium | null;
}

function newDraftOf(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
  solution: string,
  input: ReviewInput,
): NewDraft {
  if (solution === 'LOAD_SALE') {
    const sale = saleWithMedium(ports, item, input);
    return { payload: sale.payload, sale };
  }
  if (solution === 'CORRECT_PURCHASE') {
    const { draft } = input;
    if (typeof draft !== 'string' || draft.trim() === '') {
      throw new ValidationException('Complete el formulario de la compra');
    }
    return { payload: asPurchaseDraft(draft), sale: null };
  }
  const suggests = SUGGESTION_KEYS.some((key) => param(action.params, key) !== null);
  return {
    payload: suggests && item.draftPayload !== null ? applyDraftSuggestion(item.draftPayload, action) : null,
    sale: null,
  };
}

function loadedLink(item: ReviewItem): ReviewDocumentLink | null {
  const { documentType, documentId } = item;
  return documentType === null || documentId === null ? null : { documentType, documentId };
}

export async function runDraft(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  solution: string,
  input: ReviewInput,
  userId: string,
  copy?: PreImportCopy,
): Promise<ReviewRunOutcome> {
  const { ports } = deps;
  // 1-3. The completed or corrected draft is stored first, in a transaction of its own: a load
  // refused afterwards leaves it there for the next attempt.
  const { payload, sale } = newDraftOf(ports, item, action, solution, input);
  let current = item;
  if (payload !== null && payload !== item.draftPayload) {
    current = await ports.updateDraft({ id: item.id, payload }, userId);
  }
  // 4-5. The decision, from the draft as it will load.
  const facts = draftFacts(current, current.draftPayload, cashAccountNames(ports));
  const decision =
    sale !== null && facts !== null
      ? loadSaleDecision({
          medium: sale.medium,
          account: sale.account,
          negativeStock: action.params.negativeStock === true,
          total: facts.total,
        })
      : draftDecision(draftPrefix(current, action, solution), facts);
  // 6. The loader makes its copy, loads under the import's ids and resolves the item with the decision.
  const loaded = await ports.loadDraft({ reviewItemId: item.id, resolution: decision }, userId, copy);
  // 7. The decision linked to the loaded document, and the run's audit row.
  const document = loadedLink(loaded);
  return deps.runInTransaction(() => {
    const resolved = load(deps, item.id);
    if (document !== null) commentOnly(deps, resolved, decision, document, userId);
    auditActionRun(deps, resolved, solution, userId, { resolution: decision, document });
    return { item: load(deps, item.id), decision, document };
  });
}
