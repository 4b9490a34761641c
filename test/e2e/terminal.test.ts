/*
 * Clicks Test Connection in the settings screen against a simulated card terminal, once for each
 * of two protocols. The simulator starts first because its port goes into the station's settings.
 * The same station then tests twice, before and after the simulator is made unreachable, so one
 * run covers both the success and the failure message.
 */
import { afterEach, describe, it } from 'vitest';
import { startTerminalSimulator, type TerminalSimulator } from '../../simulator';
import { startStation, type Station } from './harness';
import { SettingsPage } from './pages/settings';

let station: Station | undefined;
let terminal: TerminalSimulator | undefined;
// The station goes first, so it does not lose its terminal while still running.
afterEach(async () => {
  await station?.stop();
  await terminal?.close();
  station = terminal = undefined;
});

describe('card terminal Test Connection against the terminal simulator', () => {
  it.each([
    ['nexo', { poiId: 'POI-7' }, 'Connected to the nexo terminal (status OK)'],
    ['iso8583', { terminalId: '00000001' }, 'Connected to the ISO 8583 terminal'],
  ] as const)(
    'reaches a %s terminal, then says when it is gone',
    { timeout: 90_000 },
    async (protocol, fields, connected) => {
      terminal = await startTerminalSimulator({ protocol });
      station = await startStation({
        settings: { cardTerminal: { protocol, ip: '127.0.0.1', port: String(terminal.port), ...fields } },
      });
      const screen = await SettingsPage.open(station.page);
      await screen.expand('Card Terminal Settings');
      const test = station.page.getByRole('button', { name: 'Test Connection' });
      // Filtering by text keeps the first click's success message from being taken for the answer
      // to the second click.
      const result = (text: string | RegExp) => station!.page.getByRole('status').filter({ hasText: text });
      await test.click();
      await result(connected).waitFor();
      await terminal.setBehaviour('unreachable');
      await test.click();
      await result(`Terminal not reachable at 127.0.0.1:${terminal.port}`).waitFor();
      await station.waitForLog(/\[Card Terminal\] Test result: \{"success":false/);
    },
  );
});
