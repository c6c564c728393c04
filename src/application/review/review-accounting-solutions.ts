/*
 * Settles review items by posting accounting entries. The two `plan` functions merge what the user
 * typed with the suggested action, validate it and return the terms without posting anything;
 * their `run` counterparts post those terms, write the decision text and close the item with a
 * link to the entry. A closed cash session takes another path: its facts come from a port, and so
 * does its entry. In each run the entry comes before the closing, since the link is built from it.
 */
import { localDay } from '../../domain/common/days';
import type { PostingAccounts } from '../../domain/accounting/posting-roles';
import { ValidationException } from '../../domain/common/errors';
import { formatWholePesos } from '../../domain/common/pesos';
import {
  DEFAULT_CASH_ADJUSTMENT_ACCOUNT,
  type AccountingEntryTerms,
  type CashAdjustmentTerms,
} from '../../domain/review/review-actions';
import { accountLabel, cashAdjustmentAccounts } from '../../domain/review/review-amounts';
import { accountingEntryDecision, cashAdjustmentDecision } from '../../domain/review/review-decision-texts';
import { isDay, type ReviewItem } from '../../domain/review/review-item';
import { param, type SuggestedAction } from '../../domain/review/suggested-action';
import { cashSessionEntryId, type CashSessionFacts, type ReviewActionPorts } from './review-action-ports';
import { closeWith, type ReviewRunDeps, type ReviewRunOutcome } from './review-closing';
import { inputText, type ReviewInput } from './review-input';
import {
  CONCEPT_MAX,
  entryLink,
  labelOf,
  postOnce,
  reviewAccountingEntryId,
  reviewCashAdjustmentEntryId,
} from './review-post-once';

// The solutions that settle an item with a free two-line entry, a cash shortage or overage, or the
// difference of a closed cash session.

function amountOf(input: ReviewInput, action: SuggestedAction): number {
  // The typed amount wins over the suggested one. A typed 0 is not replaced by the suggestion,
  // because `??` skips null and undefined but not 0, so it is refused below.
  const amount = input.amount ?? action.params.amount;
  // Amounts must be positive whole numbers: 1500 passes, while 1500.5, -1500 and the text "1500"
  // are rejected.
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
    throw new ValidationException('El monto debe ser mayor que cero');
  }
  return amount;
}

function entryDateOf(input: ReviewInput, action: SuggestedAction, item: ReviewItem): string {
  // The date is taken from the form, then from the suggestion, then from the local day on which
  // the item occurred. The result is checked whatever its source, so a malformed suggested day is
  // refused too.
  const day = inputText(input, 'entryDate') ?? param(action.params, 'day') ?? localDay(item.occurredAt);
  if (!isDay(day)) throw new ValidationException('La fecha debe ser AAAA-MM-DD');
  return day;
}

function conceptOf(input: ReviewInput, action: SuggestedAction, item: ReviewItem): string {
  // Trimming comes before cutting, so leading spaces do not use up the length allowed. A concept
  // that is blank after trimming is refused and not replaced by the next source.
  const concept = (inputText(input, 'concept') ?? param(action.params, 'concept') ?? item.description)
    .trim()
    .slice(0, CONCEPT_MAX);
  if (concept === '') throw new ValidationException('Escriba el concepto del asiento');
  return concept;
}

export function planAccountingEntry(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
  input: ReviewInput = {},
): AccountingEntryTerms {
  // One map serves twice: its keys decide which accounts may be chosen, and its values supply the
  // names for the terms.
  const available = new Map(ports.entryAccounts().map((account) => [account.code, account.name]));
  // `side` is used for the message alone. A suggested code goes through the same availability
  // check as a typed one, since the suggestion may name an account that is not in the list.
  const accountOf = (key: string, side: string): string => {
    const code = inputText(input, key) ?? param(action.params, key);
    if (code === null) throw new ValidationException(`Elija la cuenta ${side}`);
    if (!available.has(code)) {
      throw new ValidationException(`La cuenta ${code} no está disponible para este asiento: elija otra`);
    }
    return code;
  };
  const debitAccount = accountOf('debitAccountCode', 'débito');
  const creditAccount = accountOf('creditAccountCode', 'crédito');
  // An entry with the same account on both sides would balance but change nothing.
  if (debitAccount === creditAccount) {
    throw new ValidationException('El débito y el crédito deben ser cuentas distintas');
  }
  return {
    amount: amountOf(input, action),
    debitAccount,
    debitAccountName: available.get(debitAccount) ?? null,
    creditAccount,
    creditAccountName: available.get(creditAccount) ?? null,
    entryDate: entryDateOf(input, action, item),
    concept: conceptOf(input, action, item),
  };
}

