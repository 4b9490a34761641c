/**
 * Bluetooth LE printers. The BLE central exists on macOS only; everywhere else (and on a Mac whose
 * central failed to load) each operation answers its "not supported" reply at once, without
 * waiting for a scan window.
 *
 * Connections are kept only while they work: a printer that drops the link or fails a write leaves
 * the connected map, so the next job reconnects it (a printer that was power-cycled prints again
 * without a restart of the station).
 */
import type { BluetoothScanResult, DeviceReply } from '../common/channels';
import type { BluetoothDevice, PrinterConfig } from '../common/settings';
import { errorMessage } from '../common/errorMessage';
import type { BridgeHost } from '../common/bridgeHost';
import { mainLog, plainLog, type Logger } from '../common/log';
import type { BleCentral, BleCharacteristic, BlePeripheral } from './bleCentral';
import { withTimeLimit } from './timeLimit';

export const SCAN_WINDOW_MS = 10_000;
/** Connecting and finding the characteristic; a printer that stops answering halfway ends here. */
export const CONNECT_LIMIT_MS = 15_000;
export const DISCONNECT_LIMIT_MS = 5_000;
/** One piece of a job; a printer whose buffer is full may hold a write this long. */
export const WRITE_LIMIT_MS = 10_000;
/** The longest attribute value a write with response may carry. */
const MAX_ATTRIBUTE_BYTES = 512;
/** ATT_MTU of 23 before any exchange, less the 3-byte write header. */
const DEFAULT_PIECE_BYTES = 20;
/** The central's answer for a peripheral it holds a link to already. */
const ALREADY_CONNECTED = 'Peripheral already connected';

type Publish = BridgeHost['publish'];

export interface BluetoothTransportDeps {
  central: BleCentral;
  /** The saved printers, read fresh for every auto-connect pass. */
  readPrinters: () => Promise<PrinterConfig[] | undefined>;
  publish: Publish;
  log?: Logger;
  scanWindowMs?: number;
  connectLimitMs?: number;
  disconnectLimitMs?: number;
  writeLimitMs?: number;
}

interface Connection {
  peripheral: BlePeripheral;
  characteristic: BleCharacteristic;
  /** Removes the link-loss listener when the entry goes. */
  forget: () => void;
}

export interface BluetoothTransport {
  scan(): Promise<BluetoothDevice[]>;
  connect(id: string, name?: string): Promise<void>;
  send(deviceId: string | undefined, data: Uint8Array): Promise<DeviceReply>;
  disconnect(id: string): Promise<DeviceReply>;
  /** One pass over the saved Bluetooth printers; a caller while one runs joins it. */
  autoConnect(): Promise<void>;
  isConnected(id: string): boolean;
}

/**
 * Piece size for one write with response: what the link's MTU carries, at most one attribute value.
 * The macOS central reports the payload length rather than the MTU, so there the pieces come out
 * three bytes smaller than they could be, never larger.
 */
export function writePieceBytes(mtu: number | null | undefined): number {
  if (!mtu || mtu <= 3) return DEFAULT_PIECE_BYTES;
  return Math.min(MAX_ATTRIBUTE_BYTES, mtu - 3);
}

/** How log lines name a saved printer. */
function printerLabel(printer: PrinterConfig): string {
  return printer.device_name || printer.friendly_name || printer.device_id || printer.id;
}

function deviceRecord(peripheral: BlePeripheral): BluetoothDevice {
  return {
    id: peripheral.id,
    name: peripheral.advertisement?.localName || 'Unknown',
    address: peripheral.address,
    rssi: peripheral.rssi,
  };
}

