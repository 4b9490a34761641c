/**
 * Bluetooth LE printers. The BLE central exists on macOS only; everywhere else (and on a Mac whose
 * central failed to load) each operation answers its "not supported" reply at once, without
 * waiting for a scan window.
 */
import type { BluetoothScanResult, DeviceReply } from '../common/channels';
import type { BridgeHost } from '../host/bridgeServer';
import { mainLog, plainLog } from '../host/log';
import type { BleCentral } from '../host/optionalLibraries';

export interface BluetoothDeps {
  platform: NodeJS.Platform;
  central: BleCentral | undefined;
}

export function registerBluetoothChannels(bridge: BridgeHost, deps: BluetoothDeps): void {
  // The central itself is driven by the Bluetooth transport; until it is in place a loaded central
  // is treated like a missing one, so every caller gets a clear answer instead of a hang.
  bridge.handle('bluetooth-scan', (options) => {
    mainLog.info('Bluetooth is not supported on this platform');
    const result: BluetoothScanResult = { success: false, error: 'Bluetooth not supported' };
    if (options?.responseChannel) bridge.publish(options.responseChannel, result);
    return result;
  });

  bridge.handle('bluetooth-connect', (device) => {
    mainLog.info('Bluetooth connect requested for device:', device?.id);
    plainLog.warn('Device not found for printer:', device?.name);
    const error = 'Device not found';
    plainLog.error('Error connecting to Bluetooth device:', error);
    bridge.publish('printer-connection-status', { id: device?.id ?? '', connected: false, error });
    return { success: false, error } satisfies DeviceReply;
  });

  bridge.handle('bluetooth-send', (request) => {
    mainLog.info('Bluetooth send data requested');
    const error = request?.deviceId ? 'No device connected' : 'No device ID provided';
    plainLog.error('Error sending data to Bluetooth device:', error);
    return { success: false, error } satisfies DeviceReply;
  });

  bridge.handle('bluetooth-disconnect', () => {
    mainLog.info('Bluetooth disconnect requested');
    return { success: false, error: 'No device connected' } satisfies DeviceReply;
  });

  void deps;
}
