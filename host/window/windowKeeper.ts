/**
 * The host as the window's keeper: the poll and the printing run in the window's page, so a page
 * that crashed or hangs, or a browser that went away, is brought back without anybody at the
 * station. A window the user closed is not: that quits the station.
 */
import type { WindowRecovery } from '../../common/channels';
import { errorMessage } from '../../common/errorMessage';
import { mainLog, type Logger } from '../../common/log';
import { RestartBudget } from '../restartBudget';
import type { MainWindow, MainWindowOptions } from './mainWindow';

export interface KeeperLimits {
  /** A page whose last heartbeat is older than this is asked whether its main thread still runs. */
  heartbeatMs: number;
  /** How long the page gets to answer that, and the browser to answer a reload. */
  answerMs: number;
  /** How often the heartbeat's age is looked at. */
  checkEveryMs: number;
  /** Browser restarts allowed within `restartWindowMs` before the host gives up. */
  browserRestarts: number;
  restartWindowMs: number;
}

export const KEEPER_LIMITS: KeeperLimits = {
  heartbeatMs: 20_000,
  answerMs: 5000,
  checkEveryMs: 2000,
  browserRestarts: 5,
  restartWindowMs: 10 * 60_000,
};

export type WindowEvents = Pick<MainWindowOptions, 'onClosed' | 'onGone' | 'onCrashed'>;

export interface WindowKeeperOptions {
  /** Starts a browser with its window on the boot page; `first` may adopt the early start's browser. */
  launch(events: WindowEvents, first: boolean): Promise<MainWindow>;
  appUrl: string;
  limits: KeeperLimits;
  /** The user closed the window. */
  onClosed(reason: string): void;
  /** The browser kept ending: the restarts are spent. */
  onGiveUp(reason: string): void;
  log?: Logger;
  now?: () => number;
}

export interface WindowKeeper {
  /** The window as it is now; a new promise while the browser is started again. */
  window(): Promise<MainWindow>;
  /** Loads the UI for the first time; fails as `MainWindow.load` does. */
  show(): Promise<void>;
  heartbeat(): void;
  /** The restart the page has not been told about yet, taken once. */
  takeRecovery(): WindowRecovery | undefined;
  /** No more restarts or checks: the station is quitting. */
  stop(): void;
}

const seconds = (ms: number) => Math.round(ms / 1000);

export function createWindowKeeper(options: WindowKeeperOptions): WindowKeeper {
  const { limits, appUrl } = options;
  const log = options.log ?? mainLog;
  const now = options.now ?? Date.now;
  const budget = new RestartBudget(limits.browserRestarts, limits.restartWindowMs);
  let stopped = false;
  let loaded = false;
  let recovering = false;
  let lastBeat = now();
  let recovery: WindowRecovery | undefined;

  const events: WindowEvents = {
    onClosed: (reason) => {
      if (!stopped) options.onClosed(reason);
    },
    onGone: (reason) => void startAgain(reason),
    onCrashed: (reason) => void pageCrashed(reason),
  };
  let current = options.launch(events, true);

  /** Loads the app again in this browser; a browser that answers nothing is started anew. */
  async function reloadOrRestart(window: MainWindow): Promise<void> {
    lastBeat = now();
    if (await window.reload(limits.answerMs)) return;
    log.error(
      `The window gave no answer to loading it again within ${seconds(limits.answerMs)} s; ending its renderer`,
    );
    await window.killRenderers().catch(() => undefined);
    lastBeat = now();
    if (await window.reload(limits.answerMs)) return;
    window.kill();
    await startAgain('its window gave no answer');
  }

  async function pageCrashed(reason: string): Promise<void> {
    // A renderer the hang check ended is reloaded there; one that crashes while the app is first
    // loaded, or while the browser starts again, fails that load instead.
    if (stopped || recovering || !loaded) return;
    recovering = true;
    log.error(`The window's page crashed (${reason}); loading it again`);
    recovery = { cause: 'crash', at: now() };
    try {
      await reloadOrRestart(await current);
    } finally {
      recovering = false;
    }
  }

  async function checkHeartbeat(): Promise<void> {
    if (stopped || !loaded || recovering || now() - lastBeat <= limits.heartbeatMs) return;
    recovering = true;
    try {
      const window = await current;
      // A long task, a loaded machine or a page without its bridge still answers this.
      if (await window.answers(limits.answerMs)) return;
      if (stopped) return;
      log.error(`The window stopped responding for ${seconds(limits.heartbeatMs)} s; loading it again`);
      recovery = { cause: 'hang', at: now() };
      await window.terminateScript();
      await reloadOrRestart(window);
    } finally {
      recovering = false;
    }
  }

  async function startAgain(reason: string): Promise<void> {
    if (stopped) return;
    loaded = false;
    if (!budget.take(now())) {
      const why = `the browser ended again after ${limits.browserRestarts} restarts within ${Math.round(limits.restartWindowMs / 60_000)} minutes`;
      log.error(`Giving up: ${why}`);
      options.onGiveUp(why);
      return;
    }
    log.error(`The browser ended (${reason}) while its window was open; starting it again`);
    recovery = { cause: 'browser', at: now() };
    current = options.launch(events, false);
    try {
      const window = await current;
      await window.load(appUrl);
      lastBeat = now();
      loaded = true;
      log.info('The window shows the app again');
    } catch (error) {
      if (stopped) return;
      log.error('Starting the browser again failed:', errorMessage(error));
      void current.then((window) => window.kill()).catch(() => undefined);
      setTimeout(() => void startAgain('it failed to start again'), 1000).unref();
    }
  }

  const timer = setInterval(() => void checkHeartbeat(), limits.checkEveryMs);
  timer.unref();

  return {
    window: () => current,
    async show() {
      await (await current).load(appUrl);
      lastBeat = now();
      loaded = true;
    },
    heartbeat() {
      lastBeat = now();
    },
    takeRecovery() {
      const taken = recovery;
      recovery = undefined;
      return taken;
    },
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
