/**
 * The update service on the bridge: the three request channels, and, from the first
 * `renderer-ready` on, the service's reports forwarded to the window and the checks on a timer.
 */
import { errorMessage } from '../../common/errorMessage';
import type { BridgeHost } from '../bridgeServer';
import { createLogger, type Logger } from '../../common/log';
import type { UpdateReport, UpdateService } from './updateService';

/**
 * Counted from the first renderer-ready, not from the start of the host.
 */
export const FIRST_CHECK_DELAY_MS = 5000;
/**
 * 1,800,000 ms. The update-status message spells out "30 minutes" as text, so a change here must
 * be made there too.
 */
export const CHECK_EVERY_MS = 30 * 60 * 1000;

export const updateLog = createLogger('[AutoUpdater]');

export const DEVELOPMENT_MODE_OFF = 'Update checks are off in development mode';

export interface UpdateWiring {
  /**
   * Holds back the timers and the forwarding of reports; the request channels stay registered and,
   * apart from update-status, still reach the service.
   */
  devMode: boolean;
  /** Reports reach the window only while it exists. */
  windowOpen: () => boolean;
  /** Ends the station and starts the launcher of the version just installed. */
  restartInto: (launcher: string) => void;
  log?: Logger;
  /**
   * The returned handle is not kept, so the timers run until the process ends.
   */
  setTimeout?: (callback: () => void, ms: number) => unknown;
  setInterval?: (callback: () => void, ms: number) => unknown;
}

/**
 * Registers the request handlers at once, while the listener and the timers wait for rendererReady
 * on the returned object.
 */
export function registerUpdateChannels(
  bridge: BridgeHost,
  service: UpdateService,
  wiring: UpdateWiring,
): { rendererReady(): void } {
  const log = wiring.log ?? updateLog;
  const after = wiring.setTimeout ?? setTimeout;
  const every = wiring.setInterval ?? setInterval;

  bridge.handle('download-update', async () => {
    log.info('User requested download');
    // Awaited so that a failure of the service rejects the request and the window learns the
    // reason.
    await service.download();
  });
  bridge.handle('check-for-updates', async () => {
    log.info('Manual update check requested');
    await service.check();
  });
  bridge.handle('update-status', async () => {
    if (wiring.devMode) return { checking: false, message: DEVELOPMENT_MODE_OFF };
    const choice = await service.feed();
    if ('off' in choice) return { checking: false, message: choice.off };
    return { checking: true, message: `Updates are checked every 30 minutes at ${new URL(choice.url).host}` };
  });
  bridge.handle('install-update', async () => {
    log.info('User requested install - quitting and installing');
    // Refused before anything changes: the station keeps running.
    const refusal = service.installRefusal();
    if (refusal) throw new Error(refusal);
    // The restart comes only after install has resolved; a failed install rejects the request and
    // the station goes on running.
    const installed = await service.install();
    log.info(`Installed version ${installed.version}; restarting`);
    wiring.restartInto(installed.launcher);
  });

  // With no window a report is dropped whole: it is neither logged nor kept for a later window.
  const forward = (report: UpdateReport) => {
    if (!wiring.windowOpen()) return;
    switch (report.type) {
      case 'checking':
        log.info('Checking for updates...');
        return bridge.publish('update-checking', undefined);
      case 'available':
        log.info('Update available:', report.info.version);
        return bridge.publish('update-available', report.info);
      case 'not-available':
        return log.info('App is up to date');
      case 'off':
        return log.info(report.message);
      case 'progress':
        log.info('Download progress:', `${Math.round(report.progress.percent)}%`);
        return bridge.publish('update-download-progress', report.progress);
      case 'downloaded':
        log.info('Update downloaded:', report.version);
        return bridge.publish('update-downloaded', { version: report.version });
      case 'error':
        log.error('Error:', report.message);
        return bridge.publish('update-error', { message: report.message });
    }
  };

  let setUp = false;
  return {
    rendererReady() {
      // A reloaded window sends it again; the service is set up once per run.
      if (setUp) return;
      setUp = true;
      if (wiring.devMode) return log.info('Skipping in development mode');
      // The listener is registered before the timers, so the reports of the first check are
      // forwarded as well.
      service.onReport(forward);
      after(() => {
        log.info('Initial update check');
        // Nothing awaits this promise, so without the catch a failed check would become an
        // unhandled rejection.
        service.check().catch((error: unknown) => log.error('Check failed:', errorMessage(error)));
      }, FIRST_CHECK_DELAY_MS);
      every(() => {
        // A failure is logged and the interval goes on, so the next round tries again.
        service.check().catch((error: unknown) => log.error('Periodic check failed:', errorMessage(error)));
      }, CHECK_EVERY_MS);
    },
  };
}
