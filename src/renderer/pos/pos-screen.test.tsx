// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProduct } from '../../domain/catalog/product';
import { createMoney } from '../../domain/common/money';
import { buildUser } from '../test-support/build-user';
import { type FakeHandler, installFakeCore } from '../test-support/fake-core';
import { buildAppTheme } from '../theme/build-app-theme';
import { PosScreen } from './pos-screen';

// A charge left in sessionStorage would be picked up by the next test's screen as it opens, and
// asked of the core. The address goes back to "/" because one test below pushes another path, and
// the screen tells from the address whether it is still shown.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  window.history.replaceState(null, '', '/');
});

/**
 * Prices count hundredths of a peso: 450_000 is the $4.500 the notices expect, with the 500 bps of
 * tax already inside it. The id is fixed so that the sent items can be compared.
 */
const rice = {
  ...createProduct({ sku: 'ARZ-1', name: 'Arroz 1 kg', price: createMoney(450_000), taxRateBps: 500 }),
  id: 'p-rice',
};

/**
 * A cash sale needs an open session: without one, checkout reports the missing drawer and asks to
 * open it, and sends nothing.
 */
const openSession = {
  id: 'cs-1',
  cashAccountId: 'caja-1',
  cashAccountName: 'Caja principal',
  cashierId: 'u-1',
  cashierName: 'Luz Elena Rojas',
  expected: 5_000_000,
};

const customer = { id: 'c-1', name: 'Tienda La 14', documentNumber: '900123' };

// A core whose sale stays pending until the test releases it, as a slow disk would keep it.
function startPos(overrides: Readonly<Record<string, FakeHandler>> = {}) {
  // Does nothing until createSale runs and puts the promise's own resolve here. A test that
  // overrides createSale must keep its own resolver, since this one is then left unset.
  let release: () => void = () => undefined;
  const core = installFakeCore({
    listDeviceCashSessions: () => [openSession],
    getCashSessionOptions: () => ({
      drawers: [{ id: 'caja-1', name: 'Caja principal', accountCode: '110505' }],
      moneyAccounts: [],
      expenseAccounts: [],
    }),
    getCurrentUser: () => buildUser(),
    // Answers with rice whatever the code, so a scan goes straight to the cart without the search
    // by name.
    getProductByBarcode: () => rice,
    getStockByProduct: () => [{ quantity: 7 }],
    searchCustomers: () => [customer],
    createSale: () =>
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    ...overrides,
  });
  const { unmount } = render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <MemoryRouter>
        <PosScreen />
      </MemoryRouter>
    </ThemeProvider>,
  );
  // The handlers chained on the sale set React state, so the release runs inside act. One
  // microtask is enough to start them; callers then wait for the text that shows they have
  // finished.
  const releaseSale = async (): Promise<void> => {
    await act(async () => {
      release();
      await Promise.resolve();
    });
  };
  return { core, release: releaseSale, unmount };
}

/**
 * Waits for the drawer's name as well as the cart line: F5 pressed before the sessions arrive
 * would end in the missing drawer error instead of a sale.
 */
