/*
 * Checks the replies of the device channels and the card terminal relay through a fake bridge,
 * with no hardware and mostly with the libraries absent. Each test registers the channels on a
 * fresh bridge, calls one by name and compares the entire reply. Scans and connection failures are
 * also checked as published events, since the bridge records those separately from the replies.
 * Stub libraries and a stub terminal manager supply the successful and the throwing cases.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../test/support/fakeBridge';
import type { HidLibrary, OptionalLibraries, SerialLibrary, UsbLibrary } from './libraries';
import type { CardTerminalResult } from '../common/channels';
import { registerCardTerminalChannels, registerDeviceChannels, type TerminalManagerCalls } from './index';

/**
 * Base for every library set here: a test spreads it and adds the one library it needs, so the
 * rest stay undefined.
 */
const none: OptionalLibraries = { ble: undefined, usb: undefined, hid: undefined, serial: undefined };

describe('device channels with their libraries missing', () => {
  // Each row holds a channel, its payload and the full reply. A missing library must come back as
  // an ordinary reply, because a rejected call would fail the test at the await. The two
  // 'bluetooth-send' rows differ only in deviceId: an empty id has its own error, while 'aa' gets
  // as far as "No device connected".
  it.each([
    [
      'usb-scan',
      { responseChannel: 'usb-scan-response-1' },
      { success: false, error: 'USB module failed to load - check error log for details' },
    ],
    [
      'usb-print',
      { printerConfig: { id: 'p', type: 'usb' }, data: new Uint8Array([1]) },
      { success: false, error: 'USB module not available on this platform' },
    ],
    ['hid-scan', {}, { success: false, error: 'HID module not available on this platform' }],
    ['serial-scan', undefined, { success: false, error: 'SerialPort module not available on this platform' }],
    ['bluetooth-scan', { responseChannel: 'bt-1' }, { success: false, error: 'Bluetooth not supported' }],
    [
      'bluetooth-connect',
      { id: 'aa', name: 'Printer', address: '', rssi: -50 },
      { success: false, error: 'Device not found' },
    ],
    [
      'bluetooth-send',
      { deviceId: 'aa', data: new Uint8Array([1]) },
      { success: false, error: 'No device connected' },
    ],
    [
      'bluetooth-send',
      { deviceId: '', data: new Uint8Array([1]) },
      { success: false, error: 'No device ID provided' },
    ],
    ['bluetooth-disconnect', 'aa', { success: false, error: 'No device connected' }],
  ] as const)('%s answers %j', async (channel, payload, reply) => {
    const { bridge, call } = fakeBridge();
    registerDeviceChannels(bridge, none, undefined, 'linux');
    expect(await call(channel, payload)).toEqual(reply);
  });

  it('publishes scan results on the response channel and connection failures as status events', async () => {
    const { bridge, call, published } = fakeBridge();
    registerDeviceChannels(bridge, none, undefined, 'win32');
    await call('usb-scan', { responseChannel: 'usb-scan-response-7' });
    await call('bluetooth-scan', { responseChannel: 'bt-7' });
    await call('bluetooth-connect', { id: 'aa', name: 'P', address: '', rssi: 0 });
    // The array is compared as a whole, so it also fixes the order and rules out extra events.
    // Both scans answer on the channel named in their own payload, whereas the failed connect goes
    // to the shared 'printer-connection-status' channel and carries the device id to tell printers
    // apart.
    expect(published).toEqual([
      [
        'usb-scan-response-7',
        { success: false, error: 'USB module failed to load - check error log for details' },
      ],
      ['bt-7', { success: false, error: 'Bluetooth not supported' }],
      ['printer-connection-status', { id: 'aa', connected: false, error: 'Device not found' }],
    ]);
  });

  // None of the three cases asks for a driver, and only details differs: a missing USB library
  // adds a reason on win32 but not on linux. The darwin row uses an empty object as its library,
  // so the check there must not depend on any USB method.
  it.each([
    ['linux', none, { needed: false }],
    ['darwin', { ...none, usb: {} as UsbLibrary }, { needed: false }],
    ['win32', none, { needed: false, reason: 'USB module not available' }],
  ] as const)('driver check on %s needs no driver', async (platform, libraries, details) => {
    const { bridge, call } = fakeBridge();
    registerDeviceChannels(bridge, libraries, undefined, platform);
    expect(await call('check-usb-drivers')).toEqual({
      success: true,
      driverNeeded: false,
      message: 'USB drivers are working correctly',
      details,
    });
  });
});

