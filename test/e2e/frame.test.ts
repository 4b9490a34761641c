import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { builtInTranslations } from '../../languages';
import { startStation, type Station, type StationOptions } from './harness';
import { Frame } from './pages/frame';

let station: Station | undefined;
afterEach(async () => {
  await station?.stop();
  station = undefined;
});

async function open(options: StationOptions): Promise<Frame> {
  station = await startStation(options);
  return Frame.open(station.page);
}

function storedDocument(): { settings?: Record<string, unknown>; languages?: Record<string, unknown> } {
  return JSON.parse(readFileSync(path.join(station!.profileDir, 'settings.json'), 'utf8'));
}

const germanWithoutOrdersTitle = Object.fromEntries(
  Object.entries(builtInTranslations.de).filter(([key]) => key !== 'orders_tab_title'),
);

describe('application frame', () => {
  it('tells the host it is ready before the start-up load is over, then shows the stored language', async () => {
    station = await startStation({
      testControl: [{ hold: 'get-settings' }],
      settings: { language: 'de', translations: { old: true }, en: { old: true } },
      languages: {
        websiteurl: { values: { orders_tab_title: 'not a language' } },
        printers: { values: {} },
        de: { values: germanWithoutOrdersTitle, language_name: 'German' },
      },
    });
    const frame = new Frame(station.page);
    await station.waitForLog(/^\[Main Process\] Renderer ready$/);
    // The settings record has not even been read yet: the load is still running.
    await frame.spinner.waitFor();
    expect(await frame.page.title()).toBe('Orvanta Desktop');

    await station.control({ release: 'get-settings' });
    await Frame.open(station.page);
    // The entry lacks one of the first keys: English for it. The station keys it also lacks come from the
    // built-in German.
    expect(await frame.itemNames()).toEqual([
      'Orders',
      'Produkte',
      'Kasse',
      'Berichte',
      'Vollbild',
      'Einstellungen',
    ]);
    expect(await frame.selectedItem()).toBe('Orders');

    // The map came in without the settings names, with the built-in English entry added.
    await frame.choose('Einstellungen');
    await frame.content.getByRole('button', { name: 'Übersetzungseinstellungen' }).click();
    const choices = frame.content.getByLabel('Sprache auswählen').locator('option');
    expect(await choices.allInnerTexts()).toEqual(['German', 'English']);
  });

  it('loads a hand-edited document that holds a "__proto__" entry instead of waiting for ever', async () => {
    // Written as JSON text, the key is an own entry of the map, as a text editor leaves it.
    const languages = JSON.parse(
      `{"__proto__": {"values": {}}, "de": ${JSON.stringify({ values: builtInTranslations.de })}}`,
    );
    const frame = await open({ settings: { language: 'de' }, languages });
    await frame.item('Einstellungen').waitFor();
  });

  it('saves settings, verifies them and reports a store failure with its reason', async () => {
    const frame = await open({
      testControl: true,
      settings: { websiteurl: '', language: 'en', kept_key: 7 },
    });
    await frame.choose('Settings');
    await frame.content.getByRole('button', { name: 'Connection Settings' }).click();
    const url = frame.content.getByLabel('Website URL');
    await url.fill('http://127.0.0.1:9/shop');
    await frame.content.getByRole('button', { name: 'Save Settings' }).click();
    const saved = frame.page.getByText('Settings saved and verified successfully');
    await saved.waitFor();
    // Beside it, on its own line, what the shop connection check of the saved record really found.
    const detail = frame.page.getByTestId('notice-detail');
    await expect
      .poll(() => detail.textContent(), { timeout: 20_000 })
      .toBe('127.0.0.1:9 refused the connection. Check the address and the port.');
    expect(await frame.page.getByRole('alert').filter({ has: detail }).count()).toBe(1);
    // The strip sits outside the frame's own box, and its text is not selectable either.
    expect(await saved.evaluate((element) => getComputedStyle(element).userSelect)).toBe('none');
    expect(storedDocument().settings).toMatchObject({ websiteurl: 'http://127.0.0.1:9/shop', kept_key: 7 });

    await station!.control({ fail: 'save-settings', message: 'disk full' });
    await url.fill('http://127.0.0.1:9/other');
    await frame.content.getByRole('button', { name: 'Save Settings' }).click();
    await frame.page.getByText(/^Failed to save or verify settings: .+/).waitFor();
    // The screen's own "saved" notice went up first; the failure replaced it rather than hiding under it.
    await frame.page.getByText('Settings saved successfully', { exact: true }).waitFor({ state: 'detached' });
    expect(storedDocument().settings).toMatchObject({ websiteurl: 'http://127.0.0.1:9/shop' });

    // The frame kept the saved record: the screen starts again from it.
    await frame.choose('Orders');
    await frame.choose('Settings');
    await frame.content.getByRole('button', { name: 'Connection Settings' }).click();
    expect(await frame.content.getByLabel('Website URL').inputValue()).toBe('http://127.0.0.1:9/shop');
  });
  it('comes up with the last known record when the host cannot read its settings at start', async () => {
    const frame = await open({
      testControl: true,
      settings: { websiteurl: 'http://127.0.0.1:9/shop', language: 'de' },
      languages: { de: { values: builtInTranslations.de, language_name: 'German' } },
    });
    await frame.item('Einstellungen').waitFor();
    // The start-up sync mirrored the record in the window; now the host's reads fail.
    await station!.control({ fail: 'get-settings', message: 'settings.json: permission denied' });
    await station!.control({ fail: 'get-languages', message: 'settings.json: permission denied' });
    await frame.page.reload();
    await Frame.open(frame.page);

    // No load error: the store answered with its copy of the record. The languages map was never
    // saved from this window, so there is no copy of it and the texts are English.
    expect(await frame.loadError.count()).toBe(0);
    await frame.choose('Settings');
    await frame.content.getByRole('button', { name: 'Connection Settings' }).click();
    expect(await frame.content.getByLabel('Website URL').inputValue()).toBe('http://127.0.0.1:9/shop');
    expect(station!.logs().some((line) => line.includes('using the last known copy'))).toBe(true);
  });

  it('follows fullscreen, including a change made outside the frame, and keeps text unselectable', async () => {
    const frame = await open({});
    // The window's own state, as F11 changes it.
    const cdp = await station!.browser.newBrowserCDPSession();
    const page = await station!.page.context().newCDPSession(station!.page);
    const { targetInfo } = await page.send('Target.getTargetInfo');
    await page.detach();
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId });
    const windowState = async () =>
      (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
    const setWindowState = (state: 'fullscreen' | 'normal') =>
      cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });

    await frame.choose('Fullscreen');
    await frame.item('Exit Fullscreen').waitFor();
    expect(await windowState()).toBe('fullscreen');
    await frame.choose('Exit Fullscreen');
    await frame.item('Fullscreen').waitFor();
    expect(await windowState()).toBe('normal');

    // Entered outside the frame (F11): the item follows and leaves it.
    await setWindowState('fullscreen');
    await frame.item('Exit Fullscreen').waitFor();
    await frame.choose('Exit Fullscreen');
    await frame.item('Fullscreen').waitFor();
    expect(await windowState()).toBe('normal');
    // Left outside the frame: the item follows.
    await frame.choose('Fullscreen');
    await frame.item('Exit Fullscreen').waitFor();
    await setWindowState('normal');
    await frame.item('Fullscreen').waitFor();
    await cdp.detach();

    const selectable = (selector: string) =>
      frame.page
        .locator(selector)
        .first()
        .evaluate((element) => getComputedStyle(element).userSelect);
    expect(await selectable('nav')).toBe('none');
    await frame.choose('Settings');
    await frame.content.getByRole('button', { name: 'Connection Settings' }).click();
    expect(await selectable('main input[type="text"]')).toBe('text');
  });
});