export async function runAccountingEntry(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  input: ReviewInput,
  userId: string,
): Promise<ReviewRunOutcome> {
  // Planning again here means the posted terms pass the validation at the time of the run, and a
  // bad input throws before anything is posted.
  const terms = planAccountingEntry(deps.ports, item, action, input);
  // The entry id is derived from the item id, so running the same item again asks for the same
  // entry. Both lines carry the same amount: 50000 gives a debit of 50000 and a credit of 50000,
  // which keeps the entry balanced.
  const entry = await postOnce(
    deps,
    {
      id: reviewAccountingEntryId(item.id),
      entryDate: terms.entryDate,
      description: terms.concept,
      lines: [
        { accountCode: terms.debitAccount, debit: terms.amount, credit: 0 },
        { accountCode: terms.creditAccount, debit: 0, credit: terms.amount },
      ],
    },
    userId,
  );
  const decision = accountingEntryDecision(terms);
  const link = entryLink(entry);
  return {
    item: closeWith(deps, item, 'ACCOUNTING_ENTRY', decision, link, userId),
    decision,
    document: link,
  };
}

export function planCashAdjustment(
  ports: ReviewActionPorts,
  item: ReviewItem,
  action: SuggestedAction,
  input: ReviewInput = {},
): CashAdjustmentTerms {
  const difference = inputText(input, 'difference') ?? param(action.params, 'difference');
  // The direction has no default, because it decides which account is debited and which is
  // credited.
  if (difference !== 'SHORTAGE' && difference !== 'OVERAGE') {
    throw new ValidationException('Elija si es un faltante o un sobrante');
  }
  const amount = amountOf(input, action);
  const reference = param(action.params, 'cashAccountRef');
  // The default account applies when nothing names an account at all. If the suggestion carries a
  // `cashAccountRef` but no code, the result is null and the user is asked to choose, so the money
  // is not booked to an account other than the one mentioned.
  const code =
    inputText(input, 'cashAccountCode') ??
    param(action.params, 'cashAccountCode') ??
    (reference === null ? DEFAULT_CASH_ADJUSTMENT_ACCOUNT : null);
  if (code === null) {
    throw new ValidationException(`No se encontró la cuenta "${reference ?? ''}": elija la caja o el banco`);
  }
  // The default code is looked up like any other, so it also fails if it is not among the cash
  // accounts offered.
  const cash = ports.cashAccounts().find((account) => account.code === code);
  if (cash === undefined) {
    throw new ValidationException(`La cuenta ${code} no es una caja o un banco activo: elija otra`);
  }
  const accounts = ports.postingAccounts();
  // Both the shortage and the overage account are returned whatever the direction;
  // `cashAdjustmentAccounts` works out the debit and credit from these terms later.
  return {
    difference,
    amount,
    cashAccountCode: cash.code,
    cashAccountName: cash.name,
    entryDate: entryDateOf(input, action, item),
    concept: conceptOf(input, action, item),
    shortageAccount: accounts.CASH_SHORTAGE,
    overageAccount: accounts.CASH_OVERAGE,
    shortageAccountName: ports.accountName(accounts.CASH_SHORTAGE),
    overageAccountName: ports.accountName(accounts.CASH_OVERAGE),
  };
}

