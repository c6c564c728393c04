import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { friendlyError, isCoreUnavailable } from '../errors/friendly-error';
import { askRecordedRequest, type RecordedOperation } from '../errors/recorded-request';
import { parseMoneyOrNull } from '../money/parse-pesos';
import { useScreenShown } from '../shell/use-screen-shown';
import { accountingTexts } from '../texts/accounting-texts';
import { useSubmission } from '../components/use-submission';
import { accountingCore } from './accounting-core';
import {
  AUTOMATIC_DOCUMENT,
  emptyPaymentForm,
  keptOrDefaultAccount,
  moneyAccountOptions,
  type PaymentForm,
} from './payment-dialog';
import {
  forgetPendingPayment,
  keepPendingPayment,
  type PendingPayment,
  readPendingPayment,
} from './pending-payment';

// The payment as both a customer's collection and a payment to a provider send it.
export interface PartyPayment {
  readonly amount: number;
  readonly paymentDate: string;
  readonly cashAccountCode: string;
  readonly reference: string | null;
  readonly documentId: string | null;
}

interface OpenDocument {
  readonly id: string;
  readonly balance: number;
}

// For an operation the core records request ids of: a lost answer is asked about before anything is
// said, and the payment is kept in the window's session storage until that is known.
export interface LostAnswerRules<Row> {
  readonly recordedAs: RecordedOperation;
  readonly checkingNotice: (row: Row, amount: number) => string;
  readonly notRecordedNotice: (row: Row, amount: number) => string;
  // What another payment's dialog says while this one is checked: it waits, nothing of its own lost.
  readonly waitingNotice: (row: Row, amount: number) => string;
  // The payment leaves: whatever the screen said of the previous one no longer stands.
  readonly onSent: () => void;
}

export interface PartyPaymentRules<Row, Document extends OpenDocument> {
  readonly documentsOf: (row: Row) => Promise<readonly Document[]>;
  // Which open documents the payment may be applied to.
  readonly payableDocument: (document: Document) => boolean;
  // The request id is one per opening of the dialog, so a payment saved twice is recorded once.
  readonly register: (row: Row, payment: PartyPayment, requestId: string) => Promise<unknown>;
  readonly lostAnswer?: LostAnswerRules<Row>;
  readonly savedNotice: (row: Row, amount: number) => string;
  readonly saveError: string;
  readonly accountMissing: string;
  readonly onSaved: (notice: string) => void;
}

interface Opening<Row> {
  readonly row: Row;
  // One per opening of the dialog.
  readonly requestId: string;
}

