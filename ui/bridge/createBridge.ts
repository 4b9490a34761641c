/**
 * Builds the operation groups the UI sees on top of the bridge client. The scan limits and the
 * clock are injectable so tests can run the time-outs with short limits.
 */
import type {
  BluetoothScanResult,
  NetworkScanResult,
  OneWayChannel,
  OneWays,
  Payload,
  Reply,
  RequestChannel,
  UsbScanResult,
} from '../../common/channels';
import type { BridgeClient } from './client';
import type { Listener, OrvantaBridge } from './types';

/**
 * Milliseconds a scan may go without a result before its promise rejects, counted from the call
 * and not from the moment the host takes the request.
 */
export interface ScanLimits {
  /** Network and Bluetooth scans by the response-channel pattern. */
  responseChannelMs: number;
  /** USB scans. */
  usbMs: number;
}

/**
 * Both are shorter than the request limits of the same channels (90 s and 60 s), so a scan without
 * any answer ends with the scan's own message.
 */
export const DEFAULT_SCAN_LIMITS: ScanLimits = { responseChannelMs: 60_000, usbMs: 30_000 };

/**
 * The timer handle is unknown because its type differs between platforms; callers just hand it
 * back to clearTimeout.
 */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The wrappers matter in a browser, where the native setTimeout throws when it is called as a
 * method of another object.
 */
const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Naming just the methods used here lets tests pass any object that has them.
 */
type Client = Pick<
  BridgeClient,
  'invoke' | 'send' | 'on' | 'once' | 'removeListener' | 'listenerCount' | 'removeAllListeners'
>;

export interface CreateBridgeOptions {
  client: Client;
  store: OrvantaBridge['store'];
  limits?: Partial<ScanLimits>;
  clock?: Clock;
  random?: () => number;
  log?: Pick<Console, 'error'>;
}

/** Up to nine characters from the digits and lower-case letters. */
const randomSuffix = (random: () => number) => random().toString(36).substring(2, 11);

/**
 * Building the bridge sends nothing and subscribes to nothing; that starts when a group method is
 * called.
 */
