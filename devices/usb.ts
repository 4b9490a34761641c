/**
 * USB printers through libusb: printing by claiming interface 0 and sending the job to its first OUT
 * endpoint in one bulk transfer (the listing is in `usbListing`, the COM port fallback in `usbSerialFallback`). On Windows a printer whose interface cannot be claimed (no libusbK driver) or whose
 * transfer fails is tried once more through the COM port the same printer presents.
 *
 * Jobs to one printer run one after another; every job opens, claims, sends, releases and closes
 * within itself, so nothing stays open between jobs. A kernel driver detached for a job (Linux's
 * usblp) is attached again afterwards, so the system's own printing keeps working.
 */
import type { DeviceReply, UsbDriverCheck, UsbDriverGuidance, UsbScanResult } from '../common/channels';
import type { PrinterConfig } from '../common/settings';
import { errorMessage } from '../common/errorMessage';
import type { BridgeHost } from '../common/bridgeHost';
import { mainLog, plainLog } from '../common/log';
import type { SerialPorts, UsbBus, UsbDevice, UsbInterface, UsbOutEndpoint } from './usbBus';
import { withTimeLimit } from './timeLimit';
import { askForUsbDk, hex, listUsbPrinters, PRINTER_CLASS, PRINTER_VENDORS } from './usbListing';
import { serialFallback } from './usbSerialFallback';

export interface UsbDeps {
  platform: NodeJS.Platform;
  usb: UsbBus | undefined;
  /** The serial-port library's port class, for the Windows fallback. */
  serial: { SerialPort: SerialPorts } | undefined;
  transferLimitMs?: number;
}

/** A printer out of paper or with its cover open holds a transfer; a job does not wait longer. */
export const TRANSFER_LIMIT_MS = 30_000;
/** Releasing and closing after a job; a device that hangs here is left to the operating system. */
const CLEANUP_LIMIT_MS = 2_000;

export const ZADIG_URL = 'https://zadig.akeo.ie/';

export const DRIVER_GUIDANCE: UsbDriverGuidance = {
  title: 'USB Printer Driver Required',
  message: 'To use USB printers on Windows, you need to install the libusbK driver using Zadig.',
  steps: [
    `1. Download Zadig from: ${ZADIG_URL}`,
    '2. Run Zadig as Administrator',
    '3. Go to Options → List All Devices',
    '4. Select your USB printer from the dropdown',
    '5. Choose "libusbK (v3.1.0.0)" as the driver',
    '6. Click "Install Driver" or "Replace Driver"',
    '7. Restart the Dinvio application',
  ],
  downloadUrl: ZADIG_URL,
  alternativeMessage:
    "Alternatively, you can use Network or Serial printers which don't require additional drivers.",
};

export async function usbScan(deps: UsbDeps): Promise<UsbScanResult> {
  mainLog.info('USB printer scan requested');
  if (!deps.usb) return { success: false, error: 'USB module failed to load - check error log for details' };
  try {
    return { success: true, devices: await listUsbPrinters(deps.usb, deps.platform) };
  } catch (error) {
    plainLog.error('Error during USB scan:', error);
    return { success: false, error: errorMessage(error) };
  }
}

function findTarget(bus: UsbBus, printer: PrinterConfig, windows: boolean): UsbDevice {
  const devices = bus.getDeviceList();
  const target = devices.find(
    (d) =>
      d.deviceDescriptor.idVendor === printer.vendorId &&
      d.deviceDescriptor.idProduct === printer.productId &&
      // Windows renumbers a printer on every plug-in; elsewhere the port identifies the printer.
      (windows || (d.busNumber === printer.busNumber && d.deviceAddress === printer.deviceAddress)),
  );
  if (target) return target;
  if (!windows) throw new Error('USB printer not found');
  const listed = devices.map((d) => ({
    vendorId: d.deviceDescriptor.idVendor,
    productId: d.deviceDescriptor.idProduct,
    busNumber: d.busNumber,
    deviceAddress: d.deviceAddress,
  }));
  throw new Error(`USB printer not found . all devices are${JSON.stringify(listed)}`);
}

