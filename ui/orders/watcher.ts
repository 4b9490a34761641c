/**
 * The station's order watcher: while the window is open it polls the shop's first page of orders, newest first,
 * with no status filter and no search, every `interval`, and runs the alert and automatic printing passes over
 * each answer. It lives in the frame, so new orders sound and print whichever screen staff are on, and whatever
 * page, filter or search the orders screen shows.
 *
 * Readers (the orders screen, the connection state in the top bar) take its latest result through `getState` and
 * `subscribe`; the orders screen, when it shows the watcher's own query, takes its list from `fetchFresh` so one
 * request serves both.
 */
import type { Settings } from '../../common/settings';
import { readInterval } from '../../common/settingsRules';
import { errorMessage } from '../../common/errorMessage';
import type { Order } from '../../website/order';
import {
  hasWebsite,
  OrderListError,
  type OrderListAnswer,
  type OrderListFailure,
  type OrderQuery,
} from '../../website/orders';

/** The query the watcher polls: first page, newest first, nothing filtered. */
export const WATCHED_QUERY: OrderQuery = { statuses: [], search: '', sortBy: 'id', sortOrder: 'desc' };

/** Whether a list request of the orders screen is the one the watcher makes. */
export function isWatchedQuery(page: number, query: OrderQuery): boolean {
  return (
    page === 1 &&
    query.statuses.length === 0 &&
    query.search === '' &&
    query.sortBy === WATCHED_QUERY.sortBy &&
    query.sortOrder === WATCHED_QUERY.sortOrder
  );
}

export interface WatcherFailure {
  /** The failure class of the order list request. */
  failure: OrderListFailure;
  message: string;
  at: number;
}

export interface OrderWatcherState {
  /** The orders of the last good poll, newest first. */
  orders: readonly Order[];
  /** When the last poll succeeded; undefined before the first. */
  lastSuccessAt: number | undefined;
  /** The failure of the latest finished poll; undefined when it succeeded (or none has finished). */
  failure: WatcherFailure | undefined;
  /** Orders of the last good poll that wait for staff to accept them. */
  awaitingAcceptance: readonly Order[];
}

export interface OrderWatcherDeps {
  fetchFirstPage(settings: Settings, signal: AbortSignal): Promise<OrderListAnswer>;
  /** The alert and automatic printing passes; awaited before the answer counts as the latest result. */
  runPasses(orders: readonly Order[], settings: Settings): Promise<void>;
  now(): number;
  log(message: string): void;
}

const INITIAL: OrderWatcherState = {
  orders: [],
  lastSuccessAt: undefined,
  failure: undefined,
  awaitingAcceptance: [],
};

export class OrderWatcher {
  private state: OrderWatcherState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private settings: Settings | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly inFlight = new Set<AbortController>();
  /** The poll under way, if any: a screen asking for the same list joins it instead of sending a second request. */
  private current: Promise<OrderListAnswer> | undefined;
  private started = 0;
  private shown = 0;
  private stopped = false;

  constructor(private readonly deps: OrderWatcherDeps) {}

  getState = (): OrderWatcherState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Polls at once and then every period with this settings record. */
  start(settings: Settings): void {
    if (this.stopped) return;
    this.settings = settings;
    this.arm();
    void this.poll().catch(() => undefined);
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
    this.listeners.clear();
  }

  /** Whether the watcher polls with this very settings record (it starts after the screens on opening). */
  isWatching(settings: Settings): boolean {
    return !this.stopped && this.settings === settings;
  }

  /**
   * The first page as the watcher sees it, for a screen that shows the watcher's query: joins the poll under way,
   * or polls now and starts the period afresh, so the watcher's own timer does not send the same request again.
   * Resolves after the passes have run over the answer; rejects with the poll's `OrderListError`.
   */
  fetchFresh(): Promise<OrderListAnswer> {
    if (this.current) return this.current;
    this.arm();
    return this.poll();
  }

  private arm(): void {
    clearInterval(this.timer);
    if (!this.settings) return;
    this.timer = setInterval(() => void this.poll().catch(() => undefined), readInterval(this.settings));
  }

  private poll(): Promise<OrderListAnswer> {
    const settings = this.settings;
    if (this.stopped || !settings)
      return Promise.reject(new OrderListError('error', 'The station is closing'));
    if (!hasWebsite(settings)) return Promise.reject(new OrderListError('error', 'No website set'));
    const number = ++this.started;
    const controller = new AbortController();
    this.inFlight.add(controller);
    const run = (async () => {
      try {
        let answer: OrderListAnswer;
        try {
          answer = await this.deps.fetchFirstPage(settings, controller.signal);
        } catch (error) {
          if (!this.stopped) this.failed(error, number);
          throw error;
        }
        const succeededAt = this.deps.now();
        try {
          await this.deps.runPasses(answer.orders, settings);
        } catch (error) {
          this.deps.log(`Order passes failed: ${errorMessage(error)}`);
        }
        if (!this.stopped && number > this.shown) {
          this.shown = number;
          this.set({
            orders: answer.orders,
            lastSuccessAt: succeededAt,
            failure: undefined,
            awaitingAcceptance: answer.orders.filter((order) => order?.status === 'accepting'),
          });
        }
        return answer;
      } finally {
        this.inFlight.delete(controller);
      }
    })();
    this.current = run;
    const clear = () => {
      if (this.current === run) this.current = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  private failed(error: unknown, number: number): void {
    const failure = error instanceof OrderListError ? error.failure : 'error';
    const message = errorMessage(error);
    this.deps.log(`Order watcher: list failed (${failure}): ${message}`);
    if (number < this.shown) return;
    this.shown = number;
    this.set({ ...this.state, failure: { failure, message, at: this.deps.now() } });
  }

  private set(next: OrderWatcherState): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}
