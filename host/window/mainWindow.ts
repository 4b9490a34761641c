/**
 * The station's one window: a Chromium app window driven over the DevTools pipe. It opens on the
 * UI server's empty boot page, gets its guards installed while nothing of the UI runs yet, and only
 * then is sent to the UI, the launch secret handed to each of its documents over the pipe (never on
 * a command line, in the address or in window storage).
 */
import type { ChildProcess } from 'node:child_process';
import {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  EARLY_SOCKET_GLOBAL,
  LAUNCH_SECRET_GLOBAL,
  SECRET_PROTOCOL_PREFIX,
} from '../../common/wire';
import { createLogger, mainLog, plainLog, type Logger } from '../../common/log';
import { BOOT_PATH } from './bootPage';
import type { BrowserOptions } from './browser';
import type { CdpConnection, CdpParams } from './cdp';
import { browserFor, type StartedBrowser } from './earlyStart';

const rendererLog = createLogger('[Renderer Console]');

/** Resolves false when `promise` has not settled within `ms`. */
function answeredWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([promise.then(() => true), late]).finally(() => clearTimeout(timer));
}

/**
 * Runs in every app document before the app's script. It defines the launch secret as a read-only
 * global, which reaches the page over the DevTools pipe only: never in the address (the browser's
 * history and sessions files keep addresses), never in window storage (written to the profile).
 * And it opens the bridge socket at once, for the UI's client to take over: the connection is made
 * while the app's code is still loading instead of after its first render. The boot page gets neither.
 */
