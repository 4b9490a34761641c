/**
 * The orders screen's list loop: fetch the current page every period and hand the answer to the screen. The timer
 * fires at its period whether or not the previous poll has finished. The alert and printing passes are not run
 * here: the frame's order watcher runs them whichever screen is shown.
 */
import type { Settings } from '../../common/settings';
import { readInterval } from '../../common/settingsRules';
import { errorMessage } from '../../common/errorMessage';
import { hasWebsite, OrderListError, type OrderListAnswer, type OrderQuery } from '../../website/orders';
import type { Severity } from '../frame/notice';
import { englishTexts, type Texts } from '../text';
import { announcesFailure, type ConnectionStatus, failureNotice } from './connection';

export interface PollTarget {
  settings: Settings;
  page: number;
  query: OrderQuery;
}

export interface PollerDeps {
  fetchList(target: PollTarget, signal: AbortSignal): Promise<OrderListAnswer>;
  /** Replaces the orders, statuses, last page and (when given) the minute choices on screen. */
  apply(answer: OrderListAnswer): void;
  setLoading(on: boolean): void;
  notify(message: string, severity: Severity): void;
  /** The texts of the notices; English by default. */
  texts?(): Texts;
  now(): number;
  log(message: string): void;
}

export class OrderPoller {
  connection: ConnectionStatus = 'connected';
  lastSuccessAt: number | undefined;
  firstLoadPending = true;

  private target: PollTarget | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Bumped on every restart: a poll of an earlier page, query or settings record never replaces the list. */
  private generation = 0;
  private started = 0;
  /** Start number of the poll whose list is on screen; an older poll finishing later does not bring its list back. */
  private shown = 0;
  private readonly inFlight = new Set<AbortController>();
  private stopped = false;

  constructor(private readonly deps: PollerDeps) {}

  /** Polls at once and then every period for this page, query and settings record. */
  restart(target: PollTarget): void {
    if (this.stopped) return;
    this.target = target;
    this.generation += 1;
    clearInterval(this.timer);
    this.timer = setInterval(() => void this.poll(), readInterval(target.settings));
    void this.poll();
  }

  /** One extra poll now (after an order action); the timer keeps its beat. */
  pollNow(): void {
    if (!this.stopped && this.target) void this.poll();
  }

  /** The screen closed: no more polls, and none still under way touches the screen. */
  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  async poll(): Promise<void> {
    const target = this.target;
    if (!target || this.stopped) return;
    const generation = this.generation;
    const number = ++this.started;
    const controller = new AbortController();
    this.inFlight.add(controller);
    try {
      if (this.firstLoadPending) this.deps.setLoading(true);
      if (!hasWebsite(target.settings)) return;
      let answer: OrderListAnswer;
      try {
        answer = await this.deps.fetchList(target, controller.signal);
      } catch (error) {
        if (!this.stopped) this.failed(error);
        return;
      }
      if (this.stopped) return;
      if (this.connection !== 'connected') {
        this.connection = 'connected';
        this.deps.notify(this.texts()('orders_connection_restored_text'), 'success');
      }
      this.lastSuccessAt = this.deps.now();
      if (this.stopped || generation !== this.generation || number < this.shown) return;
      this.shown = number;
      this.deps.apply(answer);
      this.firstLoadPending = false;
    } finally {
      this.inFlight.delete(controller);
      if (!this.stopped) this.deps.setLoading(false);
    }
  }

  private texts(): Texts {
    return this.deps.texts?.() ?? englishTexts;
  }

  private failed(error: unknown): void {
    const failure = error instanceof OrderListError ? error.failure : 'error';
    const text = errorMessage(error);
    const previous = this.connection;
    this.connection = failure;
    if (announcesFailure(previous, this.lastSuccessAt, this.deps.now())) {
      this.deps.notify(failureNotice(failure, text, this.texts()), 'error');
    }
    this.deps.log(`Order list failed (${failure}): ${text}`);
  }
}
