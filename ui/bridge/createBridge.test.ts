/*
 * Runs the bridge object against a test station: each case registers handlers on the station's
 * side, calls an operation group of the bridge, and checks the payload that arrived and the result
 * or rejection that came back. Scan cases also publish records on the response channel named in
 * the request, because that event, not the reply, completes a scan. A new station and bridge are
 * made before each test, so handlers and subscriptions do not carry over. Several cases use the
 * round trip of a second request as a marker that events published earlier have been delivered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../test/support/bridgeStation';
import { createBridge } from './createBridge';
import type { OrvantaBridge } from './types';

/**
 * An empty object is enough: createBridge only passes the store through, and no case here touches
 * it.
 */
const fakeStore = {} as OrvantaBridge['store'];
// Short enough to keep the timeout cases quick, long enough that a loaded machine never trips the others.
const SHORT = { responseChannelMs: 1000, usbMs: 1000 };

let station: TestStation;
let bridge: OrvantaBridge;
beforeEach(async () => {
  station = await startTestStation();
  // The clock and the random source keep their defaults, so the time-outs below run on real
  // timers.
  bridge = createBridge({
    client: station.client(),
    store: fakeStore,
    limits: SHORT,
    log: { error: () => {} },
  });
});
afterEach(() => station.close());

const later = (ms: number, action: () => void) => setTimeout(action, ms);

describe('response-channel scans', () => {
  it('completes with the first record published on the response channel', async () => {
    let received: unknown;
    station.ui.bridge.handle('scan-port-9100', (options) => {
      received = options;
      // The handler's reply is undefined and goes out before the records, so a scan that completed
      // on the reply would fail the check.
      later(5, () =>
        station.ui.bridge.publish(options.responseChannel!, {
          success: true,
          devices: [{ ip: '127.0.0.9', port: 9100 }],
        }),
      );
      // The first record settles the promise, so this empty one cannot replace the device in the
      // result.
      later(10, () => station.ui.bridge.publish(options.responseChannel!, { success: true, devices: [] }));
      return undefined;
    });
    const options = {
      responseChannel: 'network-scan-1',
      startRange: 1,
      endRange: 20,
      port: 9100,
      timeout: 500,
      maxConcurrentScans: 4,
    };
    expect(await bridge.tcpScanner.scanNetwork(options)).toEqual({
      success: true,
      devices: [{ ip: '127.0.0.9', port: 9100 }],
    });
    // The request already names a channel, so it must arrive with its fields unchanged.
    expect(received).toEqual(options);
  });

  it('completes with a failure record as it is', async () => {
    station.ui.bridge.handle('bluetooth-scan', (options) => {
      const result = { success: false, error: 'Bluetooth is not available' };
      // Publishing before the handler returns works because the scan subscribes before it sends
      // the request.
      station.ui.bridge.publish(options!.responseChannel!, result);
      return result;
    });
    // Network and Bluetooth scans resolve with the record whatever its success flag says; the USB
    // scan turns a failure into a rejection.
    expect(await bridge.bluetooth.scanDevices({ responseChannel: 'bt-1' })).toEqual({
      success: false,
      error: 'Bluetooth is not available',
    });
  });

  it('fails with the request error when the request itself fails', async () => {
    station.ui.bridge.handle('scan-port-9100', () => {
      throw new Error('responseChannel is required');
    });
    await expect(bridge.tcpScanner.scanNetwork({ responseChannel: 'n-2' })).rejects.toThrow(
      'responseChannel is required',
    );
  });

  it('times out with "Scan timeout"; a late result still reaches the caller\'s own subscription', async () => {
    let channel = '';
    station.ui.bridge.handle('scan-port-9100', (options) => {
      channel = options.responseChannel!;
      return undefined;
    });
    const own: unknown[] = [];
    // This subscription shares the scan's channel name. When the limit passes, the scan takes away
    // its own listener and leaves this one.
    bridge.channels.on('network-scan-late', (value) => own.push(value));
    await expect(bridge.tcpScanner.scanNetwork({ responseChannel: 'network-scan-late' })).rejects.toThrow(
      'Scan timeout',
    );
    // Waiting for a delivery on the same channel gives the late event time to cross the connection
    // before the check.
    const delivered = new Promise<void>((resolve) =>
      bridge.channels.once('network-scan-late', () => resolve()),
    );
    station.ui.bridge.publish(channel, { success: true, devices: [] });
    await delivered;
    expect(own).toEqual([{ success: true, devices: [] }]);
  });
});

