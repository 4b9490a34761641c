import { describe, expect, it, vi } from 'vitest';
import type { CardTerminalResult } from '../../common/channels';
import type { Settings } from '../../common/settings';
import { WebsiteTimeoutError } from '../../website/request';
import type { PosOrder } from '../../website/pos';
import type { CartLine } from './cart';
import { EMPTY_CART, type CartState } from './cartState';
import { cardPaymentRequest, runCheckout, sessionMemory, type CheckoutInput } from './checkout';
import { formatCents } from './money';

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
const totals = {
  subtotal: '€19.00',
  tax: '€0.00',
  total: '€21.85',
  subtotal_raw: 19,
  tax_raw: 0,
  total_raw: '21.85',
};
const created: PosOrder = { success: true, order_id: 501, total: '€21.85' };

function storage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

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
  const memory = sessionMemory(storage());
  const deps = {
    processPayment: vi.fn(
      async (_request: unknown) => payments.shift() ?? { success: false, message: 'no script' },
    ),
    createOrder: vi.fn(async (_body: unknown) => {
      const next = orders.shift() ?? created;
      if (next instanceof Error) throw next;
      return next;
    }),
    memory,
    show: vi.fn(),
    now: () => 1767075330000,
    onCharging: vi.fn(),
  };
  const input: CheckoutInput = {
    cart: cardCart,
    totals,
    pos: { currency: 'EUR', store_id: 3 },
    settings: terminal,
    operator: 'Anna',
    formatCents: (c) => formatCents(c, '€'),
    ...options.input,
  };
  return { deps, input, memory, run: () => runCheckout(input, deps) };
}

describe('checkout', () => {
  it('charges the current total once and creates the order with the card reference and the cart', async () => {
    const { deps, run, memory } = setup();
    expect(await run()).toEqual({ kind: 'placed', order: created });
    expect(deps.processPayment).toHaveBeenCalledTimes(1);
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
    expect(deps.onCharging.mock.calls).toEqual([[true], [false]]);
    expect(memory.held()).toBeUndefined();
  });

  it.each([
    ['reference', { success: true, approved: true, reference: 'R', authCode: 'A' }, 'R'],
    ['authorisation code only', { success: true, approved: true, authCode: 'A' }, 'A'],
    ['neither', { success: true, approved: true }, 'APPROVED'],
  ])('records the card reference from the %s', async (_, payment, reference) => {
    const { deps, run } = setup({ payments: [payment] });
    await run();
    expect(deps.createOrder.mock.calls[0][0]).toMatchObject({ card_reference: reference });
  });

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
    const { deps, run, memory } = setup({ payments: [payment] });
    expect(await run()).toEqual({ kind: 'stopped' });
    expect(deps.show).toHaveBeenCalledWith(notice, 'error');
    expect(deps.createOrder).not.toHaveBeenCalled();
    expect(memory.held()).toBeUndefined();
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

  it('holds an approval whose order fails, and the retry reuses it without a second charge', async () => {
    const { deps, run, memory } = setup({ orders: [{ success: false, message: 'Out of stock' }, created] });
    expect(await run()).toEqual({ kind: 'stopped' });
    expect(deps.show).toHaveBeenCalledWith('Out of stock', 'error');
    expect(memory.held()).toEqual({ amountCents: 2185, cardReference: 'T-1', cart: cardCart });
    expect(await run()).toEqual({ kind: 'placed', order: created });
    expect(deps.processPayment).toHaveBeenCalledTimes(1);
    expect(deps.createOrder.mock.calls[1][0]).toMatchObject({ card_reference: 'T-1' });
    expect(memory.held()).toBeUndefined();
  });

  it('a held approval is not reused for another amount', async () => {
    const { deps, input, memory } = setup();
    memory.hold({ amountCents: 2000, cardReference: 'T-0', cart: cardCart });
    expect(await runCheckout(input, deps)).toEqual({ kind: 'stopped' });
    expect(deps.show).toHaveBeenCalledWith(
      'The card was already charged €20.00, but the total is now €21.85: reverse the payment on the terminal first.',
      'error',
    );
    expect(deps.processPayment).not.toHaveBeenCalled();
    expect(deps.createOrder).not.toHaveBeenCalled();
  });

  it('a create-order that timed out says the order may exist and keeps the approval', async () => {
    const { deps, run, memory } = setup({
      orders: [new WebsiteTimeoutError('No answer from the website within 30 s')],
    });
    expect(await run()).toEqual({ kind: 'stopped', mayExist: true });
    expect(deps.show).toHaveBeenCalledWith(
      'Error creating order: No answer from the website within 30 s',
      'error',
    );
    expect(memory.held()?.cardReference).toBe('T-1');
    expect(deps.createOrder).toHaveBeenCalledTimes(1);
  });

  it('an unknown outcome blocks the next card payment until staff have checked the terminal', async () => {
    const unknown = {
      success: false,
      approved: false,
      outcomeUnknown: true,
      message: 'The terminal did not confirm the payment. Check…',
    };
    const { deps, run, memory } = setup({ payments: [unknown] });
    await run();
    expect(memory.unknownOutcome()).toBe(unknown.message);
    expect(await run()).toEqual({ kind: 'stopped' });
    expect(deps.show).toHaveBeenLastCalledWith(
      'The outcome of the last card payment is unknown: check the terminal before taking another payment.',
      'error',
    );
    expect(deps.processPayment).toHaveBeenCalledTimes(1);
  });

  it('a failed bridge call counts as unknown, with its notice', async () => {
    const { deps, input, memory } = setup();
    deps.processPayment.mockRejectedValueOnce(new Error('bridge closed'));
    expect(await runCheckout(input, deps)).toEqual({ kind: 'stopped' });
    expect(deps.show).toHaveBeenCalledWith('Card terminal error: bridge closed', 'error');
    expect(memory.unknownOutcome()).toBe('Card terminal error: bridge closed');
  });

  it.each([
    ['nexo without port', { protocol: 'nexo', ip: '10.0.0.2' }, 5000],
    ['iso8583 without port', { protocol: 'iso8583', ip: '10.0.0.2' }, 8583],
    ['a typed port', { protocol: 'iso8583', ip: '10.0.0.2', port: '9000' }, 9000],
  ] as const)('terminal record: %s', (_, block, port) => {
    const request = cardPaymentRequest({ cardTerminal: block }, {}, 1250, 5);
    expect(request).toMatchObject({
      amount: 12.5,
      currency: 'EUR',
      reference: 'POS-5',
      config: { port, saleId: 'DinvioPOS' },
    });
  });
});
