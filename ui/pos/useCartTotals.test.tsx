// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebsiteFetch, WebsiteRequest } from '../bridge/types';
import type { CartTotals, PosConnection } from '../../website/pos';
import { buildLine } from './cart';
import { cartReducer, EMPTY_CART, type CartAction, type CartState } from './cartState';
import { useCartTotals, ZERO_TOTALS } from './useCartTotals';

/**
 * Only the text of the amounts varies between answers; the raw numbers are fixed, so a test tells
 * two answers apart by `subtotal` and `total`, as with 'old' and 'new'.
 */
const priced = (total: string): CartTotals => ({
  subtotal: total,
  tax: '0',
  total,
  subtotal_raw: 1,
  tax_raw: 0,
  total_raw: 1,
});

/**
 * Runs the hook against a fetch that the test answers by hand. The connection is made once per
 * setup because the hook's effect depends on it: a new object on each render would restart the
 * wait.
 */
function setup() {
  const requests: WebsiteRequest[] = [];
  const answers: Array<(response: Response) => void> = [];
  const websiteFetch: WebsiteFetch = (request) => {
    requests.push(request);
    // The promise stays pending until the test resolves it. A request and its resolver are pushed
    // in the same call, so `answers[1]` belongs to `requests[1]`.
    return new Promise((resolve) => answers.push(resolve));
  };
  const connection: PosConnection = { websiteFetch, settings: { websiteurl: 'http://127.0.0.1:9' } };
  let cart: CartState = EMPTY_CART;
  const hook = renderHook(() => useCartTotals(connection, cart));
  // The hook reads `cart` through the closure, so the new state must be assigned before the
  // rerender or the hook would see the old cart.
  const change = (action: CartAction) => {
    cart = cartReducer(cart, action);
    hook.rerender();
  };
  const answer = async (index: number, response: Response) => {
    // The async `act` lets the promise chain behind the response settle, so the state it sets is
    // visible to the next expectation.
    await act(async () => answers[index](response));
  };
  return { requests, hook, change, answer };
}

const line = (key: string) => buildLine(key, { id: 1, name: 'Tee', price: '2.10' }, {}, new Map(), 1);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cart totals', () => {
  it('an empty cart is zero and current with no request; a change waits 300 ms after the last one', async () => {
    const { requests, hook, change, answer } = setup();
    expect(hook.result.current).toMatchObject({ totals: ZERO_TOTALS, current: true });
    change({ type: 'add', line: line('a') });
    expect(hook.result.current).toMatchObject({ totals: ZERO_TOTALS, current: false });
    await act(() => vi.advanceTimersByTimeAsync(200));
    change({ type: 'tip', percent: '10' });
    change({ type: 'increase', key: 'a' });
    await act(() => vi.advanceTimersByTimeAsync(299));
    // This is 499 ms after the line was added but only 299 ms after the last change, so the wait
    // has restarted.
    expect(requests).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(requests).toHaveLength(1);
    // Two pieces at 2.10 make 4.20, and the 10 % tip on that is 0.42: one request carries both
    // later changes.
    expect(JSON.parse(requests[0].body!)).toMatchObject({ discount_amount: 0, tip_amount: 0.42 });
    await answer(0, Response.json(priced('4,62 €')));
    expect(hook.result.current).toMatchObject({ totals: priced('4,62 €'), current: true, failed: false });

    // Order type and payment method are not priced.
    change({ type: 'orderType', orderType: 'dinein' });
    // The request body is unchanged, so the stored answer still matches it.
    expect(hook.result.current.current).toBe(true);

    change({ type: 'remove', key: 'a' });
    expect(hook.result.current).toMatchObject({ totals: ZERO_TOTALS, current: true });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(requests).toHaveLength(1);
  });

  it('after a failed pricing the totals are not current until a retry succeeds', async () => {
    const { requests, hook, change, answer } = setup();
    change({ type: 'add', line: line('a') });
    await act(() => vi.advanceTimersByTimeAsync(300));
    await answer(0, Response.json(priced('2,10 €')));
    change({ type: 'increase', key: 'a' });
    await act(() => vi.advanceTimersByTimeAsync(300));
    await answer(1, new Response('', { status: 500 }));
    // The stored answer is for one piece and the cart now holds two, so the old total stays on
    // show but is not current.
    expect(hook.result.current).toMatchObject({ totals: priced('2,10 €'), current: false, failed: true });

    act(() => hook.result.current.retry());
    expect(hook.result.current.failed).toBe(false);
    // A retry restarts the same effect, so its request also goes out after 300 ms.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(requests).toHaveLength(3);
    await answer(2, Response.json(priced('4,20 €')));
    expect(hook.result.current).toMatchObject({ totals: priced('4,20 €'), current: true, failed: false });
  });

  it('drops an answer that a later change superseded', async () => {
    const { requests, hook, change, answer } = setup();
    change({ type: 'add', line: line('a') });
    await act(() => vi.advanceTimersByTimeAsync(300));
    change({ type: 'increase', key: 'a' });
    // The rerender runs the effect's cleanup, which aborts the request already under way.
    expect(requests[0].signal?.aborted).toBe(true);
    // This fetch ignores the abort signal and resolves anyway, so the hook's own check of the
    // signal is what drops the answer.
    await answer(0, Response.json(priced('old')));
    expect(hook.result.current).toMatchObject({ totals: ZERO_TOTALS, current: false });
    await act(() => vi.advanceTimersByTimeAsync(300));
    await answer(1, Response.json(priced('new')));
    expect(hook.result.current).toMatchObject({ totals: priced('new'), current: true });
  });
});
