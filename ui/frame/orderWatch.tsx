/**
 * The frame's order watcher: created once per window, started with every settings record the frame holds, and
 * offered to the screens and the top bar through a context.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Dictionary, Settings } from '../../common/settings';
import { fetchOrderList } from '../../website/orders';
import type { HostAccess } from '../bridge/context';
import { runOrderPasses, type OrderPassContext, type OrderPasses } from '../orders/passes';
import { OrderWatcher, WATCHED_QUERY, type OrderWatcherState } from '../orders/watcher';
import type { ShowNotice } from './notice';

const WatcherContext = createContext<OrderWatcher | null>(null);

export function OrderWatcherProvider({ watcher, children }: { watcher: OrderWatcher; children: ReactNode }) {
  return <WatcherContext.Provider value={watcher}>{children}</WatcherContext.Provider>;
}

/** The frame's watcher; null outside a frame (a screen rendered on its own in a test). */
export function useOrderWatcher(): OrderWatcher | null {
  return useContext(WatcherContext);
}

const NO_WATCHER: OrderWatcherState = {
  orders: [],
  lastSuccessAt: undefined,
  failure: undefined,
  awaitingAcceptance: [],
};
const noSubscription = () => () => undefined;

/** The watcher's latest result, re-rendering on every change. */
export function useWatchedOrders(): OrderWatcherState {
  const watcher = useOrderWatcher();
  return useSyncExternalStore(watcher?.subscribe ?? noSubscription, watcher?.getState ?? (() => NO_WATCHER));
}

export interface FrameWatcherOptions {
  host: HostAccess;
  /** Undefined while the frame is still loading the settings: the watcher waits for them. */
  settings: Settings | undefined;
  texts: Dictionary;
  showNotice: ShowNotice;
  passes?: OrderPasses;
  storage?: Storage;
}

/** The frame's watcher with what its passes read when they run: the frame's latest texts, notice strip and host. */
class FrameWatcher {
  readonly watcher: OrderWatcher;
  // The passes' memory of which orders sounded and printed lasts as long as the window.
  private readonly printedSet = new Set<number>();
  private readonly notifiedSet = new Set<number>();

  constructor(private options: FrameWatcherOptions) {
    this.watcher = new OrderWatcher({
      fetchFirstPage: (settings, signal) =>
        fetchOrderList(this.options.host.websiteFetch, settings, 1, WATCHED_QUERY, signal),
      runPasses: (orders, settings) =>
        (this.options.passes ?? runOrderPasses)(orders, this.context(settings)),
      now: () => Date.now(),
      log: (message) => console.warn(`[Orders] ${message}`),
    });
  }

  update(options: FrameWatcherOptions): void {
    this.options = options;
  }

  private context(settings: Settings): OrderPassContext {
    return {
      settings,
      texts: this.options.texts,
      printedSet: this.printedSet,
      notifiedSet: this.notifiedSet,
      storage: this.options.storage ?? window.localStorage,
      showNotice: this.options.showNotice,
      host: this.options.host,
    };
  }
}

/** Creates the watcher for the life of the frame and restarts its period with every new settings record. */
export function useFrameOrderWatcher(options: FrameWatcherOptions): OrderWatcher {
  const [frame] = useState(() => new FrameWatcher(options));
  useEffect(() => frame.update(options));
  const { watcher } = frame;
  useEffect(() => {
    if (options.settings) watcher.start(options.settings);
  }, [watcher, options.settings]);
  useEffect(() => () => watcher.stop(), [watcher]);
  return watcher;
}
