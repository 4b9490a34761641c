/**
 * The host's exit statuses, read by the supervisor that runs the installed station
 * (host/supervisor/): only `failed` (and an end by a signal) is started again.
 */
export const ExitStatus = {
  /** The window was closed, or the station was asked to stop (Ctrl+C, SIGTERM). */
  normal: 0,
  /** A fatal error: started again after a back-off. */
  failed: 1,
  /** No Chromium-family browser was found. */
  noBrowser: 2,
  /** Another station holds this profile or this port. */
  alreadyRunning: 3,
  /** The browser kept ending and the host's restarts of it are spent. */
  browserGaveUp: 4,
  /** An update was installed: start the version the install root's `current` link names. */
  startCurrentVersion: 5,
} as const;
export type ExitStatus = (typeof ExitStatus)[keyof typeof ExitStatus];
