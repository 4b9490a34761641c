/*
 * Runs the settings screen of a started station and checks what ends up in its settings file, at
 * the shop, on virtual printers and in its log. Tests change fields through page objects, save,
 * and then poll the file in the profile directory until it holds the awaited value, since the
 * write is seen from outside the station. Shops, printers, listeners and temporary directories
 * register their own closing step in one shared list, which is worked off backwards once the
 * station has stopped. The later groups cover the network printer search and the language editor.
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { Languages, Settings } from '../../common/settings';
import { firstRunSettings } from '../../common/settingsRules';
import { englishDictionary } from '../../languages';
import { startShop, startVirtualPrinter, type Shop, type VirtualPrinter } from '../../simulator';
import { startStation, type Station } from './harness';
import { FailedPrintsList } from './pages/failedPrints';
import { SettingsPage } from './pages/settings';

let station: Station | undefined;
const cleanups: Array<() => Promise<void> | void> = [];
// The station stops first because it may still hold connections or files that the cleanups close
// or delete. Running them in reverse closes a forwarding listener before the virtual printer
// behind it, which was started earlier.
afterEach(async () => {
  await station?.stop();
  station = undefined;
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Reads the file anew on each call, which is what lets `waitForStored` see a later save. The
 * password is not part of this document.
 */
function storedDocument(profileDir: string): { settings?: Settings; languages?: Languages } {
  return JSON.parse(readFileSync(path.join(profileDir, 'settings.json'), 'utf8'));
}

async function shop(): Promise<Shop> {
  const started = await startShop();
  cleanups.push(() => started.close());
  return started;
}

/**
 * Without an argument the printer accepts jobs; 'refuse' makes connections to it fail.
 */
async function printer(behaviour?: 'refuse'): Promise<VirtualPrinter> {
  const started = await startVirtualPrinter({ behaviour });
  cleanups.push(() => started.close());
  return started;
}

/**
 * Polls until `done` accepts the value, then reads once more and returns that second read. The
 * condition must therefore stay true once reached, and it must turn down `undefined`, because the
 * result is handed on as present.
 */
async function waitForStored<T>(
  read: () => T | undefined,
  done: (value: T | undefined) => boolean,
): Promise<T> {
  await expect.poll(() => done(read()), { timeout: 10_000 }).toBe(true);
  return read()!;
}

