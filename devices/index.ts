/**
 * The printer and device channels other than the network ones: registered at application ready,
 * before the window exists, so the UI can never call one too early.
 */
import type { BridgeHost } from '../host/bridgeServer';
import type { OptionalLibraries } from '../host/optionalLibraries';
import { registerBluetoothChannels } from './bluetooth';
import { registerHidSerialChannels } from './hidSerial';
import { registerUsbChannels } from './usb';

export { registerCardTerminalChannels, type TerminalManagerCalls } from './cardTerminal';
export { TerminalManager } from './terminal/terminalManager';

export function registerDeviceChannels(
  bridge: BridgeHost,
  libraries: OptionalLibraries,
  platform: NodeJS.Platform = process.platform,
): void {
  registerUsbChannels(bridge, { platform, usb: libraries.usb });
  registerHidSerialChannels(bridge, libraries);
  registerBluetoothChannels(bridge, { platform, central: libraries.ble });
}
