import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { friendlyError, isCoreUnavailable } from '../errors/friendly-error';
import { askRecordedRequest, type RecordedOperation } from '../errors/recorded-request';
import { parseMoneyOrNull } from '../money/parse-pesos';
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

export interface PartyPaymentRules<Row, Document extends OpenDocument> {
  readonly documentsOf: (row: Row) => Promise<readonly Document[]>;
  // Which open documents the payment may be applied to.
  readonly payableDocument: (document: Document) => boolean;
  // The request id is one per opening of the dialog, so a payment saved twice is recorded once.
  readonly register: (row: Row, payment: PartyPayment, requestId: string) => Promise<unknown>;
  // The operation the core records request ids of: a lost answer is then asked about before the
  // dialog says anything.
  readonly recordedAs?: RecordedOperation;
  readonly savedNotice: (row: Row, amount: number) => string;
  readonly saveError: string;
  readonly accountMissing: string;
  readonly onSaved: (notice: string) => void;
}

// The payment dialog's state over one row of a balances list: the money accounts, the open
// documents to apply it to, the typed form and one save at a time.
export function usePartyPayment<Row, Document extends OpenDocument>(rules: PartyPaymentRules<Row, Document>) {
  const [target, setTarget] = useState<Row | null>(null);
  const [accounts, setAccounts] = useState<readonly ChartAccount[]>([]);
  const [account, setAccount] = useState<ChartAccount | null>(null);
  const [documents, setDocuments] = useState<readonly Document[]>([]);
  const [form, setForm] = useState<PaymentForm>(emptyPaymentForm);
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const { saving, submit } = useSubmission();
  const requestId = useRef('');
  // The dialog's row as last rendered: a check of a lost answer stops once its dialog is gone.
  const targetNow = useRef<Row | null>(null);
  useEffect(() => {
    targetNow.current = target;
  }, [target]);
  const { documentsOf, payableDocument, saveError } = rules;

  const open = useCallback(
    (row: Row): void => {
      setError(null);
      requestId.current = crypto.randomUUID();
      setForm(emptyPaymentForm());
      setDocuments([]);
      setTarget(row);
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

  const save = (): void => {
    if (target === null) return;
    const amount = parseMoneyOrNull(form.amountText);
    if (amount === null || amount === 0) {
      setError(accountingTexts.paymentAmountInvalid);
      return;
    }
    if (account === null) {
      setError(rules.accountMissing);
      return;
    }
    // Whether a payment whose answer was lost was recorded, asked while its dialog stays open.
    const recordedAfterLostAnswer = async (failure: unknown, sentId: string): Promise<boolean> => {
      if (rules.recordedAs === undefined || !isCoreUnavailable(failure)) throw failure;
      setChecking(true);
      try {
        const answer = await askRecordedRequest(rules.recordedAs, sentId, () => targetNow.current === target);
        if (answer === null) throw failure;
        if (!answer.recorded) throw new Error(accountingTexts.paymentNotRecorded);
        return true;
      } finally {
        setChecking(false);
      }
    };
    submit(() => {
      setError(null);
      const reference = form.referenceText.trim();
      const sentId = requestId.current;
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
          sentId,
        )
        .catch((failure: unknown) => recordedAfterLostAnswer(failure, sentId))
        .then(
          () => {
            rules.onSaved(rules.savedNotice(target, amount));
            setTarget(null);
          },
          (failure: unknown) => {
            setError(friendlyError(failure, saveError));
          },
        );
    });
  };

  return {
    target,
    open,
    accounts,
    account,
    setAccount,
    documents,
    form,
    setForm,
    error,
    checking,
    clearError: () => {
      setError(null);
    },
    saving,
    save,
    close: () => {
      setTarget(null);
    },
  };
}
