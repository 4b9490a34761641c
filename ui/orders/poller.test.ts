/*
 * Drives the order list poller on a fake clock, with every list request held open until the test
 * answers it. The harness records requests, applied lists and notices, so a test can choose the
 * order in which answers arrive and compare what reached the screen. The first group covers the
 * timer and late answers, the second which failures are announced. Each test stops its poller,
 * because the interval would otherwise keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../common/settings';
import { OrderListError, type OrderListAnswer, type OrderQuery } from '../../website/orders';
import { OrderPoller, type PollerDeps, type PollTarget } from './poller';

const query: OrderQuery = { statuses: [], search: '', sortBy: 'id', sortOrder: 'desc' };
/**
 * Without an interval member the poller falls back to 10 s, which the tests that omit it rely on.
 */
const settings = (members: Partial<Settings> = {}): Settings => ({
  websiteurl: 'http://127.0.0.1:9',
  ...members,
});
const answer = (...ids: number[]): OrderListAnswer => ({
  orders: ids.map((id) => ({ id })),
  statuses: [],
  lastPage: 0,
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the "!" marks promise the compiler.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The requests ignore their abort signal: an aborted one can still be answered, which shows that
 * the poller itself drops the answer and does not depend on the fetch giving up.
 */
function harness() {
  const calls: Array<Deferred<OrderListAnswer> & { target: PollTarget; signal: AbortSignal }> = [];
  const applied: number[][] = [];
  const notices: Array<[string, string]> = [];
  const deps: PollerDeps = {
    fetchList: (target, signal) => {
      const call = { ...deferred<OrderListAnswer>(), target, signal };
      calls.push(call);
      return call.promise;
    },
    apply: (result) => applied.push(result.orders.map((order) => order.id)),
    setLoading: () => {},
    notify: (message, severity) => notices.push([message, severity]),
    // Fake timers replace Date too, so the time of the last success moves with the advanced clock.
    now: () => Date.now(),
    log: () => {},
  };
  return { poller: new OrderPoller(deps), deps, calls, applied, notices };
}

/**
 * Lets the pending promise callbacks run without moving the clock, so an answered poll finishes
 * before the next expectation and no timer period passes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('poll timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Fractions of a second are dropped (2.9 gives 2 s), values below one are raised to 1 s, and an
  // empty, missing or unreadable interval gives 10 s.
  it.each([
    ['30', 30_000],
    ['', 10_000],
    [undefined, 10_000],
    ['2.9', 2_000],
    ['0', 1_000],
    ['-5', 1_000],
    ['soon', 10_000],
  ])('interval %s polls every %i ms, the first at once', async (interval, period) => {
    const { poller, calls } = harness();
    poller.restart({ settings: settings({ interval }), page: 1, query });
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The timer does not wait for the first poll, which has not answered.
    expect(calls).toHaveLength(2);
    poller.stop();
  });

  it('sends nothing without a website address', async () => {
    const { poller, calls } = harness();
    poller.restart({ settings: settings({ websiteurl: '' }), page: 1, query });
    // Long enough for the immediate poll and three ticks of the default 10 s; each ends before it
    // requests a list.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toHaveLength(0);
    poller.stop();
  });

  it('restarts with an immediate poll and never shows a list of the earlier page', async () => {
    const { poller, calls, applied } = harness();
    poller.restart({ settings: settings(), page: 1, query });
    poller.restart({ settings: settings(), page: 2, query });
    // Both requests exist without any waiting, since a restart reaches the fetch synchronously.
    expect(calls.map((call) => call.target.page)).toEqual([1, 2]);
    calls[1].resolve(answer(21, 22));
    await settle();
    calls[0].resolve(answer(11, 12));
    await settle();
    expect(applied).toEqual([[21, 22]]);
    poller.stop();
  });

  // Both polls belong to one restart, so their generation is equal and only the start number tells
  // them apart: once poll 2 is shown, poll 1 is dropped because 1 < 2.
  it('a slow poll overtaken by a later one of the same query does not bring its older list back', async () => {
    const { poller, calls, applied } = harness();
    poller.restart({ settings: settings({ interval: '10' }), page: 1, query });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(2);
    calls[1].resolve(answer(2, 1));
    await settle();
    calls[0].resolve(answer(1));
    await settle();
    expect(applied).toEqual([[2, 1]]);
    poller.stop();
  });

  it('after the screen closes, a poll under way is aborted and does not apply', async () => {
    const { poller, calls, applied } = harness();
    poller.restart({ settings: settings(), page: 1, query });
    poller.stop();
    expect(calls[0].signal.aborted).toBe(true);
    calls[0].resolve(answer(1));
    // A minute would hold six ticks of the default period, so a single recorded call proves that
    // the timer was cleared as well.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([calls.length, applied]).toEqual([1, []]);
  });
});

describe('connection notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const timeout = new OrderListError('timeout', 'No answer');
  const refused = new OrderListError('disconnected', 'connect ECONNREFUSED');
  const server = new OrderListError('server_error', 'HTTP 500: Internal Server Error');
  const garbled = new OrderListError('error', 'Unexpected token < in JSON');

  // The good poll at 0 s starts the count. The failure at 10 s is announced because the connection
  // was good until then; those at 20 to 60 s stay silent even when their class changes, and the
  // one at 70 s is past the limit. The recovery is announced once, not for the second good answer.
  it('announces the first failure, stays silent for 60 s after the last success, then announces each', async () => {
    const { poller, calls, notices } = harness();
    poller.restart({ settings: settings({ interval: '10' }), page: 1, query });
    calls[0].resolve(answer(1));
    await settle();
    const outcomes: Array<Error | OrderListAnswer> = [
      server,
      timeout,
      refused,
      garbled,
      garbled,
      garbled,
      server,
      answer(1),
      answer(1),
    ];
    const seen: Array<string | undefined> = [];
    for (const outcome of outcomes) {
      await vi.advanceTimersByTimeAsync(10_000);
      // The tick that just fired made the newest request; every earlier one has been settled by
      // then.
      const call = calls[calls.length - 1];
      if (outcome instanceof Error) call.reject(outcome);
      else call.resolve(outcome);
      // Counted after the outcome is set but still before its notice: promise callbacks wait for a
      // microtask, which first runs in the settle below.
      const before = notices.length;
      await settle();
      seen.push(notices.length > before ? notices[notices.length - 1][0] : undefined);
    }
    expect(seen).toEqual([
      '🚫 Server error: HTTP 500: Internal Server Error', // 10 s: first failure after a good poll
      undefined, // 20 s
      undefined, // 30 s
      undefined, // 40 s
      undefined, // 50 s
      undefined, // 60 s: not more than 60 s yet
      '🚫 Server error: HTTP 500: Internal Server Error', // 70 s
      'Connection restored successfully!',
      undefined,
    ]);
    poller.stop();
  });

  // With no success on record there is no 60 s of silence to count. Server and unclassified
  // failures carry the error's own message, while timeouts and refused connections show a fixed
  // text.
  it('announces every failure while there was never a success, each with its class text', async () => {
    const { poller, calls, notices } = harness();
    poller.restart({ settings: settings({ interval: '10' }), page: 1, query });
    for (const failure of [timeout, refused, server, garbled]) {
      calls[calls.length - 1].reject(failure);
      await settle();
      // Starts the request that the next failure rejects; the one after the last failure stays
      // unanswered, so the connection keeps the class of that last failure.
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(notices).toEqual([
      ['⏱️ Connection timeout - Please check your internet connection', 'error'],
      [
        '🌐 Network error - Unable to connect to the website. Check your website and your Intenet Connection',
        'error',
      ],
      ['🚫 Server error: HTTP 500: Internal Server Error', 'error'],
      ['❌ Connection failed: Unexpected token < in JSON', 'error'],
    ]);
    expect(poller.connection).toBe('error');
    poller.stop();
  });
});
