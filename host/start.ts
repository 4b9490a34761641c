/**
 * The station's entry point. Starts in a fixed order: error log (Windows), fatal-error policy,
 * optional device libraries, settings store, channels; then, at application ready, the device
 * channels, one read of the settings, and the window.
 */
import os from 'node:os';
import path from 'node:path';
import { createAutoConnectGate } from '../devices/bluetoothGate';
import { registerNetworkChannels } from '../devices/network';
import {
  bluetoothTransportFor,
  registerCardTerminalChannels,
  registerDeviceChannels,
  TerminalManager,
} from '../devices/index';
import {
  printerEntries,
  readAutoPrintRetryMinutes,
  updateFeedSetting,
  withoutPassword,
} from '../common/settingsRules';
import { openCredentialStore } from './credentials';
import { systemErrorLog } from './errorLog';
import { installFatalHandlers } from './fatal';
import { errorMessage } from '../common/errorMessage';
import { ExitStatus } from './exitStatus';
import { addSecret, mainLog, plainLog } from '../common/log';
import { loadOptionalLibraries } from './optionalLibraries';
import { appDir, debugPort, resolveErrorLogPath, systemErrorLogPathInput, uiPort } from './paths';
import { profileDir } from './profile';
import { PaymentJournal, registerPaymentJournalChannels } from './paymentJournal';
import { PrintRecords, registerPrintRecordChannels, transportSender } from './printRecords';
import { readPrintTestOptions } from './printTestOptions';
import { registerReportChannels } from './reportExport';
import { registerSettingsChannels } from './settingsChannels';
import { openSettingsStore } from './settingsStore';
import { registerApiRequestChannel } from './apiRequest';
import { debugPortSwitch, testControlSwitch, withTestControl } from './testControl';
import { createLaunchSecret, startUiServer, type UiServer } from './uiServer';
import { chooseFeed, readReleaseConfig } from './updates/releaseConfig';
import { readUpdateTestOptions } from './updates/testOptions';
import { readWebsiteTestOptions, WEBSITE_TEST_FILE } from './websiteTestOptions';
import { registerUpdateChannels, updateLog } from './updates/updateChannels';
import { installRootOf, programVersion } from './updates/installer';
import { createUpdateService, type UpdateService } from './updates/updateService';
import { browserMissingMessage, findBrowser } from './window/browser';
import { takeEarlyStart } from './window/earlyStart';
import { readKeeperLimits } from './window/keeperTestOptions';
import { registerWindowChannels } from './window/windowChannels';
import { createWindowKeeper, type WindowKeeper } from './window/windowKeeper';
import { AppLoadError, launchMainWindow, ProfileInUseError, type MainWindow } from './window/mainWindow';

const platform = process.platform;
const env = process.env;

let window: MainWindow | undefined;
let keeper: WindowKeeper | undefined;
let server: UiServer | undefined;
let printRecords: PrintRecords | undefined;
let paymentJournal: PaymentJournal | undefined;
let updates: UpdateService | undefined;
let quitting = false;

/**
 * Ends the station: the window first (no Chromium left behind), then the UI server. An ordinary
 * quit installs a downloaded update; after an install the exit status asks the supervisor to start
 * the version now current, once this one has let go of its port and browser profile. The one line
 * it logs says why, so an owner reading the log after a night can tell a closed window from a
 * crash or a shutdown.
 */
async function quit(code: ExitStatus, reason: string): Promise<never> {
  if (!quitting) {
    quitting = true;
    keeper?.stop();
    mainLog.info(`Quitting (${reason}), exit status ${code}`);
    await window?.close().catch(() => window?.kill());
    await server?.close().catch(() => undefined);
    // A job cut off while its bytes go out would print again, marked, after the restart: let it finish.
    if (code === ExitStatus.normal || code === ExitStatus.startCurrentVersion)
      await printRecords?.noneSending();
    if (code === ExitStatus.normal && updates && updates.installRefusal() === undefined) {
      updateLog.info('Installing the downloaded update before quitting');
      await updates
        .install()
        .then((installed) => updateLog.info(`Installed version ${installed.version}`))
        .catch((error: unknown) => updateLog.error('Install failed:', errorMessage(error)));
    }
    await printRecords?.flushed();
    await paymentJournal?.flushed();
  }
  process.exit(code);
}

// Whatever ends the host, the browser goes with it.
process.on('exit', () => window?.kill());
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(signal, () => void quit(ExitStatus.normal, `signal ${signal}`));

function startTerminalManager(): TerminalManager | null {
  try {
    const manager = new TerminalManager();
    mainLog.info('Card terminal manager initialized');
    return manager;
  } catch (error) {
    mainLog.error(
      'Failed to initialize card terminal manager:',
      error instanceof Error ? error.message : error,
    );
    return null;
  }
}

