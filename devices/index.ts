/**
 * The printer and device channels other than the network ones: registered at application ready,
 * before the window exists, so the UI can never call one too early.
 */
import type { BridgeHost } from '../common/bridgeHost';
import type { OptionalLibraries } from './libraries';
import { registerBluetoothChannels, type BluetoothTransport } from './bluetooth';
import { registerHidSerialChannels } from './hidSerial';
import { registerUsbChannels } from './usb';

export { registerCardTerminalChannels, type TerminalManagerCalls } from './cardTerminal';
export { TerminalManager } from './terminal/terminalManager';
export { bluetoothTransportFor, type BluetoothTransport } from './bluetooth';

export function registerDeviceChannels(
  bridge: BridgeHost,
  libraries: OptionalLibraries,
  bluetooth: BluetoothTransport | undefined,
  platform: NodeJS.Platform = process.platform,
): void {
  registerUsbChannels(bridge, { platform, usb: libraries.usb, serial: libraries.serial });
  registerHidSerialChannels(bridge, libraries);
  registerBluetoothChannels(bridge, bluetooth);
}
