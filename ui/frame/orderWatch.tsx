/**
 * The frame's order watcher: created once per window, started with every settings record the frame holds, and
 * offered to the screens and the top bar through a context.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Dictionary, Settings } from '../../common/settings';
import { fetchOrderList, markOrderPrinted } from '../../website/orders';
import { setPrintedMarks } from '../printing/dispatch';
import type { HostAccess } from '../bridge/context';
import type { OrderPassContext, OrderPasses } from '../orders/passContext';
import { createOrderPasses } from '../orders/passes';
import { OrderWatcher, WATCHED_QUERY, type OrderWatcherState } from '../orders/watcher';
import type { ShowNotice } from './notice';
import type { Texts } from '../text';

const COMPLETION_SWEEP_DELAY_MS = 2000;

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
  /** The shown language's texts, for the notices. */
  stationTexts: Texts;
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
  private readonly skipLog = new Map<number, string>();
  private readonly passes = createOrderPasses();

  constructor(private options: FrameWatcherOptions) {
    this.watcher = new OrderWatcher({
      fetchFirstPage: (settings, signal) =>
        fetchOrderList(this.options.host.websiteFetch, settings, 1, WATCHED_QUERY, signal),
      runPasses: (orders, settings) => (this.options.passes ?? this.passes)(orders, this.context(settings)),
      now: () => Date.now(),
      log: (message) => console.warn(`[Orders] ${message}`),
    });
  }

  update(options: FrameWatcherOptions): void {
    this.options = options;
  }

  private marking: Promise<void> | undefined;
  private markAgain = false;

  /**
   * Tells the website about every order whose ticket the host completed by itself (a retry that got through, or
   * staff dismissing the last failed printer); the host hands each completion out once.
   */
  markCompleted = (): void => {
    if (this.marking) {
      this.markAgain = true;
      return;
    }
    this.marking = this.markCompletedOnce().finally(() => {
      this.marking = undefined;
      if (this.markAgain) {
        this.markAgain = false;
        this.markCompleted();
      }
    });
  };

  private async markCompletedOnce(): Promise<void> {
    const { host, settings } = this.options;
    if (!settings) return;
    const completed = await host.bridge.channels
      .invoke('print-records-take-completed', { kind: 'ticket' })
      .catch(() => []);
    for (const printout of completed) {
      const id = Number(printout.order);
      if (!Number.isInteger(id)) continue;
      await setPrintedMarks(
        { id },
        {
          markPrinted: (order) => markOrderPrinted(host.websiteFetch, settings, order),
          storage: this.options.storage ?? window.localStorage,
          printedSet: this.printedSet,
        },
      );
    }
  }

  private context(settings: Settings): OrderPassContext {
    return {
      settings,
      texts: this.options.texts,
      printedSet: this.printedSet,
      notifiedSet: this.notifiedSet,
      skipLog: this.skipLog,
      storage: this.options.storage ?? window.localStorage,
      showNotice: this.options.showNotice,
      stationTexts: this.options.stationTexts,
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
    if (!options.settings) return;
    watcher.start(options.settings);
    // Completions that came while the window was away (a restart between a failure and its retry).
    frame.markCompleted();
  }, [frame, watcher, options.settings]);
  const { bridge } = options.host;
  useEffect(() => {
    // A print under way in this window takes its own completion as soon as its replies are in (and says "Print
    // successful!"); the sweep after a change waits a moment so it picks up only completions nobody waits for.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const changed = () => {
      clearTimeout(timer);
      timer = setTimeout(frame.markCompleted, COMPLETION_SWEEP_DELAY_MS);
    };
    bridge.channels.on('print-records-changed', changed);
    return () => {
      clearTimeout(timer);
      bridge.channels.removeListener('print-records-changed', changed);
    };
  }, [bridge, frame]);
  useEffect(() => () => watcher.stop(), [watcher]);
  return watcher;
}