async function scanRice(): Promise<void> {
  const field = screen.getByLabelText('Código de barras o nombre del producto');
  fireEvent.change(field, { target: { value: '7702511000014' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  await screen.findByText('Arroz 1 kg');
  await screen.findByText('Caja principal');
}

/**
 * Dispatched on window itself, so the event does not pass through document: the screen's record of
 * the cashier's last act, kept by listeners there, does not change with these presses.
 */
const pressKey = (key: string): void => {
  fireEvent.keyDown(window, { key });
};

describe('one sale per press', () => {
  it('sends one sale for two presses of the button or of F5 while it is pending', async () => {
    const { core, release } = startPos();
    await scanRice();
    // The button and F5 both reach checkoutPosCart but are stopped differently: the button is
    // disabled by the render after the first click, while F5 has to be stopped by the sale in
    // flight.
    const complete = screen.getByRole('button', { name: 'F5 Completar venta' });
    fireEvent.click(complete);
    fireEvent.click(complete);
    pressKey('F5');
    pressKey('F5');
    // Counted before the release, while the first sale is still pending; afterwards the emptied
    // cart would stop a further press too.
    expect(core.count('createSale')).toBe(1);
    expect(complete).toHaveProperty('disabled', true);
    await release();
    await screen.findByText('Venta registrada por $4.500');
    // The whole command is compared: a cash sale carries the drawer session and no bank account,
    // and the request id, new for each cart, is checked by its shape.
    expect(core.calls.find((call) => call.operation === 'createSale')?.args).toEqual([
      {
        items: [{ productId: 'p-rice', quantity: 1 }],
        creditAuthorization: null,
        paymentMethod: 'CASH',
        cashBankAccountId: null,
        cashSessionId: 'cs-1',
        requestId: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
      },
    ]);
  });

  it('charges nothing more for a press served by the render before the sale cleared the cart', async () => {
    let settle: () => void = () => undefined;
    const { core } = startPos({
      createSale: () =>
        new Promise<void>((resolve) => {
          settle = resolve;
        }),
    });
    await scanRice();
    // This press takes the lock and renders the full cart that the later press will still hold.
    pressKey('F5');
    // The answer's handlers run before React renders again, so this press still holds the full cart.
    settle();
    // Each await gives up one microtask turn, letting the chained handlers finish the sale outside
    // act. Waiting on a timer or on the screen would let React render the empty cart, and the next
    // press would no longer hold the charged one.
    for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
    // Here the lock may already be open while the cart is still the charged array; the comparison
    // with chargedCart is what stops a second sale.
    pressKey('F5');
    await screen.findByText('Venta registrada por $4.500');
    // By now the cart has been rendered empty, so its length stops this press.
    pressKey('F5');
    expect(core.count('createSale')).toBe(1);
  });

  it("sends one sale for Enter pressed twice in the mixed dialog's fields", async () => {
    const { core, release } = startPos();
    await scanRice();
    pressKey('F6');
    const dialog = await screen.findByRole('dialog');
    const amount = within(dialog).getByLabelText('Valor 1');
    // One cash part of $4.500 covers the whole total, so Enter can confirm the dialog without a
    // second row.
    fireEvent.change(amount, { target: { value: '4.500' } });
    fireEvent.keyDown(amount, { key: 'Enter' });
    fireEvent.keyDown(amount, { key: 'Enter' });
    fireEvent.keyDown(within(dialog).getByLabelText('Efectivo recibido'), { key: 'Enter' });
    // F5 is the mixed dialog's to ignore.
    pressKey('F5');
    expect(core.count('createSale')).toBe(1);
    await release();
    await screen.findByText('Venta registrada por $4.500 (Efectivo $4.500)');
    // The dialog is told to close in the same update that shows the notice, but its element may
    // outlive that update while it closes.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  it("sends one authorised sale for Enter pressed twice in the supervisor's password", async () => {
    let release: () => void = () => undefined;
    const { core } = startPos({
      // $1 available against a $4.500 sale: the supervisor is asked before anything is sent.
      getCustomerCredit: () => ({ creditLimit: 100, outstanding: 0, creditBalance: 0, available: 100 }),
      createSale: () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    });
    await scanRice();
    fireEvent.click(screen.getByRole('button', { name: 'Crédito' }));
    const picker = screen.getByLabelText('Cliente (opcional)');
    fireEvent.focus(picker);
    fireEvent.change(picker, { target: { value: 'Tienda' } });
    // The search waits 300 ms after the last change, so the list is opened once the core has been
    // asked.
    await waitFor(
      () => {
        expect(core.count('searchCustomers')).toBe(1);
      },
      { timeout: 2000 },
    );
    fireEvent.keyDown(picker, { key: 'ArrowDown' });
    fireEvent.click(await screen.findByRole('option', { name: 'Tienda La 14 (900123)' }));
    // The credit figures must be on screen before F5. Until they arrive the credit does not count
    // as exceeded, and the press would send the sale without asking the supervisor.
    await screen.findByText('Disponible');
    pressKey('F5');
    const dialog = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    expect(core.count('createSale')).toBe(0);
    // The spaces around the name are deliberate: the command below must carry "gerente" without
    // them, while authorize passes on what the dialog gives it.
    fireEvent.change(within(dialog).getByLabelText('Usuario del supervisor'), {
      target: { value: ' gerente ' },
    });
    const password = within(dialog).getByLabelText('Contraseña del supervisor');
    fireEvent.change(password, { target: { value: 'clave-1' } });
    fireEvent.keyDown(password, { key: 'Enter' });
    fireEvent.keyDown(password, { key: 'Enter' });
    // The button is looked up under either label, since its text may have changed once the sale is
    // being sent.
    fireEvent.click(within(dialog).getByRole('button', { name: /Autorizar venta|Cargando/ }));
    expect(core.count('createSale')).toBe(1);
    await act(async () => {
      release();
      await Promise.resolve();
    });
    const sent = core.calls.filter((call) => call.operation === 'createSale').map((call) => call.args[0]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      customerId: 'c-1',
      paymentMethod: 'CREDIT',
      creditAuthorization: { username: 'gerente', password: 'clave-1' },
    });
  });
});

describe('the sale notice', () => {
  it('stays its own full time when it replaces the notice of the last sale', async () => {
    // The fake clock also moves along with real time, so the polling inside the findBy queries
    // goes on while the test jumps ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      startPos({ createSale: () => undefined });
      await scanRice();
      pressKey('F5');
      await screen.findByText('Venta registrada por $4.500');
      // The first notice is due to close at about 6 s. The second sale is made at about 5 s, so
      // its own notice is due at about 11 s.
      act(() => {
        vi.advanceTimersByTime(5_000);
      });
      await scanRice();
      pressKey('F5');
      await screen.findByText('Venta registrada por $4.500');
      // Past the first notice's six seconds, inside the second's.
      act(() => {
        vi.advanceTimersByTime(2_000);
      });
      // The clock now stands near 7.5 s. The extra half second lets a notice that had begun to
      // close leave the page; otherwise one fading out would still be found and the check would
      // pass.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      expect(screen.queryByText('Venta registrada por $4.500')).not.toBeNull();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('the credit warning', () => {
  it('leaves with the credit sale that needed it, though the method stays on credit', async () => {
    // $100.000 available against $4.500 keeps the supervisor out of this test: F5 sends the sale
    // directly.
    const { release } = startPos({
      getCustomerCredit: () => ({
        creditLimit: 10_000_000,
        outstanding: 0,
        creditBalance: 0,
        available: 10_000_000,
      }),
    });
    await scanRice();
    fireEvent.click(screen.getByRole('button', { name: 'Crédito' }));
    const warning = 'Seleccione un cliente para completar una venta a crédito';
    expect(screen.queryByText(warning)).not.toBeNull();
    const picker = screen.getByLabelText('Cliente (opcional)');
    fireEvent.focus(picker);
    fireEvent.change(picker, { target: { value: 'Tienda' } });
    fireEvent.keyDown(picker, { key: 'ArrowDown' });
    fireEvent.click(await screen.findByRole('option', { name: 'Tienda La 14 (900123)' }, { timeout: 2000 }));
    await screen.findByText('Disponible');
    expect(screen.queryByText(warning)).toBeNull();
    pressKey('F5');
    await release();
    await screen.findByText('Venta registrada por $4.500');
    // A charge clears the cart and the customer but not the method. The screen is thus back to
    // credit without a customer, the state that showed the warning above, except that the cart is
    // empty.
    expect(screen.getByRole('button', { name: 'Crédito' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText(warning), 'an empty cart needs no customer yet').toBeNull();
  });
});

/**
 * Throws the kind of failure that means no answer came, as opposed to a refusal: submitPosSale
 * then asks whether the sale was recorded. Returning never lets it stand where any handler result
 * is expected.
 */
const lostAnswer = (): never => {
  const failure = new Error('Se perdió la conexión con el sistema antes de su respuesta.');
  failure.name = 'CoreUnavailableError';
  throw failure;
};

describe('a charge whose answer was lost', () => {
  // Recorded, the charge finishes as usual and empties the cart; not recorded, the cart stays so
  // that the cashier can charge again.
  it.each([
    [true, 'Venta registrada por $4.500', 'Carrito vacío'],
    [false, 'La venta no quedó registrada: no se guardó nada. Puede cobrar de nuevo.', 'Arroz 1 kg'],
  ])('asks the core, holding the cart meanwhile (recorded: %s)', async (recorded, outcome, cartShows) => {
    let answer: (value: unknown) => void = () => undefined;
    const { core } = startPos({
      createSale: lostAnswer,
      findRecordedRequest: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    await scanRice();
    pressKey('F5');
    await screen.findByText(/Comprobando si la venta quedó registrada/);
    // Nobody charges or changes the cart until the core has said.
    pressKey('F5');
    // F5 is held by the sale in flight, which includes the check; F1 and the quantity button each
    // look at checkingCharge.
    pressKey('F1');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar una unidad' }));
    expect(core.count('createSale')).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    const [sent] = core.calls.filter((call) => call.operation === 'createSale').map((call) => call.args[0]);
    const [asked] = core.calls.filter((call) => call.operation === 'findRecordedRequest');
    // The question must carry the id of the sale that was sent, or the core's answer would be
    // about another charge.
    expect(asked?.args).toEqual([
      { operation: 'createSale', requestId: (sent as { requestId: string }).requestId },
    ]);
    await act(async () => {
      answer({ recorded, recordId: recorded ? 's-1' : null });
      await Promise.resolve();
    });
    await screen.findByText(outcome);
    await screen.findByText(cartShows);
    expect(screen.queryByText(/Comprobando/)).toBeNull();
    expect(screen.queryByDisplayValue('2'), 'the line kept its quantity').toBeNull();
    expect(sessionStorage.length, 'the outcome is shown once').toBe(0);
  });

  it.each([
    ['its own success', 'unmounted', 'success'],
    ['its own refusal', 'unmounted', 'refusal'],
    ["the check's answer", 'unmounted', 'check'],
    // The router renders the next screen a moment after the address changed.
    ['its own success', 'address changed', 'success'],
    ["the check's answer", 'address changed', 'check'],
  ] as const)(
    'stays kept when %s comes after the till left (%s), for the next opening to ask about',
    async (_case, left, late) => {
      // Two resolvers, because the late answer may be the sale's own or the check's; each row uses
      // one.
      let answerCall: (outcome: 'success' | 'refusal') => void = () => undefined;
      let answerCheck: () => void = () => undefined;
      const { core, unmount } = startPos({
        createSale: () =>
          late === 'check'
            ? lostAnswer()
            : new Promise((resolve, reject) => {
                answerCall = (outcome) => {
                  // A refusal seen on screen forgets the kept charge. Arriving after the screen
                  // left, it must leave the charge kept, since nobody was told.
                  if (outcome === 'success') resolve({ id: 's-1' });
                  else
                    reject(Object.assign(new Error('La caja está cerrada'), { name: 'ValidationException' }));
                };
              }),
        findRecordedRequest: () =>
          new Promise((resolve) => {
            answerCheck = () => {
              resolve({ recorded: true, recordId: 's-1' });
            };
          }),
      });
      await scanRice();
      pressKey('F5');
      // The check must have been asked before leaving, or answerCheck would still be the empty
      // function.
      if (late === 'check') await screen.findByText(/Comprobando si la venta quedó registrada/);
      const [sent] = core.calls.filter((call) => call.operation === 'createSale').map((call) => call.args[0]);
      const here = window.location.href;
      // After unmount the component is gone; after pushState it is still mounted at another
      // address. Both must count as having left.
      if (left === 'unmounted') unmount();
      else window.history.pushState(null, '', '/otra-pantalla');
      await act(async () => {
        if (late === 'check') answerCheck();
        else answerCall(late);
        // A timer turn lets the whole chain of promise handlers run, so a charge forgotten by
        // mistake would already be missing below.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(JSON.parse(sessionStorage.getItem('tarvo.pos.pendingCharge') ?? 'null')).toMatchObject({
        requestId: (sent as { requestId: string }).requestId,
      });
      if (left === 'address changed') {
        // Back before the router took the till away: the sale is finished there, and said.
        window.history.replaceState(null, '', here);
        // No new answer is given here: the one that came while away has to be taken up once the
        // address is back.
        await screen.findByText('Venta registrada por $4.500');
        expect(sessionStorage.length).toBe(0);
      }
    },
  );

  it('asks again after a reload, with the cart kept in the window, and shows the outcome once', async () => {
    const line = { id: 'p-rice', productName: 'Arroz 1 kg', sku: 'ARZ-1', quantity: 3, stock: 7 };
    // Stored before rendering, because the screen reads the kept charge once, as it opens. Three
    // units at $4.500 make the $13.500 of the notice, which is kept as text and shown as it
    // stands.
    sessionStorage.setItem(
      'tarvo.pos.pendingCharge',
      JSON.stringify({
        requestId: 'r-1',
        cart: [{ ...line, unitPrice: 450_000, taxRateBps: 500 }],
        notice: 'Venta registrada por $13.500',
        involvesCash: true,
      }),
    );
    let asks = 0;
    const { core } = startPos({
      findRecordedRequest: () => {
        asks += 1;
        // The core is still starting: the first question finds nobody.
        return asks === 1 ? lostAnswer() : { recorded: true, recordId: 's-1' };
      },
    });
    // The longer timeout leaves room for the pause before the core is asked a second time.
    await screen.findByText('Venta registrada por $13.500', {}, { timeout: 3000 });
    await screen.findByText('Carrito vacío');
    expect(core.count('createSale')).toBe(0);
    expect(sessionStorage.getItem('tarvo.pos.pendingCharge')).toBeNull();
  });
});

describe('the focus after a sale', () => {
  it('goes back to the scan from the customer field, unless the cashier typed after sending', async () => {
    const { core, release } = startPos({
      getCustomerCredit: () => ({
        creditLimit: 10_000_000,
        outstanding: 0,
        creditBalance: 0,
        available: 10_000_000,
      }),
    });
    const search = screen.getByLabelText('Código de barras o nombre del producto');
    fireEvent.click(screen.getByRole('button', { name: 'Crédito' }));
    // Two sales on the same screen: in the first the cashier does nothing after sending, in the
    // second he types. Credit is chosen once, since the method outlives the sale.
    for (const typesAfterSending of [false, true]) {
      await scanRice();
      const picker = screen.getByLabelText('Cliente (opcional)');
      // A real focus call rather than a fired event, because the screen decides by
      // document.activeElement.
      act(() => {
        picker.focus();
      });
      fireEvent.change(picker, { target: { value: 'Tienda' } });
      fireEvent.keyDown(picker, { key: 'ArrowDown' });
      fireEvent.click(
        await screen.findByRole('option', { name: 'Tienda La 14 (900123)' }, { timeout: 2000 }),
      );
      await screen.findByText('Disponible');
      // Choosing the option may move the focus, so it is put back: the charge has to leave from
      // the customer field.
      act(() => {
        picker.focus();
      });
      pressKey('F5');
      await waitFor(() => {
        expect(core.count('createSale')).toBeGreaterThan(0);
      });
      const note = screen.getByLabelText('Cliente (opcional)');
      // This key passes through document, so lastAct becomes later than the moment of sending, and
      // the answer leaves the focus where it is.
      if (typesAfterSending) fireEvent.keyDown(note, { key: 'a' });
      await release();
      await screen.findByText('Carrito vacío');
      await waitFor(() => {
        expect(document.activeElement === search).toBe(!typesAfterSending);
      });
    }
  });
});
