/**
 * The device libraries the station can live without. Each is loaded in its own guarded step: a
 * library that is missing or fails to bind leaves its handle empty, logs why, and switches its
 * device family off; the station starts either way.
 */
import type { ErrorLog } from './errorLog';
import { mainLog, type Logger } from '../common/log';
import { errorMessage } from '../common/errorMessage';

import type { BleCentral } from '../devices/bleCentral';
import type { HidLibrary, OptionalLibraries, SerialLibrary, UsbLibrary } from '../devices/libraries';

export type { OptionalLibraries };

export type LibraryName = 'usb' | 'node-hid' | 'serialport' | '@stoprocent/noble';
export type LibraryImporter = (name: LibraryName) => Promise<unknown>;

// A variable specifier keeps bundlers and the type checker from requiring the optional package.
const importByName: LibraryImporter = (name) => import(/* @vite-ignore */ name as string);

export interface LoadDeps {
  platform: NodeJS.Platform;
  importer?: LibraryImporter;
  errorLog: ErrorLog;
  log?: Logger;
}

/** ESM namespace or CommonJS default export, whichever carries the library. */
function unwrap<T>(module: unknown, member: string): T {
  const ns = module as Record<string, unknown>;
  if (ns && member in ns) return ns as T;
  const fallback = ns?.default as Record<string, unknown> | undefined;
  if (fallback && member in fallback) return fallback as T;
  throw new Error(`the module has no ${member} export`);
}

export async function loadOptionalLibraries(deps: LoadDeps): Promise<OptionalLibraries> {
  const log = deps.log ?? mainLog;
  const importer = deps.importer ?? importByName;
  const libraries: OptionalLibraries = { ble: undefined, usb: undefined, hid: undefined, serial: undefined };

  if (deps.platform === 'darwin') {
    try {
      const noble = (await importer('@stoprocent/noble')) as { default?: BleCentral } & BleCentral;
      libraries.ble = (noble.default ?? noble) as BleCentral;
      log.info('Bluetooth (noble) library loaded successfully');
    } catch (error) {
      log.warn('Failed to load the Bluetooth library (@stoprocent/noble):', errorMessage(error));
    }
  }

  try {
    libraries.usb = unwrap<UsbLibrary>(await importer('usb'), 'getDeviceList');
    log.info('USB module loaded successfully');
  } catch (error) {
    log.error('Failed to load USB module:', errorMessage(error));
    log.error('USB printer functionality will be disabled');
    deps.errorLog.writeError(error, 'USB Module Loading Failed');
  }

  try {
    libraries.hid = unwrap<HidLibrary>(await importer('node-hid'), 'devices');
    log.info('HID module loaded successfully');
  } catch (error) {
    log.error('Failed to load HID module:', errorMessage(error));
    log.error('HID device functionality will be disabled');
  }

  try {
    libraries.serial = unwrap<SerialLibrary>(await importer('serialport'), 'SerialPort');
    log.info('SerialPort module loaded successfully');
  } catch (error) {
    log.error('Failed to load SerialPort module:', errorMessage(error));
    log.error('Serial port functionality will be disabled');
  }

  return libraries;
}
