/**
 * The part of the `usb` 2.x library (its libusb-style API) that the USB printer transport uses,
 * so tests can stand fake devices in its place.
 */

export interface UsbTransferError extends Error {
  errno?: number;
}

export interface UsbEndpoint {
  direction: 'in' | 'out';
  /** Transfer time limit in milliseconds, 0 for none; libusb ends a transfer that runs longer. */
  timeout: number;
}

/** The library makes every endpoint whose direction is "out" one of these. */
export interface UsbOutEndpoint extends UsbEndpoint {
  direction: 'out';
  transfer(data: Buffer, callback: (error?: UsbTransferError) => void): unknown;
}

export interface UsbInterface {
  endpoints: UsbEndpoint[];
  isKernelDriverActive(): boolean;
  detachKernelDriver(): void;
  attachKernelDriver(): void;
  claim(): void;
  release(callback: (error?: UsbTransferError) => void): void;
}

export interface UsbDeviceDescriptor {
  idVendor: number;
  idProduct: number;
  bDeviceClass: number;
  iManufacturer: number;
  iProduct: number;
}

export interface UsbDevice {
  busNumber: number;
  deviceAddress: number;
  deviceDescriptor: UsbDeviceDescriptor;
  /** The active configuration: each interface as its list of alternate settings. */
  configDescriptor?: { interfaces: Array<Array<{ bInterfaceClass: number }>> };
  open(): void;
  close(): void;
  interface(number: number): UsbInterface | undefined;
  getStringDescriptor(index: number, callback: (error?: UsbTransferError, value?: string) => void): void;
}

export interface UsbBus {
  getDeviceList(): UsbDevice[];
  /** Windows only: the UsbDk backend, which reaches printers without replacing their driver. */
  useUsbDkBackend?(): void;
}

/** One port as the serial-port library lists it; ids are hexadecimal text. */
export interface SerialPortInfo {
  path: string;
  manufacturer?: string;
  vendorId?: string;
  productId?: string;
}

export interface SerialPortHandle {
  open(callback: (error?: Error | null) => void): void;
  write(data: Buffer, callback: (error?: Error | null) => void): unknown;
  drain(callback: (error?: Error | null) => void): void;
  close(callback: (error?: Error | null) => void): void;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

export interface SerialPortOpenOptions {
  path: string;
  baudRate: number;
  dataBits: 8;
  stopBits: 1;
  parity: 'none';
  autoOpen: false;
}

/** The serial-port library's port class: listing, and a port that opens when asked. */
export interface SerialPorts {
  list(): Promise<SerialPortInfo[]>;
  new (options: SerialPortOpenOptions): SerialPortHandle;
}