describe('settings screen against the real host', () => {
  it('with an empty store shows the first-run defaults, and saving writes them all', async () => {
    // Settings chosen from the first run's navigation: the first run is left unsaved.
    station = await startStation({ firstRun: true });
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Connection Settings', 'Printing Settings', 'Translation Settings');
    expect(await screen.field('Update Interval (seconds)').inputValue()).toBe('10');
    expect(await screen.field('Print Billing Details').isChecked()).toBe(false);
    expect(await screen.field('Select Language').inputValue()).toBe('en');
    await screen.save();
    await screen.notice('Settings saved successfully').waitFor();
    // The password is taken out of the expected defaults because it is not written to the settings
    // file. The rest is compared as a whole, so a default missing from the file or an extra field
    // in it fails the test.
    const { password: _password, ...expected } = firstRunSettings();
    const stored = await waitForStored(
      () => storedDocument(station!.profileDir).settings,
      (value) => value !== undefined,
    );
    expect(stored).toEqual(expected);
  });

  it('fields round-trip through a restart; the password lives in the credential store only', async () => {
    // The test owns this directory because the same profile has to outlive the first station and
    // be given to the second.
    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-settings-e2e-'));
    cleanups.push(() => rmSync(profileDir, { recursive: true, force: true }));
    station = await startStation({ profileDir });
    let screen = await SettingsPage.open(station.page);
    await screen.expand('Connection Settings', 'Printing Settings', 'Card Terminal Settings');
    await screen.fill('Website URL', 'http://127.0.0.1:9/shop/');
    await screen.fill('Username', 'owner');
    await screen.fill('Password', 'pa55-Kitchen!');
    await screen.fill('Update Interval (seconds)', '25');
    await screen.field('Print Shipping Details').check();
    await screen.field('Print Custom Footer').check();
    await screen.fill('Custom Footer Text', 'Danke & bis bald');
    await screen.field('Protocol').selectOption('nexo');
    await screen.fill('Terminal IP Address', '127.0.0.1');
    await screen.fill('POI ID (Terminal Identifier)', 'POI-7');

    const card = await screen.addPrinter();
    await card.field('Friendly Name').fill('Kitchen');
    await card.field('IP Address').fill('127.0.0.1');
    // The next three values are unusable on purpose. An empty port is stored as 9100, 0 copies as
    // 1 and 0 feed lines as 5.
    await card.field('Port').fill('');
    await card.field('Number of Copies').fill('0');
    await card.field('Feed Lines').fill('0');
    await card.field('Columns').selectOption('42');
    await card.field('Codepage').selectOption('cp858');
    // Switching to USB and back must not lose the network address already typed.
    await card.setType('USB');
    await card.setType('Network');
    expect(await card.field('IP Address').inputValue()).toBe('127.0.0.1');
    await screen.save();
    await screen.notice('Settings saved successfully').waitFor();

    // Waits for the new username and not just for any settings, so a document from before the save
    // cannot end the wait.
    const stored = await waitForStored(
      () => storedDocument(profileDir).settings,
      (value) => value?.username === 'owner',
    );
    // Searches the raw text, so the password would be found under whatever key it was written.
    expect(readFileSync(path.join(profileDir, 'settings.json'), 'utf8')).not.toContain('pa55-Kitchen!');
    expect(stored).toMatchObject({
      websiteurl: 'http://127.0.0.1:9/shop/',
      interval: '25',
      print_shipping: true,
      print_custom_footer: true,
      custom_footer_text: 'Danke & bis bald',
      cardTerminal: { protocol: 'nexo', ip: '127.0.0.1', poiId: 'POI-7' },
    });
    expect(stored.password).toBeUndefined();
    // The port is stored as a number while the columns stay text. `objectContaining` leaves room
    // for the generated id and other fields.
    expect(stored.printers).toEqual([
      expect.objectContaining({
        friendly_name: 'Kitchen',
        type: 'network',
        ip: '127.0.0.1',
        port: 9100,
        copies: 1,
        feed_lines: 5,
        columns: '42',
        codepage: 'cp858',
      }),
    ]);
    // The first station has to be down before the second opens the same profile. What the new
    // screen shows can then only come from what was stored.
    await station.stop();

    station = await startStation({ profileDir });
    screen = await SettingsPage.open(station.page);
    await screen.expand('Connection Settings', 'Printing Settings', 'Card Terminal Settings');
    // The password returns although the settings file does not hold it.
    expect(await screen.field('Password').inputValue()).toBe('pa55-Kitchen!');
    expect(await screen.field('Update Interval (seconds)').inputValue()).toBe('25');
    expect(await screen.field('Custom Footer Text').inputValue()).toBe('Danke & bis bald');
    // This field was not filled in above, so it shows its default.
    expect(await screen.field('Terminal Port').inputValue()).toBe('5000');
    expect(await screen.printer(1).field('Friendly Name').inputValue()).toBe('Kitchen');
    expect(await screen.printer(1).field('Columns').inputValue()).toBe('42');
    expect(station.logs().join('\n')).not.toContain('pa55-Kitchen!');
  });

  it('on Linux the Bluetooth search ends with the host reason and the buttons enabled again', async () => {
    station = await startStation({ settings: { printers: [{ id: 'bt', type: 'bluetooth' }] } });
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Printing Settings');
    const card = screen.printer(1);
    await card.button('Scan Bluetooth Printers').click();
    await screen.notice('Failed to scan bluetooth devices: Bluetooth not supported').waitFor();
    // The notice alone is not enough: a search that failed but left its buttons disabled could not
    // be tried again.
    expect(await card.button('Scan Bluetooth Printers').isEnabled()).toBe(true);
    expect(await card.button('Retry Scan').isEnabled()).toBe(true);
  });

  it('category chips come from the shop and toggle in the order clicked', async () => {
    const site = await shop();
    station = await startStation({
      settings: {
        websiteurl: site.url,
        username: 'orvanta',
        password: 'demo-secret',
        printers: [{ id: 'k', type: 'network', ip: '127.0.0.1', selected_categories: [18] }],
      },
    });
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Printing Settings');
    const card = screen.printer(1);
    await card.chip('Getränke').waitFor();
    expect(await card.chip('Pasta').getAttribute('aria-pressed')).toBe('true');
    // The list starts as [18], Pasta. Getränke and Pizza are added at the end, giving [18, 21,
    // 17]; the first click on Pasta removes it and the second appends it, giving [21, 17, 18].
    await card.chip('Getränke').click();
    await card.chip('Pizza').click();
    await card.chip('Pasta').click();
    await card.chip('Pasta').click();
    await screen.save();
    // Only the final state is saved, so a length of 3 cannot match a step in between; the list the
    // station started with has one entry.
    const stored = await waitForStored(
      () => storedDocument(station!.profileDir).settings,
      (value) => value?.printers?.[0]?.selected_categories?.length === 3,
    );
    expect(stored.printers![0].selected_categories).toEqual([21, 17, 18]);
    const asked = site.requests().filter((r) => r.path.endsWith('/products/categories'));
    // Four clicks on the chips cause no further request; the categories are fetched once.
    expect(asked).toHaveLength(1);
    expect(asked[0].headers).toEqual(
      expect.arrayContaining([
        ['Username', 'orvanta'],
        ['Content-Type', 'application/json'],
        ['Cache-Control', 'no-cache'],
      ]),
    );
  });

  it('a test print of 3 copies reaches the printer three times byte-identical', async () => {
    const kitchen = await printer();
    station = await startStation({
      settings: { printers: [{ id: 'k', type: 'network', ip: '127.0.0.1', port: kitchen.port, copies: 3 }] },
    });
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Printing Settings');
    await screen.printer(1).button('Test Print').click();
    await screen.notice('Test print sent successfully (3 copies)').waitFor();
    const jobs = await kitchen.waitForJobs(3);
    expect(jobs).toHaveLength(3);
    // Each copy arrives as a job of its own and is compared with the first byte by byte, so a
    // difference that the decoded lines would hide still fails.
    expect(Buffer.from(jobs[1].bytes).equals(Buffer.from(jobs[0].bytes))).toBe(true);
    expect(Buffer.from(jobs[2].bytes).equals(Buffer.from(jobs[0].bytes))).toBe(true);
    expect(jobs[0].lines.join('\n')).toContain('Dinvio Test Print');
    expect(jobs[0].lines.join('\n')).toContain('Printer Type: NETWORK');
  });

  it('a test print to a refusing printer says why', async () => {
    const refusing = await printer('refuse');
    station = await startStation({
      settings: { printers: [{ id: 'k', type: 'network', ip: '127.0.0.1', port: refusing.port }] },
    });
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Printing Settings');
    await screen.printer(1).button('Test Print').click();
    // The pattern is fixed at the start and at the error code; the system's wording between them
    // is left open.
    await screen.notice(/^Failed to send test print: Connection to printer failed: .*ECONNREFUSED/).waitFor();
    // Like every print staff ask for, it is listed for a retry once the printer is back.
    const failed = new FailedPrintsList(station.page);
    await expect.poll(() => failed.count()).toBe(1);
    await failed.open();
    await failed.dialog.getByRole('listitem', { name: /^Test print page on / }).waitFor();
  });
});

