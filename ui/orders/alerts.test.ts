/*
 * Checks the alert pass and the sound player with fakes in place of audio and timers, so nothing
 * is heard and no test waits out a real gap. The alert cases feed lists of orders, each standing
 * for one poll, to a pass whose notified set outlives the single run; that set is what keeps later
 * polls silent. The sound cases choose which files can play and record the order in which they are
 * tried.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Order } from '../../website/order';
import { runAlertPass } from './alerts';
import { ALERT_SOUND_CANDIDATES, playAlertSound, type SoundOutput } from './alertSound';

const printed = [{ key: 'printed', value: 'yes' }];

/**
 * The default set is created anew on each call, so cases share no memory, while repeated `run`
 * calls on one result share it as successive polls do.
 */
function pass(notifiedSet = new Set<number>(), sound_notification_enabled = true) {
  const play = vi.fn();
  const sleep = vi.fn(async () => undefined);
  const lines: string[] = [];
  const run = (orders: Order[]) =>
    runAlertPass(
      orders,
      { settings: { sound_notification_enabled }, notifiedSet },
      { play, sleep, log: (line) => lines.push(line) },
    );
  return { run, play, sleep, lines, notifiedSet };
}

describe('alert pass', () => {
  it('sounds once for an order awaiting acceptance however many polls return it', async () => {
    const alert = pass();
    for (let poll = 0; poll < 10; poll++) await alert.run([{ id: 1, status: 'accepting' }]);
    expect(alert.play).toHaveBeenCalledTimes(1);
    expect(alert.lines).toEqual(['Sound alert for order 1: New order awaiting acceptance']);
  });

  // The last value counts the sounds over two passes, so 1 also shows that the second pass stays
  // silent. The value `Yes` with a capital is expected not to count as printed.
  it.each([
    ['processing and printed on the website', { id: 2, status: 'processing', meta_data: printed }, 0],
    [
      'processing and not printed',
      { id: 3, status: 'processing', meta_data: [{ key: 'printed', value: 'Yes' }] },
      1,
    ],
    ['completed', { id: 4, status: 'completed' }, 0],
    ['of no known status', { id: 5 }, 0],
  ])('an order %s sounds %i times', async (_, order, times) => {
    const alert = pass();
    await alert.run([order as Order]);
    await alert.run([order as Order]);
    expect(alert.play).toHaveBeenCalledTimes(times);
  });

  it('sounds three new orders half a second apart, and nothing when the setting is off', async () => {
    const alert = pass();
    await alert.run([1, 2, 3].map((id) => ({ id, status: 'accepting' })));
    expect(alert.play).toHaveBeenCalledTimes(3);
    // The gap follows each sound, the last one included, so three orders give three sleeps, not
    // two.
    expect(alert.sleep.mock.calls).toEqual([[500], [500], [500]]);
    expect([...alert.notifiedSet]).toEqual([1, 2, 3]);
    const off = pass(new Set(), false);
    await off.run([{ id: 1, status: 'accepting' }]);
    expect(off.play).not.toHaveBeenCalled();
  });

  it('logs a failure inside the pass and lets the poll go on', async () => {
    const alert = pass();
    alert.play.mockImplementation(() => {
      throw new Error('no audio');
    });
    // The order is logged and added to the notified set before `play` runs, so the failure is the
    // second line, read here with `at(-1)`.
    await expect(alert.run([{ id: 1, status: 'accepting' }])).resolves.toBeUndefined();
    expect(alert.lines.at(-1)).toBe('Sound alert pass failed: no audio');
  });
});

describe('alert sound', () => {
  function output(playable: string[], beepWorks = true) {
    const tried: string[] = [];
    const value: SoundOutput = {
      playFile: async (url, volume) => {
        tried.push(url);
        expect(volume).toBe(0.7);
        if (!playable.includes(url)) throw new Error('cannot play');
      },
      beep: vi.fn(async () => {
        if (!beepWorks) throw new Error('no audio context');
      }),
      log: vi.fn(),
    };
    return { value, tried };
  }

  it('tries the six candidates in order and stops at the first that plays', async () => {
    expect(ALERT_SOUND_CANDIDATES.slice(1)).toEqual([
      '../assets/sound1.mp3',
      ALERT_SOUND_CANDIDATES[2],
      '../sounds/sound1.wav',
      ALERT_SOUND_CANDIDATES[4],
      '../sounds/sound2.mp3',
    ]);
    // Entries 0, 2 and 4 are asset URLs whose exact text is up to the bundler, so only a pattern
    // is checked.
    expect(ALERT_SOUND_CANDIDATES[0]).toMatch(/sound1.*\.mp3/);
    expect(ALERT_SOUND_CANDIDATES[2]).toMatch(/sound1.*\.wav/);
    expect(ALERT_SOUND_CANDIDATES[4]).toMatch(/sound2.*\.mp3/);
    // Only index 2 can play: 0 and 1 reject, 2 resolves, and the last three must stay untouched,
    // hence the slice of three.
    const third = output([ALERT_SOUND_CANDIDATES[2]]);
    expect(await playAlertSound(third.value)).toBe(ALERT_SOUND_CANDIDATES[2]);
    expect(third.tried).toEqual(ALERT_SOUND_CANDIDATES.slice(0, 3));
  });

  it('beeps when no file plays, and logs when even the beep fails', async () => {
    const none = output([]);
    expect(await playAlertSound(none.value)).toBe('beep');
    expect(none.tried).toEqual([...ALERT_SOUND_CANDIDATES]);
    const silent = output([], false);
    expect(await playAlertSound(silent.value)).toBe('none');
    expect(silent.value.log).toHaveBeenCalledWith('Alert sound failed: no audio context');
  });
});
