/**
 * USB devices behind the `UsbBus` boundary, described by plain records: what the device reports
 * (ids, class, strings) and how it behaves when a job comes (claim refused, transfer stalls, ...).
 * The unit tests and the end-to-end station's stand-in for the `usb` library both build on it.
 */
import type { UsbBus, UsbDevice, UsbInterface, UsbOutEndpoint, UsbTransferError } from '../../devices/usbBus';

export interface FakeUsbSpec {
  vendorId: number;
  productId: number;
  busNumber?: number;
  deviceAddress?: number;
  deviceClass?: number;
  interfaceClass?: number;
  manufacturer?: string;
  product?: string;
  /** A kernel driver (usblp) holds interface 0 until detached. */
  kernelDriver?: boolean;
  /** Opening the device fails with this text. */
  openError?: string;
  /** Reading a string descriptor fails with this text. */
  stringError?: string;
  claimError?: string;
  /** The transfer fails with this text, or never ends ("stall"). */
  transfer?: 'stall' | { error: string };
  noConfiguration?: boolean;
  noOutEndpoint?: boolean;
}

export interface FakeUsbDevice extends UsbDevice {
  readonly spec: FakeUsbSpec;
  /** Every transfer the OUT endpoint took, in order. */
  readonly received: Buffer[];
  readonly events: string[];
  isOpen: boolean;
  kernelDriverAttached: boolean;
}

function libusbError(message: string): UsbTransferError {
  return Object.assign(new Error(message), { errno: -1 });
}

export function fakeUsbDevice(spec: FakeUsbSpec, onTransfer?: (data: Buffer) => void): FakeUsbDevice {
  const strings = ['', spec.manufacturer ?? '', spec.product ?? ''];
  const events: string[] = [];
  const received: Buffer[] = [];
  const endpoint: UsbOutEndpoint = {
    direction: 'out',
    timeout: 0,
    transfer(data, callback) {
      events.push('transfer');
      const outcome = spec.transfer;
      if (outcome === 'stall') return;
      if (outcome) return setImmediate(() => callback(libusbError(outcome.error)));
      received.push(Buffer.from(data));
      onTransfer?.(Buffer.from(data));
      setImmediate(() => callback());
    },
  };
  const iface: UsbInterface = {
    endpoints: spec.noOutEndpoint
      ? [{ direction: 'in', timeout: 0 }]
      : [{ direction: 'in', timeout: 0 }, endpoint],
    isKernelDriverActive: () => device.kernelDriverAttached,
    detachKernelDriver() {
      events.push('detach');
      device.kernelDriverAttached = false;
    },
    attachKernelDriver() {
      events.push('attach');
      device.kernelDriverAttached = true;
    },
    claim() {
      if (device.kernelDriverAttached) throw libusbError('LIBUSB_ERROR_BUSY');
      if (spec.claimError) throw libusbError(spec.claimError);
      events.push('claim');
    },
    release(callback) {
      events.push('release');
      setImmediate(() => callback());
    },
  };
  const device: FakeUsbDevice = {
    spec,
    received,
    events,
    isOpen: false,
    kernelDriverAttached: spec.kernelDriver ?? false,
    busNumber: spec.busNumber ?? 1,
    deviceAddress: spec.deviceAddress ?? 2,
    deviceDescriptor: {
      idVendor: spec.vendorId,
      idProduct: spec.productId,
      bDeviceClass: spec.deviceClass ?? 0,
      iManufacturer: spec.manufacturer === undefined ? 0 : 1,
      iProduct: spec.product === undefined ? 0 : 2,
    },
    configDescriptor: spec.noConfiguration
      ? undefined
      : { interfaces: [[{ bInterfaceClass: spec.interfaceClass ?? 0xff }]] },
    open() {
      if (spec.openError) throw libusbError(spec.openError);
      events.push('open');
      device.isOpen = true;
    },
    close() {
      events.push('close');
      device.isOpen = false;
    },
    interface: (number) => (number === 0 ? iface : undefined),
    getStringDescriptor(index, callback) {
      if (!device.isOpen) return callback(libusbError('LIBUSB_ERROR_IO'));
      if (spec.stringError) return callback(libusbError(spec.stringError));
      callback(undefined, strings[index]);
    },
  };
  return device;
}

export function fakeUsbBus(devices: FakeUsbDevice[]): UsbBus & { usbDkRequests: number } {
  const bus = {
    usbDkRequests: 0,
    getDeviceList: () => devices,
    useUsbDkBackend() {
      bus.usbDkRequests++;
    },
  };
  return bus;
}