/** Opens the device and finds interface 0; a device without either is closed again. */
function openInterface(device: UsbDevice): UsbInterface {
  device.open();
  if (!device.configDescriptor) {
    device.close();
    throw new Error('No configuration found');
  }
  const iface = device.interface(0);
  if (!iface) {
    device.close();
    throw new Error('No interface found');
  }
  return iface;
}

function kernelDriverActive(iface: UsbInterface): boolean {
  try {
    return iface.isKernelDriverActive();
  } catch {
    // Windows' backends cannot tell; there is no kernel driver to detach there.
    return false;
  }
}

class ClaimError extends Error {}

/** Claims interface 0; answers whether a kernel driver had to make way. */
function claim(device: UsbDevice, iface: UsbInterface, windows: boolean): boolean {
  let detached = false;
  try {
    if (windows) {
      try {
        iface.claim();
        return false;
      } catch {
        // A driver may hold it; make it let go and try once more.
      }
    }
    if (kernelDriverActive(iface)) {
      iface.detachKernelDriver();
      detached = true;
    }
    iface.claim();
    return detached;
  } catch (error) {
    if (detached) reattach(iface);
    device.close();
    throw new ClaimError(errorMessage(error));
  }
}

function reattach(iface: UsbInterface) {
  try {
    iface.attachKernelDriver();
  } catch (error) {
    mainLog.warn('Could not give the USB printer back to its system driver:', errorMessage(error));
  }
}

async function cleanUp(device: UsbDevice, iface: UsbInterface, detached: boolean) {
  try {
    await withTimeLimit(
      new Promise<void>((resolve, reject) => iface.release((error) => (error ? reject(error) : resolve()))),
      CLEANUP_LIMIT_MS,
      'releasing the interface timed out',
    );
    if (detached) reattach(iface);
    device.close();
  } catch (error) {
    plainLog.error('Error during cleanup:', error);
    try {
      device.close();
    } catch {
      // Closed already, or gone with the unplugged printer.
    }
  }
}

function transfer(endpoint: UsbOutEndpoint, data: Uint8Array, limitMs: number): Promise<void> {
  // libusb's own limit, a little later than ours, ends the transfer itself so the interface frees.
  endpoint.timeout = limitMs + 1000;
  const sent = new Promise<void>((resolve, reject) =>
    endpoint.transfer(Buffer.from(data), (error) => (error ? reject(error) : resolve())),
  );
  return withTimeLimit(sent, limitMs, `USB transfer timed out after ${limitMs / 1000} s`);
}

class TransferError extends Error {}

/** One job on the device: claim, send, release, close. */
async function sendToDevice(device: UsbDevice, data: Uint8Array, windows: boolean, limitMs: number) {
  const iface = openInterface(device);
  const detached = claim(device, iface, windows);
  const endpoint = iface.endpoints.find((e): e is UsbOutEndpoint => e.direction === 'out');
  if (!endpoint) {
    await cleanUp(device, iface, detached);
    throw new Error('No OUT endpoint found');
  }
  try {
    await transfer(endpoint, data, limitMs);
  } catch (error) {
    plainLog.error('Error sending data to USB printer:', error);
    throw new TransferError(errorMessage(error));
  } finally {
    await cleanUp(device, iface, detached);
  }
  plainLog.info('Data sent to USB printer successfully');
}

async function printOnce(deps: UsbDeps & { usb: UsbBus }, printer: PrinterConfig, data: Uint8Array) {
  const windows = deps.platform === 'win32';
  const limitMs = deps.transferLimitMs ?? TRANSFER_LIMIT_MS;
  mainLog.info(`Sending data to USB printer on ${windows ? 'Windows' : 'macOS/Linux'}:`, printer.id);
  if (windows) askForUsbDk(deps.usb, 'printing');
  const device = findTarget(deps.usb, printer, windows);
  try {
    await sendToDevice(device, data, windows, limitMs);
  } catch (error) {
    const serial = windows ? deps.serial?.SerialPort : undefined;
    const message = errorMessage(error);
    if (error instanceof ClaimError) {
      mainLog.error('Failed to claim interface:', message);
      if (serial && message.includes('LIBUSB_ERROR_NOT_SUPPORTED')) {
        await serialFallback(serial, printer, data).catch((fallback) => {
          throw new Error(
            `USB interface claim failed: ${message}. SerialPort fallback failed: ${errorMessage(fallback)}`,
          );
        });
        return;
      }
      throw new Error(windows ? `Failed to claim interface: ${message}` : message, { cause: error });
    }
    if (error instanceof TransferError && serial) {
      mainLog.info('Attempting SerialPort fallback for USB printer...');
      await serialFallback(serial, printer, data).catch((fallback) => {
        throw new Error(`USB failed: ${message}. SerialPort fallback failed: ${errorMessage(fallback)}`);
      });
      return;
    }
    throw error;
  }
}

