// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { loadBuiltInTranslation } from '../../languages/builtInLoader';
import { useState } from 'react';
import type { UpdateInfo, UpdateProgress, WindowRecovery } from '../../common/channels';
import type { Settings } from '../../common/settings';
import { HostProvider } from '../bridge/context';
import type { OrvantaBridge } from '../bridge/types';
import { App } from './App';
import type { SettingsScreenProps, StaffScreenProps } from './screenProps';
import type { ScreenSlots } from './screens';

// Unmounts the app after each test; a tree left in the document would make the next test's queries
// find two of everything.
afterEach(cleanup);

/**
 * A promise the test settles by hand, to hold the app in the middle of a load or download and look
 * at it there.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A host with a settings document in memory, an update service the test drives, and a log of calls. */
// A settings document is there unless a test says otherwise: the first run shows only on a station with none.
function fakeHost(document: Record<string, unknown> = { settings: {} }, recovery?: WindowRecovery) {
  // Records calls in order. Some tests compare the whole list, so an extra host call made during
  // the load makes them fail.
  const log: string[] = [];
  // Kept apart from `log`, since beats repeat on their own schedule and would upset those exact
  // comparisons.
  const heartbeats: number[] = [];
  // The load waits on this after calling `sync`, so nothing is read from the document until a test
  // calls `finishSync` or `failSync`.
  const syncGate = deferred<void>();
  let refuseWrites = false;
  let fullscreen = false;
  // Holds the latest callback per event under a short name; `emit` calls them from there.
  const listeners: Record<string, (value: never) => void> = {};
  let downloadReply = deferred<unknown>();
  const store: OrvantaBridge['store'] = {
    // The comma expression logs the call and then returns the pending promise.
    sync: () => (log.push('sync'), syncGate.promise),
    // Copies on the way out, and `set` copies on the way in, so the app changing an object it
    // holds cannot alter the stored document. A key that is absent gives undefined, which is how a
    // station without settings looks.
    get: async (key) => (log.push(`get ${key}`), structuredClone(document[key])),
    set: async (key, value) => {
      log.push(`set ${key}`);
      // Answers false and leaves the document as it was, the way the real store reports a save the
      // host refused.
      if (refuseWrites) return false;
      document[key] = structuredClone(value);
      return true;
    },
    delete: async () => true,
    clear: async () => true,
    has: () => false,
  };
  const updater = {
    onUpdateAvailable: (cb: (info: UpdateInfo) => void) => (listeners.available = cb as never),
    onDownloadProgress: (cb: (p: UpdateProgress) => void) => (listeners.progress = cb as never),
    onUpdateDownloaded: (cb: (info: { version: string }) => void) => (listeners.downloaded = cb as never),
    onUpdateError: (cb: (error: { message: string }) => void) => (listeners.error = cb as never),
    // Stays pending until the test settles it, which keeps the banner in its downloading state.
    downloadUpdate: () => (log.push('download-update'), downloadReply.promise),
    installUpdate: async () => log.push('install-update'),
    checkForUpdates: async () => undefined,
  };
  // Only the groups these tests need are present, hence the cast. A screen that reaches for
  // another group, such as `usb`, would fail on undefined.
  const bridge = {
    store,
    updater,
    channels: {
      send: (channel: string) => (channel === 'window-heartbeat' ? heartbeats.push(1) : log.push(channel)),
      // Setting fullscreen changes the flag on one line and falls through to the next, which
      // returns the new state; asking for it returns the same flag unchanged.
      invoke: async (channel: string, on?: boolean) => {
        // Undefined unless the test passed a recovery, and then no restart notice is due.
        if (channel === 'window-recovery') return recovery;
        if (channel === 'set-fullscreen') fullscreen = on === true;
        if (channel === 'set-fullscreen' || channel === 'is-fullscreen') return fullscreen;
        // No print records: nothing failed, nothing completed.
        return [];
      },
      on: () => undefined,
      removeListener: () => undefined,
    },
  } as unknown as OrvantaBridge;
  // Wrapped in `act`, so the banner has rendered again before the next assertion. The listener has
  // to be registered already, so call it after `renderApp`.
  const emit = (event: 'available' | 'progress' | 'downloaded' | 'error', value: unknown) =>
    act(() => (listeners[event] as (value: unknown) => void)(value));
  return {
    bridge,
    document,
    log,
    heartbeats,
    emit,
    // Opens the gate and lets the reads behind it run, then waits for the German texts. That
    // second wait happens whatever language the test uses; for a German station the screen cannot
    // appear before it.
    finishSync: async () => {
      await act(async () => syncGate.resolve());
      // The built-in translation of the stored language comes in a chunk of its own.
      await act(async () => void (await loadBuiltInTranslation('de')));
    },
    failSync: () => act(async () => syncGate.reject(new Error('host gone'))),
    refuseWrites: () => (refuseWrites = true),
    // A function, not a plain property, because the variable can be given a new deferred and a
    // property would go on returning the first one.
    downloadReply: () => downloadReply,
    resetDownload: () => (downloadReply = deferred()),
  };
}

