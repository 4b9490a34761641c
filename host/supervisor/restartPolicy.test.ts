/*
 * Checks the verdict on each way the host can end. `afterEnd` takes the time, the budget and the
 * stop flag as arguments, so no process is started and no clock is waited for. The budget carries
 * state from one call to the next, which the test of growing pauses relies on.
 */
import { describe, expect, it } from 'vitest';
import { RestartBudget } from '../restartBudget';
import { afterEnd, type HostEnd } from './restartPolicy';

const exit = (code: number): HostEnd => ({ code, signal: null });
const killed: HostEnd = { code: null, signal: 'SIGKILL' };

describe('what the supervisor does when the host ends', () => {
  it.each([
    ['a normal quit', exit(0), { kind: 'final', status: 0 }],
    ['no Chromium found', exit(2), { kind: 'final', status: 2 }],
    ['another station on the profile', exit(3), { kind: 'final', status: 3 }],
    ["the host's browser restarts spent", exit(4), { kind: 'final', status: 4 }],
    ['an installed update', exit(5), { kind: 'start-current' }],
    ['a fatal error', exit(1), { kind: 'restart', delayMs: 1000 }],
    ['a kill', killed, { kind: 'restart', delayMs: 1000 }],
    ['a status the host never gives', exit(134), { kind: 'restart', delayMs: 1000 }],
  ] as const)('%s', (_, end, verdict) => {
    // Each row gets a fresh budget, so every restart here is a first one with the shortest pause.
    expect(afterEnd(end, new RestartBudget(5, 600_000), 0, false)).toEqual(verdict);
  });

  it('waits longer each time, gives up after 5 restarts in 10 minutes, and counts afresh later', () => {
    const budget = new RestartBudget(5, 600_000);
    // The calls share one budget and must run in this order: 0 to 4 restarts already used pick
    // pauses 0, 1, 2, 2 and 2 of `BACK_OFF_MS`.
    const delays = [0, 1, 2, 3, 4].map((minute) => afterEnd(killed, budget, minute * 60_000, false));
    expect(delays.map((v) => (v.kind === 'restart' ? v.delayMs : v.kind))).toEqual([
      1000, 5000, 30_000, 30_000, 30_000,
    ]);
    // The refused restart must not count. If it did, five would still lie in the window at minute
    // 10 and the next call would give up too.
    expect(afterEnd(exit(1), budget, 5 * 60_000, false)).toEqual({ kind: 'give-up', status: 1 });
    // Ten minutes after the first restart, one is free again.
    expect(afterEnd(killed, budget, 10 * 60_000, false)).toEqual({ kind: 'restart', delayMs: 30_000 });
  });

  it('restarts nothing once it was asked to stop', () => {
    const budget = new RestartBudget(5, 600_000);
    // A signal after a stop request counts as a normal end, status 0, whereas an exit status of
    // the host's own is passed on.
    expect(afterEnd({ code: null, signal: 'SIGTERM' }, budget, 0, true)).toEqual({
      kind: 'final',
      status: 0,
    });
    expect(afterEnd(exit(1), budget, 0, true)).toEqual({ kind: 'final', status: 1 });
  });
});