// The payment dialog's state over one row of a balances list: the money accounts, the open
// documents to apply it to, the typed form and one save at a time. A payment's outcome is said in
// the dialog that sent it while that is still open, else in the screen's own banner; an outcome
// known only after the screen left is not said at all, and the payment stays kept for its next
// opening to ask about.
export function usePartyPayment<Row, Document extends OpenDocument>(rules: PartyPaymentRules<Row, Document>) {
  const [opening, setOpening] = useState<Opening<Row> | null>(null);
  const [accounts, setAccounts] = useState<readonly ChartAccount[]>([]);
  const [account, setAccount] = useState<ChartAccount | null>(null);
  const [documents, setDocuments] = useState<readonly Document[]>([]);
  const [form, setForm] = useState<PaymentForm>(emptyPaymentForm);
  const [error, setError] = useState<string | null>(null);
  // The payment whose lost answer is being asked about; it outlives its dialog. One kept in the
  // window before a reload or a restart of the core is asked about as the screen opens.
  const [checked, setChecked] = useState<PendingPayment | null>(() => {
    const operation = rules.lostAnswer?.recordedAs;
    return operation === undefined ? null : readPendingPayment(operation);
  });
  const [screenError, setScreenError] = useState<string | null>(null);
  const { saving, submit } = useSubmission();
  // The opening whose payment the submission in flight sends.
  const [sentId, setSentId] = useState<string | null>(null);
  // The dialog as last rendered, for the answers that arrive after it closed or opened again.
  const openingNow = useRef<Opening<Row> | null>(null);
  useEffect(() => {
    openingNow.current = opening;
  }, [opening]);
  // Whether the screen is still shown: an answer that comes after it left is the next opening's.
  const shown = useScreenShown();
  const { documentsOf, payableDocument, saveError, lostAnswer } = rules;
  const recordedAs = lostAnswer?.recordedAs;
  // The screen's latest word for a saved payment, for an answer that arrives renders later.
  const onSavedNow = useRef(rules.onSaved);
  useEffect(() => {
    onSavedNow.current = rules.onSaved;
  });

  const open = useCallback(
    (row: Row): void => {
      setError(null);
      setForm(emptyPaymentForm());
      setDocuments([]);
      setOpening({ row, requestId: crypto.randomUUID() });
      const chart = accounts.length > 0 ? Promise.resolve(accounts) : accountingCore.listAccounts(true);
      Promise.all([chart, documentsOf(row)]).then(
        ([listed, rowDocuments]) => {
          const options = moneyAccountOptions(listed);
          setAccounts(options);
          setAccount((kept) => keptOrDefaultAccount(kept, options));
          setDocuments(rowDocuments.filter((document) => document.balance > 0 && payableDocument(document)));
        },
        (failure: unknown) => {
          setError(friendlyError(failure, saveError));
        },
      );
    },
    [accounts, documentsOf, payableDocument, saveError],
  );

  const sentFromOpenDialog = (requestId: string): boolean => openingNow.current?.requestId === requestId;

  // Whether a payment was recorded, said where the cashier looks, and only then forgotten by the
  // window: recorded, its notice shows and its dialog closes. Null, or known after the screen left,
  // it stays kept.
  const settle = async (pending: PendingPayment, recorded: boolean | null): Promise<void> => {
    if (recorded === null || !(await shown())) return;
    if (recordedAs !== undefined) forgetPendingPayment(recordedAs);
    if (recorded) {
      onSavedNow.current(pending.savedNotice);
      if (sentFromOpenDialog(pending.requestId)) setOpening(null);
    } else if (sentFromOpenDialog(pending.requestId)) setError(accountingTexts.paymentNotRecorded);
    else setScreenError(pending.notRecordedNotice);
  };

  // Asks the core whether a payment whose answer was lost was recorded, until it answers or the
  // screen leaves (the kept payment is then asked about on its next opening). Null in that case.
  const checkKept = async (operation: RecordedOperation, kept: PendingPayment): Promise<boolean | null> => {
    try {
      const answer = await askRecordedRequest(operation, kept.requestId, shown);
      return answer === null ? null : answer.recorded;
    } finally {
      setChecked(null);
    }
  };

  // A payment kept before a reload or a restart of the core: asked about once, at the screen.
  const keptAsked = useRef(false);
  useEffect(() => {
    const kept = checked;
    if (recordedAs === undefined || kept === null || keptAsked.current) return;
    keptAsked.current = true;
    void checkKept(recordedAs, kept).then((recorded) => settle(kept, recorded));
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = (): void => {
    if (opening === null || checked !== null) return;
    const { row: target, requestId } = opening;
    const amount = parseMoneyOrNull(form.amountText);
    if (amount === null || amount === 0) {
      setError(accountingTexts.paymentAmountInvalid);
      return;
    }
    if (account === null) {
      setError(rules.accountMissing);
      return;
    }
    const pending: PendingPayment = {
      requestId,
      savedNotice: rules.savedNotice(target, amount),
      checkingNotice: lostAnswer?.checkingNotice(target, amount) ?? '',
      notRecordedNotice: lostAnswer?.notRecordedNotice(target, amount) ?? '',
      waitingNotice: lostAnswer?.waitingNotice(target, amount) ?? '',
    };
    // Whether a payment whose answer was lost was recorded; null when the screen left first.
    const recordedAfterLostAnswer = async (failure: unknown): Promise<boolean | null> => {
      if (!(await shown())) return null;
      if (recordedAs === undefined || !isCoreUnavailable(failure)) throw failure;
      setChecked(pending);
      return checkKept(recordedAs, pending);
    };
    // A refusal is the core's answer, nothing was recorded; come after the screen left, the kept
    // payment is the next opening's to ask about.
    const refused = async (failure: unknown): Promise<void> => {
      if (!(await shown())) return;
      if (recordedAs !== undefined) forgetPendingPayment(recordedAs);
      const message = friendlyError(failure, saveError);
      if (sentFromOpenDialog(requestId)) setError(message);
      else setScreenError(message);
    };
    submit(() => {
      setSentId(requestId);
      setError(null);
      if (lostAnswer !== undefined) {
        setScreenError(null);
        lostAnswer.onSent();
        keepPendingPayment(lostAnswer.recordedAs, pending);
      }
      const reference = form.referenceText.trim();
      return rules
        .register(
          target,
          {
            amount,
            paymentDate: form.paymentDay,
            cashAccountCode: account.code,
            reference: reference === '' ? null : reference,
            documentId: form.documentChoice === AUTOMATIC_DOCUMENT ? null : form.documentChoice,
          },
          requestId,
        )
        .then(() => true, recordedAfterLostAnswer)
        .then((recorded) => settle(pending, recorded), refused);
    });
  };

  const checkedHere = checked !== null && checked.requestId === opening?.requestId;
  // What the open dialog says of a payment being checked: its own answer was lost, or another one's
  // is awaited before this one may leave.
  const checkNotice =
    opening === null || checked === null
      ? null
      : checkedHere
        ? accountingTexts.paymentChecking
        : (checked.waitingNotice ?? accountingTexts.paymentWaiting);
  return {
    target: opening?.row ?? null,
    open,
    accounts,
    account,
    setAccount,
    documents,
    form,
    setForm,
    error,
    checkNotice,
    clearError: () => {
      setError(null);
    },
    // Only the dialog that sent the payment in flight reads as saving; any other waits for it, and
    // for a lost answer being asked about, before it may send.
    saving: saving && sentId === opening?.requestId,
    saveDisabled: saving || checked !== null,
    save,
    close: () => {
      setOpening(null);
    },
    // What the screen's own banner says of a payment whose dialog is no longer the one that sent it.
    screenChecking: checked === null || checkedHere ? null : checked.checkingNotice,
    screenError,
    clearScreenError: () => {
      setScreenError(null);
    },
  };
}
