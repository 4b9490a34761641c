/*
 * Runs loadOptionalLibraries with an importer that fails for chosen packages, and checks which
 * handles are filled, what is logged and what reaches the error log. The last test drops the
 * importer and loads the installed packages, so it also shows that their real exports have the
 * members the loader looks for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ErrorLog } from './errorLog';
import type { Logger } from '../common/log';
import { loadOptionalLibraries, type LibraryName } from './optionalLibraries';

/**
 * Lists the logged lines grouped by level: info, then warnings, then errors. This is not the order
 * in which they were logged.
 */
function lines(log: Logger) {
  const calls = [
    ...vi.mocked(log.info).mock.calls,
    ...vi.mocked(log.warn).mock.calls,
    ...vi.mocked(log.error).mock.calls,
  ];
  return calls.map((args) => args.join(' '));
}

async function load(platform: NodeJS.Platform, failing: LibraryName[]) {
  const log: Logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const errorLog: ErrorLog = { path: 'x', writeError: vi.fn(), writeStartup: vi.fn() };
  // Stands for the dynamic import. A throw in this async function becomes a rejected promise, just
  // as a failed import would.
  const importer = async (name: LibraryName) => {
    if (failing.includes(name)) throw new Error(`${name} binding missing`);
    // Each object holds the one member the loader checks for. noble sits under `default`, which
    // the loader prefers over the namespace.
    const members: Record<LibraryName, object> = {
      usb: { getDeviceList: () => [] },
      'node-hid': { devices: () => [] },
      serialport: { SerialPort: { list: async () => [] } },
      '@stoprocent/noble': { default: { on: () => undefined } },
    };
    return members[name];
  };
  const libraries = await loadOptionalLibraries({ platform, importer, errorLog, log });
  return { libraries, log, errorLog };
}

describe('optional device libraries', () => {
  it('loads all three on Linux and never tries the BLE central there', async () => {
    const { libraries, log } = await load('linux', []);
    expect(libraries.usb && libraries.hid && libraries.serial).toBeTruthy();
    expect(libraries.ble).toBeUndefined();
    // The full list is compared, so a success or failure line about Bluetooth would fail the test
    // too.
    expect(lines(log)).toEqual([
      'USB module loaded successfully',
      'HID module loaded successfully',
      'SerialPort module loaded successfully',
    ]);
  });

  it('leaves each failed library empty, logs why, and loads the others', async () => {
    const { libraries, log, errorLog } = await load('win32', ['usb', 'serialport']);
    expect(libraries.usb).toBeUndefined();
    expect(libraries.serial).toBeUndefined();
    expect(libraries.hid).toBeDefined();
    // The HID line stands first only because it is an info line; the USB library is tried before
    // it. That HID loads at all shows that a failure does not stop the later steps.
    expect(lines(log)).toEqual([
      'HID module loaded successfully',
      'Failed to load USB module: usb binding missing',
      'USB printer functionality will be disabled',
      'Failed to load SerialPort module: serialport binding missing',
      'Serial port functionality will be disabled',
    ]);
    // Only the USB failure goes to the error log.
    expect(errorLog.writeError).toHaveBeenCalledTimes(1);
    expect(errorLog.writeError).toHaveBeenCalledWith(expect.any(Error), 'USB Module Loading Failed');
  });

  // Two libraries fail here, yet USB and serial still load and log their own lines, so the test
  // looks for single lines instead of the whole list.
  it('on macOS a missing BLE central is a warning naming the library', async () => {
    const { libraries, log } = await load('darwin', ['@stoprocent/noble', 'node-hid']);
    expect(libraries.ble).toBeUndefined();
    expect(lines(log)).toContain(
      'Failed to load the Bluetooth library (@stoprocent/noble): @stoprocent/noble binding missing',
    );
    expect(lines(log)).toContain('Failed to load HID module: node-hid binding missing');
    expect(lines(log)).toContain('HID device functionality will be disabled');
  });

  it('loads the real packages installed here', async () => {
    const log: Logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const errorLog: ErrorLog = { path: undefined, writeError: vi.fn(), writeStartup: vi.fn() };
    // Without an importer the loader uses its real dynamic import. Passing 'linux' on any machine
    // skips the Bluetooth package, which is tried on macOS alone.
    const libraries = await loadOptionalLibraries({ platform: 'linux', errorLog, log });
    expect(typeof libraries.usb?.getDeviceList).toBe('function');
    expect(typeof libraries.hid?.devices).toBe('function');
    expect(typeof libraries.serial?.SerialPort.list).toBe('function');
  });
});
