/*
 * Drives runCheckout and orderForPayment with scripted terminal answers and website replies, then
 * checks the outcome, the notices shown and what the payment journal still holds. Each test gets
 * its own fakes from setup: a payment goes through the journal, which asks charge for the
 * terminal's answer, so held() and a second checkout read the same entries. Scripted answers are
 * used up in order, so a test that runs checkout twice depends on the sequence of its script. The
 * last cases build refused totals and the terminal request itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CardPaymentRequest, CardTerminalResult } from '../../common/channels';
import type { Settings } from '../../common/settings';
import { WebsiteTimeoutError } from '../../website/request';
import type { PosOrder } from '../../website/pos';
import type { CartLine } from './cart';
import { EMPTY_CART, type CartState } from './cartState';
import { fakePaymentJournal } from '../../test/support/fakePaymentJournal';
import {
  APPROVED_BEFORE_CANCEL,
  cardPaymentRequest,
  heldPayment,
  orderForPayment,
  runCheckout,
  unknownOutcomes,
  type CheckoutInput,
} from './checkout';

/**
 * Two at 8.50 plus 1.00 for the option make 19.00; the 15% tip on that is 2.85, which gives the
 * 21.85 in totals.
 */
const line: CartLine = {
  key: 'l1',
  name: 'Margherita',
  price: 8.5,
  product_id: 12,
  variation_id: 0,
  quantity: 2,
  extra_options_flat: [{ id: 3, name: 'Olives', price: 1 }],
  extra_options_grouped: { '7': [{ id: 3, name: 'Olives', price: 1 }] },
};
const cardCart: CartState = { ...EMPTY_CART, lines: [line], paymentMethod: 'card', tipPercent: '15' };
const terminal: Settings = { cardTerminal: { protocol: 'iso8583', ip: '127.0.0.1', terminalId: '00000001' } };
/**
 * total and total_raw must name the same amount, or a card checkout stops before the terminal.
 * total_raw is text here and a number in other cases, so both forms are covered.
 */
const totals = {
  subtotal: '€19.00',
  tax: '€0.00',
  total: '€21.85',
  subtotal_raw: 19,
  tax_raw: 0,
  total_raw: '21.85',
};
const created: PosOrder = { success: true, order_id: 501, total: '€21.85' };

/**
 * Without options this is a card sale that the terminal approves and the website accepts; a test
 * passes only what differs.
 */
function setup(
  options: {
    payments?: CardTerminalResult[];
    orders?: Array<PosOrder | Error>;
    input?: Partial<CheckoutInput>;
  } = {},
) {
  const payments = [
    ...(options.payments ?? [{ success: true, approved: true, reference: 'T-1', authCode: 'A1' }]),
  ];
  const orders = [...(options.orders ?? [created])];
  const journal = fakePaymentJournal();
  // An exhausted script answers with a failure, so a charge the test did not plan for cannot pass
  // as an approval.
  const charge = vi.fn(
    async (): Promise<CardTerminalResult> => payments.shift() ?? { success: false, message: 'no script' },
  );
  let cancelled = false;
  const deps = {
    processPayment: vi.fn((request: CardPaymentRequest) => journal.pay(request, charge)),
    createOrder: vi.fn(async (_body: unknown) => {
      // Unlike payments, orders fall back to success when the script runs out, so tests that care
      // about repeats count the createOrder calls.
      const next = orders.shift() ?? created;
      // An Error in the script becomes a rejected request; a plain reply with success false is a
      // refusal by the website.
      if (next instanceof Error) throw next;
      return next;
    }),
    journal,
    show: vi.fn(),
    // The fixed clock makes the payment reference predictable: POS-1767075330000.
    now: () => 1767075330000,
    onCharging: vi.fn(),
    // Read through a closure, so cancel() takes effect even when it is called in the middle of a
    // payment.
    cancelRequested: () => cancelled,
  };
  const input: CheckoutInput = {
    cart: cardCart,
    totals,
    pos: { currency: 'EUR', store_id: 3 },
    settings: terminal,
    operator: 'Anna',
    ...options.input,
  };
  // Reads the journal again on each call, so it shows the state after the latest step.
  const held = () => heldPayment(journal.open());
  const cancel = () => (cancelled = true);
  return { deps, input, journal, held, cancel, charge, run: () => runCheckout(input, deps) };
}

