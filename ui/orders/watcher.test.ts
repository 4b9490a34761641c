/*
 * Drives the order watcher on a fake clock with a fetch and a passes step that each test settles
 * by hand. Starting the watcher or asking it for a fresh page adds an entry to `fetches`;
 * resolving or rejecting that entry lets the poll go on to the passes and then to the published
 * state. Timers must be faked before a watcher starts, because its period and its timestamps both
 * come from the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../../website/order';
import { OrderListError, type OrderListAnswer } from '../../website/orders';
import { isWatchedQuery, OrderWatcher, WATCHED_QUERY } from './watcher';

const settings = { websiteurl: 'http://127.0.0.1:9', interval: '10' };
const answer = (...orders: Order[]): OrderListAnswer => ({ orders, statuses: [], lastPage: 1 });

/**
 * Builds a new watcher for each test. Requests stay pending in `fetches`, in the order sent, until
 * the test settles them by index.
 */
function harness() {
  const fetches: Array<{ resolve(a: OrderListAnswer): void; reject(e: unknown): void }> = [];
  const passes: number[][] = [];
  let releasePasses: (() => void) | undefined;
  let holdPasses = false;
  const watcher = new OrderWatcher({
    fetchFirstPage: () =>
      new Promise<OrderListAnswer>((resolve, reject) => fetches.push({ resolve, reject })),
    runPasses: async (orders) => {
      // The ids are recorded before any hold, so a test can see that the passes began while they
      // are still unfinished.
      passes.push(orders.map((order) => order.id));
      if (holdPasses) await new Promise<void>((resolve) => (releasePasses = resolve));
    },
    now: () => Date.now(),
    log: () => undefined,
  });
  return {
    watcher,
    fetches,
    passes,
    hold: () => (holdPasses = true),
    release: () => releasePasses?.(),
  };
}

describe('order watcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls at once and every interval, runs the passes, then publishes orders and those awaiting acceptance', async () => {
    const { watcher, fetches, passes, hold, release } = harness();
    const seen = vi.fn();
    watcher.subscribe(seen);
    hold();
    watcher.start(settings);
    expect(fetches).toHaveLength(1);
    fetches[0].resolve(answer({ id: 2, status: 'accepting' }, { id: 1, status: 'completed' }));
    // Advancing by 0 ms moves no time but lets the pending promise steps run, here as far as the
    // held passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(passes).toEqual([[2, 1]]);
    // The result counts only once the passes are over.
    expect(watcher.getState().orders).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(watcher.getState()).toMatchObject({
      orders: [{ id: 2 }, { id: 1 }],
      awaitingAcceptance: [{ id: 2 }],
      failure: undefined,
    });
    // Exact equality works because the faked clock has stood still since the answer arrived.
    expect(watcher.getState().lastSuccessAt).toBe(Date.now());
    expect(seen).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetches).toHaveLength(2);
    watcher.stop();
  });

  it('keeps the last good orders on a failure and names its class and message', async () => {
    const { watcher, fetches } = harness();
    watcher.start(settings);
    fetches[0].resolve(answer({ id: 5, status: 'processing' }));
    // One step does two jobs: it lets the first answer be published and, at 10 s, fires the second
    // poll, so `fetches[1]` exists.
    await vi.advanceTimersByTimeAsync(10_000);
    fetches[1].reject(new OrderListError('server_error', 'HTTP 503: Busy'));
    await vi.advanceTimersByTimeAsync(0);
    expect(watcher.getState()).toMatchObject({
      orders: [{ id: 5 }],
      failure: { failure: 'server_error', message: 'HTTP 503: Busy' },
    });
    watcher.stop();
  });

  it('serves a screen showing its query from the poll under way, and a fresh poll restarts its period', async () => {
    const { watcher, fetches, passes } = harness();
    watcher.start(settings);
    // `start` has already sent a request, so this call returns that poll's promise and the count
    // stays at 1.
    const joined = watcher.fetchFresh();
    expect(fetches).toHaveLength(1);
    fetches[0].resolve(answer({ id: 9 }));
    await expect(joined).resolves.toMatchObject({ orders: [{ id: 9 }] });
    expect(passes).toEqual([[9]]);

    await vi.advanceTimersByTimeAsync(6_000);
    // No poll is under way at 6 s, so this sends a second request and restarts the 10 s period,
    // moving the next poll from 10 s to 16 s.
    const fresh = watcher.fetchFresh();
    expect(fetches).toHaveLength(2);
    fetches[1].resolve(answer({ id: 10 }));
    await fresh;
    // The watcher's own timer now comes 10 s after the screen's request, not 4 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fetches).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toHaveLength(3);
    watcher.stop();
  });

  it.each([
    ['first page, newest first, nothing filtered', 1, WATCHED_QUERY, true],
    ['page 2', 2, WATCHED_QUERY, false],
    ['a status chip', 1, { ...WATCHED_QUERY, statuses: ['completed'] }, false],
    ['a search', 1, { ...WATCHED_QUERY, search: 'Kern' }, false],
    ['oldest first', 1, { ...WATCHED_QUERY, sortOrder: 'asc' as const }, false],
  ])('%s is the watched query: %s', (_, page, query, expected) => {
    expect(isWatchedQuery(page, query)).toBe(expected);
  });
});
