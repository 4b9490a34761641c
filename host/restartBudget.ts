/**
 * At most `limit` restarts within `windowMs`, so a fault that comes back at once ends in a clear
 * give-up instead of a loop: the cap of the window keeper's browser restarts and of the supervisor.
 */
export class RestartBudget {
  private readonly times: number[] = [];

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Restarts counted within the window that ends at `now`. */
  used(now: number): number {
    while (this.times.length && now - this.times[0] >= this.windowMs) this.times.shift();
    return this.times.length;
  }

  /** Counts a restart at `now`; false when the budget is spent (and nothing is counted). */
  take(now: number): boolean {
    if (this.used(now) >= this.limit) return false;
    this.times.push(now);
    return true;
  }
}
