/*
 * Declares, as types only, what the UI can ask of its host: stored settings, website requests, raw
 * channels, device scans and printing, updates and card payments, each in its own group. Payload
 * and reply types are looked up from the shared channel definitions by channel name, so a change
 * there reaches callers as compile errors. Nothing here exists at run time; an object of this
 * shape has to be supplied before UI code uses it.
 */
import type {
  ApiRequestOptions,
  ApiResponse,
  BluetoothScanResult,
  CardPaymentRequest,
  CardTerminalResult,
  CardTerminalTestRequest,
  DeviceListResult,
  DeviceReply,
  EventPayload,
  NetworkScanOptions,
  NetworkScanResult,
  OneWayChannel,
  OneWays,
  Payload,
  Reply,
  RequestChannel,
  UpdateInfo,
  UpdateStatus,
  UpdateProgress,
  UsbScanResult,
} from '../../common/channels';
import type { PrinterConfig } from '../../common/settings';

/**
 * The argument type follows from the channel name, so the same callback type serves each event
 * without casts.
 */
export type Listener<C extends string> = (value: EventPayload<C>) => void;

/** The operation groups the UI sees; created before any UI code runs. */
export interface OrvantaBridge {
  /**
   * Failures mostly arrive as values here: `set` resolves to false when the host refuses a save,
   * and `sync` resolves even when the host cannot be reached.
   */
  store: {
    get(key: string): Promise<unknown>;
    set(key: string, value: unknown): Promise<boolean>;
    sync(): Promise<void>;
    delete(key: string): Promise<boolean>;
    clear(): Promise<boolean>;
    /**
     * Synchronous because it looks only at the copies in memory; it does not ask the host.
     */
    has(key: string): boolean;
  };
  api: {
    request(options: ApiRequestOptions): Promise<ApiResponse>;
  };
  channels: {
    /**
     * Returns nothing, so a caller cannot learn the outcome; use `invoke` where the reply matters.
     */
    send<C extends OneWayChannel>(channel: C, payload?: OneWays[C]): void;
    invoke<C extends RequestChannel>(channel: C, payload?: Payload<C>): Promise<Reply<C>>;
    on<C extends string>(channel: C, callback: Listener<C>): void;
    once<C extends string>(channel: C, callback: Listener<C>): void;
    removeListener<C extends string>(channel: C, callback: Listener<C>): void;
  };
  tcpScanner: {
    scanNetwork(options: NetworkScanOptions): Promise<NetworkScanResult>;
  };
  bluetooth: {
    scanDevices(options: { responseChannel: string }): Promise<BluetoothScanResult>;
  };
  usb: {
    scanDevices(options?: { responseChannel?: string }): Promise<UsbScanResult>;
    print(printerConfig: PrinterConfig, data: Uint8Array): Promise<DeviceReply>;
  };
  hid: {
    scanDevices(options?: Record<string, unknown>): Promise<DeviceListResult>;
  };
  serial: {
    scanDevices(options?: Record<string, unknown>): Promise<DeviceListResult>;
  };
  updater: {
    onUpdateAvailable(callback: (info: UpdateInfo) => void): void;
    onDownloadProgress(callback: (progress: UpdateProgress) => void): void;
    onUpdateDownloaded(callback: (info: { version: string }) => void): void;
    onUpdateError(callback: (error: { message: string }) => void): void;
    downloadUpdate(): Promise<unknown>;
    installUpdate(): Promise<unknown>;
    checkForUpdates(): Promise<unknown>;
    /** Whether this station checks for updates, and where or why not. */
    getStatus(): Promise<UpdateStatus>;
  };
  cardTerminal: {
    processPayment(request: CardPaymentRequest): Promise<CardTerminalResult>;
    testConnection(request: CardTerminalTestRequest): Promise<CardTerminalResult>;
    cancelPayment(): Promise<CardTerminalResult>;
    getProtocols(): Promise<string[]>;
  };
}

export type { WebsiteFetch, WebsiteRequest } from '../../common/passThrough';
