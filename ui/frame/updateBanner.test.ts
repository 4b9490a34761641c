/*
 * Checks what an operator would see after a given sequence of update events, without rendering
 * anything. Each case folds its events through `updateReducer` from the initial state and compares
 * the `bannerView` of the final state with the expected view, so reducer and view are tested as a
 * pair. The texts are the English ones, because `bannerView` is called without a translator.
 */
import { describe, expect, it } from 'vitest';
import { bannerView, initialUpdateState, updateReducer, type UpdateEvent } from './updateBanner';

/**
 * Shared by most cases, so its version 2.1.0 reappears in their expected texts; the release date
 * appears in none of them.
 */
const available: UpdateEvent = { type: 'available', info: { version: '2.1.0', releaseDate: '2026-12-01' } };
/**
 * Only `percent` varies, since the view reads nothing else of the progress; the byte counts are
 * fixed and need not agree with it.
 */
const progress = (percent: number): UpdateEvent => ({
  type: 'progress',
  progress: { percent, bytesPerSecond: 1000, transferred: 10, total: 100 },
});

/**
 * Intermediate views are not checked, only the one after the last event. With no events the
 * initial state itself is viewed, which gives null.
 */
function run(...events: UpdateEvent[]) {
  return bannerView(events.reduce(updateReducer, initialUpdateState));
}

describe('update banner', () => {
  // Each row holds the case name, the events in order and the expected view. The view keeps the
  // unrounded percentage beside the rounded text: 42.6 stays 42.6 while the text says 43%.
  it.each<[string, UpdateEvent[], ReturnType<typeof bannerView>]>([
    ['nothing before any event', [], null],
    ['nothing for a download finished without an announcement', [{ type: 'downloaded' }], null],
    [
      'the offer after an announcement',
      [available],
      { kind: 'available', text: 'A new version (2.1.0) is available' },
    ],
    [
      'a moving bar before the first progress report',
      [available, { type: 'download-requested' }],
      { kind: 'downloading', text: 'Downloading ...', percent: null },
    ],
    [
      'the rounded percentage while downloading',
      [available, { type: 'download-requested' }, progress(42.6)],
      { kind: 'downloading', text: 'Downloading 43%', percent: 42.6 },
    ],
    [
      'the install button once downloaded',
      [available, { type: 'download-requested' }, progress(99), { type: 'downloaded' }],
      { kind: 'ready', text: 'Version 2.1.0 is ready to install' },
    ],
    [
      'the offer again after a refused download request',
      [available, { type: 'download-requested' }, { type: 'download-failed' }],
      { kind: 'available', text: 'A new version (2.1.0) is available' },
    ],
    [
      'the offer again, still visible, after an update error',
      [available, { type: 'download-requested' }, progress(30), { type: 'error' }],
      { kind: 'available', text: 'A new version (2.1.0) is available' },
    ],
    ['nothing once closed', [available, { type: 'closed' }], null],
    [
      'the banner again at the next announcement after a close',
      [available, { type: 'closed' }, { type: 'available', info: { version: '2.2.0' } }],
      { kind: 'available', text: 'A new version (2.2.0) is available' },
    ],
    [
      'the download kept visible: it cannot be closed',
      [available, { type: 'download-requested' }, { type: 'closed' }],
      { kind: 'downloading', text: 'Downloading ...', percent: null },
    ],
    [
      'the ready state kept visible: it cannot be closed',
      [available, { type: 'download-requested' }, { type: 'downloaded' }, { type: 'closed' }],
      { kind: 'ready', text: 'Version 2.1.0 is ready to install' },
    ],
    [
      'the version of the last announcement',
      [
        available,
        { type: 'available', info: { version: '2.1.1' } },
        { type: 'download-requested' },
        { type: 'downloaded' },
      ],
      { kind: 'ready', text: 'Version 2.1.1 is ready to install' },
    ],
  ])('shows %s', (_, events, expected) => expect(run(...events)).toEqual(expected));

  // The 70 must be gone after the error: the second request sets only the downloading flag, so a
  // leftover figure would show at once.
  it('starts a new download without the progress of a failed one', () => {
    const view = run(
      available,
      { type: 'download-requested' },
      progress(70),
      { type: 'error' },
      { type: 'download-requested' },
    );
    expect(view).toEqual({ kind: 'downloading', text: 'Downloading ...', percent: null });
  });
});