/**
 * Prints the raw dictionary entry, so a test can tell a text the app filled in from a gap it
 * passed on.
 */
function StaffProbe({ selected_language }: StaffScreenProps) {
  return <p>orders title: {selected_language.orders_tab_title ?? '(missing)'}</p>;
}

/** Stands in for the settings screen: edits a field locally and saves the record on request. */
function SettingsProbe({ settings, saveSettings, languages, saveLanguages }: SettingsScreenProps) {
  // The initial value is read only on mount. Seeing the app's current record here again therefore
  // takes a remount, which is what the tests cause by leaving the screen and returning.
  const [url, setUrl] = useState(settings.websiteurl ?? '');
  return (
    <div>
      <label>
        Website URL
        <input value={url} onChange={(event) => setUrl(event.target.value)} />
      </label>
      <p>languages: {Object.keys(languages).join(',')}</p>
      <button onClick={() => saveSettings({ ...settings, websiteurl: url, translations: {} } as Settings)}>
        save
      </button>
      <button onClick={() => saveLanguages({ ...languages, nl: { values: {}, language_name: 'Dutch' } })}>
        save languages
      </button>
    </div>
  );
}

/**
 * The tests rely on slot 0 being Orders and slot 2 being Settings. A null slot is a screen that
 * does not exist yet.
 */
const probes: ScreenSlots = { 0: StaffProbe, 1: null, 2: SettingsProbe, 3: StaffProbe, 4: null };

/**
 * The website fetch is a bare mock, so no test sends a request to a shop.
 */
function renderApp(host: ReturnType<typeof fakeHost>, screens: ScreenSlots = probes) {
  return render(
    <HostProvider value={{ bridge: host.bridge, websiteFetch: vi.fn() }}>
      <App screens={screens} />
    </HostProvider>,
  );
}

// The column is the first navigation, whatever language names it.
const nav = () => within(screen.getAllByRole('navigation')[0]);

