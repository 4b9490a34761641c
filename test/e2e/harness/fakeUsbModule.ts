/**
 * Stands in for the `usb` library in a station under test, with the devices the test describes in
 * ORVANTA_TEST_USB_DEVICES (read only here, in a module only the test preload can bring in).
 * Every transfer a device takes is appended to its `outFile`, so the test sees the exact bytes;
 * while the file `unpluggedWhile` names exists, the device is not on the bus.
 */
import { appendFileSync, existsSync } from 'node:fs';
import { fakeUsbDevice, type FakeUsbSpec } from '../../support/fakeUsb';

export type FakeUsbDeviceSetup = FakeUsbSpec & { outFile?: string; unpluggedWhile?: string };

const setups = JSON.parse(process.env.ORVANTA_TEST_USB_DEVICES ?? '[]') as FakeUsbDeviceSetup[];
const attached = setups.map(({ outFile, unpluggedWhile, ...spec }) => ({
  device: fakeUsbDevice(spec, outFile ? (data) => appendFileSync(outFile, data) : undefined),
  unpluggedWhile,
}));

export const getDeviceList = () =>
  attached.filter((d) => !d.unpluggedWhile || !existsSync(d.unpluggedWhile)).map((d) => d.device);

export const useUsbDkBackend = () => undefined;