describe('update banner', () => {
  it('announces, downloads with progress and offers the install', async () => {
    const frame = await open({ testControl: true });
    await station!.control({
      publish: 'update-available',
      value: { version: '2.0.0', releaseDate: '2026-12-01' },
    });
    await frame.banner.getByText('A new version (2.0.0) is available').waitFor();
    expect(await frame.bannerButton('Close').count()).toBe(1);

    // No update service answers download-update yet: the request fails and the offer comes back, quietly.
    await frame.bannerButton('Update Now').click();
    await frame.bannerButton('Update Now').waitFor();
    expect(await frame.page.getByRole('alert').count()).toBe(0);

    await station!.control({ hold: 'download-update' });
    await frame.bannerButton('Update Now').click();
    await frame.banner.getByText('Downloading ...').waitFor();
    expect(await frame.bannerButton('Close').count()).toBe(0);
    const progress = { percent: 41.6, bytesPerSecond: 5000, transferred: 416, total: 1000 };
    await station!.control({ publish: 'update-download-progress', value: progress });
    await frame.banner.getByText('Downloading 42%').waitFor();
    await station!.control({ publish: 'update-downloaded', value: { version: '2.0.0' } });
    await frame.banner.getByText('Version 2.0.0 is ready to install').waitFor();
    expect(await frame.bannerButton('Install & Restart').count()).toBe(1);
    expect(await frame.bannerButton('Close').count()).toBe(0);
  });

  it('shows nothing for a download that was never announced', async () => {
    const frame = await open({ testControl: true });
    await station!.control({ publish: 'update-downloaded', value: { version: '9.0.0' } });
    // Events arrive in order: once this notice is up, the earlier event has been handled.
    await station!.control({ publish: 'update-error', value: { message: 'probe' } });
    await frame.page.getByText('Update error: probe').waitFor();
    expect(await frame.banner.count()).toBe(0);
  });

  it('reports an update error and keeps the banner', async () => {
    const frame = await open({ testControl: [{ hold: 'download-update' }] });
    await station!.control({ publish: 'update-available', value: { version: '2.0.0' } });
    await frame.bannerButton('Update Now').click();
    await frame.banner.getByText('Downloading ...').waitFor();
    await station!.control({ publish: 'update-error', value: { message: 'signature check failed' } });
    await frame.page.getByText('Update error: signature check failed').waitFor();
    await frame.bannerButton('Update Now').waitFor();
  });
});
