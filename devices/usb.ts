/**
 * USB printers through libusb. With the library missing each channel answers its library-missing
 * reply; the driver check is settled without touching a device on every platform but Windows.
 */
import type { DeviceReply, UsbDriverCheck, UsbScanResult } from '../common/channels';
import type { BridgeHost } from '../host/bridgeServer';
import { mainLog } from '../host/log';
import type { UsbLibrary } from '../host/optionalLibraries';

export interface UsbDeps {
  platform: NodeJS.Platform;
  usb: UsbLibrary | undefined;
}

const notYet = 'USB printing is not available in this version of Orvanta Desktop yet';

export function usbScan(deps: UsbDeps): UsbScanResult {
  mainLog.info('USB printer scan requested');
  if (!deps.usb) return { success: false, error: 'USB module failed to load - check error log for details' };
  return { success: false, error: notYet };
}

export function usbPrint(deps: UsbDeps): DeviceReply {
  if (!deps.usb) return { success: false, error: 'USB module not available on this platform' };
  return { success: false, error: notYet };
}

export function checkUsbDrivers(deps: UsbDeps): UsbDriverCheck {
  mainLog.info('USB driver check requested');
  const working = (details: { needed: false; reason?: string }): UsbDriverCheck => ({
    success: true,
    driverNeeded: false,
    message: 'USB drivers are working correctly',
    details,
  });
  if (deps.platform !== 'win32') return working({ needed: false });
  if (!deps.usb) return working({ needed: false, reason: 'USB module not available' });
  return { success: false, error: notYet };
}

export function registerUsbChannels(bridge: BridgeHost, deps: UsbDeps): void {
  bridge.handle('usb-scan', (options) => {
    const result = usbScan(deps);
    if (options?.responseChannel) bridge.publish(options.responseChannel, result);
    return result;
  });
  bridge.handle('usb-print', () => usbPrint(deps));
  bridge.handle('check-usb-drivers', () => checkUsbDrivers(deps));
}