export function createBluetoothTransport(deps: BluetoothTransportDeps): BluetoothTransport {
  const { central, publish } = deps;
  const log = deps.log ?? plainLog;
  const scanWindowMs = deps.scanWindowMs ?? SCAN_WINDOW_MS;
  const known = new Map<string, BlePeripheral>();
  const connected = new Map<string, Connection>();
  const connecting = new Map<string, Promise<void>>();
  let pass: Promise<void> | undefined;

  function drop(id: string) {
    const entry = connected.get(id);
    if (!entry) return;
    entry.forget();
    connected.delete(id);
  }

  async function scan(): Promise<BluetoothDevice[]> {
    log.info('Starting Bluetooth scan with timeout of', scanWindowMs);
    const found: BluetoothDevice[] = [];
    const onDiscover = (peripheral: BlePeripheral) => {
      if (!known.has(peripheral.id)) known.set(peripheral.id, peripheral);
      const record = deviceRecord(peripheral);
      found.push(record);
      log.info('Discovered Bluetooth device:', record);
    };
    central.on('discover', onDiscover);
    try {
      await central.startScanningAsync([], false);
    } catch (error) {
      central.removeListener('discover', onDiscover);
      log.error('Error starting Bluetooth scan:', error);
      await central.stopScanningAsync().catch(() => undefined);
      throw error;
    }
    await new Promise((window) => setTimeout(window, scanWindowMs));
    central.removeListener('discover', onDiscover);
    await central.stopScanningAsync().catch((error) => log.warn('Error stopping Bluetooth scan:', error));
    log.info('Bluetooth scan completed. Found', found.length, 'devices.');
    return found;
  }

  async function findWritable(peripheral: BlePeripheral): Promise<BleCharacteristic | undefined> {
    for (const service of await peripheral.discoverServicesAsync()) {
      const characteristics = await service.discoverCharacteristicsAsync();
      const writable = characteristics.find((c) => c.properties.includes('write'));
      if (writable) {
        log.info('Found writable characteristic:', writable.uuid);
        return writable;
      }
    }
    return undefined;
  }

  /** Connects and finds the characteristic; records the link unless the attempt was given up. */
  async function openLink(id: string, peripheral: BlePeripheral, attempt: { abandoned: boolean }) {
    await central.stopScanningAsync();
    await peripheral.connectAsync();
    const characteristic = await findWritable(peripheral);
    if (!characteristic) throw new Error('No writable characteristic found');
    if (attempt.abandoned) return;
    const onLost = () => {
      log.info('Bluetooth printer disconnected:', id);
      drop(id);
      publish('printer-connection-status', { id, connected: false });
    };
    peripheral.on('disconnect', onLost);
    connected.set(id, {
      peripheral,
      characteristic,
      forget: () => peripheral.removeListener('disconnect', onLost),
    });
  }

  function connect(id: string, name?: string): Promise<void> {
    const peripheral = known.get(id);
    if (!peripheral) {
      log.warn('Device not found for printer:', name ?? id);
      return Promise.reject(new Error('Device not found'));
    }
    if (connected.has(id)) {
      log.info('Printer already connected:', name ?? id);
      return Promise.resolve();
    }
    const running = connecting.get(id);
    if (running) return running;
    const state = { abandoned: false };
    const attempt = withTimeLimit(
      openLink(id, peripheral, state),
      deps.connectLimitMs ?? CONNECT_LIMIT_MS,
      'Bluetooth connection timed out',
    )
      .catch(async (error) => {
        state.abandoned = true;
        log.error('Error connecting to Bluetooth printer:', error);
        // A half-made or late connection is not kept: the link goes down, so the next attempt
        // starts clean. A link the central already holds is not ours to take down.
        if (errorMessage(error) !== ALREADY_CONNECTED)
          await peripheral.disconnectAsync().catch(() => undefined);
        throw error;
      })
      .finally(() => connecting.delete(id));
    connecting.set(id, attempt);
    return attempt;
  }

  async function runPass(): Promise<void> {
    log.info('Starting connectToAvailablePrinters function');
    let saved: PrinterConfig[] = [];
    try {
      saved = ((await deps.readPrinters()) ?? []).filter((p) => p.type === 'bluetooth');
    } catch (error) {
      log.error('Error reading settings:', error);
    }
    if (saved.length === 0) {
      log.info('No printers found in settings, skipping connection process');
      return;
    }
    log.info('Initiating Bluetooth scan...');
    let devices: BluetoothDevice[];
    try {
      devices = await scan();
    } catch (error) {
      log.error('Error during Bluetooth scan:', error);
      return;
    }
    const inRange = saved.filter((p) => devices.some((d) => d.id === p.device_id));
    if (inRange.length === 0) {
      log.info('No matching printers found, skipping connection process');
      return;
    }
    log.info('Attempting to connect to all available printers...');
    const outcomes = await Promise.all(
      inRange.map(async (printer) => {
        const id = printer.device_id!;
        try {
          await connect(id, printerLabel(printer));
          log.info('Successfully connected to printer:', printer.device_name);
          publish('printer-connection-status', { id, connected: true });
          return { printer, error: undefined };
        } catch (error) {
          const message = errorMessage(error);
          if (message === ALREADY_CONNECTED) return { printer, error: undefined };
          log.error('Failed to connect to printer', printerLabel(printer), message);
          publish('printer-connection-status', { id, connected: false, error: message });
          return { printer, error: message };
        }
      }),
    );
    const failed = outcomes.filter((o) => o.error !== undefined);
    log.info('Successfully connected to', outcomes.length - failed.length, 'printer(s)');
    log.info('Failed to connect to', failed.length, 'printer(s)');
    for (const { printer, error } of failed)
      log.info(' -', printerLabel(printer) ?? printer.device_id, ':', error);
  }

  function autoConnect(): Promise<void> {
    pass ??= runPass().finally(() => (pass = undefined));
    return pass;
  }

  async function write(id: string, entry: Connection, data: Uint8Array): Promise<void> {
    const piece = writePieceBytes(entry.peripheral.mtu);
    const limit = deps.writeLimitMs ?? WRITE_LIMIT_MS;
    try {
      // Pieces go one after another, each acknowledged before the next: the printer sees the
      // job's bytes in order and unchanged.
      for (let at = 0; at < data.length; at += piece) {
        const chunk = Buffer.from(data.buffer, data.byteOffset + at, Math.min(piece, data.length - at));
        await withTimeLimit(
          entry.characteristic.writeAsync(chunk, false),
          limit,
          'Bluetooth write timed out',
        );
      }
    } catch (error) {
      log.error('error trying to write on printer', error);
      // The printer is gone or confused: forget the link so the next job connects afresh.
      drop(id);
      await entry.peripheral.disconnectAsync().catch(() => undefined);
      publish('printer-connection-status', { id, connected: false, error: errorMessage(error) });
      throw error;
    }
  }

  async function send(deviceId: string | undefined, data: Uint8Array): Promise<DeviceReply> {
    try {
      if (!deviceId) throw new Error('No device ID provided');
      if (!connected.has(deviceId))
        await autoConnect().catch((error) => log.error('Error connecting to saved printers:', error));
      const entry = connected.get(deviceId);
      if (!entry) throw new Error('No device connected');
      await write(deviceId, entry, data);
      return { success: true };
    } catch (error) {
      log.error('Error sending data to Bluetooth device:', error);
      return { success: false, error: errorMessage(error) };
    }
  }

  async function disconnect(id: string): Promise<DeviceReply> {
    const entry = connected.get(id);
    if (!entry) return { success: false, error: 'No device connected' };
    // The entry goes first: the link-loss listener must not report this wanted disconnection twice.
    drop(id);
    try {
      await withTimeLimit(
        entry.peripheral.disconnectAsync(),
        deps.disconnectLimitMs ?? DISCONNECT_LIMIT_MS,
        'Bluetooth disconnect timed out',
      );
    } catch (error) {
      log.error('Error disconnecting Bluetooth device:', error);
      publish('printer-connection-status', { id, connected: false, error: errorMessage(error) });
      return { success: false, error: errorMessage(error) };
    }
    publish('printer-connection-status', { id, connected: false });
    return { success: true };
  }

  return { scan, connect, send, disconnect, autoConnect, isConnected: (id) => connected.has(id) };
}