export async function runCashAdjustment(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  solution: 'RECORD_CASH_ADJUSTMENT' | 'CASH_ADJUSTMENT',
  input: ReviewInput,
  userId: string,
): Promise<ReviewRunOutcome> {
  const terms = planCashAdjustment(deps.ports, item, action, input);
  // The debit and credit accounts come from the terms, while the amount stays positive for a
  // shortage and an overage alike.
  const { debit, credit } = cashAdjustmentAccounts(terms);
  const kind = terms.difference === 'SHORTAGE' ? 'Faltante' : 'Sobrante';
  // The description is cut a second time because the prefix is added to a concept that may already
  // be at its maximum length.
  const entry = await postOnce(
    deps,
    {
      id: reviewCashAdjustmentEntryId(item.id),
      entryDate: terms.entryDate,
      description: `${kind} de caja: ${terms.concept}`.slice(0, CONCEPT_MAX),
      lines: [
        { accountCode: debit, debit: terms.amount, credit: 0 },
        { accountCode: credit, debit: 0, credit: terms.amount },
      ],
    },
    userId,
  );
  const decision = cashAdjustmentDecision(terms);
  const link = entryLink(entry);
  return { item: closeWith(deps, item, solution, decision, link, userId), decision, document: link };
}

export function sessionIdOf(action: SuggestedAction): string {
  const sessionId = param(action.params, 'sessionId');
  if (sessionId === null) throw new ValidationException('La novedad no tiene la sesión de caja');
  return sessionId;
}

export function cashDifferenceAccount(facts: CashSessionFacts, accounts: PostingAccounts): string {
  // A difference of -5000 uses the shortage account and 5000 the overage account. Zero would fall
  // on the overage side, but `runCashDifference` refuses it before getting here.
  return facts.difference < 0 ? accounts.CASH_SHORTAGE : accounts.CASH_OVERAGE;
}

export function cashDifferenceDecision(
  facts: CashSessionFacts,
  accounts: PostingAccounts,
  label: string | null,
): string {
  // The word carries the sign, so the amount is shown as an absolute value: -5000 reads as a
  // "Faltante" of 5000. When there is no label, the bare account code is shown.
  const kind = facts.difference < 0 ? 'Faltante' : 'Sobrante';
  return (
    `${kind} de ${formatWholePesos(Math.abs(facts.difference))} en ${facts.cashAccountName} registrado ` +
    `(${label ?? cashDifferenceAccount(facts, accounts)} contra ${accountLabel(facts.cashAccountCode, facts.cashAccountName)}).`
  );
}

export async function runCashDifference(
  deps: ReviewRunDeps,
  item: ReviewItem,
  action: SuggestedAction,
  userId: string,
): Promise<ReviewRunOutcome> {
  const { ports } = deps;
  const sessionId = sessionIdOf(action);
  const facts = ports.cashSession(sessionId);
  // A null covers a session that is not found as well as one that is not closed or whose cash
  // account is missing.
  if (facts === null) {
    throw new ValidationException(
      'La sesión de caja no está en este equipo (puede llegar con la sincronización)',
    );
  }
  if (facts.difference === 0) {
    throw new ValidationException('La sesión de caja cuadró: no hay diferencia que registrar');
  }
  // `ensureCashDifferenceEntry` returns an existing entry without complaint, so this check has to
  // come first. Otherwise the item would be closed as if this action had just recorded the
  // difference.
  const posted = ports.findJournalEntry(cashSessionEntryId(sessionId));
  if (posted !== null) {
    throw new ValidationException(
      `La diferencia ya está contabilizada en el asiento ${posted.number}: no hay asiento que registrar; ciérrela con Resolver`,
    );
  }
  const entry = await ports.ensureCashDifferenceEntry(facts);
  const accounts = ports.postingAccounts();
  // The label is looked up for the account chosen by the sign of the difference, so the text names
  // the account on the side that applies.
  const decision = cashDifferenceDecision(
    facts,
    accounts,
    labelOf(ports, cashDifferenceAccount(facts, accounts)),
  );
  const link = entryLink(entry);
  return {
    item: closeWith(deps, item, 'RECORD_CASH_DIFFERENCE', decision, link, userId),
    decision,
    document: link,
  };
}
