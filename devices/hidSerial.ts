/**
 * HID and serial port listing for the printer settings: list only, never open, so a printer that is
 * printing stays undisturbed.
 */
import type { DeviceListResult } from '../common/channels';
import type { BridgeHost } from '../common/bridgeHost';
import { mainLog, plainLog } from '../common/log';
import type { HidLibrary, SerialLibrary } from './libraries';
import { errorMessage } from '../common/errorMessage';

/**
 * Turns a missing library and a failed enumeration into replies with success false, so the caller
 * gets a text to show and the request itself does not reject.
 */
export async function scanHid(hid: HidLibrary | undefined): Promise<DeviceListResult> {
  mainLog.info('HID scan requested');
  if (!hid) return { success: false, error: 'HID module not available on this platform' };
  try {
    // hidapi's enumeration is synchronous in the library but has an async twin; prefer that one.
    const list = hid.devicesAsync ? await hid.devicesAsync() : hid.devices();
    // Shallow copies into plain records keep each field under the name the library gave it.
    const devices = list.map((d) => ({ ...d }) as Record<string, unknown>);
    plainLog.info('Devices HID found:', devices);
    return { success: true, devices };
  } catch (error) {
    plainLog.error('Error during HID scan:', error);
    return { success: false, error: errorMessage(error) };
  }
}

/**
 * Gives the same reply shapes as scanHid. The list call sits inside the try and is awaited there,
 * so a synchronous throw and a rejected promise both end in the catch.
 */
export async function scanSerial(serial: SerialLibrary | undefined): Promise<DeviceListResult> {
  mainLog.info('Serial Port scan requested');
  if (!serial) return { success: false, error: 'SerialPort module not available on this platform' };
  try {
    const ports = await serial.SerialPort.list();
    const devices = ports.map((p) => ({ ...p }) as Record<string, unknown>);
    plainLog.info('Serial ports found:', devices);
    return { success: true, devices };
  } catch (error) {
    plainLog.error('Error during Serial Port scan:', error);
    return { success: false, error: errorMessage(error) };
  }
}

/**
 * Both handlers ignore the request payload, so calling with undefined or {} makes no difference.
 * Each passes on only its own library, and one being undefined leaves the other channel working.
 */
export function registerHidSerialChannels(
  bridge: BridgeHost,
  libraries: { hid: HidLibrary | undefined; serial: SerialLibrary | undefined },
): void {
  bridge.handle('hid-scan', () => scanHid(libraries.hid));
  bridge.handle('serial-scan', () => scanSerial(libraries.serial));
}