export interface BluetoothDeps {
  platform: NodeJS.Platform;
  central: BleCentral | undefined;
  readPrinters: () => Promise<PrinterConfig[] | undefined>;
}

/** The transport when this machine has a central to drive, otherwise nothing. */
export function bluetoothTransportFor(deps: BluetoothDeps, publish: Publish): BluetoothTransport | undefined {
  if (deps.platform !== 'darwin' || !deps.central) return undefined;
  return createBluetoothTransport({ central: deps.central, readPrinters: deps.readPrinters, publish });
}

export function registerBluetoothChannels(
  bridge: BridgeHost,
  transport: BluetoothTransport | undefined,
): void {
  bridge.handle('bluetooth-scan', async (options) => {
    let result: BluetoothScanResult;
    if (!transport) {
      mainLog.info('Bluetooth is not supported on this platform');
      result = { success: false, error: 'Bluetooth not supported' };
    } else {
      mainLog.info('Bluetooth scan requested');
      try {
        result = { success: true, devices: await transport.scan() };
      } catch (error) {
        plainLog.error('Error during Bluetooth scan:', error);
        result = { success: false, error: errorMessage(error) };
      }
    }
    if (options?.responseChannel) bridge.publish(options.responseChannel, result);
    return result;
  });

  bridge.handle('bluetooth-connect', async (device) => {
    const id = device?.id ?? '';
    mainLog.info('Bluetooth connect requested for device:', id);
    try {
      if (!transport) {
        plainLog.warn('Device not found for printer:', device?.name);
        throw new Error('Device not found');
      }
      await transport.connect(id, device?.name);
      bridge.publish('printer-connection-status', { id, connected: true });
      return { success: true } satisfies DeviceReply;
    } catch (error) {
      const message = errorMessage(error);
      plainLog.error('Error connecting to Bluetooth device:', message);
      bridge.publish('printer-connection-status', { id, connected: false, error: message });
      return { success: false, error: message } satisfies DeviceReply;
    }
  });

  bridge.handle('bluetooth-send', async (request) => {
    mainLog.info('Bluetooth send data requested');
    if (transport) return transport.send(request?.deviceId, request?.data ?? new Uint8Array());
    const error = request?.deviceId ? 'No device connected' : 'No device ID provided';
    plainLog.error('Error sending data to Bluetooth device:', error);
    return { success: false, error } satisfies DeviceReply;
  });

  bridge.handle('bluetooth-disconnect', async (id) => {
    mainLog.info('Bluetooth disconnect requested');
    if (!transport) return { success: false, error: 'No device connected' } satisfies DeviceReply;
    return transport.disconnect(id);
  });
}
