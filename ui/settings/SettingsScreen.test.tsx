// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, within } from '@testing-library/react';
import type { Languages, Settings } from '../../common/settings';
import { firstRunSettings } from '../../common/settingsRules';
import { englishDictionary } from '../../languages';
import { fakeHost, recordingEncoder } from '../../test/support/settingsFakeHost';
import { SettingsScreen } from './SettingsScreen';

// `screen` queries the whole document, so a tree left mounted by one test would give the next one
// duplicate matches.
afterEach(cleanup);
// A full run shares the machine with Chromium-driving files; a single query over this screen can then take
// a second, so waits get room (they end as soon as the screen is ready).
configure({ asyncUtilTimeout: 10_000 });
// jsdom has no layout; the add dialog scrolls its chosen row into view when it opens.
beforeEach(() => {
  // jsdom does not implement this method, and calling it would throw. A fresh mock for each test
  // also lets the language test check that scrolling took place.
  Element.prototype.scrollIntoView = vi.fn();
});

/**
 * Two texts keep the edit dialog down to the fields Customer and Orders. Tests that need more
 * languages pass their own map to `open`.
 */
const english = { customer_text: 'Customer', orders_tab_title: 'Orders' };
const languages: Languages = { en: { values: english, language_name: 'English' } };

/**
 * Renders the screen inside the fake host's wrapper, which supplies the bridge, and returns the
 * mocks along with shortcuts for saving. Pass a host of your own when a test needs certain channel
 * answers or has to inspect the calls.
 */
function open(settings: Settings, host = fakeHost(), extra: { languages?: Languages } = {}) {
  // The unused parameters are there for their types: they make `mock.calls` typed, so the saved
  // record and the language map can be read without casts.
  const saveSettings = vi.fn(async (_record: Settings) => {});
  const saveLanguages = vi.fn(async (_map: Languages) => {});
  const view = render(
    <SettingsScreen
      settings={settings}
      saveSettings={saveSettings}
      languages={extra.languages ?? languages}
      saveLanguages={saveLanguages}
      default_language={english}
      createEncoder={recordingEncoder().create}
    />,
    { wrapper: host.wrapper },
  );
  // Every section starts collapsed; the tests work with all of them open.
  for (const title of [
    'Connection Settings',
    'Printing Settings',
    'Card Terminal Settings',
    'Translation Settings',
  ])
    fireEvent.click(screen.getByRole('button', { name: title }));
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
  // Gives the record of the latest save. Call it only after `save`, since without a recorded call
  // the index access throws.
  const saved = () => saveSettings.mock.calls.at(-1)![0];
  return { ...view, host, saveSettings, saveLanguages, save, saved };
}

/**
 * Throws when the label matches no field or several. With two printer cards open, query within
 * `card(n)` instead.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value with a single input event, so one call counts as one keystroke for the
 * screen, however long the text is.
 */
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
/**
 * The number is the position counted from 1, not something tied to the entry: after the first card
 * is removed, `card(1)` is the former second.
 */
const card = (n: number) => screen.getByRole('region', { name: `Printer ${n}` });
/**
 * A language dialog by its title. Text queries, not role queries: the add dialog's 184 language rows make
 * every accessibility-tree walk take a second or more, and a closing dialog hides the screen from them.
 */
const dialog = (title: string) =>
  within(screen.getByText(title, { selector: 'h2' }).closest('[role="dialog"]') as HTMLElement);
/**
 * The selector matters for names such as "Add New Language", which is both a button and a dialog
 * title. Matching by text also works while a closing dialog still hides the screen from role
 * queries.
 */
const press = (name: string) => fireEvent.click(screen.getByText(name, { selector: 'button' }));
/**
 * Waits for a snackbar message with some text in it. Two messages at once would make the query
 * fail instead of picking one.
 */
const notice = async () =>
  (await screen.findByText(/./, { selector: '.MuiSnackbar-root .MuiAlert-message' })).textContent;

