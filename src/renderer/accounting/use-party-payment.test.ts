// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChartAccount } from '../../domain/accounting/chart-of-accounts';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { accountingTexts } from '../texts/accounting-texts';
import { generalTexts } from '../texts/general-texts';
import { type LostAnswerRules, usePartyPayment } from './use-party-payment';

// A pending payment left in session storage would be picked up by the next case's hook as it
// mounts, and one group of cases pushes another address, so both are put back.
afterEach(() => {
  sessionStorage.clear();
  window.history.replaceState(null, '', '/');
});

/**
 * Listed by the fake core so that opening the dialog ends with an account chosen; without one,
 * `save` stops at the missing-account message and sends nothing.
 */
const cash = {
  code: '110505',
  name: 'Caja general',
  active: true,
  accountClass: 'ASSET',
  level: 4,
  parentCode: '1105',
  postable: true,
} as unknown as ChartAccount;

/**
 * The hook asks about a payment only when `isCoreUnavailable` accepts the failure; any other error
 * counts as the core's refusal. Returning `never` lets this stand wherever a handler's answer is
 * expected.
 */
const lostAnswer = (): never => {
  const failure = new Error('Se perdió la conexión con el sistema antes de su respuesta.');
  failure.name = 'CoreUnavailableError';
  throw failure;
};

/**
 * The cases read and write this storage entry directly, so it must stay equal to the key the
 * pending-payment functions use for the operation in `recordedAs`.
 */
const KEPT = 'tarvo.pendingPayment.registerCustomerPayment';

// The hook as the receivables screen wires it (with the lookup), or as the payables one (without).
function renderPayment(handlers: Readonly<Record<string, FakeHandler>>, withLookup = true) {
  // The case's handlers are spread last, so one of them may also replace the account list.
  const core = installFakeCore({ listAccounts: () => [cash], ...handlers });
  const onSaved = vi.fn();
  const onSent = vi.fn();
  // Request ids are random, one per opening; those handed to `register` are collected here so a
  // case can compare them with the id kept and the id asked about.
  const sent: string[] = [];
  const lookup: LostAnswerRules<string> = {
    recordedAs: 'registerCustomerPayment',
    checkingNotice: (row, amount) => `comprobando ${String(amount)} de ${row}`,
    notRecordedNotice: (row, amount) => `sin registrar ${String(amount)} de ${row}`,
    waitingNotice: (row, amount) => `espere ${String(amount)} de ${row}`,
    onSent,
  };
  // The rules are rebuilt at each render, so their functions change identity every time; the hook
  // must not ask again about a kept payment because of that.
  const hook = renderHook(() =>
    usePartyPayment({
      documentsOf: () => Promise.resolve([]),
      payableDocument: () => true,
      register: (_row: string, _payment, requestId) => {
        sent.push(requestId);
        return window.tarvo.registerCustomerPayment({ requestId });
      },
      ...(withLookup ? { lostAnswer: lookup } : {}),
      savedNotice: (row: string, amount) => `abono ${String(amount)} de ${row}`,
      saveError: accountingTexts.paymentSaveError,
      accountMissing: accountingTexts.paymentAccountMissing,
      onSaved,
    }),
  );
  // Each step has its own `act` because `save` reads the form and account of the render it came
  // from: typing and saving in one step would still see the empty amount. The account arrives
  // asynchronously, hence the wait before typing.
  const pay = async (): Promise<void> => {
    const { result } = hook;
    act(() => {
      result.current.open('Ana');
    });
    await waitFor(() => {
      expect(result.current.account).not.toBeNull();
    });
    act(() => {
      // The dot groups thousands: 10.000 pesos become 1000000 centavos, the amount that the
      // expected notices carry.
      result.current.setForm({ ...result.current.form, amountText: '10.000' });
    });
    act(() => {
      result.current.save();
    });
  };
  return { core, hook, onSaved, onSent, sent, pay };
}

// A payment to Ana whose answer was lost, sent and being asked about; `answer` gives the core's reply
// to that question when the test says.
async function paymentUnderCheck() {
  // Does nothing until the hook has asked its question, which swaps in the real resolver; an
  // answer given earlier would be lost.
  let reply: (recorded: boolean) => void = () => undefined;
  const rendered = renderPayment({
    registerCustomerPayment: lostAnswer,
    findRecordedRequest: () =>
      new Promise((resolve) => {
        reply = (recorded) => {
          resolve({ recorded, recordId: recorded ? 'pago-1' : null });
        };
      }),
  });
  await rendered.pay();
  const { result } = rendered.hook;
  await waitFor(() => {
    expect(result.current.checkNotice).toBe(accountingTexts.paymentChecking);
  });
  const answer = async (recorded: boolean): Promise<void> => {
    // Lets the first promise steps after the reply run inside `act`. Settling takes further
    // asynchronous steps, so the cases still wait for its result.
    await act(async () => {
      reply(recorded);
      await Promise.resolve();
    });
  };
  return { ...rendered, result, answer };
}