describe('start-up', () => {
  it('shows the first run on a station with no settings document; choosing a screen leaves it unsaved', async () => {
    // An empty document, unlike the default, is what makes the first run appear.
    const host = fakeHost({});
    renderApp(host);
    await host.finishSync();
    expect(await screen.findByRole('heading', { name: 'Welcome to your order station' })).toBeTruthy();
    fireEvent.click(nav().getByRole('button', { name: 'Settings' }));
    expect(screen.getByLabelText('Website URL')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Welcome to your order station' })).toBeNull();
    // Leaving the first run by the navigation must not write; otherwise the station would no
    // longer count as new at its next start.
    expect(host.log.filter((entry) => entry.startsWith('set '))).toEqual([]);
  });

  it('sends renderer-ready while the load is still running, and shows a spinner until it ends', async () => {
    const host = fakeHost({
      settings: { language: 'de' },
      languages: { de: { values: { orders_tab_title: 'Bestellungen' } } },
    });
    renderApp(host);
    // Checked while the gate is still closed: the ready signal must not wait for the host's
    // answer.
    expect(host.log).toEqual(['sync', 'renderer-ready']);
    // The stored language is not known at this point, so the label is in English.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(document.title).toBe('Orvanta Desktop');

    await host.finishSync();
    // The reads come after the sync, so they return what the host holds and not an older copy.
    expect(host.log).toEqual(['sync', 'renderer-ready', 'get settings', 'get languages']);
    // The built-in German texts come in a chunk of their own; the spinner stays until they are there.
    expect(await screen.findByText('orders title: Bestellungen')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(nav().getByRole('button', { name: 'Bestellungen' })).toBeTruthy();
  });

  // Two different answers to one missing text: the navigation needs a label and falls back to
  // English, while the screen receives the dictionary with the entry absent.
  it('shows "Orders" for a language whose texts lack orders_tab_title, and hands the screen the gap', async () => {
    const host = fakeHost({
      settings: { language: 'de' },
      languages: { de: { values: { status_text: 'Status' } } },
    });
    renderApp(host);
    await host.finishSync();
    expect(nav().getByRole('button', { name: 'Orders' })).toBeTruthy();
    expect(screen.getByText('orders title: (missing)')).toBeTruthy();
  });

  it('keeps the load error on every screen, Settings included', async () => {
    const host = fakeHost();
    renderApp(host);
    await host.failSync();
    expect(screen.getByRole('alert').textContent).toContain('Failed to load application data');
    // The error has to outlive navigation, because no screen has a loaded record to work with.
    for (const item of ['Orders', 'Products', 'POS', 'Reports', 'Settings']) {
      fireEvent.click(nav().getByRole('button', { name: item }));
      expect(screen.getByTestId('load-error').textContent).toBe('Failed to load application data');
    }
    // The settings screen must not mount at all here; saving from it would replace a record that
    // was never read.
    expect(screen.queryByLabelText('Website URL')).toBeNull();
  });
});

describe('the window keeper', () => {
  it('beats at once, and tells staff about a restart until they close the notice', async () => {
    // Months count from zero, so 11 is December. The time is built in local time, which makes the
    // clock text below independent of the machine's time zone.
    const at = new Date(2026, 11, 30, 14, 3, 12).getTime();
    // There is no settings document, so the notice has to show over the first run as well.
    const host = fakeHost({}, { cause: 'crash', at });
    renderApp(host);
    await host.finishSync();
    expect(host.heartbeats.length).toBeGreaterThan(0);
    const notice = await screen.findByRole('alert', { name: 'Window restarted' });
    // Accepts the 24-hour and the 12-hour form, so the test does not depend on the locale's clock
    // style.
    expect(notice.textContent).toMatch(/^The window was restarted after a crash at (14:03:12|02:03:12 PM)\./);
    fireEvent.click(within(notice).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alert', { name: 'Window restarted' })).toBeNull();
  });
});

describe('navigation', () => {
  it('shows a plain panel for a screen that is not there yet and highlights the chosen item', async () => {
    const host = fakeHost();
    renderApp(host);
    await host.finishSync();
    fireEvent.click(nav().getByRole('button', { name: 'Reports' }));
    expect(screen.getByText('This screen is not available yet.')).toBeTruthy();
    expect(nav().getByRole('button', { name: 'Reports' }).getAttribute('aria-current')).toBe('page');
    expect(nav().getByRole('button', { name: 'Orders' }).getAttribute('aria-current')).toBeNull();
  });

  // The probe keeps typed text in its own state, so the stored address coming back shows that it
  // was mounted again.
  it('starts a screen afresh when it is chosen again: unsaved changes are gone', async () => {
    const host = fakeHost({ settings: { websiteurl: 'http://127.0.0.1:9' } });
    renderApp(host);
    await host.finishSync();
    fireEvent.click(nav().getByRole('button', { name: 'Settings' }));
    fireEvent.input(screen.getByLabelText('Website URL'), { target: { value: 'typed, not saved' } });
    fireEvent.click(nav().getByRole('button', { name: 'Orders' }));
    fireEvent.click(nav().getByRole('button', { name: 'Settings' }));
    expect((screen.getByLabelText('Website URL') as HTMLInputElement).value).toBe('http://127.0.0.1:9');
  });
});

describe('a screen that fails', () => {
  it('shows its message with a reload in place of the screen; the navigation keeps working', async () => {
    // Lives outside the component so that the test can repair the screen while the app is running.
    let broken = true;
    function Fragile({ selected_language }: StaffScreenProps) {
      if (broken) throw new Error('printer.id of null');
      return <p>orders title: {selected_language.orders_tab_title ?? '(missing)'}</p>;
    }
    // The thrown errors are expected and would otherwise fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = fakeHost();
    renderApp(host, { ...probes, 0: Fragile });
    await host.finishSync();
    const panel = screen.getByRole('alert');
    expect(panel.textContent).toContain('printer.id of null');
    fireEvent.click(nav().getByRole('button', { name: 'Settings' }));
    expect(screen.getByLabelText('Website URL')).toBeTruthy();
    fireEvent.click(nav().getByRole('button', { name: 'Orders' }));
    // Choosing the screen again mounts it afresh, and it fails again because the flag is still
    // set.
    expect(screen.getByRole('alert').textContent).toContain('printer.id of null');
    // Repaired before the click, so the reload has a screen that can render.
    broken = false;
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Reload Orders' }));
    expect(screen.getByText(/orders title/)).toBeTruthy();
    vi.restoreAllMocks();
  });
});

describe('saving', () => {
  // The writes are refused only after this has run, so the load itself goes through normally.
  async function onSettings(host: ReturnType<typeof fakeHost>) {
    renderApp(host);
    await host.finishSync();
    fireEvent.click(nav().getByRole('button', { name: 'Settings' }));
  }

  it('saves the record without translations, confirms it and hands screens the new record', async () => {
    const host = fakeHost({ settings: { websiteurl: 'old' } });
    await onSettings(host);
    fireEvent.input(screen.getByLabelText('Website URL'), { target: { value: 'new' } });
    // The save settles in later microtasks; the awaited `act` lets them finish before the document
    // is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'save' })));
    // An exact comparison: the probe adds an empty `translations` to the record it saves, and that
    // must not reach the store.
    expect(host.document.settings).toEqual({ websiteurl: 'new' });
    expect(screen.getByText('Settings saved and verified successfully')).toBeTruthy();
    // Leaving and returning makes the probe read the app's record, so "new" proves that the record
    // changed and not just the text in the field.
    fireEvent.click(nav().getByRole('button', { name: 'Orders' }));
    fireEvent.click(nav().getByRole('button', { name: 'Settings' }));
    expect((screen.getByLabelText('Website URL') as HTMLInputElement).value).toBe('new');
  });

  it('keeps the current record and names the reason when the store refuses', async () => {
    const host = fakeHost({ settings: { websiteurl: 'old' } });
    await onSettings(host);
    host.refuseWrites();
    fireEvent.input(screen.getByLabelText('Website URL'), { target: { value: 'new' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'save' })));
    // The pattern asks for at least one character after the colon, so a message without a reason
    // fails.
    expect(screen.getByRole('alert').textContent).toMatch(/^Failed to save or verify settings: .+/);
    fireEvent.click(nav().getByRole('button', { name: 'Orders' }));
    fireEvent.click(nav().getByRole('button', { name: 'Settings' }));
    // The typed "new" went with the unmounted probe, and the app still holds the record from
    // before the refused save.
    expect((screen.getByLabelText('Website URL') as HTMLInputElement).value).toBe('old');
  });

  it.each([
    ['saved', false, 'Languages saved successfully', 'en,nl'],
    ['refused', true, 'Failed to save languages', 'en'],
  ])('reports languages %s', async (_, refuse, message, codes) => {
    // No languages are stored, yet both rows expect "en": English is there without a document. A
    // refused save must leave the list at that.
    const host = fakeHost();
    await onSettings(host);
    if (refuse) host.refuseWrites();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'save languages' })));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText(`languages: ${codes}`)).toBeTruthy();
  });
});

