import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Customer } from '../../domain/customers/customer';
import type { Product } from '../../domain/catalog/product';
import { CashDrawerBar } from '../cash-sessions/cash-drawer-bar';
import { selectedCashSession, useDeviceCashSessions } from '../cash-sessions/use-device-cash-sessions';
import { ConfirmDialog } from '../components/confirm-dialog';
import { DialogFocusReturn } from '../components/dialog-focus-return';
import { ErrorNotice } from '../components/error-notice';
import { KeyCap } from '../components/key-cap';
import { friendlyError, isCoreUnavailable } from '../errors/friendly-error';
import { askRecordedRequest } from '../errors/recorded-request';
import { formatMoney } from '../money/format-money';
import { MixedPaymentDialog } from '../payments/mixed-payment-dialog';
import {
  describePaymentParts,
  type PaymentMethod,
  type PaymentPartInput,
  type PaymentSplitRules,
} from '../payments/payment-rows';
import { useScreenShown } from '../shell/use-screen-shown';
import { accountingTexts } from '../texts/accounting-texts';
import { cashSessionTexts } from '../texts/cash-session-texts';
import { generalTexts as texts } from '../texts/general-texts';
import { paymentSplitTexts } from '../texts/payment-split-texts';
import { appendLine, type CartLine, cartTotals, incrementLine, setLineQuantity } from './cart';
import { createCartRequestIds } from './cart-request-id';
import { CartTable } from './cart-table';
import {
  forgetPendingCharge,
  keepPendingCharge,
  type PendingCharge,
  readPendingCharge,
} from './pending-charge';
import {
  type CreditAuthorization,
  type CustomerCredit,
  posCore,
  type PosSaleCommand,
  type PosSearchEntry,
  type TransferAccount,
} from './pos-core';
import { CUSTOMER_SEARCH_MIN, PosSummaryPanel, transferAccountLabel } from './pos-summary-panel';
import { ProductSearch } from './product-search';
import { SupervisorAuthorizationDialog } from './supervisor-authorization-dialog';
import { type PosKey, usePosKeys } from './use-pos-keys';

export const POS_SEARCH_LIMIT = 20;
const CUSTOMER_SEARCH_WAIT_MS = 300;
const NOTICE_MS = 6000;
// The core's refusal of a credit sale above the available credit, as the error mapper leaves it.
const NEEDS_SUPERVISOR = 'autorización de un supervisor';

const needsSupervisor = (message: string): boolean => message.includes(NEEDS_SUPERVISOR);

const shortcuts: readonly (readonly [string, string])[] = [
  ['F1', texts.posShortcutNew],
  ['F3', texts.posShortcutFocus],
  ['F5', texts.posShortcutComplete],
  ['F6', paymentSplitTexts.posButton],
];

interface CreditRead {
  readonly figures: CustomerCredit | null;
  readonly error: string | null;
}

interface SaleRequest {
  readonly authorization: CreditAuthorization | null;
  readonly mixedParts: readonly PaymentPartInput[] | null;
}

interface SentCustomer {
  readonly customer: Customer | null;
  readonly text: string;
}

const NO_CUSTOMER: SentCustomer = { customer: null, text: '' };