describe('HID and serial listing', () => {
  // Only devicesAsync is stubbed. scanHid falls back to the synchronous devices() when that method
  // is absent, and calling it here would throw and turn the reply into a failure.
  const hid = {
    devicesAsync: async () => [
      { vendorId: 0x04b8, productId: 0x0e03, manufacturer: 'EPSON', product: 'TM-T20', path: '/dev/hidraw0' },
    ],
  } as unknown as HidLibrary;
  // Wraps a list function in the one part of the library that scanSerial reads, so each row can
  // decide what listing returns or throws.
  const serialWith = (list: () => Promise<unknown[]>) =>
    ({ SerialPort: { list } }) as unknown as SerialLibrary;

  it('lists HID devices and serial ports as reported, and works while the other library is missing', async () => {
    const { bridge, call } = fakeBridge();
    registerDeviceChannels(bridge, { ...none, hid }, undefined, 'linux');
    expect(await call('hid-scan', {})).toEqual({
      success: true,
      devices: [
        {
          vendorId: 0x04b8,
          productId: 0x0e03,
          manufacturer: 'EPSON',
          product: 'TM-T20',
          path: '/dev/hidraw0',
        },
      ],
    });
    expect(await call('serial-scan', {})).toEqual({
      success: false,
      error: 'SerialPort module not available on this platform',
    });
  });

  // An empty list counts as success, so "no ports" stays distinct from "could not list". The USB
  // ids are strings here but numbers in the HID test: both scans copy fields as they are and
  // convert nothing.
  it.each([
    ['no ports: an empty list', async () => [], { success: true, devices: [] }],
    [
      'a port with USB ids',
      async () => [{ path: '/dev/ttyUSB0', manufacturer: 'Prolific', vendorId: '067b', productId: '2303' }],
      {
        success: true,
        devices: [{ path: '/dev/ttyUSB0', manufacturer: 'Prolific', vendorId: '067b', productId: '2303' }],
      },
    ],
    [
      'listing fails',
      async () => {
        throw new Error('udev unavailable');
      },
      { success: false, error: 'udev unavailable' },
    ],
  ])('serial-scan, %s', async (_, list, reply) => {
    const { bridge, call } = fakeBridge();
    registerDeviceChannels(bridge, { ...none, serial: serialWith(list) }, undefined, 'linux');
    expect(await call('serial-scan', {})).toEqual(reply);
  });
});

describe('card terminal relay', () => {
  // A journal that records nothing and runs the charge at once, so the reply comes straight from
  // the relay's own code.
  const unjournaled = { pay: (_: unknown, charge: () => Promise<CardTerminalResult>) => charge() };
  it('answers "Card terminal module not available" and no protocols without the component', async () => {
    const { bridge, call } = fakeBridge();
    registerCardTerminalChannels(bridge, null, unjournaled);
    const unavailable = { success: false, message: 'Card terminal module not available' };
    expect(
      await call('card-payment', {
        protocol: 'nexo',
        config: {},
        amount: 5,
        currency: 'EUR',
        reference: 'POS-1',
      }),
    ).toEqual(unavailable);
    // An empty config is enough, since the relay returns before reading the request when there is
    // no manager.
    expect(await call('card-terminal-test', { protocol: 'nexo', config: {} })).toEqual(unavailable);
    expect(await call('card-payment-cancel')).toEqual(unavailable);
    expect(await call('card-terminal-protocols')).toEqual([]);
  });

  it('passes the five payment values in order and the result back unchanged; a thrown payment is declined', async () => {
    const calls: unknown[][] = [];
    const manager: TerminalManagerCalls = {
      processPayment: async (...args) => {
        calls.push(args);
        // Index 2 is the amount, so a payment of 0 triggers the failure while 12.5 succeeds. The
        // arguments are recorded first, which keeps the failing call in the list too.
        if (args[2] === 0) throw new Error('terminal offline');
        // The additional field shows that the relay hands back the manager's object and does not
        // pick known fields from it.
        return { success: true, approved: true, authCode: 'A1', extra: 1 };
      },
      testConnection: async () => ({ success: true, message: 'ok' }),
      cancelPayment: async () => {
        throw new Error('nothing to cancel');
      },
      // Returns a plain array where a promise is also allowed; the relay awaits the value, so both
      // forms work.
      getAvailableProtocols: () => ['nexo', 'iso8583'],
    };
    const { bridge, call } = fakeBridge();
    registerCardTerminalChannels(bridge, manager, unjournaled);
    const config = {
      ip: '127.0.0.1',
      port: 5000,
      saleId: 'DinvioPOS',
      poiId: '',
      terminalId: '',
      merchantId: '',
    };
    expect(
      await call('card-payment', {
        protocol: 'nexo',
        config,
        amount: 12.5,
        currency: 'EUR',
        reference: 'POS-9',
      }),
    ).toEqual({
      success: true,
      approved: true,
      authCode: 'A1',
      extra: 1,
    });
    expect(calls[0]).toEqual(['nexo', config, 12.5, 'EUR', 'POS-9']);
    expect(
      await call('card-payment', {
        protocol: 'nexo',
        config,
        amount: 0,
        currency: 'EUR',
        reference: 'POS-10',
      }),
    ).toEqual({
      success: false,
      message: 'terminal offline',
      declined: true,
    });
    // A failed cancel carries no declined flag, unlike the failed payment above: that flag is set
    // only in the payment handler.
    expect(await call('card-payment-cancel')).toEqual({ success: false, message: 'nothing to cancel' });
    expect(await call('card-terminal-protocols')).toEqual(['nexo', 'iso8583']);
  });
});