/** `usb-print`, with one queue per printer so two jobs never claim the same device at once. */
export function createUsbPrinter(deps: UsbDeps) {
  const queues = new Map<string, Promise<unknown>>();

  return async function usbPrint(printer: PrinterConfig, data: Uint8Array): Promise<DeviceReply> {
    if (!deps.usb) return { success: false, error: 'USB module not available on this platform' };
    const usb = deps.usb;
    const key = [printer.vendorId, printer.productId]
      .concat(deps.platform === 'win32' ? [] : [printer.busNumber, printer.deviceAddress])
      .join(':');
    const before = queues.get(key) ?? Promise.resolve();
    const job = before.then(() => printOnce({ ...deps, usb }, printer, data));
    const settled = job.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    try {
      await job;
      return { success: true, message: 'Print job sent to USB printer successfully' };
    } catch (error) {
      plainLog.error('Error printing via USB:', error);
      return { success: false, error: errorMessage(error) };
    }
  };
}

/** Whether a Windows machine lacks the libusbK driver, found by claiming a printer-like device. */
export async function checkUsbDrivers(deps: UsbDeps): Promise<UsbDriverCheck> {
  mainLog.info('USB driver check requested');
  const working = (details: UsbDriverCheck['details']): UsbDriverCheck => ({
    success: true,
    driverNeeded: false,
    message: 'USB drivers are working correctly',
    details,
  });
  if (deps.platform !== 'win32') return working({ needed: false });
  mainLog.info('Checking Windows USB driver status...');
  if (!deps.usb) return working({ needed: false, reason: 'USB module not available' });
  let devices: UsbDevice[];
  try {
    devices = deps.usb.getDeviceList();
  } catch {
    return working({ needed: false, reason: 'USB module not available' });
  }
  for (const device of devices) {
    const { bDeviceClass, idVendor, idProduct } = device.deviceDescriptor;
    if (bDeviceClass !== PRINTER_CLASS && !PRINTER_VENDORS.has(idVendor)) continue;
    try {
      device.open();
      const iface = device.interface(0);
      if (!iface) throw new Error('No interface found');
      iface.claim();
      await new Promise<void>((resolve, reject) =>
        iface.release((error) => (error ? reject(error) : resolve())),
      );
      device.close();
      mainLog.info('USB drivers appear to be working correctly');
      return working({ needed: false });
    } catch (error) {
      try {
        device.close();
      } catch {
        // Never opened.
      }
      if (errorMessage(error).includes('LIBUSB_ERROR_NOT_SUPPORTED')) {
        mainLog.info('libusbK driver appears to be needed');
        return {
          success: true,
          driverNeeded: true,
          guidance: DRIVER_GUIDANCE,
          details: {
            needed: true,
            reason: 'LIBUSB_ERROR_NOT_SUPPORTED detected',
            deviceTested: `${hex(idVendor)}:${hex(idProduct)}`,
          },
        };
      }
    }
  }
  return working({ needed: false, reason: 'No USB printers detected' });
}

export function registerUsbChannels(bridge: BridgeHost, deps: UsbDeps): void {
  const usbPrint = createUsbPrinter(deps);
  bridge.handle('usb-scan', async (options) => {
    const result = await usbScan(deps);
    if (options?.responseChannel) bridge.publish(options.responseChannel, result);
    return result;
  });
  bridge.handle('usb-print', (request) => usbPrint(request.printerConfig, request.data));
  bridge.handle('check-usb-drivers', async () => {
    try {
      return await checkUsbDrivers(deps);
    } catch (error) {
      mainLog.error('Error checking USB drivers:', error);
      return { success: false, error: errorMessage(error) };
    }
  });
}
