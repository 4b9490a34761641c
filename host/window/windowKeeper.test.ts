/*
 * Runs the window keeper against a fake window and checks which calls it makes, and in what order,
 * when a page falls silent, a page crashes or the browser ends. keeperWith builds the keeper and
 * collects calls, log lines and launches in arrays that the cases read afterwards. The clock is
 * faked: a case shows the window, then advances time or fires one of the events the keeper passed
 * to launch, and compares what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../common/log';
import type { MainWindow } from './mainWindow';
import { createWindowKeeper, type KeeperLimits, type WindowEvents } from './windowKeeper';

const limits: KeeperLimits = {
  heartbeatMs: 20_000,
  answerMs: 5000,
  checkEveryMs: 2000,
  browserRestarts: 2,
  restartWindowMs: 600_000,
};

/** A window whose answers the case decides; every call is noted in `calls`. */
function fakeWindow(calls: string[], answers: { evaluate: boolean; reloads: boolean[] }): MainWindow {
  // reload uses its answers up with shift, so each window works on a copy and the case table stays
  // intact. Once the list is empty, a reload counts as answered.
  const reloads = [...answers.reloads];
  return {
    load: async () => void calls.push('load'),
    answers: async () => (calls.push('answers?'), answers.evaluate),
    terminateScript: async () => void calls.push('terminate'),
    reload: async () => (calls.push('reload'), reloads.shift() ?? true),
    killRenderers: async () => void calls.push('kill renderers'),
    // Killing only leaves a note and fires no onGone, so the launch that follows in the last hang
    // case comes from the keeper itself.
    kill: () => void calls.push('kill browser'),
  } as unknown as MainWindow;
}

function keeperWith(answers: { evaluate: boolean; reloads: boolean[] }) {
  const calls: string[] = [];
  const lines: string[] = [];
  const log = {
    info: (...parts: unknown[]) => lines.push(parts.join(' ')),
    warn: (...parts: unknown[]) => lines.push(parts.join(' ')),
    error: (...parts: unknown[]) => lines.push(parts.join(' ')),
  } as unknown as Logger;
  let events: WindowEvents | undefined;
  const launches: boolean[] = [];
  const onGiveUp = vi.fn();
  const keeper = createWindowKeeper({
    appUrl: 'http://127.0.0.1:1/',
    limits,
    log,
    // The keeper launches while it is being created, so the events are already captured when
    // keeperWith returns.
    launch: async (given, first) => {
      events = given;
      launches.push(first);
      calls.push(first ? 'launch' : 'launch again');
      return fakeWindow(calls, answers);
    },
    onClosed: vi.fn(),
    onGiveUp,
  });
  return { keeper, calls, lines, launches, onGiveUp, events: () => events! };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the hang check', () => {
  it.each([
    ['a page that beats', true, { evaluate: false, reloads: [] }, ['launch', 'load']],
    [
      'a silent page that still answers (busy, or without its bridge)',
      false,
      { evaluate: true, reloads: [] },
      ['launch', 'load', 'answers?'],
    ],
    [
      'a stuck script',
      false,
      { evaluate: false, reloads: [true] },
      ['launch', 'load', 'answers?', 'terminate', 'reload'],
    ],
    [
      'a page that also ignores the reload',
      false,
      { evaluate: false, reloads: [false, true] },
      ['launch', 'load', 'answers?', 'terminate', 'reload', 'kill renderers', 'reload'],
    ],
    [
      'a browser that answers nothing at all',
      false,
      { evaluate: false, reloads: [false, false] },
      [
        'launch',
        'load',
        'answers?',
        'terminate',
        'reload',
        'kill renderers',
        'reload',
        'kill browser',
        'launch again',
        'load',
      ],
    ],
  ])('%s', async (_, beating, answers, expected) => {
    const { keeper, calls, lines } = keeperWith(answers);
    await keeper.show();
    // Eleven steps of 2 s reach 22 s. The check at 20 s still passes, since an age of exactly
    // 20,000 ms is within the limit; the one at 22 s is the first to find the page silent. A
    // beating page is never older than 2 s at a check.
    for (let s = 0; s < 22; s += 2) {
      if (beating) keeper.heartbeat();
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(calls.slice(0, expected.length)).toEqual(expected);
    const hung = lines.includes('The window stopped responding for 20 s; loading it again');
    expect(hung).toBe(!answers.evaluate && !beating);
    // A restart of the browser overwrites the cause 'hang' noted earlier in the same recovery, so
    // the last case reports 'browser'.
    if (hung)
      expect(keeper.takeRecovery()?.cause).toBe(expected.includes('launch again') ? 'browser' : 'hang');
  });
});

describe('a crash and a browser that goes away', () => {
  it('loads a crashed page again and notes the restart once', async () => {
    const { keeper, calls, lines, events } = keeperWith({ evaluate: true, reloads: [] });
    await keeper.show();
    events().onCrashed('oom');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['launch', 'load', 'reload']);
    expect(lines).toContain("The window's page crashed (oom); loading it again");
    expect(keeper.takeRecovery()?.cause).toBe('crash');
    expect(keeper.takeRecovery()).toBeUndefined();
  });

  it('starts the browser again within its budget, then gives up', async () => {
    const { keeper, launches, lines, onGiveUp, events } = keeperWith({ evaluate: true, reloads: [] });
    await keeper.show();
    // The clock stands still here, so all three ends fall within the 10 minutes: two use up the
    // budget of 2 and the third gives up before launching. Advancing by 0 ms lets each restart
    // finish its load before the next end.
    for (let i = 0; i < 3; i++) {
      events().onGone('ended by SIGKILL');
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(launches).toEqual([true, false, false]);
    expect(lines).toContain(
      'The browser ended (ended by SIGKILL) while its window was open; starting it again',
    );
    expect(onGiveUp).toHaveBeenCalledWith('the browser ended again after 2 restarts within 10 minutes');
  });

  it('restarts nothing once stopped', async () => {
    const { keeper, launches, events } = keeperWith({ evaluate: true, reloads: [] });
    await keeper.show();
    keeper.stop();
    events().onGone('exit status 0');
    events().onCrashed('crashed');
    // 30 s is longer than the 20 s heartbeat limit and the 1 s retry delay, so a restart still
    // pending would show up in launches.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(launches).toEqual([true]);
  });
});
