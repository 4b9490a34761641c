/**
 * `npm run demo`: the simulated shop, two virtual network printers (kitchen and counter), a nexo card
 * terminal and the station,
 * already set up to use them, in a demo profile of its own (never the operator's real profile).
 * New orders arrive every 30 to 60 seconds; the printed-jobs page shows what the printers got.
 *
 *   npm run demo                     everything, with the station's window
 *   npm run demo -- --headless       the station without a window (for a quick check)
 *   npm run demo -- --no-station     only the shop and the printers, to point another station at them
 *   npm run demo -- --profile <dir>  keep the demo profile in <dir> instead of the temporary folder
 *
 * ORVANTA_PROFILE_DIR names the demo profile as it names the station's (--profile wins over it);
 * ORVANTA_PORT picks the station's UI port (demo default 47810, so a real station on 47800 is left alone).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../common/settings';
import { UPDATE_FEED_OFF } from '../common/settingsRules';
import { writeFileAtomic } from '../host/atomicFile';
import { SETTINGS_FILE } from '../host/settingsStore';
import { repoRoot } from '../scripts/uiBuild';
import { startShop } from './shop';
import { startVirtualPrinter } from './printer';
import { startTerminalSimulator } from './terminal';

const argv = process.argv.slice(2);
const args = new Set(argv);
const profileFlag = argv.indexOf('--profile');
const profileDir = path.resolve(
  (profileFlag >= 0 ? argv[profileFlag + 1] : undefined) ||
    process.env.ORVANTA_PROFILE_DIR ||
    path.join(os.tmpdir(), 'orvanta-demo-profile'),
);
const username = 'demo-shop';
const password = 'demo-only-password';

export function demoSettings(
  shopUrl: string,
  kitchenPort: number,
  counterPort: number,
  terminalPort?: number,
): Settings {
  return {
    websiteurl: shopUrl,
    username,
    // The store moves a clear-text password into the credential store the first time it reads the document.
    password,
    interval: '10',
    language: 'en',
    printers: [
      {
        id: 'kitchen-printer',
        friendly_name: 'Küche',
        type: 'network',
        ip: '127.0.0.1',
        port: kitchenPort,
        columns: '48',
        codepage: 'auto',
        feed_lines: 3,
        copies: 1,
        autocut: true,
        // The kitchen gets the dishes, not the drinks.
        selected_categories: [17, 18, 19, 20, 22],
      },
      {
        id: 'counter-printer',
        friendly_name: 'Theke',
        type: 'network',
        ip: '127.0.0.1',
        port: counterPort,
        columns: '42',
        codepage: 'auto',
        feed_lines: 3,
        copies: 1,
        autocut: true,
        pos_printer: true,
        selected_categories: [],
      },
    ],
    print_billing: true,
    print_shipping: true,
    hide_address_pickup: true,
    sound_notification_enabled: true,
    auto_order_print_enabled: true,
    print_custom_header: true,
    custom_header_text: 'Trattoria Sonnenhof',
    print_custom_footer: true,
    custom_footer_text: 'Guten Appetit! · Καλή όρεξη! · Bon appétit ! · Afiyet olsun!',
    print_barcode_id: true,
    print_qrcode: true,
    print_order_date: true,
    // The demo never asks the real update feed.
    update_feed_url: UPDATE_FEED_OFF,
    ...(terminalPort
      ? {
          cardTerminal: {
            protocol: 'nexo' as const,
            ip: '127.0.0.1',
            port: String(terminalPort),
            poiId: 'DEMO-1',
          },
        }
      : {}),
  };
}

async function main(): Promise<void> {
  const kitchen = await startVirtualPrinter({ columns: 48 });
  const counter = await startVirtualPrinter({ columns: 42 });
  const shop = await startShop({
    username,
    password,
    printers: [
      { name: 'Küche (kitchen)', printer: kitchen },
      { name: 'Theke (counter)', printer: counter },
    ],
  });
  shop.setOrdersTimer(30_000, 60_000);
  // Slow enough that the Cancel Payment button can be tried.
  const terminal = await startTerminalSimulator({
    protocol: 'nexo',
    behaviour: 'slow-approve',
    delayMs: 2500,
  });
  const settings = demoSettings(shop.url, kitchen.port, counter.port, terminal.port);
  await writeFileAtomic(path.join(profileDir, SETTINGS_FILE), JSON.stringify({ settings }, null, 2));

  process.stdout.write(
    [
      '',
      'Orvanta demo',
      `  Shop website    ${shop.url}`,
      `  Shop login      user ${username}, password ${password} (the simulator's own, for this demo only)`,
      `  Printed jobs    ${shop.url}/__admin/jobs`,
      `  Kitchen printer 127.0.0.1:${kitchen.port} (48 columns)`,
      `  Counter printer 127.0.0.1:${counter.port} (42 columns)`,
      `  Card terminal   127.0.0.1:${terminal.port} (nexo; approves every card after 2.5 s)`,
      `  Demo profile    ${profileDir}`,
      '  New orders arrive every 30 to 60 seconds. POS PINs: 1234, 4321, 0000. Coupons: SOMMER10, FÜNF.',
      '  Ctrl+C ends the demo.',
      '',
    ].join('\n') + '\n',
  );

  const station: { process?: ChildProcess } = {};
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    station.process?.kill();
    await Promise.all([shop.close(), kitchen.close(), counter.close(), terminal.close()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  if (args.has('--no-station')) return;
  const entry = path.join(repoRoot, 'scripts', 'start.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      ORVANTA_PROFILE_DIR: profileDir,
      ORVANTA_PORT: process.env.ORVANTA_PORT ?? '47810',
      ...(args.has('--headless') ? { ORVANTA_HEADLESS: '1' } : {}),
    },
  });
  station.process = child;
  child.on('exit', (code) => {
    process.stdout.write(`The station ended (status ${code ?? 'signal'}); closing the demo.\n`);
    void stop(code ?? 0);
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `The demo could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