/** A listener on `address`:9100 that hands every connection to a virtual printer on its own port. */
async function printerAt(address: string, target: VirtualPrinter): Promise<void> {
  // Every incoming connection gets its own outgoing one. The two pipes carry data both ways, so
  // the printer's answers also reach the station.
  const server: Server = createServer((inbound) => {
    const outbound = createConnection({ host: '127.0.0.1', port: target.port });
    inbound.pipe(outbound).pipe(inbound);
    // Pipes do not pass errors on, so each side tears down the other. Without these handlers a
    // reset connection would raise an unhandled 'error' event and end the test process.
    inbound.on('error', () => outbound.destroy());
    outbound.on('error', () => inbound.destroy());
  });
  // The listener reports a taken port or address through 'error', which rejects the promise
  // instead of leaving the test waiting.
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(9100, address, resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
}

describe('network printer search against the real host', () => {
  it('lists the printers on a loopback prefix, and choosing one fills only that card', async () => {
    // A prefix of its own, so parallel runs on this machine never see each other's printers.
    const prefix = `127.${10 + Math.floor(Math.random() * 240)}.${10 + Math.floor(Math.random() * 240)}.`;
    const kitchen = await printer();
    const bar = await printer();
    // Both listeners use port 9100, which is possible because each has its own loopback address.
    // The last number of the address tells the two printers apart below.
    await printerAt(`${prefix}20`, kitchen);
    await printerAt(`${prefix}21`, bar);
    // The path is built from this module's own location, so it does not depend on the directory
    // the tests are started in.
    const preload = path.join(path.dirname(fileURLToPath(import.meta.url)), 'settingsScanInterfaces.ts');
    // Both cards start with an empty address, so any address seen later came from choosing a
    // result. NODE_OPTIONS loads tsx before the preload module because that module is TypeScript,
    // and the station's own address, ending in 1, is passed in a separate variable.
    station = await startStation({
      settings: {
        printers: [
          { id: 'a', type: 'network', ip: '' },
          { id: 'b', type: 'network', ip: '' },
        ],
      },
      env: { NODE_OPTIONS: `--import tsx --import ${preload}`, ORVANTA_TEST_SCAN_ADDRESSES: `${prefix}1` },
    });
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Printing Settings');
    await screen.printer(1).button('Scan Network Printers').click();
    // The search was started on the first card, yet the second card must list the results as well.
    const secondList = screen.printer(2).foundList('network printers');
    await secondList.waitFor({ timeout: 20_000 });
    const entries = await secondList.getByRole('button').allInnerTexts();
    // The first line of each entry is the address. The list is sorted because the printers may be
    // found in either order.
    expect(entries.map((entry) => entry.split('\n')[0]).sort()).toEqual([`${prefix}20`, `${prefix}21`]);
    expect(entries.every((entry) => entry.includes('Port: 9100'))).toBe(true);
    expect(await screen.printer(1).foundList('network printers').isVisible()).toBe(true);
    expect(await screen.printer(1).button('Scan Network Printers').isEnabled()).toBe(true);

    // The dots of the prefix are escaped, since a bare dot in a pattern matches any character.
    await secondList.getByRole('button', { name: new RegExp(`^${prefix.replaceAll('.', '\\.')}21`) }).click();
    expect(await screen.printer(2).field('IP Address').inputValue()).toBe(`${prefix}21`);
    // The list of results is shared but the choice is not: the first card stays empty.
    expect(await screen.printer(1).field('IP Address').inputValue()).toBe('');
    await screen.printer(2).button('Test Print').click();
    await screen.notice('Test print sent successfully (1 copy)').waitFor();
    expect(await bar.waitForJobs(1)).toHaveLength(1);
    // The kitchen printer was found by the search and still has no job, so being searched does not
    // count as a print, and the test page went to the chosen address only.
    expect(kitchen.jobs()).toHaveLength(0);
    await station.waitForLog(new RegExp(`Detected network prefixes:.*${prefix.replaceAll('.', '\\.')}`));
  });
});

describe('language editor against the real host', () => {
  it('adding German without typing stores every key under "de" named "German"', async () => {
    station = await startStation();
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Translation Settings');
    await station.page.getByRole('button', { name: 'Add New Language' }).click();
    const dialog = screen.dialog('Add New Language');
    await dialog.getByRole('button', { name: /^German/ }).click();
    // The dialog opens with the built-in German texts filled in, which is why saving without
    // typing stores a full set.
    expect(await dialog.locator('input[data-key="orders_tab_title"]').inputValue()).toBe(
      (await import('../../languages')).builtInTranslations.de.orders_tab_title,
    );
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await screen.notice('Settings saved successfully').waitFor();
    const languages = await waitForStored(
      () => storedDocument(station!.profileDir).languages,
      (value) => value?.de !== undefined,
    );
    expect(languages.de.language_name).toBe('German');
    const { englishDictionary } = await import('../../languages');
    // Comparing arrays of keys checks their order as well as their presence.
    expect(Object.keys(languages.de.values!)).toEqual(Object.keys(englishDictionary));
    // English is stored along with German although nobody edited it.
    expect(Object.keys(languages)).toEqual(['en', 'de']);

    // The choice takes effect in the whole window only once saved.
    const { page } = station;
    // The dialog has to be gone before the language field behind it can be used.
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await screen.field('Select Language').selectOption({ label: 'German' });
    const german = (await import('../../languages')).builtInTranslations.de.orders_tab_title;
    // Choosing German is not enough to change the window: the navigation still says Orders. Its
    // name changes only after the save below.
    expect(await page.getByRole('button', { name: 'Orders', exact: true }).isVisible()).toBe(true);
    await screen.save();
    await page.getByRole('button', { name: german, exact: true }).waitFor();
  });

  it('a pending new language and pending Greek edits are stored by one save; Greek shows an empty Customer', async () => {
    // Greek is stored with a single text, so every other key of the editor starts without a
    // translation.
    station = await startStation({
      settings: { language: 'en' },
      languages: {
        en: { values: englishDictionary, language_name: 'English' },
        el: { values: { orders_tab_title: 'Παραγγελίες' }, language_name: 'Greek, Modern (1453-)' },
      },
    });
    const screen = await SettingsPage.open(station.page);
    await screen.expand('Translation Settings');
    const { page } = station;
    // Chosen, not saved: the screen stays English while the Greek texts are edited.
    await page.getByLabel('Select Language').selectOption('el');
    await page.getByRole('button', { name: 'Edit Current Language' }).click();
    const edit = screen.dialog('Edit Language');
    await edit.locator('input[data-key="customer_text"]').waitFor();
    // Several keys share the English text "Customer"; this one is `customer_text`.
    expect(await edit.getByLabel('Customer', { exact: true }).count()).toBeGreaterThan(1);
    // A missing translation shows as an empty field and not as the English text, so staff can see
    // what is still to be done.
    expect(await edit.locator('input[data-key="customer_text"]').inputValue()).toBe('');
    await edit.locator('input[data-key="customer_text"]').fill('Πελάτης');
    // Cancel closes the dialog but does not discard the text: the save further down stores it.
    await edit.getByRole('button', { name: 'Cancel' }).click();
    await edit.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Add New Language' }).click();
    const add = screen.dialog('Add New Language');
    await add.getByRole('button', { name: /^Dutch; Flemish/ }).click();
    await add.locator('input[data-key="orders_tab_title"]').fill('Bestellingen');
    // The same holds for a new language. Dutch stays pending after Cancel and is written with the
    // next save.
    await add.getByRole('button', { name: 'Cancel' }).click();
    await add.waitFor({ state: 'hidden' });

    const saves = () => station!.logs().filter((line) => line.includes('Saving languages:')).length;
    // Counted right before the save, so that writes from the station's start are not included.
    const before = saves();
    await screen.save();
    const languages = await waitForStored(
      () => storedDocument(station!.profileDir).languages,
      (value) => value?.nl !== undefined,
    );
    // Only the typed text is stored. Dutch gets no further keys, unlike German above, where the
    // dialog was already filled in.
    expect(languages.nl).toEqual({
      values: { orders_tab_title: 'Bestellingen' },
      language_name: 'Dutch; Flemish',
    });
    // The edit is merged into the stored Greek texts: the title from before is kept next to the
    // new customer text.
    expect(languages.el.values).toMatchObject({ orders_tab_title: 'Παραγγελίες', customer_text: 'Πελάτης' });
    expect(languages.el.language_name).toBe('Greek, Modern (1453-)');
    // Both pending changes must go out in one write. Saving the new language and the Greek edits
    // separately would make the difference 2.
    expect(saves() - before).toBe(1);
  });
});
