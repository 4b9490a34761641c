/**
 * What the supervisor does when the station's host ends: the exit statuses that are final are
 * never restarted, an update restart starts the version now current, and anything else (a signal,
 * status 1, a status the host does not give) is started again after a growing pause, within a cap.
 */
import { ExitStatus } from '../exitStatus';
import type { RestartBudget } from '../restartBudget';

/** Pause before the first, second and every later restart within the budget's window. */
export const BACK_OFF_MS = [1000, 5000, 30_000];

const FINAL = new Set<number>([
  ExitStatus.normal,
  ExitStatus.noBrowser,
  ExitStatus.alreadyRunning,
  ExitStatus.browserGaveUp,
]);

export interface HostEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export type Verdict =
  | { kind: 'final'; status: number }
  | { kind: 'start-current' }
  | { kind: 'restart'; delayMs: number }
  | { kind: 'give-up'; status: number };

export function describeEnd({ code, signal }: HostEnd): string {
  return signal ? `ended by ${signal}` : `exit status ${code}`;
}

/** The verdict on one end of the host; a restart is counted in `budget`. */
export function afterEnd(end: HostEnd, budget: RestartBudget, now: number, stopping: boolean): Verdict {
  const status = end.code ?? ExitStatus.failed;
  // Asked to stop (Ctrl+C, SIGTERM, logout): whatever the host says last is final.
  if (stopping) return { kind: 'final', status: end.signal ? ExitStatus.normal : status };
  if (!end.signal && FINAL.has(status)) return { kind: 'final', status };
  if (!end.signal && status === ExitStatus.startCurrentVersion) return { kind: 'start-current' };
  const used = budget.used(now);
  if (!budget.take(now)) return { kind: 'give-up', status };
  return { kind: 'restart', delayMs: BACK_OFF_MS[Math.min(used, BACK_OFF_MS.length - 1)] };
}
