import { describe, expect, it } from 'vitest';
import type { OrderWatcherState } from '../orders/watcher';
import { describeConnection, nextOfflineSince } from './connectionState';

const idle: OrderWatcherState = {
  orders: [],
  lastSuccessAt: undefined,
  failure: undefined,
  awaitingAcceptance: [],
};
const time = (at: number) => `t${at}`;
const view = (state: OrderWatcherState, offlineSince?: number, hasWebsite = true) =>
  describeConnection({ hasWebsite, address: 'https://shop.test', state, offlineSince, formatTime: time });

describe('connection state in the top bar', () => {
  it('says no shop is set, connecting, online with the last good poll, or offline since when and why', () => {
    expect(view(idle, undefined, false)).toMatchObject({ tone: 'unset', label: 'No shop set' });
    expect(view(idle)).toMatchObject({ tone: 'waiting', label: 'Connecting…' });
    expect(view({ ...idle, lastSuccessAt: 5 })).toMatchObject({ tone: 'online', label: 'Online · t5' });
    const refused = {
      ...idle,
      lastSuccessAt: 5,
      failure: { failure: 'disconnected' as const, message: 'connect ECONNREFUSED 127.0.0.1:9', at: 9 },
    };
    expect(view(refused, 7)).toEqual({
      tone: 'offline',
      label: 'Offline since t7 · connection refused',
      detail: 'https://shop.test: connect ECONNREFUSED 127.0.0.1:9. Last successful update: t5.',
    });
  });

  it('keeps the start of an outage through later failures and forgets it after a good poll', () => {
    const failing = (at: number): OrderWatcherState => ({
      ...idle,
      failure: { failure: 'timeout', message: 'late', at },
    });
    let since = nextOfflineSince(undefined, failing(10));
    since = nextOfflineSince(since, failing(20));
    expect(since).toBe(10);
    expect(nextOfflineSince(since, { ...idle, lastSuccessAt: 30 })).toBeUndefined();
  });
});