describe('checkout', () => {
  it('charges the current total once and creates the order with the card reference and the cart', async () => {
    const { deps, run, held } = setup();
    expect(await run()).toEqual({ kind: 'placed', order: created });
    expect(deps.processPayment).toHaveBeenCalledTimes(1);
    // The text "21.85" becomes 2185 cents and goes out as 21.85. The settings name no port, so
    // 8583 comes from the protocol's default.
    expect(deps.processPayment).toHaveBeenCalledWith({
      protocol: 'iso8583',
      config: {
        ip: '127.0.0.1',
        port: 8583,
        saleId: 'DinvioPOS',
        poiId: '',
        terminalId: '00000001',
        merchantId: '',
      },
      amount: 21.85,
      currency: 'EUR',
      reference: 'POS-1767075330000',
      sale: { cart: cardCart, total: '€21.85' },
    });
    expect(deps.createOrder).toHaveBeenCalledWith({
      items: [
        {
          product_id: 12,
          variation_id: 0,
          quantity: 2,
          extra_options_flat: line.extra_options_flat,
          extra_options_grouped: line.extra_options_grouped,
        },
      ],
      order_type: 'pickup',
      payment_method: 'card',
      store_id: 3,
      operator: 'Anna',
      tip_amount: 2.85,
      coupon_code: '',
      manual_discount: 0,
      card_reference: 'T-1',
    });
    // The false call comes from a finally block, so it also follows a decline or an error.
    expect(deps.onCharging.mock.calls).toEqual([[true], [false]]);
    expect(held()).toBeUndefined();
  });

  // The fallback text keeps a charged order distinguishable from an uncharged one, which carries
  // an empty reference.
  it.each([
    ['reference', { success: true, approved: true, reference: 'R', authCode: 'A' }, 'R'],
    ['authorisation code only', { success: true, approved: true, authCode: 'A' }, 'A'],
    ['neither', { success: true, approved: true }, 'APPROVED'],
  ])('records the card reference from the %s', async (_, payment, reference) => {
    const { deps, run } = setup({ payments: [payment] });
    await run();
    expect(deps.createOrder.mock.calls[0][0]).toMatchObject({ card_reference: reference });
  });

  // None of these results sets outcomeUnknown, so the notice appears at once and nothing is left
  // in the journal to hold up the next attempt.
  it.each([
    [
      'a decline with its message',
      { success: false, approved: false, declined: true, message: 'Insufficient funds' },
      'Insufficient funds',
    ],
    ['a decline without message', { success: true, approved: false }, 'Card payment declined'],
    [
      'no terminal component',
      { success: false, message: 'Card terminal module not available' },
      'Card terminal module not available',
    ],
  ])('stops on %s: notice, no order, cart kept', async (_, payment, notice) => {
    const { deps, run, held } = setup({ payments: [payment] });
    expect(await run()).toEqual({ kind: 'stopped' });
    expect(deps.show).toHaveBeenCalledWith(notice, 'error');
    expect(deps.createOrder).not.toHaveBeenCalled();
    expect(held()).toBeUndefined();
  });

  it('does not contact an unconfigured terminal', async () => {
    const { deps, run } = setup({ input: { settings: { cardTerminal: { protocol: 'nexo' } } } });
    expect(await run()).toEqual({ kind: 'stopped' });
    expect(deps.show).toHaveBeenCalledWith(
      'Card terminal not configured. Go to Settings to set up.',
      'error',
    );
    expect(deps.processPayment).not.toHaveBeenCalled();
  });

  // At 0 cents the whole charging step is skipped, including the check of total against total_raw;
  // that is why the unchanged €21.85 does not stop this order.
  it('a card order of 0 skips the terminal and goes with an empty reference', async () => {
    const { deps, run } = setup({ input: { totals: { ...totals, total_raw: 0 } } });
    expect((await run()).kind).toBe('placed');
    expect(deps.processPayment).not.toHaveBeenCalled();
    expect(deps.createOrder.mock.calls[0][0]).toMatchObject({ payment_method: 'card', card_reference: '' });
  });

  it('a cash order never reaches the terminal', async () => {
    const { deps, run } = setup({ input: { cart: { ...cardCart, paymentMethod: 'cash' } } });
    expect((await run()).kind).toBe('placed');
    expect(deps.processPayment).not.toHaveBeenCalled();
    expect(deps.createOrder.mock.calls[0][0]).toMatchObject({ payment_method: 'cash', card_reference: '' });
  });

  it('an approval whose order fails is held with one message and never ordered again by itself; staff create it once', async () => {
    const { deps, input, run, held } = setup({
      orders: [{ success: false, message: 'Out of stock' }, created],
    });
    expect(await run()).toEqual({ kind: 'stopped', problem: 'Out of stock' });
    // The problem is returned and kept with the held approval, so a notice as well would tell
    // staff twice.
    expect(deps.show).not.toHaveBeenCalled();
    expect(held()).toMatchObject({
      reference: 'POS-1767075330000',
      amountCents: 2185,
      cardReference: 'T-1',
      cart: cardCart,
      order: { state: 'failed', problem: 'Out of stock' },
    });
    // While the approval waits for its order, no card is charged.
    expect(await run()).toEqual({ kind: 'stopped' });
    expect(deps.show).toHaveBeenLastCalledWith(
      'A card payment is waiting for its order: finish it first.',
      'error',
    );
    expect(deps.createOrder).toHaveBeenCalledTimes(1);

    const payment = held()!;
    // Both calls start together. The journal accepts "creating" from the first and refuses the
    // second, which stops before createOrder; with the earlier failed attempt that makes two
    // requests in total.
    const [first, second] = await Promise.all([
      orderForPayment(payment, { ...input, cart: payment.cart }, deps),
      orderForPayment(payment, { ...input, cart: payment.cart }, deps),
    ]);
    expect(first).toEqual({ kind: 'placed', order: created });
    expect(second).toEqual({ kind: 'stopped' });
    expect(deps.processPayment).toHaveBeenCalledTimes(1);
    expect(deps.createOrder).toHaveBeenCalledTimes(2);
    expect(deps.createOrder.mock.calls[1][0]).toMatchObject({ card_reference: 'T-1' });
    expect(held()).toBeUndefined();
  });

  it('a restart between approval and order keeps the approval and its cart; its order is made once', async () => {
    const { deps, input, journal, run, held } = setup();
    let restart: () => void = () => undefined;
    // The request stays pending until the test rejects it, which leaves room to restart the
    // journal while the order is being created.
    deps.createOrder.mockImplementationOnce(
      () => new Promise((_, reject) => (restart = () => reject(new Error('window closed')))),
    );
    const checkout = run();
    // Once createOrder has been called, the approval and the "creating" step are already written;
    // an earlier restart would test a different moment.
    await vi.waitFor(() => expect(deps.createOrder).toHaveBeenCalledTimes(1));
    journal.restart();
    restart();
    await checkout;
    expect(held()).toMatchObject({ cart: cardCart, order: { state: 'failed' } });
    expect(await orderForPayment(held()!, input, deps)).toEqual({ kind: 'placed', order: created });
    expect(deps.processPayment).toHaveBeenCalledTimes(1);
  });

  it('a create-order that timed out keeps the approval and says once that the order may exist', async () => {
    const { deps, run, held } = setup({
      orders: [new WebsiteTimeoutError('No answer from the website within 30 s')],
    });
    expect((await run()).kind).toBe('stopped');
    expect(deps.show).not.toHaveBeenCalled();
    // The timeout has its own text because the website may have finished the order after the wait
    // ended, unlike a plain refusal.
    expect(held()?.order?.problem).toBe('The website did not answer in time: it may have created the order.');
    expect(deps.createOrder).toHaveBeenCalledTimes(1);
  });

  it('an unknown outcome blocks the next card payment until staff have checked the terminal', async () => {
    const unknown = {
      success: false,
      approved: false,
      outcomeUnknown: true,
      message: 'The terminal did not confirm the payment. Check…',
    };
    const { deps, journal, run } = setup({ payments: [unknown] });
    await run();
    // The message stays on the journal entry, where the screen reads it, so chargeCard shows no
    // notice.
    expect(deps.show).not.toHaveBeenCalled();
    expect(unknownOutcomes(journal.open()).map((e) => e.message)).toEqual([unknown.message]);
    expect(await run()).toEqual({ kind: 'stopped' });
    expect(deps.show).toHaveBeenLastCalledWith(
      'The outcome of the last card payment is unknown: check the terminal before taking another payment.',
      'error',
    );
    expect(deps.processPayment).toHaveBeenCalledTimes(1);
    // Settling by reference removes the entry from the unknown outcomes, which is what blocked the
    // second checkout.
    await journal.settle('POS-1767075330000', 'checked');
    expect(unknownOutcomes(journal.open())).toEqual([]);
  });

  it.each([
    [
      'the bridge fails after the host wrote the payment down',
      (deps: ReturnType<typeof setup>['deps']) =>
        deps.processPayment.mockImplementationOnce((request) => {
          // The charge never answers, so the journal has the payment as sent when the bridge
          // rejects. Awaiting it here would hang the test.
          void deps.journal.pay(request, () => new Promise(() => undefined));
          return Promise.reject(new Error('bridge closed'));
        }),
    ],
    [
      'the window gives up waiting',
      (deps: ReturnType<typeof setup>['deps']) =>
        deps.processPayment.mockImplementationOnce(
          (request) => new Promise(() => void deps.journal.pay(request, () => new Promise(() => undefined))),
        ),
    ],
  ])('when %s, the payment counts as unknown in the journal', async (_, fault) => {
    const { deps, input, journal } = setup();
    fault(deps);
    // A limit of 20 ms replaces the default so the second case ends quickly; the first rejects
    // before it matters.
    expect(await runCheckout(input, { ...deps, paymentLimitMs: 20 })).toEqual({ kind: 'stopped' });
    expect(deps.createOrder).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(unknownOutcomes(journal.open())).toHaveLength(1));
  });

  it('an approval that wins the race against Cancel says the card was charged, and its order is made', async () => {
    const { deps, run, cancel } = setup();
    deps.processPayment.mockImplementationOnce(async (request) => {
      // Cancel is requested before the approval comes back, so checkout sees both. The money is
      // taken, so it warns and still creates the order.
      cancel();
      return deps.journal.pay(request, async () => ({ success: true, approved: true, reference: 'T-9' }));
    });
    expect((await run()).kind).toBe('placed');
    expect(deps.show).toHaveBeenCalledWith(APPROVED_BEFORE_CANCEL, 'warning');
  });

  // Both totals are above zero, so they reach the amount check, which runs before any payment is
  // sent or written down.
  it.each([
    [
      'more decimals than the currency',
      { total: '€12.35', total_raw: 12.345 },
      'The total 12.345 has more decimals than EUR allows: nothing was charged.',
    ],
    [
      'a total_raw other than the total shown',
      { total: '€1.21', total_raw: '7.50' },
      'The total to charge (7.50) is not the total shown (€1.21): nothing was charged. Check the cart and try again.',
    ],
  ])('refuses %s before the terminal is contacted', async (_, changed, message) => {
    const { deps, run } = setup({ input: { totals: { ...totals, ...changed } } });
    expect(await run()).toEqual({ kind: 'stopped' });
    expect(deps.show).toHaveBeenCalledWith(message, 'error');
    expect(deps.processPayment).not.toHaveBeenCalled();
  });

  // A missing port depends on the protocol, and a port typed as text must arrive as a number.
  it.each([
    ['nexo without port', { protocol: 'nexo', ip: '10.0.0.2' }, 5000],
    ['iso8583 without port', { protocol: 'iso8583', ip: '10.0.0.2' }, 8583],
    ['a typed port', { protocol: 'iso8583', ip: '10.0.0.2', port: '9000' }, 9000],
  ] as const)('terminal record: %s', (_, block, port) => {
    // 1250 cents become 12.5, the empty shop settings fall back to EUR, and the time 5 gives
    // POS-5.
    const request = cardPaymentRequest({ cardTerminal: block }, {}, 1250, 5);
    expect(request).toMatchObject({
      amount: 12.5,
      currency: 'EUR',
      reference: 'POS-5',
      config: { port, saleId: 'DinvioPOS' },
    });
  });
});