describe('USB scan', () => {
  it('makes its own response channel when given none, sends only that, and completes', async () => {
    let payload: unknown;
    station.ui.bridge.handle('usb-scan', (options) => {
      payload = options;
      station.ui.bridge.publish(options!.responseChannel!, { success: true, devices: [] });
      return { success: true, devices: [] };
    });
    expect(await bridge.usb.scanDevices()).toEqual({ success: true, devices: [] });
    // The suffix may be shorter than nine characters: a random value of 0.5 is "0.i" in base 36
    // and leaves just "i".
    expect(payload).toEqual({
      responseChannel: expect.stringMatching(/^usb-scan-response-\d+-[0-9a-z]{1,9}$/),
    });
    // The cast gets an extra field past the types, to show that the USB scan forwards the channel
    // name and drops the rest.
    await bridge.usb.scanDevices({ responseChannel: 'usb-mine', extra: 1 } as never);
    expect(payload).toEqual({ responseChannel: 'usb-mine' });
  });

  it.each([
    ['its error', { success: false, error: 'LIBUSB_ERROR_ACCESS' }, 'LIBUSB_ERROR_ACCESS'],
    ['"USB scan failed" when it has none', { success: false }, 'USB scan failed'],
  ])('fails a record without success with %s', async (_, record, message) => {
    station.ui.bridge.handle('usb-scan', (options) => {
      station.ui.bridge.publish(options!.responseChannel!, record);
      return record as never;
    });
    await expect(bridge.usb.scanDevices()).rejects.toThrow(message);
  });

  it('times out with "USB scan timed out" and ends every subscription on the channel', async () => {
    station.ui.bridge.handle('usb-scan', () => ({ success: true, devices: [] })); // never publishes
    station.ui.bridge.handle('hid-scan', () => ({ success: true }));
    let ownCalls = 0;
    // A second listener beside the scan's own, to show that the USB time-out removes listeners it
    // did not add.
    bridge.channels.on('usb-silent', () => ownCalls++);
    await expect(bridge.usb.scanDevices({ responseChannel: 'usb-silent' })).rejects.toThrow(
      'USB scan timed out',
    );
    station.ui.bridge.publish('usb-silent', { success: true, devices: [] });
    await bridge.hid.scanDevices(); // the event, had anyone listened, came before this reply
    expect(ownCalls).toBe(0);
  });

  it('fails at once when the request itself fails', async () => {
    // No handler is registered in this case, so the station refuses the request. The message also
    // proves that the time-out did not end the wait.
    await expect(bridge.usb.scanDevices()).rejects.toThrow('No handler for channel: usb-scan');
  });
});

describe('subscriptions and pass-through groups', () => {
  it('removeListener with the callback given to on stops further deliveries', async () => {
    station.ui.bridge.handle('hid-scan', () => ({ success: true }));
    const got: unknown[] = [];
    // The same function object must go to on and removeListener; a second arrow function with
    // equal code would not match.
    const callback = (value: unknown) => got.push(value);
    bridge.channels.on('printer-connection-status', callback);
    await bridge.hid.scanDevices(); // connected
    station.ui.bridge.publish('printer-connection-status', { id: 'p', connected: true });
    // Once this reply is here, the first record has been delivered, so removing the listener next
    // cannot lose it.
    await bridge.hid.scanDevices();
    bridge.channels.removeListener('printer-connection-status', callback);
    station.ui.bridge.publish('printer-connection-status', { id: 'p', connected: false });
    // Without this wait the check could pass merely because the second event had not arrived yet.
    await bridge.hid.scanDevices();
    expect(got).toEqual([{ id: 'p', connected: true }]);
  });

  it('testConnection reaches card-terminal-test and gives its record back unchanged', async () => {
    // The nested object and array would show any reshaping or flattening on the way back.
    const record = { success: true, message: 'Connected', terminal: { model: 'T1', firmware: [1, 2] } };
    let payload: unknown;
    station.ui.bridge.handle('card-terminal-test', (request) => {
      payload = request;
      return record;
    });
    const request = {
      protocol: 'nexo',
      config: { ip: '127.0.0.1', port: 8000, saleId: 's', poiId: 'p', terminalId: 't', merchantId: 'm' },
    };
    expect(await bridge.cardTerminal.testConnection(request)).toEqual(record);
    expect(payload).toEqual(request);
  });

  it('hid and serial scans send an empty record when given no options', async () => {
    const payloads: unknown[] = [];
    // The comma expression records the payload first and then gives back the reply.
    station.ui.bridge.handle(
      'hid-scan',
      (options) => (payloads.push(options), { success: true, devices: [] }),
    );
    station.ui.bridge.handle(
      'serial-scan',
      (options) => (payloads.push(options), { success: true, devices: [] }),
    );
    await bridge.hid.scanDevices();
    await bridge.serial.scanDevices({ baud: 9600 });
    expect(payloads).toEqual([{}, { baud: 9600 }]);
  });

  it('updater subscriptions get the event record', async () => {
    station.ui.bridge.handle('check-for-updates', () => {
      station.ui.bridge.publish('update-download-progress', {
        percent: 50,
        bytesPerSecond: 10,
        transferred: 5,
        total: 10,
      });
      return undefined;
    });
    // Subscribe before the request: the handler publishes the progress event while it is still
    // handling the check.
    const progress = new Promise((resolve) => bridge.updater.onDownloadProgress(resolve));
    await bridge.updater.checkForUpdates();
    expect(await progress).toEqual({ percent: 50, bytesPerSecond: 10, transferred: 5, total: 10 });
  });
});