export function appDocumentScript(origin: string, secret: string): string {
  const protocols = [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + secret];
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)} || location.pathname === ${JSON.stringify(BOOT_PATH)}) return;
  Object.defineProperty(window, ${JSON.stringify(LAUNCH_SECRET_GLOBAL)}, { value: ${JSON.stringify(secret)} });
  const socket = new WebSocket('ws://' + location.host + ${JSON.stringify(BRIDGE_PATH)}, ${JSON.stringify(protocols)});
  socket.binaryType = 'arraybuffer';
  Object.defineProperty(window, ${JSON.stringify(EARLY_SOCKET_GLOBAL)}, { value: socket, configurable: true });
})();`;
}

/** The UI itself could not be loaded (as opposed to the browser failing to start). */
export class AppLoadError extends Error {
  override name = 'AppLoadError';
}

/** Another station's browser holds this profile: Chromium runs one browser per profile folder. */
export class ProfileInUseError extends Error {
  override name = 'ProfileInUseError';
}

// Chromium's exit status when its profile folder is locked by a running browser, and what it says
// when it hands its window over to that browser instead (a windowed start).
const PROFILE_IN_USE_STATUS = 21;
const profileInUseOutput = /ProcessSingleton|existing browser session/;

export interface MainWindowOptions extends Omit<BrowserOptions, 'bootUrl'> {
  /** The UI server's origin, e.g. http://127.0.0.1:47800 */
  origin: string;
  /** The launch secret every document of the app is handed (see appDocumentScript). */
  secret: string;
  /** Called once when the user closed the window. */
  onClosed: (reason: string) => void;
  /**
   * Called once when the browser went away while its window was open (a signal, a non-zero exit
   * status, the pipe broken): not the user's doing, so the keeper starts it again.
   */
  onGone: (reason: string) => void;
  /** The page's renderer ended (out of memory, a GPU or driver fault, killed); the browser lives on. */
  onCrashed: (reason: string) => void;
  /** The browser the early start launched, adopted when it was started with the same flags. */
  early?: StartedBrowser;
}

export interface MainWindow {
  /** The page's DevTools target id. */
  targetId: string;
  /**
   * Sends the window from its boot page to the UI; resolves once the UI has loaded, fails with
   * AppLoadError when it cannot be loaded.
   */
  load(appUrl: string): Promise<void>;
  /**
   * Loads the app again (after a crash or a hang); false when the browser gave no answer to the
   * navigation within `answerMs`.
   */
  reload(answerMs: number): Promise<boolean>;
  /** Whether the page's main thread answers a trivial evaluation within `answerMs`. */
  answers(answerMs: number): Promise<boolean>;
  /** Ends the script that holds the page's main thread; the page stays. */
  terminateScript(): Promise<void>;
  /** Ends the browser's renderer processes: the last resort for a page that answers nothing. */
  killRenderers(): Promise<void>;
  setFullscreen(on: boolean): Promise<void>;
  isFullscreen(): Promise<boolean>;
  /** Closes the window and waits (up to 3 s) for the browser to end; kills it when it does not. */
  close(): Promise<void>;
  /** Last resort on host exit: ends the browser at once. */
  kill(): void;
  child: ChildProcess;
}

// Chromium's console types on the UI's four levels; anything else is logged as info.
const consoleLevels: Record<string, string> = {
  verbose: 'verbose',
  debug: 'verbose',
  log: 'info',
  info: 'info',
  dir: 'info',
  table: 'info',
  trace: 'info',
  warning: 'warning',
  error: 'error',
  assert: 'error',
};

interface RemoteObject {
  type: string;
  subtype?: string;
  value?: unknown;
  description?: string;
  unserializableValue?: string;
}

function renderRemote(arg: RemoteObject): string {
  if (arg.type === 'string') return String(arg.value);
  if (arg.unserializableValue !== undefined) return arg.unserializableValue;
  if (arg.type === 'undefined') return 'undefined';
  if ('value' in arg && arg.type !== 'object') return String(arg.value);
  if ('value' in arg && arg.value === null) return 'null';
  return arg.description ?? arg.type;
}

/** Swallows the developer-tools keys before any listener of the page sees them. */
const devKeyBlocker = `(() => {
  const blocked = (e) => {
    const k = (e.key || '').toUpperCase();
    if (e.key === 'F12') return true;
    if (e.ctrlKey && e.shiftKey && (k === 'I' || k === 'J' || k === 'C')) return true;
    if (e.metaKey && e.altKey && (k === 'I' || e.code === 'KeyI')) return true;
    return false;
  };
  const stop = (e) => { if (blocked(e)) { e.preventDefault(); e.stopImmediatePropagation(); } };
  window.addEventListener('keydown', stop, true);
  window.addEventListener('keyup', stop, true);
})();`;

/**
 * Starts the browser on the boot page and installs the guards. The UI is loaded later with
 * `load`, so the browser can start while the host is still setting up its channels.
 */
export async function launchMainWindow(
  options: MainWindowOptions,
  log: Logger = mainLog,
): Promise<MainWindow> {
  const bootUrl = `${options.origin}${BOOT_PATH}`;
  const { child, cdp } = browserFor({ ...options, bootUrl }, options.early);

  // Chromium's own chatter goes nowhere unless it dies before the window is up.
  const chatter: string[] = [];
  const keep = (chunk: Buffer) => {
    chatter.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    if (chatter.length > 30) chatter.splice(0, chatter.length - 30);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  let closed = false;
  // Until the launch has succeeded, a browser that goes away fails the launch instead.
  let armed = false;
  const finish = (reason: string, byUser: boolean) => {
    if (closed || !armed) return;
    closed = true;
    if (byUser) options.onClosed(reason);
    else options.onGone(reason);
  };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', (code, signal) => {
    cdp.close();
    finish(signal ? `ended by ${signal}` : `exit status ${code}`, false);
  });
  child.once('error', (error) => {
    log.error('Failed to start the browser:', error.message);
    cdp.close();
    finish('browser failed to start', false);
  });
  // The pipe closes a moment before the exit is reported: wait that moment to say why it ended.
  cdp.onClose(() => {
    const timer = setTimeout(() => finish('its DevTools pipe closed', false), 1000);
    void exited.then(() => clearTimeout(timer));
  });

  const allowedOrigins = new Set([options.origin]);

  try {
    const { targetId, sessionId, waiting } = await attachedWindow(cdp, bootUrl);
    const page = (method: string, params?: CdpParams) => cdp.send(method, params, sessionId);

    // Subscribe before anything runs: console messages are not replayed for a later attach.
    cdp.on('Runtime.consoleAPICalled', (params, sid) => {
      if (sid !== sessionId) return;
      const level = consoleLevels[String(params.type)] ?? 'info';
      const text = ((params.args as RemoteObject[]) ?? []).map(renderRemote).join(' ');
      const line = `[${level}] ${text}`;
      if (level === 'error' || level === 'warning') rendererLog.error(line);
      else rendererLog.info(line);
    });
    cdp.on('Runtime.exceptionThrown', (params, sid) => {
      if (sid !== sessionId) return;
      const details = params.exceptionDetails as { text?: string; exception?: RemoteObject };
      const text = details.exception?.description ?? details.text ?? 'Uncaught error';
      rendererLog.error(`[error] ${text}`);
    });
    cdp.on('Fetch.requestPaused', (params, sid) => {
      if (sid !== sessionId) return;
      const requestId = params.requestId as string;
      const url = (params.request as { url: string }).url;
      let origin = '';
      try {
        origin = new URL(url).origin;
      } catch {
        // not a URL we can read: refused below
      }
      if (allowedOrigins.has(origin)) {
        page('Fetch.continueRequest', { requestId }).catch(() => undefined);
        return;
      }
      // A 204 leaves the window where it is; failing the request would show an error page.
      log.warn('Navigation away from the app refused:', url);
      page('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [] }).catch(
        () => undefined,
      );
    });
    cdp.on('Target.targetDestroyed', (params) => {
      if (params.targetId === targetId) finish('window closed', true);
    });
    cdp.on('Target.detachedFromTarget', (params) => {
      if (params.sessionId === sessionId) finish('window closed', true);
    });
    cdp.on('Target.targetCrashed', (params) => {
      if (params.targetId === targetId && !closed) options.onCrashed(String(params.status ?? 'crashed'));
    });
    // Popups (window.open, target=_blank) and, outside development mode, developer tools windows
    // are caught paused on start and closed before they load anything.
    cdp.on('Target.attachedToTarget', (params) => {
      const info = params.targetInfo as { targetId: string; type: string; url: string };
      const sid = params.sessionId as string;
      if (info.targetId === targetId) return;
      const isDevtools = info.url.startsWith('devtools://');
      if ((info.type === 'page' && !isDevtools) || (isDevtools && !options.devMode)) {
        cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
        return;
      }
      cdp.send('Runtime.runIfWaitingForDebugger', {}, sid).catch(() => undefined);
    });

    // A document of the window that fails to load later (a reload while the UI server is gone).
    const documents = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (params, sid) => {
      if (sid === sessionId && params.type === 'Document') {
        documents.set(String(params.requestId), (params.request as { url: string }).url);
      }
    });
    cdp.on('Network.loadingFinished', (params, sid) => {
      if (sid === sessionId) documents.delete(String(params.requestId));
    });
    cdp.on('Network.loadingFailed', (params, sid) => {
      const url = sid === sessionId ? documents.get(String(params.requestId)) : undefined;
      if (url === undefined) return;
      documents.delete(String(params.requestId));
      if (params.canceled || params.blockedReason) return;
      plainLog.error('Failed to load:', String(params.errorText), url);
    });

    // The page runs in order whatever it is sent, so the guards and the app's document script go out
    // together, and the UI can be sent for as soon as they are in.
    await Promise.all([
      page('Runtime.enable'),
      page('Page.enable'),
      page('Page.setLifecycleEventsEnabled', { enabled: true }),
      options.devMode ? undefined : page('Page.addScriptToEvaluateOnNewDocument', { source: devKeyBlocker }),
      page('Page.addScriptToEvaluateOnNewDocument', {
        source: appDocumentScript(options.origin, options.secret),
      }),
      cdp.send('Target.setDiscoverTargets', { discover: true }),
    ]);
    if (waiting) await page('Runtime.runIfWaitingForDebugger');

    const windowFor = async () =>
      (await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId })).windowId;
    if (cdp.isClosed) throw new Error('the browser ended while its window was being set up');
    armed = true;
    let appAddress = '';
    return {
      targetId,
      child,
      async load(appUrl) {
        allowedOrigins.add(new URL(appUrl).origin);
        appAddress = appUrl;
        plainLog.info('Loading app from:', appUrl);
        const loads = watchLoads(cdp, sessionId);
        const navigation = await page('Page.navigate', { url: appUrl });
        if (navigation.errorText) {
          loads.stop();
          throw new AppLoadError(`${navigation.errorText} (${appUrl})`);
        }
        await loads.loaded(String(navigation.loaderId));
        // From here on navigations away are refused and failed loads logged. Both watch the page's
        // requests, which costs the page some 20 ms while it loads (the check alone held the UI's document
        // for 20 ms), so they wait for the UI's first load: until then nothing on the page can lead away,
        // as the boot page runs no script and the UI's first screen has only just been drawn, without any
        // shop data; and a first load that fails is reported by its navigation.
        await Promise.all([
          page('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
          page('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
        ]);
        // An error page (UI files missing, development server down) is a failed load too.
        const { result } = await page('Runtime.evaluate', {
          expression: "performance.getEntriesByType('navigation')[0]?.responseStatus ?? 0",
          returnByValue: true,
        });
        const status = Number((result as { value?: unknown }).value ?? 0);
        if (status >= 400) throw new AppLoadError(`HTTP ${status} (${appUrl})`);
      },
      async reload(answerMs) {
        const navigation = page('Page.navigate', { url: appAddress });
        navigation.catch(() => undefined);
        return answeredWithin(navigation, answerMs);
      },
      answers(answerMs) {
        const evaluation = page('Runtime.evaluate', { expression: '1', returnByValue: true });
        evaluation.catch(() => undefined);
        return answeredWithin(evaluation, answerMs);
      },
      async terminateScript() {
        await page('Runtime.terminateExecution').catch(() => undefined);
      },
      async killRenderers() {
        const { processInfo } = await cdp.send<{ processInfo: Array<{ type: string; id: number }> }>(
          'SystemInfo.getProcessInfo',
        );
        for (const { type, id } of processInfo) {
          if (type !== 'renderer') continue;
          try {
            process.kill(id, 'SIGKILL');
          } catch {
            // ended meanwhile
          }
        }
      },
      async setFullscreen(on) {
        const windowId = await windowFor();
        await cdp.send('Browser.setWindowBounds', {
          windowId,
          bounds: { windowState: on ? 'fullscreen' : 'normal' },
        });
      },
      async isFullscreen() {
        const windowId = await windowFor();
        const { bounds } = await cdp.send<{ bounds: { windowState: string } }>('Browser.getWindowBounds', {
          windowId,
        });
        return bounds.windowState === 'fullscreen';
      },
      async close() {
        closed = true;
        await cdp.send('Browser.close').catch(() => undefined);
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(timer);
      },
      kill() {
        closed = true;
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      },
    };
  } catch (error) {
    // The pipe closes a moment before the exit is reported; give the browser that moment to say why.
    if (child.exitCode === null && cdp.isClosed)
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 1000))]);
    closed = true;
    if (child.exitCode !== null) {
      if (child.exitCode === PROFILE_IN_USE_STATUS || chatter.some((line) => profileInUseOutput.test(line)))
        throw new ProfileInUseError(
          `the browser profile ${options.profileDir} is in use by a running browser`,
        );
      if (chatter.length) log.error('Browser output:\n' + chatter.join('\n'));
    }
    child.kill('SIGKILL');
    throw error;
  }
}

/**
 * The app window's page, attached as soon as it exists: nothing of the UI runs before we navigate,
 * so there is no need to wait for the boot page itself to finish. Auto-attach hands over every page
 * the browser has or makes, the window first, each with its session, so no attach of our own is
 * waited for; a later page (a popup) is caught paused and closed (see the guards).
 */
function attachedWindow(
  cdp: CdpConnection,
  bootUrl: string,
): Promise<{ targetId: string; sessionId: string; waiting: boolean }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error('the browser window did not open within 30 s'));
    }, 30_000);
    const off = cdp.on('Target.attachedToTarget', (params) => {
      const { targetId, type, url } = params.targetInfo as { targetId: string; type: string; url: string };
      if (type !== 'page' || !(url === '' || url === 'about:blank' || url.startsWith(bootUrl))) return;
      clearTimeout(timer);
      off();
      resolve({
        targetId,
        sessionId: params.sessionId as string,
        waiting: params.waitingForDebugger === true,
      });
    });
    cdp
      .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true })
      .catch((error: unknown) => {
        clearTimeout(timer);
        off();
        reject(error);
      });
  });
}

/**
 * Collects the page's load events by loader from before the navigation is sent, so a fast load
 * that fires before the navigation's own answer is read still counts.
 */
function watchLoads(cdp: CdpConnection, sessionId: string) {
  const done = new Set<string>();
  let waiting: { loaderId: string; resolve: () => void } | undefined;
  let fail: ((error: Error) => void) | undefined;
  const off = cdp.on('Page.lifecycleEvent', (params, sid) => {
    if (sid !== sessionId || params.name !== 'load') return;
    const loaderId = String(params.loaderId);
    done.add(loaderId);
    if (waiting?.loaderId === loaderId) waiting.resolve();
  });
  cdp.onClose(() => fail?.(new Error('the browser closed while the app was loading')));
  return {
    stop: off,
    loaded(loaderId: string): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        fail = reject;
        if (done.has(loaderId)) resolve();
        else waiting = { loaderId, resolve };
      }).finally(off);
    },
  };
}