describe('settings screen', () => {
  it('says whether this station checks for updates, in the host words', async () => {
    const message = 'Update checks are off: this station was built without an update feed';
    open({}, fakeHost({ 'update-status': () => ({ checking: false, message }) }));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('with an empty store shows the first-run defaults and saving writes them all', async () => {
    // Rendered without `open`, because that helper expands the sections and this part has to see
    // them collapsed.
    render(
      <SettingsScreen
        settings={{}}
        saveSettings={vi.fn()}
        languages={languages}
        saveLanguages={vi.fn()}
        default_language={english}
      />,
      { wrapper: fakeHost().wrapper },
    );
    // Four collapsed buttons, one for each title that `open` clicks.
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(4);
    // Removes the first screen before the second is rendered; otherwise the label queries below
    // would find two of each field.
    cleanup();
    const { save, saved, saveSettings } = open({});
    expect(field('Update Interval (seconds)').value).toBe('10');
    expect(field('Print Billing Details').checked).toBe(false);
    expect((screen.getByLabelText('Select Language') as HTMLSelectElement).value).toBe('en');
    save();
    // The store was empty, yet the complete set of defaults is written, not just the fields that
    // were touched.
    expect(saved()).toEqual(firstRunSettings());
    expect(await notice()).toBe('Settings saved successfully');
    save();
    expect(saveSettings).toHaveBeenCalledTimes(2);
    // Saving again without an edit must write an equal record, so the first save may not alter the
    // working copy.
    expect(saveSettings.mock.calls[1][0]).toEqual(saveSettings.mock.calls[0][0]);
  });

  it('takes over the stored record whole: missing keys stay missing, unknown keys travel along', () => {
    // A store with content is treated differently from an empty one: defaults are not filled in.
    // `future_option` represents a key this screen has no field for, and it must survive the save.
    const stored: Settings = { websiteurl: 'http://127.0.0.1:1', interval: '30', future_option: 7 };
    const { save, saved, rerender } = open(stored);
    expect(field('Print Billing Details').checked).toBe(false);
    expect(field('Username').value).toBe('');
    type('Update Interval (seconds)', '15');
    save();
    // Only the interval differs from the stored record. Note that toEqual treats a key holding
    // undefined like a missing key, so it would not notice such keys being added.
    expect(saved()).toEqual({ ...stored, interval: '15' });
    // The frame's record after the save replaces the working copy again.
    rerender(
      <SettingsScreen
        settings={{ interval: '20' }}
        saveSettings={vi.fn()}
        languages={languages}
        saveLanguages={vi.fn()}
        default_language={english}
      />,
    );
    expect(field('Update Interval (seconds)').value).toBe('20');
    // The URL came from the first record and is absent from the second. An empty field proves that
    // the new record replaces the working copy and is not merged into it.
    expect(field('Website URL').value).toBe('');
  });

  it('header text follows its switch and is kept while hidden', () => {
    const { save, saved } = open({});
    expect(screen.queryByLabelText('Custom Header Text')).toBeNull();
    // Switch on, type, switch off: the field disappears, but the text has to remain in the record
    // so that it returns with the switch.
    fireEvent.click(field('Print Custom Header'));
    type('Custom Header Text', 'Welcome!');
    fireEvent.click(field('Print Custom Header'));
    expect(screen.queryByLabelText('Custom Header Text')).toBeNull();
    save();
    expect(saved()).toMatchObject({ print_custom_header: false, custom_header_text: 'Welcome!' });
  });
});

describe('card terminal section', () => {
  it('shows but does not store the protocol defaults, and keeps fields when the protocol is switched off', () => {
    const { save, saved } = open({});
    const protocol = screen.getByLabelText('Protocol') as HTMLSelectElement;
    // An empty value means that no protocol is chosen, and then the terminal fields are not shown
    // at all.
    expect(protocol.value).toBe('');
    expect(screen.queryByLabelText('Terminal IP Address')).toBeNull();
    fireEvent.change(protocol, { target: { value: 'nexo' } });
    expect(field('Terminal Port').value).toBe('5000');
    expect(field('Sale ID (POS Identifier)').value).toBe('DinvioPOS');
    // A port is typed and cleared again. The record now holds an empty string, and the field falls
    // back to showing the default of the protocol.
    type('Terminal Port', '6000');
    type('Terminal Port', '');
    expect(field('Terminal Port').value).toBe('5000');
    fireEvent.change(protocol, { target: { value: 'iso8583' } });
    // The default follows the protocol: 5000 under nexo becomes 8583 here. That works only because
    // the shown default was not stored; a stored 5000 would have stayed.
    expect(field('Terminal Port').value).toBe('8583');
    type('Terminal ID (8 digits)', '00000042');
    // No address has been entered yet, so there is nothing to connect to and the button stays
    // disabled.
    expect(screen.getByRole('button', { name: 'Test Connection' })).toHaveProperty('disabled', true);
    type('Terminal IP Address', '127.0.0.1');
    fireEvent.change(protocol, { target: { value: '' } });
    expect(screen.queryByRole('button', { name: 'Test Connection' })).toBeNull();
    save();
    // `port` is an empty string because it was typed and then cleared, while `saleId` is absent
    // although its default was on display. The address and terminal ID outlast the switch to no
    // protocol.
    expect(saved().cardTerminal).toEqual({ protocol: '', port: '', terminalId: '00000042', ip: '127.0.0.1' });
  });

  // The first two rows are replies, one good and one refusing; the third is a rejected call. All
  // three must end as text under the button.
  it.each([
    [
      'the manager answers',
      async () => ({ success: true, message: 'Terminal reachable' }),
      'Terminal reachable',
    ],
    [
      'the host has no card terminal component',
      async () => ({ success: false, message: 'Card terminal module not available' }),
      'Card terminal module not available',
    ],
    [
      'the request itself fails',
      async () => {
        throw new Error('bridge closed');
      },
      'bridge closed',
    ],
  ])('Test Connection when %s shows the answer under the button', async (_, answer, message) => {
    const host = fakeHost({ 'card-terminal-test': answer });
    open({ cardTerminal: { protocol: 'iso8583', ip: '127.0.0.1' } }, host);
    fireEvent.click(screen.getByRole('button', { name: 'Test Connection' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Only protocol and address are stored, so the remaining values show what is filled in for the
    // request: the port as the number 8583, the default sale ID, and empty strings for the rest.
    expect(host.invoke).toHaveBeenCalledWith('card-terminal-test', {
      protocol: 'iso8583',
      config: { ip: '127.0.0.1', port: 8583, saleId: 'DinvioPOS', poiId: '', terminalId: '', merchantId: '' },
    });
    // The button has to recover after failures too, or the operator could not try again.
    expect(screen.getByRole('button', { name: 'Test Connection' })).toHaveProperty('disabled', false);
  });
});

describe('printers area', () => {
  // These values break the declared type on purpose, as a stored file can hold anything. The last
  // column is the number of cards that should remain.
  it.each([
    ['a list with null and text in it', [null, 'abc', { id: 'p1', type: 'network', ip: '10.0.0.9' }], 1],
    ['text', 'abc', 0],
    ['a record', { id: 'p1' }, 0],
  ])('opens with printers stored as %s, showing the record entries only', (_, printers, cards) => {
    const { save, saved } = open({ websiteurl: 'w', printers } as unknown as Settings);
    expect(screen.queryAllByRole('region', { name: /^Printer \d/ })).toHaveLength(cards);
    fireEvent.click(screen.getByRole('button', { name: 'Add New Printer' }));
    save();
    // `typeof null` is 'object', hence the second condition. `every` is also true for an empty
    // list, so the length check that follows is needed as well.
    expect((saved().printers ?? []).every((entry) => typeof entry === 'object' && entry !== null)).toBe(true);
    // The new printer is added to the filtered list: 1 + 1 = 2 for the mixed list, 0 + 1 = 1 for
    // the text and the lone record.
    expect(saved().printers).toHaveLength(cards + 1);
  });

  it('applies the validity rules as the operator types and keeps the other type fields', () => {
    // The entry's id is built from the current time, so the clock is fixed for the click that adds
    // the printer and released right after it.
    vi.spyOn(Date, 'now').mockReturnValue(1767000000000);
    const { save, saved } = open({});
    fireEvent.click(screen.getByRole('button', { name: 'Add New Printer' }));
    vi.restoreAllMocks();
    const first = within(card(1));
    // Invalid input is corrected in the record: 0 copies become 1, 0 feed lines become 5, and the
    // cleared port becomes 9100, as the saved entry below shows.
    fireEvent.input(first.getByLabelText('Number of Copies'), { target: { value: '0' } });
    fireEvent.input(first.getByLabelText('Feed Lines'), { target: { value: '0' } });
    fireEvent.input(first.getByLabelText('IP Address'), { target: { value: '10.0.0.5' } });
    fireEvent.input(first.getByLabelText('Port'), { target: { value: '' } });
    expect((first.getByLabelText('Port') as HTMLInputElement).value).toBe('9100');
    // Going to USB and back must not lose the address, since the fields of the other type are
    // hidden and not deleted.
    fireEvent.click(first.getByLabelText('USB'));
    expect(first.queryByLabelText('IP Address')).toBeNull();
    fireEvent.click(first.getByLabelText('Network'));
    expect((first.getByLabelText('IP Address') as HTMLInputElement).value).toBe('10.0.0.5');
    fireEvent.change(first.getByLabelText('Codepage'), { target: { value: 'cp858' } });
    save();
    // Compared with toEqual, so this also pins the defaults of a new entry, among them `columns`
    // as text and not as a number. A new default field has to be added here.
    expect(saved().printers).toEqual([
      {
        id: 'printer-1767000000000',
        type: 'network',
        columns: '48',
        codepage: 'cp858',
        autocut: false,
        feed_lines: 5,
        copies: 1,
        ip: '10.0.0.5',
        port: 9100,
        selected_categories: [],
        pos_printer: false,
      },
    ]);
  });

  it('offers Auto and the encoder code pages, and removing renumbers the cards', () => {
    open({
      printers: [
        { id: 'a', type: 'network', friendly_name: 'Kitchen' },
        { id: 'b', type: 'network', friendly_name: 'Bar' },
      ],
    });
    const options = within(card(1)).getByLabelText('Codepage').querySelectorAll('option');
    // Auto plus 76 code pages, which puts the last one at index 76. The count changes whenever the
    // list of code pages does.
    expect(options).toHaveLength(77);
    expect(options[0].textContent).toBe('Auto');
    expect(options[76].textContent).toBe('pos8360/hebrew');
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Remove Printer' }));
    // The former second printer now answers to the name Printer 1, with its own data and not that
    // of the removed card.
    expect((within(card(1)).getByLabelText('Friendly Name') as HTMLInputElement).value).toBe('Bar');
    expect(screen.queryByRole('region', { name: 'Printer 2' })).toBeNull();
  });

  it('a network search fills the shared list; choosing in the second card fills only that printer', async () => {
    // The second device has no port on purpose: it must be listed and stored with the default
    // 9100.
    const host = fakeHost({
      'scan-port-9100': () => ({
        success: true,
        devices: [{ ip: '127.0.9.20', port: 9100 }, { ip: '127.0.9.21' }],
      }),
    });
    const { save, saved } = open(
      {
        printers: [
          { id: 'a', type: 'network', ip: '' },
          { id: 'b', type: 'network', ip: '' },
        ],
      },
      host,
    );
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Scan Network Printers' }));
    // The search was started in the first card, but the test waits for the list in the second,
    // since both draw the same results.
    const secondList = await within(card(2)).findByRole('list', { name: 'Found network printers' });
    expect(within(card(1)).getByRole('list', { name: 'Found network printers' })).toBeTruthy();
    // The reply channel's name ends in a number that differs between searches, so only its pattern
    // is checked.
    expect(host.bridge.tcpScanner.scanNetwork).toHaveBeenCalledWith({
      responseChannel: expect.stringMatching(/^scan-response-\d+$/),
    });
    expect(secondList.textContent).toContain('Port: 9100');
    fireEvent.click(within(secondList).getByText('127.0.9.21'));
    save();
    // Printer a keeps its empty address and gains no port, although it displayed the same list and
    // started the search.
    expect(saved().printers).toEqual([
      { id: 'a', type: 'network', ip: '' },
      { id: 'b', type: 'network', ip: '127.0.9.21', port: 9100 },
    ]);
  });

  it('a refused Bluetooth search says why and enables the buttons again; a network card shows a later Bluetooth list', async () => {
    // The fake host reads this variable at each scan, so changing it later turns the refusal into
    // a success without a second host.
    let answer: unknown = { success: false, error: 'Bluetooth not supported' };
    const host = fakeHost({ 'bluetooth-scan': () => answer });
    open(
      {
        printers: [
          { id: 'a', type: 'bluetooth' },
          { id: 'b', type: 'network' },
        ],
      },
      host,
    );
    // The retry button is offered before the first search too, because it depends only on an empty
    // list and no running search.
    expect(within(card(1)).getByRole('button', { name: 'Retry Scan' })).toBeTruthy();
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Scan Bluetooth Printers' }));
    expect(await notice()).toBe('Failed to scan bluetooth devices: Bluetooth not supported');
    expect(within(card(1)).getByRole('button', { name: 'Scan Bluetooth Printers' })).toHaveProperty(
      'disabled',
      false,
    );
    // The network card shares the searching flag, so a failed Bluetooth search must free its
    // button as well.
    expect(within(card(2)).getByRole('button', { name: 'Scan Network Printers' })).toHaveProperty(
      'disabled',
      false,
    );
    expect(host.bridge.bluetooth.scanDevices).toHaveBeenCalledWith({
      responseChannel: expect.stringMatching(/^scan-bluetooth-response-\d+$/),
    });
    answer = { success: true, devices: [{ id: 'p1', name: 'BT-58', address: 'aa', rssi: -50 }] };
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Retry Scan' }));
    await within(card(1)).findByRole('list', { name: 'Found Bluetooth devices' });
    // The network card draws the Bluetooth results under its own heading. This pins the shared
    // list: the results are not filtered by card type.
    expect(within(card(2)).getByRole('list', { name: 'Found network printers' })).toBeTruthy();
  });

  // The same steps run with a connection that works and one that fails. Only the message may
  // differ; the stored device must be the same in both cases.
  it.each([
    [true, 'Successfully connected to Bluetooth printer: BT-58'],
    [false, 'Failed to connect to Bluetooth printer: Peripheral gone'],
  ])('choosing a Bluetooth device takes it over at once (connect ok: %s)', async (ok, message) => {
    const device = { id: 'p1', name: 'BT-58', address: 'aa', rssi: -50 };
    const host = fakeHost({
      'bluetooth-scan': () => ({ success: true, devices: [device] }),
      'bluetooth-connect': () => (ok ? { success: true } : { success: false, error: 'Peripheral gone' }),
    });
    const { save, saved } = open({ printers: [{ id: 'a', type: 'bluetooth' }] }, host);
    fireEvent.click(screen.getByRole('button', { name: 'Scan Bluetooth Printers' }));
    fireEvent.click(await screen.findByText('BT-58'));
    // Checked before waiting for the connection message, which shows that the name does not depend
    // on the outcome.
    expect(field('Device Name').value).toBe('BT-58');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(host.invoke).toHaveBeenCalledWith('bluetooth-connect', device);
    save();
    // The complete record is kept under `deviceInfo` next to the name and id, even when the
    // connection failed.
    expect(saved().printers![0]).toMatchObject({ device_name: 'BT-58', device_id: 'p1', deviceInfo: device });
  });

  it('USB, HID and serial listings show identifiers in hexadecimal; failures name their kind', async () => {
    // The id contains the same identifiers in decimal: 1155 is 0x0483 and 22304 is 0x5720. The row
    // shows them in hexadecimal without padding, so 0x0483 reads 483.
    const host = fakeHost({
      'usb-scan': () => ({
        success: true,
        devices: [
          {
            id: 'usb-1155-22304-1-2',
            name: 'STM',
            vendorId: 0x0483,
            productId: 0x5720,
            busNumber: 1,
            deviceAddress: 2,
            manufacturer: 'ST',
          },
        ],
      }),
      'hid-scan': () => ({ success: false, error: 'hidapi missing' }),
      'serial-scan': () => {
        // Thrown, unlike the HID listing, which replies with an error. Both ways must lead to a
        // message that names the kind of search.
        throw new Error('no serial library');
      },
    });
    const { save, saved } = open({ printers: [{ id: 'a', type: 'usb' }] }, host);
    fireEvent.click(screen.getByRole('button', { name: 'Scan USB Printers' }));
    expect(await screen.findByText('ST - VID: 483 PID: 5720')).toBeTruthy();
    expect(host.bridge.usb.scanDevices).toHaveBeenCalledWith({
      responseChannel: expect.stringMatching(/^scan-usb-response-\d+$/),
    });
    fireEvent.click(screen.getByText('STM'));
    save();
    expect(saved().printers![0]).toMatchObject({
      device_name: 'STM',
      device_id: 'usb-1155-22304-1-2',
      vendorId: 0x0483,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Scan HID Devices' }));
    expect(await screen.findByText('Failed to scan HID devices: hidapi missing')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Scan Serial Ports' }));
    expect(await screen.findByText('Failed to scan Serial Port devices: no serial library')).toBeTruthy();
  });

  it('HID devices and serial ports are shown for reading: choosing one does not become the printer', async () => {
    // HID reports its identifiers as numbers and the serial listing as text without a prefix; both
    // must be listed without trouble. The serial record has no product name, so its path serves as
    // the name.
    const host = fakeHost({
      'hid-scan': () => ({
        success: true,
        devices: [{ vendorId: 0x04b8, productId: 0x0e03, manufacturer: 'EPSON', product: 'TM-T20 HID' }],
      }),
      'serial-scan': () => ({
        success: true,
        devices: [{ path: '/dev/ttyUSB0', manufacturer: 'Prolific', vendorId: '067b', productId: '2303' }],
      }),
    });
    const { save, saved } = open({ printers: [{ id: 'a', type: 'usb' }] }, host);
    for (const [button, name] of [
      ['Scan HID Devices', 'TM-T20 HID'],
      ['Scan Serial Ports', '/dev/ttyUSB0'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: button }));
      fireEvent.click(await screen.findByText(name));
      // The row must not be a button. The pattern matches part of a name, because a button's
      // accessible name would also contain the row's second line.
      expect(screen.queryByRole('button', { name: new RegExp(name) })).toBeNull();
      expect(screen.getByText(/listed to help identify a printer/)).toBeTruthy();
    }
    save();
    // The clicks above must have left the entry untouched: neither identifier nor name was taken
    // over.
    expect(saved().printers![0].vendorId).toBeUndefined();
    expect(saved().printers![0].device_name).toBeUndefined();
  });

  it('without a USB search in the bridge asks for a restart', async () => {
    const host = fakeHost({});
    // The `usb` object is still there but has no `scanDevices`, so checking for the object alone
    // would not be enough.
    (host.bridge as { usb: unknown }).usb = {};
    open({ printers: [{ id: 'a', type: 'usb' }] }, host);
    fireEvent.click(screen.getByRole('button', { name: 'Scan USB Printers' }));
    expect(
      await screen.findByText('USB functionality not available. Please restart the application.'),
    ).toBeTruthy();
    // A search that could not start must not leave the searching flag set.
    expect(screen.getByRole('button', { name: 'Scan USB Printers' })).toHaveProperty('disabled', false);
  });
});

describe('category chips', () => {
  // All three values are needed before categories are requested; tests leave one out or change one
  // to see when a request goes out.
  const withShop = { websiteurl: 'http://127.0.0.1:1', username: 'o', password: 'p' };

  it('load on opening, reload on each user name keystroke but not on URL edits, and toggle in order', async () => {
    const host = fakeHost();
    // Builds a new Response for each request, since a body can be read only once and this test
    // causes three requests.
    host.answerWebsite(
      async () =>
        new Response(
          JSON.stringify([
            { term_id: 3, name: 'Pizza' },
            { term_id: 5, name: 'Drinks' },
          ]),
          { status: 200 },
        ),
    );
    const { save, saved } = open(
      { ...withShop, printers: [{ id: 'a', type: 'network', selected_categories: [5] }] },
      host,
    );
    // Text queries while waiting: a role query walks the whole screen's accessibility tree on every try.
    await screen.findByText('Pizza');
    expect(host.websiteRequests).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Drinks' }).getAttribute('aria-pressed')).toBe('true');
    type('Website URL', 'http://127.0.0.1:2');
    type('Password', 'q');
    // Still the one request from opening: edits to the URL and the password do not reload the
    // chips.
    expect(host.websiteRequests).toHaveLength(1);
    type('Username', 'ow');
    type('Username', 'own');
    // One request on opening plus one for each of the two user name edits.
    expect(host.websiteRequests).toHaveLength(3);
    // Index 2 is the latest request, and it must carry the name as typed so far, although nothing
    // has been saved.
    expect(host.websiteRequests[2].headers).toContainEqual(['Username', 'own']);
    await screen.findByText('Pizza');
    // The entry starts with [5]. Pizza adds 3, then the two clicks on Drinks take 5 out and put it
    // back. The check below compares the order as well, so [5, 3] would fail.
    fireEvent.click(screen.getByRole('button', { name: 'Pizza' }));
    fireEvent.click(screen.getByRole('button', { name: 'Drinks' }));
    fireEvent.click(screen.getByRole('button', { name: 'Drinks' }));
    save();
    expect(saved().printers![0].selected_categories).toEqual([3, 5]);
  });

  it('without all three credentials nothing is asked; a refusal says why and shows no chips', async () => {
    const host = fakeHost();
    host.answerWebsite(async () => new Response('{"code":"forbidden"}', { status: 403 }));
    open({ websiteurl: 'http://127.0.0.1:1', username: 'o', printers: [{ id: 'a', type: 'network' }] }, host);
    // There is no password yet, so even an edit of the user name must not cause a request.
    type('Username', 'ow');
    expect(host.websiteRequests).toHaveLength(0);
    // The password completes the credentials but does not trigger the request; the user name edit
    // after it does.
    type('Password', 'p');
    type('Username', 'own');
    expect(await screen.findByText('Failed to fetch categories: HTTP error! status: 403')).toBeTruthy();
    // The printer has no categories selected, so a chip, if there were one, would be an unpressed
    // toggle button and would be found here.
    expect(screen.queryAllByRole('button', { pressed: false })).toHaveLength(0);
  });

  it('only the answer for the latest user name counts', async () => {
    const host = fakeHost();
    // Collects the resolvers in the order of the requests: index 0 belongs to the one made on
    // opening, index 1 to the one for "ow".
    const answers: Array<(r: Response) => void> = [];
    host.answerWebsite(() => new Promise<Response>((resolve) => answers.push(resolve)));
    open({ ...withShop, printers: [{ id: 'a', type: 'network' }] }, host);
    type('Username', 'ow');
    // The answers arrive in reverse order, the newer first. A screen that simply took the last
    // arrival would end up showing Stale.
    await act(async () => answers[1](new Response(JSON.stringify([{ term_id: 2, name: 'Newest' }]))));
    await act(async () => answers[0](new Response(JSON.stringify([{ term_id: 1, name: 'Stale' }]))));
    await screen.findByText('Newest');
    expect(screen.queryByRole('button', { name: 'Stale' })).toBeNull();
  });
});

describe('test print from a card', () => {
  it('prints the unsaved entry and reports the copies', async () => {
    const sent: unknown[] = [];
    // The comma expression records the payload and then returns the successful reply.
    const host = fakeHost({ 'network-print': (payload) => (sent.push(payload), { success: true }) });
    open({ printers: [{ id: 'a', type: 'network', ip: '127.0.0.1', port: 9100 }] }, host);
    // Changed on the card and not saved, so the 2 can reach the printer only through the working
    // copy.
    fireEvent.input(within(card(1)).getByLabelText('Number of Copies'), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Test Print' }));
    expect(await screen.findByText('Test print sent successfully (2 copies)')).toBeTruthy();
    // Two copies mean two separate print calls. The configuration in the first still says `copies:
    // 2`, so copies are not turned into a count inside one call.
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({ printerConfig: { id: 'a', copies: 2 } });
  });
});

describe('language editor', () => {
  // Three cases in one map: a complete language, one that lacks `customer_text`, and one without a
  // name, which is listed by its code.
  const withGreek: Languages = {
    en: { values: english, language_name: 'English' },
    el: { values: { orders_tab_title: 'Παραγγελίες' }, language_name: 'Greek, Modern (1453-)' },
    xx: { values: {} },
  };

  it('lists languages by name or code in capitals; switching does not save', () => {
    const { saveSettings } = open({ language: 'el' }, fakeHost(), { languages: withGreek });
    const options = [...screen.getByLabelText('Select Language').querySelectorAll('option')].map(
      (o) => o.textContent,
    );
    expect(options).toEqual(['English', 'Greek, Modern (1453-)', 'XX']);
    fireEvent.change(screen.getByLabelText('Select Language'), { target: { value: 'en' } });
    // Choosing a language changes only the working copy until the operator saves.
    expect(saveSettings).not.toHaveBeenCalled();
  });

  it('a pending new language and pending edits are stored by one save, even after Cancel and reopening', async () => {
    const { saveLanguages, saved } = open({ language: 'el' }, fakeHost(), { languages: withGreek });
    press('Edit Current Language');
    const editDialog = dialog('Edit Language');
    // A missing translation appears as an empty field and not as the English text, so the operator
    // can see what is still to be translated.
    expect((editDialog.getByLabelText('Customer') as HTMLInputElement).value).toBe('');
    fireEvent.input(editDialog.getByLabelText('Customer'), { target: { value: 'Πελάτης' } });
    // Cancel closes the dialog but does not discard what was typed; the reopened dialog has to
    // show it again.
    fireEvent.click(editDialog.getByText('Cancel'));
    press('Edit Current Language');
    const reopened = dialog('Edit Language');
    expect((reopened.getByLabelText('Customer') as HTMLInputElement).value).toBe('Πελάτης');
    fireEvent.click(reopened.getByText('Cancel'));

    press('Add New Language');
    fireEvent.click(dialog('Add New Language').getByText('German'));
    // German has a built-in translation, which fills the fields as soon as the language is chosen.
    expect((dialog('Add New Language').getByLabelText('Orders') as HTMLInputElement).value).toBe(
      'Bestellungen',
    );
    fireEvent.input(dialog('Add New Language').getByLabelText('Orders'), { target: { value: 'Aufträge' } });
    fireEvent.click(dialog('Add New Language').getByText('Cancel'));
    press('Add New Language');
    const addAgain = dialog('Add New Language');
    // The chosen language is remembered along with its edited texts, so the dialog reopens on
    // German and not on an empty choice.
    expect(addAgain.getByText('German').closest('.Mui-selected')).not.toBeNull();
    expect((addAgain.getByLabelText('Orders') as HTMLInputElement).value).toBe('Aufträge');
    expect(Element.prototype.scrollIntoView).toHaveBeenCalled();
    fireEvent.click(addAgain.getByText('Cancel'));

    press('Save Settings');
    // The edit of Greek and the new German language go out together in one map, not in one call
    // each.
    expect(saveLanguages).toHaveBeenCalledTimes(1);
    const map = saveLanguages.mock.calls[0][0];
    expect(map.el).toMatchObject({
      values: { orders_tab_title: 'Παραγγελίες', customer_text: 'Πελάτης' },
      language_name: 'Greek, Modern (1453-)',
    });
    expect(map.de.language_name).toBe('German');
    // The new language gets all keys of the built-in dictionary, not just the two this test passes
    // as English. Comparing arrays also checks their order.
    expect(Object.keys(map.de.values!)).toEqual(Object.keys(englishDictionary));
    expect(map.de.values!.orders_tab_title).toBe('Aufträge');
    // Adding German does not select it: the choice remains Greek.
    expect(saved().language).toBe('el');
    press('Save Settings');
    // The first save used up the pending changes, so a second one has no languages to store.
    expect(saveLanguages).toHaveBeenCalledTimes(1);
  });

  it('pending edits are stored under the language they were typed for, even after switching the choice', () => {
    const { saveLanguages, saved } = open({ language: 'el' }, fakeHost(), { languages: withGreek });
    press('Edit Current Language');
    fireEvent.input(dialog('Edit Language').getByLabelText('Customer'), { target: { value: 'Πελάτης' } });
    fireEvent.click(dialog('Edit Language').getByText('Cancel'));
    // The choice changes while the Greek edit is still pending, so storing it under the current
    // choice would put Greek text into English.
    fireEvent.change(screen.getByLabelText('Select Language'), { target: { value: 'en' } });
    press('Save Settings');
    const map = saveLanguages.mock.calls[0][0];
    expect(map.el.values).toMatchObject({ customer_text: 'Πελάτης' });
    // English must come through exactly as it was, while the record takes over the new choice.
    expect(map.en).toEqual(withGreek.en);
    expect(saved().language).toBe('en');
  });

  it('adding a language without a built-in and saving untouched stores no language but saves the record', async () => {
    const { saveLanguages, saveSettings } = open({}, fakeHost());
    press('Add New Language');
    // Chosen because it comes without built-in texts, so there is nothing to store unless the
    // operator types something.
    fireEvent.click(dialog('Add New Language').getByText('Dutch; Flemish'));
    fireEvent.click(dialog('Add New Language').getByText('Save'));
    expect(saveLanguages).not.toHaveBeenCalled();
    // Save inside the dialog runs the save of the whole screen, so the settings are written even
    // though no language was added.
    expect(saveSettings).toHaveBeenCalledTimes(1);
    expect(await notice()).toBe('Settings saved successfully');
  });
});