describe('a customer payment whose answer was lost', () => {
  it.each([
    [true, null],
    [false, accountingTexts.paymentNotRecorded],
  ])('is asked about while its dialog stays open (recorded: %s)', async (recorded, dialogError) => {
    const { core, result, onSaved, onSent, sent, answer } = await paymentUnderCheck();
    // `onSent` runs at sending, before `register`, so it counts once whatever the check later
    // finds.
    expect(onSent, 'the last payment notice is withdrawn as this one leaves').toHaveBeenCalledTimes(1);
    expect(result.current.screenChecking, 'the dialog itself says it checks').toBeNull();
    // The payment is stored before it is sent and stays there during the check, under the id that
    // `register` received.
    expect(JSON.parse(sessionStorage.getItem(KEPT) ?? 'null')).toMatchObject({ requestId: sent[0] });
    await answer(recorded);
    await waitFor(() => {
      expect(result.current.saving).toBe(false);
    });
    expect(core.calls.find((call) => call.operation === 'findRecordedRequest')?.args).toEqual([
      { operation: 'registerCustomerPayment', requestId: sent[0] },
    ]);
    expect(onSaved.mock.calls).toEqual(recorded ? [['abono 1000000 de Ana']] : []);
    expect(result.current.error).toBe(dialogError);
    expect(result.current.screenError).toBeNull();
    // A recorded payment closes its dialog. One that was not recorded leaves it open, so saving
    // again reuses the same request id.
    expect(result.current.target).toBe(recorded ? null : 'Ana');
    // Either definite answer ends the keeping; only an unknown outcome leaves the entry in place.
    expect(sessionStorage.getItem(KEPT)).toBeNull();
  });

  it.each([
    [true, null],
    [false, 'sin registrar 1000000 de Ana'],
  ])('is said at the screen once its dialog was closed (recorded: %s)', async (recorded, screenError) => {
    // Closing clears the opening but not the payment being checked, so the words move from the
    // dialog to the screen's banner.
    const { result, onSaved, answer } = await paymentUnderCheck();
    act(() => {
      result.current.close();
    });
    expect(result.current.screenChecking).toBe('comprobando 1000000 de Ana');
    // Another opening meanwhile waits for the first payment, and says so; it is not saving anything.
    act(() => {
      // This opening gets a request id of its own. `saving` is tied to the id that was sent, so it
      // reads false here, while `saveDisabled` holds for any payment still being checked.
      result.current.open('Beto');
    });
    expect(result.current).toMatchObject({
      saving: false,
      saveDisabled: true,
      checkNotice: 'espere 1000000 de Ana',
      screenChecking: 'comprobando 1000000 de Ana',
    });
    await answer(recorded);
    await waitFor(() => {
      expect(result.current.screenChecking).toBeNull();
    });
    expect(result.current.saveDisabled).toBe(false);
    expect(result.current.checkNotice).toBeNull();
    expect(result.current.screenError).toBe(screenError);
    expect(onSaved.mock.calls).toEqual(recorded ? [['abono 1000000 de Ana']] : []);
    // Settling compares request ids: Ana's no longer matches the open dialog, so her outcome goes
    // to the screen and Beto's dialog is neither closed nor given an error.
    expect(result.current.target, 'the dialog opened since stays open').toBe('Beto');
    expect(result.current.error).toBeNull();
  });

  it.each([
    [true, 'abono 1000000 de Ana', null],
    [false, null, 'sin registrar 1000000 de Ana'],
  ])(
    'kept in the window before a reload, is asked about once at the screen (recorded: %s)',
    async (recorded, notice, screenError) => {
      // Must be stored before rendering, since the hook reads the kept payment only in its initial
      // state.
      sessionStorage.setItem(
        KEPT,
        JSON.stringify({
          requestId: 'pago-1',
          savedNotice: 'abono 1000000 de Ana',
          checkingNotice: 'comprobando 1000000 de Ana',
          notRecordedNotice: 'sin registrar 1000000 de Ana',
        }),
      );
      let asks = 0;
      const { hook, onSaved } = renderPayment({
        findRecordedRequest: () => {
          asks += 1;
          // The core is still starting: the first question finds nobody.
          return asks === 1 ? lostAnswer() : { recorded, recordId: recorded ? 'pago-1' : null };
        },
      });
      const { result } = hook;
      expect(result.current.screenChecking).toBe('comprobando 1000000 de Ana');
      // The first question fails and has to be repeated, so the wait is longer than the library's
      // default of one second.
      await waitFor(
        () => {
          expect(result.current.screenChecking).toBeNull();
        },
        { timeout: 3000 },
      );
      expect(asks).toBe(2);
      expect(onSaved.mock.calls).toEqual(notice === null ? [] : [[notice]]);
      expect(result.current.screenError).toBe(screenError);
      expect(sessionStorage.getItem(KEPT)).toBeNull();
      // A new render brings new rule functions, yet the count stays at two: the kept payment is
      // taken up once per mount.
      hook.rerender();
      expect(asks).toBe(2);
    },
  );

  it.each([
    ['its own success', 'unmounted', 'success'],
    ['its own refusal', 'unmounted', 'refusal'],
    ["the check's answer", 'unmounted', 'check'],
    // The router renders the next screen a moment after the address changed.
    ['its own success', 'address changed', 'success'],
    ["the check's answer", 'address changed', 'check'],
  ] as const)(
    'stays kept when %s comes after the screen left (%s), for the next opening to ask about',
    async (_case, left, late) => {
      // Both resolvers are held back so that the screen can leave first; each case uses just the
      // one that `late` names.
      let answerCall: (outcome: 'success' | 'refusal') => void = () => undefined;
      let answerCheck: () => void = () => undefined;
      const { hook, onSaved, sent, pay } = renderPayment({
        // For the check, the payment's own answer is lost at once and the question stays pending;
        // otherwise the payment itself stays pending.
        registerCustomerPayment: () =>
          late === 'check'
            ? lostAnswer()
            : new Promise((resolve, reject) => {
                answerCall = (outcome) => {
                  if (outcome === 'success') resolve({ id: 'pago-1' });
                  else
                    reject(
                      Object.assign(new Error('La cuenta está inactiva'), { name: 'ValidationException' }),
                    );
                };
              }),
        findRecordedRequest: () =>
          new Promise((resolve) => {
            answerCheck = () => {
              resolve({ recorded: true, recordId: 'pago-1' });
            };
          }),
      });
      await pay();
      const { result } = hook;
      // The question must be under way before the screen leaves, or there would be no check to
      // answer late.
      if (late === 'check') {
        await waitFor(() => {
          expect(result.current.checkNotice).toBe(accountingTexts.paymentChecking);
        });
      }
      const here = window.location.href;
      if (left === 'unmounted') hook.unmount();
      else window.history.pushState(null, '', '/otra-pantalla');
      // The timer lets the pending promise steps run first, so finding `onSaved` uncalled below
      // means the outcome was withheld, not merely slow.
      await act(async () => {
        if (late === 'check') answerCheck();
        else answerCall(late);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // Settling asks whether the screen is shown before it forgets anything, so the entry
      // survives even a refusal, whose error is not examined once the screen has gone.
      expect(JSON.parse(sessionStorage.getItem(KEPT) ?? 'null')).toMatchObject({ requestId: sent[0] });
      expect(onSaved).not.toHaveBeenCalled();
      if (left === 'address changed') {
        // Back before the router took the screen away: the payment is said there.
        window.history.replaceState(null, '', here);
        // No second answer is given here: the outcome already received was waiting on the address,
        // and is said and forgotten once the address is back.
        await waitFor(() => {
          expect(onSaved.mock.calls).toEqual([['abono 1000000 de Ana']]);
        });
        expect(sessionStorage.getItem(KEPT)).toBeNull();
      }
    },
  );

  it("kept by the page's earlier version, without the waiting sentence, is still asked about", async () => {
    sessionStorage.setItem(
      KEPT,
      JSON.stringify({
        requestId: 'pago-1',
        savedNotice: 'abono 1000000 de Ana',
        checkingNotice: 'comprobando 1000000 de Ana',
        notRecordedNotice: 'sin registrar 1000000 de Ana',
      }),
    );
    // The question never gets an answer, so the payment stays under check for as long as the
    // assertions look at it.
    const { core, hook } = renderPayment({ findRecordedRequest: () => new Promise(() => undefined) });
    const { result } = hook;
    act(() => {
      result.current.open('Beto');
    });
    await waitFor(() => {
      expect(core.count('findRecordedRequest')).toBe(1);
    });
    // With no waiting sentence stored, the dialog falls back to the general text, while the banner
    // still uses the stored checking sentence.
    expect(result.current).toMatchObject({
      saveDisabled: true,
      checkNotice: accountingTexts.paymentWaiting,
      screenChecking: 'comprobando 1000000 de Ana',
    });
  });

  // Without `lostAnswer` rules there is no operation to ask about: the failure is thrown on and
  // shown in the dialog as an ordinary error, and nothing is written to session storage.
  it('is not asked about for a provider, whose payments keep no request record', async () => {
    const { core, hook, onSent, pay } = renderPayment({ registerCustomerPayment: lostAnswer }, false);
    await pay();
    const { result } = hook;
    await waitFor(() => {
      expect(result.current.error).not.toBeNull();
    });
    expect(result.current.error).toBe(generalTexts.errorCoreUnavailable);
    expect(core.count('findRecordedRequest')).toBe(0);
    expect(onSent).not.toHaveBeenCalled();
    expect(sessionStorage.length).toBe(0);
  });
});