async function main(): Promise<void> {
  const devMode = env.NODE_ENV === 'development';

  // The error log file exists on Windows only.
  const logPath = resolveErrorLogPath(systemErrorLogPathInput());
  if (logPath.path !== undefined) {
    if (logPath.fallback) mainLog.error('Failed to create error log directory:', logPath.error);
    else mainLog.info('Error logging enabled for Windows at:', logPath.path);
  }
  const errorLog = systemErrorLog(logPath.path, appDir);

  // On Windows the fatal-error policy also covers warnings, and the log gets a start-up entry.
  installFatalHandlers({
    process,
    platform,
    errorLog,
    exit: () => void quit(ExitStatus.failed, 'fatal error'),
    setTimer: (callback, ms) => void setTimeout(callback, ms),
  });
  if (platform === 'win32') {
    try {
      errorLog.writeStartup();
    } catch (error) {
      mainLog.error('Failed to write startup info to log:', error);
    }
  }

  const browser = findBrowser();
  if (!browser) {
    mainLog.error(browserMissingMessage(platform, env));
    process.exit(ExitStatus.noBrowser);
  }

  // The bridge lives on the UI server; one station per profile holds its port, so a second start
  // stops here before it touches anything else.
  const profile = profileDir(env);
  const port = uiPort(env);
  const secret = createLaunchSecret();
  addSecret(secret);
  // Under `npm start` the port is already held and the browser already booting (earlyStart.ts).
  const early = takeEarlyStart(port);
  const websiteTest = readWebsiteTestOptions(profile);
  if (websiteTest.ignored)
    mainLog.warn(`${WEBSITE_TEST_FILE} is ignored: it works only in a station started by the test harness`);
  try {
    server = await startUiServer({
      port,
      distDir: path.join(appDir, 'dist'),
      secret,
      devMode,
      held: early?.held,
      websiteLimitCaps: websiteTest.caps,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      mainLog.error(
        `Orvanta Desktop is already running (port ${port} is in use). Close the other station first, or give this one another profile and ORVANTA_PORT.`,
      );
      process.exit(ExitStatus.alreadyRunning);
    }
    throw error;
  }
  // End-to-end tests may steer the host over its standard input; only under the test harness.
  const control = testControlSwitch(env);
  if (control === 'ignored')
    mainLog.warn('ORVANTA_TEST_CONTROL is ignored: it works only in a station started by the test harness');
  const bridge = control === 'on' ? withTestControl(server.bridge, process.stdin) : server.bridge;
  const debug = debugPortSwitch(debugPort(env), env);
  if (debug.ignored)
    mainLog.warn(
      'ORVANTA_DEBUG_PORT is ignored: it works only with ORVANTA_HEADLESS=1, in development mode or under the test harness',
    );
  else if (debug.port !== undefined)
    mainLog.warn(
      debug.port === 0
        ? 'The DevTools protocol is open on a loopback port Chromium picks (see DevToolsActivePort in the browser profile); any local program can control this station'
        : `The DevTools protocol is open on 127.0.0.1:${debug.port}; any local program can control this station`,
    );

  // The browser starts on the empty boot page while the host sets up; the UI itself is loaded only
  // at application ready, once every channel exists. The keeper starts it again whenever it ends
  // without the user closing the window.
  const keeperTest = readKeeperLimits(profile);
  if (keeperTest.ignored)
    mainLog.warn('window-test.json is ignored: it works only in a station started by the test harness');
  const windowKeeper = createWindowKeeper({
    appUrl: `${server.origin}/`,
    limits: keeperTest.limits,
    launch: (events, first) => {
      const launched = launchMainWindow({
        executable: browser,
        origin: server!.origin,
        secret,
        profileDir: profile,
        headless: env.ORVANTA_HEADLESS === '1',
        devMode,
        debugPort: debug.port,
        isRoot: process.getuid?.() === 0,
        early: first ? early?.browser : undefined,
        ...events,
      });
      // Known at once, so a quit during start-up still ends the browser; a failure is reported at ready.
      launched.then((opened) => (window = opened)).catch(() => undefined);
      return launched;
    },
    onClosed: (reason) => void quit(ExitStatus.normal, `main window closed: ${reason}`),
    onGiveUp: (reason) => void quit(ExitStatus.browserGaveUp, reason),
  });
  keeper = windowKeeper;

  const libraries = await loadOptionalLibraries({ platform, errorLog });

  const credentials = await openCredentialStore({ dir: profile, platform });
  const store = openSettingsStore({ dir: profile, credentials });

  registerApiRequestChannel(bridge);
  registerWindowChannels(bridge, windowKeeper);
  registerSettingsChannels(bridge, store);
  registerReportChannels(bridge, { home: os.homedir(), platform, env, profileDir: profile });

  // Updates: download only on request, install on request or at an ordinary quit.
  const updateTest = readUpdateTestOptions(profile);
  if (updateTest.ignored)
    mainLog.warn('update-test.json is ignored: it works only in a station started by the test harness');
  const testing = updateTest.options;
  const release = readReleaseConfig(appDir);
  updates = createUpdateService({
    currentVersion: await programVersion(appDir),
    platform,
    arch: process.arch,
    feed: async () =>
      chooseFeed({ setting: updateFeedSetting(await store.getSettings()), release, test: testing }),
    urlRules: { allowLoopbackHttp: testing.allowLoopbackHttp === true },
    downloadDir: path.join(profile, 'updates'),
    installRoot: testing.installRoot ?? installRootOf(appDir),
  });
  const updateChannels = registerUpdateChannels(bridge, updates, {
    devMode,
    windowOpen: () => window !== undefined && !quitting,
    restartInto: (launcher) =>
      void quit(ExitStatus.startCurrentVersion, `restarting into the installed update: ${launcher}`),
  });

  // Readiness of the UI, and on macOS the Bluetooth radio: together they open the gate
  // that reconnects saved Bluetooth printers.
  const bluetooth = bluetoothTransportFor(
    { platform, central: libraries.ble, readPrinters: async () => printerEntries(await store.getSettings()) },
    bridge.publish,
  );
  const gate = createAutoConnectGate({
    platform,
    central: libraries.ble,
    autoConnect: async () => bluetooth?.autoConnect(),
  });
  bridge.onMessage('renderer-ready', () => {
    mainLog.info('Renderer ready');
    gate.rendererReady();
    updateChannels.rendererReady();
  });

  if (platform !== 'darwin' || !libraries.ble) mainLog.info('Bluetooth is not available on this platform');

  // Card payments are written down before the terminal is asked: a held approval and an unknown outcome
  // outlive the window and the host.
  paymentJournal = await PaymentJournal.open({
    dir: profile,
    onChange: (open) => bridge.publish('payment-journal-changed', open),
  });
  registerPaymentJournalChannels(bridge, paymentJournal);
  registerCardTerminalChannels(bridge, startTerminalManager(), paymentJournal);

  // Application ready.
  try {
    registerDeviceChannels(bridge, libraries, bluetooth, platform);
    const printTest = readPrintTestOptions(profile);
    if (printTest.ignored)
      mainLog.warn('print-test.json is ignored: it works only in a station started by the test harness');
    const network = registerNetworkChannels(bridge, {
      listInterfaces: () => os.networkInterfaces(),
      limits: printTest.limits,
    });

    // Every recorded printout goes out through the transports registered just above.
    printRecords = await PrintRecords.open({
      dir: profile,
      send: transportSender(bridge, network),
      currentPrinters: async () => printerEntries(await store.getSettings()),
      retryWindowMinutes: async () => readAutoPrintRetryMinutes(await store.getSettings()),
      onChange: (failed) => bridge.publish('print-records-changed', failed),
    });
    registerPrintRecordChannels(bridge, printRecords);

    plainLog.info('App is ready, verifying settings...');
    const settings = await store.getSettings();
    if (settings) {
      addSecret(settings.password);
      addSecret(settings.username);
      plainLog.info('Settings:', withoutPassword(settings));
    }
    if (settings?.printers?.length) plainLog.info('Printers:', settings.printers);
    else plainLog.info('No printers found in settings');

    // In development mode the UI server passes the UI files through from the Vite dev server, so
    // the window keeps one origin either way.
    if (devMode)
      mainLog.info('Development mode: UI from', env.ORVANTA_DEV_URL ?? '(ORVANTA_DEV_URL not set)');
    await windowKeeper.show();
    plainLog.info('Window created, attempting to connect to printers...');
  } catch (error) {
    if (error instanceof AppLoadError) plainLog.error('Failed to load app:', error.message);
    else if (error instanceof ProfileInUseError) {
      mainLog.error(
        `Orvanta Desktop is already running on this profile (${profile}). Close the other station first, or give this one its own ORVANTA_PROFILE_DIR and ORVANTA_PORT.`,
      );
      await quit(ExitStatus.alreadyRunning, 'another station holds this profile');
    } else plainLog.error('Failed to initialize app:', error);
    await quit(ExitStatus.failed, 'start-up failed');
  }
}

main().catch((error) => {
  plainLog.error('Failed to initialize app:', error);
  void quit(ExitStatus.failed, 'start-up failed');
});
