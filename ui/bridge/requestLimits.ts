/**
 * How long the window waits for the host's reply to a request before it gives up on it. Every request
 * has a limit, so no screen can wait for ever on a host that took a request and never answered. Each
 * is longer than the host's own limits for the work behind the channel: the host's own failure, with
 * its message, comes first whenever the host is still working.
 */
import type { RequestChannel } from '../../common/channels';

export const DEFAULT_REQUEST_LIMIT_MS = 30_000;

export const REQUEST_LIMITS_MS: { readonly [C in RequestChannel]?: number } = {
  // A card payment: connecting, the customer at the terminal, an abort and the asking that settles
  // an unknown outcome, at the terminal manager's own limits (about 3 minutes), and a margin.
  'card-payment': 240_000,
  'card-terminal-test': 60_000,
  // The password lives in the system's credential storage, whose access prompt waits a minute for a person.
  'get-settings': 90_000,
  'save-settings': 90_000,
  'sync-settings': 90_000,
  // The website relay has no limit of its own; the screens' requests give up after 15 or 30 s.
  'api-request': 60_000,
  // A print job may take a while on a slow printer that keeps accepting bytes.
  'network-print': 120_000,
  'usb-print': 120_000,
  'bluetooth-send': 120_000,
  'bluetooth-connect': 60_000,
  'print-recorded': 120_000,
  'print-record-retry': 120_000,
  'print-records-retry-all': 300_000,
  // Scans answer on their response channel within 60 s (network, Bluetooth) or 30 s (USB).
  'scan-port-9100': 90_000,
  'bluetooth-scan': 90_000,
  'usb-scan': 60_000,
  // The download reports its progress while it runs and stops by itself after 30 s of silence.
  'download-update': 60 * 60_000,
  'install-update': 10 * 60_000,
  'check-for-updates': 120_000,
};

export const requestLimitMs = (channel: string): number =>
  REQUEST_LIMITS_MS[channel as RequestChannel] ?? DEFAULT_REQUEST_LIMIT_MS;