describe('update banner', () => {
  // A function, since the region comes and goes and each check needs a new query; it gives null
  // when there is none.
  const banner = () => screen.queryByRole('region', { name: 'Update' });

  it('stays hidden for a finished download that was never announced', async () => {
    const host = fakeHost();
    renderApp(host);
    // Sent without finishing the load, which works because the app registers its update listeners
    // on mount.
    host.emit('downloaded', { version: '9.9.9' });
    expect(banner()).toBeNull();
  });

  it('offers, downloads with progress and installs', async () => {
    const host = fakeHost();
    renderApp(host);
    host.emit('available', { version: '2.0.0' });
    expect(within(banner()!).getByText('A new version (2.0.0) is available')).toBeTruthy();
    fireEvent.click(within(banner()!).getByRole('button', { name: 'Update Now' }));
    expect(host.log).toContain('download-update');
    // No progress has arrived yet, so the text carries no percentage.
    expect(within(banner()!).getByText('Downloading ...')).toBeTruthy();
    // The cross is gone while a download runs and again once it is ready, so staff cannot hide the
    // banner halfway through.
    expect(within(banner()!).queryByRole('button', { name: 'Close' })).toBeNull();
    host.emit('progress', { percent: 57.4, bytesPerSecond: 1, transferred: 1, total: 2 });
    // The text rounds 57.4 to 57, while the progress bar keeps the exact value for
    // `aria-valuenow`.
    expect(within(banner()!).getByText('Downloading 57%')).toBeTruthy();
    expect(within(banner()!).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('57.4');
    host.emit('downloaded', { version: '2.0.0' });
    expect(within(banner()!).getByText('Version 2.0.0 is ready to install')).toBeTruthy();
    expect(within(banner()!).queryByRole('button', { name: 'Close' })).toBeNull();
    await act(async () =>
      fireEvent.click(within(banner()!).getByRole('button', { name: 'Install & Restart' })),
    );
    expect(host.log).toContain('install-update');
  });

  it('goes back to "Update Now" without a notice when the download request fails', async () => {
    const host = fakeHost();
    renderApp(host);
    host.emit('available', { version: '2.0.0' });
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // Rejects the request itself without an error event. The banner offers the download again, and
    // the notice is left to the event, as the next test shows.
    await act(async () => host.downloadReply().reject(new Error('no feed')));
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the service error in a notice and keeps the banner', async () => {
    const host = fakeHost();
    renderApp(host);
    host.emit('available', { version: '2.0.0' });
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // The download promise is still pending here, so the event alone must bring the button back.
    host.emit('error', { message: 'checksum mismatch' });
    expect(screen.getByRole('alert').textContent).toBe('Update error: checksum mismatch');
    expect(within(banner()!).getByRole('button', { name: 'Update Now' })).toBeTruthy();
  });

  it('closes with the cross and comes back with the next announcement', async () => {
    const host = fakeHost();
    renderApp(host);
    host.emit('available', { version: '2.0.0' });
    fireEvent.click(within(banner()!).getByRole('button', { name: 'Close' }));
    expect(banner()).toBeNull();
    // Closing hides only the announcement on show; a later one opens the banner again with its own
    // version.
    host.emit('available', { version: '2.0.1' });
    expect(within(banner()!).getByText('A new version (2.0.1) is available')).toBeTruthy();
  });
});
