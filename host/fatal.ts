/**
 * What the host does with errors no code handled. An uncaught error ends the host with status 1
 * a second after it is logged, unless it comes from binding a native device library (the station
 * then runs on with that device family off). A failed background operation never ends it.
 */
import type { ErrorLog } from './errorLog';
import { mainLog, plainLog, type Logger } from '../common/log';

export const fatalExitDelayMs = 1000;

const nativeBindingNotice =
  'This appears to be a native module binding error - the app will continue with limited functionality';

/** A failure raised while binding a native library: its message says "binding" or names a .node file. */
export function isNativeBindingError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /binding/i.test(message) || /\.node\b/.test(message);
}

export interface FatalDeps {
  process: Pick<NodeJS.Process, 'on'>;
  platform: NodeJS.Platform;
  errorLog: ErrorLog;
  exit: (code: number) => void;
  setTimer: (callback: () => void, ms: number) => void;
  log?: Logger;
  plain?: Logger;
}

export function installFatalHandlers(deps: FatalDeps): void {
  const log = deps.log ?? mainLog;
  const plain = deps.plain ?? plainLog;
  let exiting = false;

  deps.process.on('uncaughtException', (error: Error) => {
    // The first line names the error; the stack follows on its own line, once.
    plain.error(
      'Uncaught Exception:',
      error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    );
    plain.error('Stack trace:', error instanceof Error ? (error.stack ?? '') : '');
    deps.errorLog.writeError(error, 'Uncaught Exception');
    if (isNativeBindingError(error)) {
      plain.warn(nativeBindingNotice);
      return;
    }
    if (exiting) return;
    exiting = true;
    deps.setTimer(() => deps.exit(1), fatalExitDelayMs);
  });

  deps.process.on('unhandledRejection', (reason: unknown) => {
    plain.error(
      'Unhandled Rejection:',
      reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason),
    );
    if (reason instanceof Error) plain.error('Stack trace:', reason.stack ?? '');
    deps.errorLog.writeError(reason, 'Unhandled Rejection');
    if (isNativeBindingError(reason)) plain.warn(nativeBindingNotice);
  });

  if (deps.platform === 'win32') installWarningHandler(deps, log);
}

function installWarningHandler(deps: FatalDeps, log: Logger): void {
  deps.process.on('warning', (warning: Error) => {
    log.warn('Warning:', warning.name, warning.message);
    if (warning.name === 'DeprecationWarning' || warning.name === 'ExperimentalWarning') return;
    deps.errorLog.writeError(new Error(`${warning.name}: ${warning.message}`), 'Process Warning');
  });
}