export function PosScreen() {
  const drawer = useDeviceCashSessions();
  const [selectedSessionId, setSelectedSessionId] = useState<string | null>(null);
  const [openDrawerRequest, setOpenDrawerRequest] = useState(false);

  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<readonly PosSearchEntry[] | null>(null);
  const [highlighted, setHighlighted] = useState(0);
  const searchInput = useRef<HTMLInputElement | null>(null);

  const [cart, setCart] = useState<readonly CartLine[]>([]);
  const [method, setMethod] = useState<PaymentMethod>('CASH');
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [customerText, setCustomerText] = useState('');
  const [customerOptions, setCustomerOptions] = useState<readonly Customer[]>([]);
  const [transferAccounts, setTransferAccounts] = useState<readonly TransferAccount[]>([]);
  const [transferAccountId, setTransferAccountId] = useState('');

  const [mixedOpen, setMixedOpen] = useState(false);
  const pendingMixedParts = useRef<readonly PaymentPartInput[] | null>(null);
  const [supervisorOpen, setSupervisorOpen] = useState(false);
  const [newSaleOpen, setNewSaleOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A notice that replaces the one on screen is shown for its own full time: the snackbar's timer
  // starts only as it opens, so each notice is a snackbar of its own.
  const [notice, setShownNotice] = useState({ text: '', serial: 0, open: false });
  const setNotice = useCallback((text: string | null): void => {
    setShownNotice((shown) =>
      text === null ? { ...shown, open: false } : { text, serial: shown.serial + 1, open: true },
    );
  }, []);

  // One sale per press: set before the call, so two events of one tick cannot both send.
  const saleInFlight = useRef<Promise<void> | null>(null);
  // The cart last charged, set before the lock opens: a key press still served by the render before
  // the sale cleared the cart holds that cart, and must not charge it again.
  const chargedCart = useRef<readonly CartLine[] | null>(null);
  const [requestIdOf] = useState(createCartRequestIds);
  const [submitting, setSubmitting] = useState(false);
  // A charge whose answer was lost, while the core is asked whether it was recorded: nobody charges
  // or changes the cart until it knows.
  const checkingCharge = useRef(false);
  const [checking, setChecking] = useState(false);
  // Whether Ventas is still shown: an answer that comes after it left is the next opening's to ask.
  const shown = useScreenShown();

  const totals = useMemo(() => cartTotals(cart), [cart]);
  const session = selectedCashSession(drawer.sessions, selectedSessionId);
  const customerId = customer?.id ?? null;

  const focusSearch = useCallback((): void => {
    searchInput.current?.focus();
  }, []);

  useEffect(focusSearch, [focusSearch]);

  // The next scan lands in the search field after every dialog, unless another one holds the focus.
  const focusSearchAfterDialog = useCallback((): void => {
    if (document.activeElement?.closest('[role="dialog"]')) return;
    focusSearch();
  }, [focusSearch]);

  // Work that ends on its own (a scan's lookup, a sale) gives the scanner its field back, but never
  // takes the focus from a field the cashier is typing in meanwhile: those characters would be lost.
  const focusSearchUnlessTyping = useCallback((): void => {
    const active = document.activeElement;
    const typing =
      active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
        ? active !== searchInput.current
        : false;
    if (!typing) focusSearchAfterDialog();
  }, [focusSearchAfterDialog]);

  // When the cashier last typed a key or moved the focus, on the events' own clock. A charge's answer
  // takes the focus to the scan from wherever the charge left it (the customer field, a method
  // button), but not from where the cashier went or what he typed after sending it.
  const lastAct = useRef(0);
  useEffect(() => {
    const note = (event: Event): void => {
      lastAct.current = event.timeStamp;
    };
    document.addEventListener('keydown', note, { capture: true });
    document.addEventListener('focusin', note, { capture: true });
    return () => {
      document.removeEventListener('keydown', note, { capture: true });
      document.removeEventListener('focusin', note, { capture: true });
    };
  }, []);
  const focusSearchUnlessActedSince = (sentAt: number): void => {
    if (lastAct.current <= sentAt) focusSearchAfterDialog();
  };

  const changeQuantity = useCallback((productId: string, quantity: number): void => {
    if (checkingCharge.current) return;
    setCart((current) => setLineQuantity(current, productId, quantity));
  }, []);

  const openRequestHandled = useCallback((): void => {
    setOpenDrawerRequest(false);
  }, []);

  // The transfer accounts, read again whenever a transfer may be charged; a late answer is dropped.
  const transferTicket = useRef(0);
  useEffect(() => {
    const ticket = ++transferTicket.current;
    if (method !== 'TRANSFER' && !mixedOpen) return;
    posCore.listTransferAccounts().then(
      (accounts) => {
        if (ticket !== transferTicket.current) return;
        setTransferAccounts(accounts);
        setTransferAccountId((chosen) => {
          if (accounts.length === 1) return accounts[0]?.id ?? '';
          return accounts.some((account) => account.id === chosen) ? chosen : '';
        });
      },
      () => {
        if (ticket === transferTicket.current) setTransferAccounts([]);
      },
    );
  }, [method, mixedOpen]);

  // The customer's credit figures for a credit sale, kept with the method and customer they were
  // read for: a change forgets them, and a late answer for an earlier choice is never shown.
  const creditFor = method === 'CREDIT' && customerId !== null ? customerId : null;
  const [creditRead, setCreditRead] = useState<CreditRead | null>(null);
  const [creditAskedFor, setCreditAskedFor] = useState(creditFor);
  if (creditAskedFor !== creditFor) {
    setCreditAskedFor(creditFor);
    setCreditRead(null);
  }
  useEffect(() => {
    if (creditFor === null) return;
    let live = true;
    posCore.getCustomerCredit(creditFor).then(
      (figures) => {
        if (live) setCreditRead({ figures, error: null });
      },
      (failure: unknown) => {
        if (live) {
          setCreditRead({
            figures: null,
            error: friendlyError(failure, accountingTexts.posCreditLoadError),
          });
        }
      },
    );
    return () => {
      live = false;
    };
  }, [creditFor]);
  const credit = creditRead?.figures ?? null;
  const creditError = creditRead?.error ?? null;

  const creditNeedsCustomer = method === 'CREDIT' && customer === null;
  const transferAccountMissing =
    method === 'TRANSFER' && transferAccounts.length > 1 && transferAccountId === '';
  const creditNotEnabled = method === 'CREDIT' && credit !== null && credit.creditLimit <= 0;
  const creditExceeded =
    method === 'CREDIT' && credit !== null && credit.creditLimit > 0 && totals.total > credit.available;

  // Customers from two characters on, once the typing rests; the last answer to arrive is shown.
  useEffect(() => {
    if (customerText.trim().length < CUSTOMER_SEARCH_MIN || customer !== null) return;
    const timer = setTimeout(() => {
      posCore.searchCustomers(customerText).then(setCustomerOptions, () => undefined);
    }, CUSTOMER_SEARCH_WAIT_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [customerText, customer]);

  // The field's text as typed, for the answers that arrive after it changed.
  const searchTextNow = useRef('');
  const changeSearchText = (text: string): void => {
    searchTextNow.current = text;
    setSearchText(text);
  };

  // The cart and the customer as last rendered, for the answers that arrive after they changed.
  const cartNow = useRef(cart);
  const customerNow = useRef({ customer, text: customerText });
  useEffect(() => {
    cartNow.current = cart;
    customerNow.current = { customer, text: customerText };
  }, [cart, customer, customerText]);

  const addProductToCart = async (product: Product, stockFromSearch?: number): Promise<void> => {
    if (!product.active) {
      setError(texts.posProductNotAvailable);
      return;
    }
    const known = cartNow.current.some((line) => line.id === product.id);
    let stock = stockFromSearch ?? 0;
    if (!known && stockFromSearch === undefined) {
      const rows = await posCore.getStockByProduct(product.id);
      stock = rows.reduce((sum, row) => sum + row.quantity, 0);
    }
    // A product scanned while a sale is charged belongs to the next cart, not to the one leaving.
    while (saleInFlight.current !== null) await saleInFlight.current.catch(() => undefined);
    setCart((current) => incrementLine(current, product.id) ?? appendLine(current, product, stock));
  };

  // Scans take their turn one after the other, each whole: its text leaves the field at Enter, so the
  // scanner's next code types into an empty field however long the core takes to answer this one.
  const pendingScans = useRef<Promise<void>>(Promise.resolve());
  const queueScan = (work: () => Promise<void>): void => {
    pendingScans.current = pendingScans.current.then(work).finally(focusSearchUnlessTyping);
  };

  const lookUp = async (text: string): Promise<void> => {
    try {
      const scanned = await posCore.getProductByBarcode(text);
      if (scanned !== null) {
        await addProductToCart(scanned);
        return;
      }
      const found = await posCore.searchProductsForPos(text, POS_SEARCH_LIMIT);
      if (found.length === 0) {
        setError(texts.posProductNotFound(text));
        return;
      }
      // Typing since the Enter started another search: these results are of a text no longer there.
      if (searchTextNow.current !== '') return;
      changeSearchText(text);
      setResults(found);
      setHighlighted(0);
    } catch (failure) {
      setError(friendlyError(failure));
    }
  };

  const searchOrScanProduct = (): void => {
    const text = searchText.trim();
    if (text === '') return;
    setError(null);
    setResults(null);
    changeSearchText('');
    queueScan(() => lookUp(text));
  };

  const pickResult = (entry: PosSearchEntry): void => {
    setError(null);
    setResults(null);
    changeSearchText('');
    queueScan(() =>
      addProductToCart(entry.product, entry.stock).catch((failure: unknown) => {
        setError(friendlyError(failure));
      }),
    );
  };

  const clearSale = (): void => {
    setCart([]);
    setCustomer(null);
    setCustomerText('');
    setCustomerOptions([]);
    setResults(null);
  };

  // After a charge, the customer leaves with its cart; one chosen or typed while the sale was sent is
  // the next sale's, and stays.
  const clearChargedSale = (sent: SentCustomer): void => {
    setCart([]);
    setResults(null);
    if (customerNow.current.customer !== sent.customer || customerNow.current.text !== sent.text) return;
    setCustomer(null);
    setCustomerText('');
    setCustomerOptions([]);
  };

  const buildCommand = ({ authorization, mixedParts }: SaleRequest): PosSaleCommand => {
    const items = cart.map((line) => ({ productId: line.id, quantity: line.quantity }));
    const base = {
      ...(customerId !== null ? { customerId } : {}),
      items,
      creditAuthorization: authorization,
      requestId: requestIdOf(cart),
    };
    if (mixedParts !== null) {
      const cash = mixedParts.some((part) => part.method === 'CASH');
      return { ...base, payments: mixedParts, cashSessionId: cash ? (session?.id ?? null) : null };
    }
    return {
      ...base,
      paymentMethod: method,
      cashBankAccountId: method === 'TRANSFER' && transferAccountId !== '' ? transferAccountId : null,
      cashSessionId: method === 'CASH' ? (session?.id ?? null) : null,
    };
  };

  // A charge answered with success, now or by the check after a lost answer.
  const finishCharge = (charge: PendingCharge, sentCustomer: SentCustomer, sentAt: number): void => {
    chargedCart.current = charge.cart;
    if (charge.involvesCash) drawer.reload();
    pendingMixedParts.current = null;
    setMixedOpen(false);
    setSupervisorOpen(false);
    setNotice(charge.notice);
    clearChargedSale(sentCustomer);
    focusSearchUnlessActedSince(sentAt);
  };

  // The outcome of a charge whose answer was lost, asked of the core until it answers: true when it
  // was recorded, false when not, null when the screen left before the answer came (the kept charge
  // is asked again on the next opening).
  const checkCharge = async (charge: PendingCharge): Promise<boolean | null> => {
    checkingCharge.current = true;
    setChecking(true);
    try {
      const answer = await askRecordedRequest('createSale', charge.requestId, shown);
      return answer === null ? null : answer.recorded;
    } finally {
      checkingCharge.current = false;
      setChecking(false);
    }
  };

  // Settles a charge from whether it was recorded: recorded finishes it, not recorded says so. The
  // charge stays kept until that is shown here; until then it is the sale in flight. Known only once
  // the screen left, it stays kept: the next opening asks again and says it there.
  const settleCharge = (
    charge: PendingCharge,
    outcome: Promise<boolean | null>,
    sentCustomer: SentCustomer,
    sentAt: number,
  ): Promise<void> => {
    const sending = outcome
      .then(async (recorded) => {
        if (recorded === null || !(await shown())) return;
        forgetPendingCharge();
        if (!recorded) throw new Error(texts.posSaleNotRecorded);
        finishCharge(charge, sentCustomer, sentAt);
      })
      .finally(() => {
        saleInFlight.current = null;
        setSubmitting(false);
      });
    saleInFlight.current = sending;
    setSubmitting(true);
    return sending;
  };

  // Sends the sale once; a call made while one is in flight waits on that one and sends nothing.
  const submitPosSale = (request: SaleRequest): Promise<void> => {
    if (saleInFlight.current !== null) return saleInFlight.current;
    if (cart === chargedCart.current) return Promise.resolve();
    const command = buildCommand(request);
    const charge: PendingCharge = {
      requestId: command.requestId,
      cart,
      notice:
        request.mixedParts !== null
          ? paymentSplitTexts.saleDone(totals.total, describePaymentParts(request.mixedParts))
          : texts.posSaleDone(formatMoney(totals.total)),
      involvesCash:
        request.mixedParts !== null
          ? request.mixedParts.some((part) => part.method === 'CASH')
          : method === 'CASH',
    };
    keepPendingCharge(charge);
    // The last sale's notice would read as this charge's outcome while it is not yet known.
    setNotice(null);
    const sentAt = performance.now();
    // A refusal is the core's answer: passed on, nothing was recorded. A lost answer is asked about.
    // Either, come after the screen left, is the next opening's to ask about.
    const outcome = posCore.createSale(command).then(
      () => true,
      async (failure: unknown) => {
        if (!(await shown())) return null;
        if (isCoreUnavailable(failure)) return checkCharge(charge);
        forgetPendingCharge();
        throw failure;
      },
    );
    return settleCharge(charge, outcome, { customer, text: customerText }, sentAt);
  };

  // A charge kept by the page before a reload: its cart comes back, and the core is asked about it.
  useEffect(() => {
    const kept = readPendingCharge();
    if (kept === null || saleInFlight.current !== null) return;
    setCart(kept.cart);
    settleCharge(kept, checkCharge(kept), NO_CUSTOMER, performance.now()).catch((failure: unknown) => {
      setError(friendlyError(failure));
    });
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const checkoutPosCart = (): void => {
    if (cart.length === 0 || cart === chargedCart.current || saleInFlight.current !== null) return;
    pendingMixedParts.current = null;
    if (method === 'CREDIT' && customer === null) {
      setError(texts.posCreditRequiresCustomer);
      return;
    }
    if (method === 'CASH' && session === null) {
      setError(cashSessionTexts.posNeedsDrawer);
      setOpenDrawerRequest(true);
      return;
    }
    if (transferAccountMissing) {
      setError(texts.posTransferAccountRequired);
      return;
    }
    setError(null);
    if (creditExceeded) {
      setSupervisorOpen(true);
      return;
    }
    submitPosSale({ authorization: null, mixedParts: null }).catch((failure: unknown) => {
      const message = friendlyError(failure);
      if (method === 'CREDIT' && needsSupervisor(message)) setSupervisorOpen(true);
      else setError(message);
    });
  };

  const chargeMixed = (parts: PaymentPartInput[]): Promise<void> =>
    submitPosSale({ authorization: null, mixedParts: parts }).catch((failure: unknown) => {
      if (needsSupervisor(friendlyError(failure)) && parts.some((part) => part.method === 'CREDIT')) {
        pendingMixedParts.current = parts;
        setSupervisorOpen(true);
        return;
      }
      throw failure;
    });

  const authorize = (authorization: CreditAuthorization): Promise<void> =>
    submitPosSale({ authorization, mixedParts: pendingMixedParts.current });

  const openMixed = (): void => {
    if (cart.length === 0 || cart === chargedCart.current || saleInFlight.current !== null) return;
    setError(null);
    setMixedOpen(true);
  };

  const confirmNewSale = (): void => {
    clearSale();
    setNewSaleOpen(false);
    setError(null);
    setNotice(null);
    changeSearchText('');
    focusSearch();
  };

  usePosKeys((key: PosKey) => {
    if (key === 'F1') {
      if (!checkingCharge.current) setNewSaleOpen(true);
    } else if (key === 'F3') focusSearch();
    else if (key === 'F5') checkoutPosCart();
    else openMixed();
  }, mixedOpen || supervisorOpen);

  const mixedRules: PaymentSplitRules = {
    kind: 'SALE',
    accounts: {
      TRANSFER: transferAccounts.map((account) => ({ id: account.id, label: transferAccountLabel(account) })),
    },
    hasCustomer: customer !== null,
    hasDrawer: session !== null,
    fixedAccountLabel: { CASH: session?.cashAccountName ?? cashSessionTexts.barClosed },
  };

  return (
    <DialogFocusReturn.Provider value={focusSearchAfterDialog}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: { xs: '1fr', md: 'minmax(0, 1fr) 300px', lg: 'minmax(0, 1fr) 360px' },
          gap: 2,
          alignItems: 'start',
        }}
      >
        <Stack spacing={2} sx={{ minWidth: 0 }}>
          <ErrorNotice
            message={error}
            onClose={() => {
              setError(null);
            }}
          />
          {checking && (
            <Alert severity="info" role="status">
              {texts.posSaleChecking}
            </Alert>
          )}
          <ProductSearch
            text={searchText}
            onTextChange={(text) => {
              changeSearchText(text);
              setResults(null);
            }}
            results={results}
            highlighted={highlighted}
            onHighlight={setHighlighted}
            onSearch={searchOrScanProduct}
            onPick={pickResult}
            onCloseResults={() => {
              setResults(null);
            }}
            inputRef={searchInput}
          />
          <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }}>
            <CartTable cart={cart} onQuantity={changeQuantity} />
          </Paper>
          <Stack
            direction="row"
            useFlexGap
            sx={{
              alignItems: 'center',
              color: 'text.secondary',
              flexWrap: 'wrap',
              columnGap: 2.5,
              rowGap: 1,
            }}
          >
            {shortcuts.map(([key, meaning]) => (
              <Stack
                key={key}
                direction="row"
                spacing={1}
                sx={{ alignItems: 'center', whiteSpace: 'nowrap' }}
              >
                <KeyCap>{key}</KeyCap>
                <Typography variant="caption">{meaning}</Typography>
              </Stack>
            ))}
          </Stack>
        </Stack>
        <Stack spacing={2}>
          <CashDrawerBar
            drawer={drawer}
            selectedId={selectedSessionId}
            onSelect={setSelectedSessionId}
            openRequest={openDrawerRequest}
            onOpenRequestHandled={openRequestHandled}
            onNotice={(text) => {
              setNotice(text);
              setError(null);
            }}
          />
          <PosSummaryPanel
            totals={totals}
            customer={{
              customer,
              text: customerText,
              options: customerOptions,
              onText: setCustomerText,
              onChoose: (chosen) => {
                setCustomer(chosen);
                if (chosen === null) setCustomerOptions([]);
              },
            }}
            method={method}
            onMethod={setMethod}
            onMixed={openMixed}
            transferAccounts={transferAccounts}
            transferAccountId={transferAccountId}
            onTransferAccount={setTransferAccountId}
            credit={credit}
            creditError={creditError}
            creditNeedsCustomer={creditNeedsCustomer}
            creditExceeded={creditExceeded}
            completeDisabled={
              cart.length === 0 ||
              creditNeedsCustomer ||
              creditNotEnabled ||
              transferAccountMissing ||
              submitting
            }
            onComplete={checkoutPosCart}
            onNewSale={() => {
              if (!checkingCharge.current) setNewSaleOpen(true);
            }}
          />
        </Stack>
        <MixedPaymentDialog
          open={mixedOpen}
          total={totals.total}
          rules={mixedRules}
          onClose={() => {
            setMixedOpen(false);
          }}
          onConfirm={chargeMixed}
        />
        <SupervisorAuthorizationDialog
          open={supervisorOpen}
          total={totals.total}
          available={credit?.available ?? 0}
          onClose={() => {
            setSupervisorOpen(false);
          }}
          onAuthorize={authorize}
        />
        <ConfirmDialog
          open={newSaleOpen}
          onClose={() => {
            setNewSaleOpen(false);
          }}
          onConfirm={confirmNewSale}
          title={texts.posNewSaleTitle}
          message={texts.posNewSaleMessage}
          confirmColor="warning"
        />
        <Snackbar
          key={notice.serial}
          open={notice.open}
          autoHideDuration={NOTICE_MS}
          anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setNotice(null);
          }}
        >
          <Alert
            severity="success"
            variant="filled"
            onClose={() => {
              setNotice(null);
            }}
          >
            {notice.text}
          </Alert>
        </Snackbar>
      </Box>
    </DialogFocusReturn.Provider>
  );
}