export function createBridge(options: CreateBridgeOptions): OrvantaBridge {
  const { client, store } = options;
  // A caller can change one limit and keep the other: { usbMs: 1000 } leaves responseChannelMs at
  // 60 000.
  const limits = { ...DEFAULT_SCAN_LIMITS, ...options.limits };
  const clock = options.clock ?? systemClock;
  const random = options.random ?? Math.random;
  const log = options.log ?? console;

  // Ties the payload and reply types to the channel name. The cast is for the compiler; the reply
  // is not checked at run time.
  const invoke = <C extends RequestChannel>(channel: C, payload?: Payload<C>) =>
    client.invoke(channel, payload) as Promise<Reply<C>>;

  // A missing or empty name is filled in on a copy, so the caller's request stays as it was. For
  // kind "usb-scan", time 1700000000000 and random value 0.5 the name is
  // "usb-scan-response-1700000000000-i".
  const withResponseChannel = <T extends { responseChannel?: string }>(kind: string, request: T) =>
    request.responseChannel
      ? (request as T & { responseChannel: string })
      : { ...request, responseChannel: `${kind}-response-${clock.now()}-${randomSuffix(random)}` };

  /**
   * Subscribe to the response channel, send the request, complete with the first event there.
   * A failed request or the limit ends the wait; an event after that is ignored here but still
   * reaches any subscription the caller made itself.
   */
  function scanByResponseChannel<R>(
    channel: 'scan-port-9100' | 'bluetooth-scan',
    request: { responseChannel: string },
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const name = request.responseChannel;
      let settled = false;
      // Each outcome goes through here before it resolves or rejects. It reads timer, which is
      // declared further down, so it must not run before that declaration has been reached.
      const finish = () => {
        settled = true;
        client.removeListener(name, onResult);
        clock.clearTimeout(timer);
      };
      const onResult = (value: unknown) => {
        if (settled) return;
        finish();
        resolve(value as R);
      };
      // The subscription comes before the request, or a record published while the host handles
      // the request could be missed.
      client.on(name, onResult);
      const timer = clock.setTimeout(() => {
        if (settled) return;
        finish();
        reject(new Error('Scan timeout'));
      }, limits.responseChannelMs);
      // A successful reply is ignored, since the result comes as an event; just the rejection
      // matters here.
      invoke(channel, request as Payload<typeof channel>).catch((error: Error) => {
        if (settled) return;
        finish();
        reject(error);
      });
    });
  }

  // Stricter than the scans above: it forwards nothing but the channel name, and it rejects a
  // record whose success is not true.
  function scanUsb(options?: { responseChannel?: string }): Promise<UsbScanResult> {
    const name = withResponseChannel('usb-scan', options ?? {}).responseChannel;
    return new Promise<UsbScanResult>((resolve, reject) => {
      let settled = false;
      const onResult = (value: unknown) => {
        // once has already used up the subscription, so the flag and the timer are all that is
        // left to settle.
        settled = true;
        clock.clearTimeout(timer);
        const record = value as UsbScanResult | undefined;
        // An event without a record also takes the reject branch, and an empty error text falls
        // back to the general message.
        if (record?.success === true) resolve(record);
        else reject(new Error(record?.error || 'USB scan failed'));
      };
      client.once(name, onResult);
      const timer = clock.setTimeout(() => {
        if (settled || client.listenerCount(name) === 0) return;
        settled = true;
        // This also ends the caller's own subscriptions on the channel, unlike the time-out of the
        // network and Bluetooth scans.
        client.removeAllListeners(name);
        reject(new Error('USB scan timed out'));
      }, limits.usbMs);
      // Only the result on the response channel completes the scan. A request that fails outright
      // (no USB support in this host) will never publish one, so it ends the wait at once.
      invoke('usb-scan', { responseChannel: name }).catch((error: Error) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        // A failed request removes this scan's listener alone and leaves the caller's in place.
        client.removeListener(name, onResult);
        reject(error);
      });
    });
  }

  // The callback is passed on unwrapped, so that removeListener can later find the same function.
  const on = <C extends string>(channel: C, callback: Listener<C>) =>
    client.on(channel, callback as (v: unknown) => void);

  return {
    store,
    api: {
      request: (request) =>
        invoke('api-request', request).catch((error: Error) => {
          // Logs and then throws again, so the calling screen still has to handle the failure.
          log.error('API request failed:', error.message);
          throw error;
        }),
    },
    channels: {
      send: <C extends OneWayChannel>(channel: C, payload?: OneWays[C]) => client.send(channel, payload),
      invoke,
      on,
      once: (channel, callback) => client.once(channel, callback as (v: unknown) => void),
      removeListener: (channel, callback) => client.removeListener(channel, callback as (v: unknown) => void),
    },
    tcpScanner: {
      scanNetwork: (request) =>
        scanByResponseChannel<NetworkScanResult>(
          'scan-port-9100',
          withResponseChannel('network-scan', request),
        ),
    },
    bluetooth: {
      scanDevices: (request) =>
        scanByResponseChannel<BluetoothScanResult>(
          'bluetooth-scan',
          withResponseChannel('bluetooth-scan', request ?? {}),
        ),
    },
    usb: {
      scanDevices: scanUsb,
      // A channel carries one payload, so both arguments travel in one record.
      print: (printerConfig, data) => invoke('usb-print', { printerConfig, data }),
    },
    hid: { scanDevices: (request) => invoke('hid-scan', request ?? {}) },
    serial: { scanDevices: (request) => invoke('serial-scan', request ?? {}) },
    updater: {
      onUpdateAvailable: (callback) => on('update-available', callback),
      onDownloadProgress: (callback) => on('update-download-progress', callback),
      onUpdateDownloaded: (callback) => on('update-downloaded', callback),
      onUpdateError: (callback) => on('update-error', callback),
      downloadUpdate: () => invoke('download-update'),
      installUpdate: () => invoke('install-update'),
      checkForUpdates: () => invoke('check-for-updates'),
      getStatus: () => invoke('update-status'),
    },
    cardTerminal: {
      processPayment: (request) => invoke('card-payment', request),
      testConnection: (request) => invoke('card-terminal-test', request),
      cancelPayment: () => invoke('card-payment-cancel'),
      getProtocols: () => invoke('card-terminal-protocols'),
    },
  };
}
