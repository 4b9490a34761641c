/**
 * Stands in for the `usb` library in a station under test, with the devices the test describes in
 * ORVANTA_TEST_USB_DEVICES (read only here, in a module only the test preload can bring in).
 * Every transfer a device takes is appended to its `outFile`, so the test sees the exact bytes.
 */
import { appendFileSync } from 'node:fs';
import { fakeUsbBus, fakeUsbDevice, type FakeUsbSpec } from '../../support/fakeUsb';

export type FakeUsbDeviceSetup = FakeUsbSpec & { outFile?: string };

const setups = JSON.parse(process.env.ORVANTA_TEST_USB_DEVICES ?? '[]') as FakeUsbDeviceSetup[];
const bus = fakeUsbBus(
  setups.map(({ outFile, ...spec }) =>
    fakeUsbDevice(spec, outFile ? (data) => appendFileSync(outFile, data) : undefined),
  ),
);

export const getDeviceList = bus.getDeviceList;
export const useUsbDkBackend = bus.useUsbDkBackend;
