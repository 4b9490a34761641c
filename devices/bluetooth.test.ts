/*
 * Drives the Bluetooth transport and its bridge channels against a fake radio and fake printers,
 * so scanning, connecting, sending and disconnecting run without hardware. Most tests make their
 * requests through the bridge's call function and check three things: the reply, the connection
 * statuses published along the way, and the state the fake printer ends in. The last group calls
 * the transport directly, once with an auto-connect gate in front, to count how many passes run.
 * Each test builds its own radio, bridge and transport, so no link or known peripheral carries
 * over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PrinterConfig } from '../common/settings';
import type { Logger } from '../common/log';
import { fakeBleCentral, FakeBlePrinter } from '../test/support/fakeBleCentral';
import { fakeBridge } from '../test/support/fakeBridge';
import { createBluetoothTransport, registerBluetoothChannels, writePieceBytes } from './bluetooth';
import { createAutoConnectGate } from './bluetoothGate';

/**
 * Covers the transport and the gate only; the channel handlers log through mainLog and plainLog
 * whatever is passed here.
 */
const quiet = (): Logger => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

function setUp(printers: FakeBlePrinter[], saved: PrinterConfig[] = []) {
  const radio = fakeBleCentral(printers);
  const { bridge, call, published } = fakeBridge();
  const readPrinters = vi.fn(async () => saved);
  // The limits run in real milliseconds: a scan lasts its whole 5 ms window even after the
  // printers are found, and a hung connect ends after 200 ms instead of 15 seconds. The write
  // limit is not overridden, so it stays at 10 seconds.
  const transport = createBluetoothTransport({
    central: radio.central,
    readPrinters,
    publish: bridge.publish,
    log: quiet(),
    scanWindowMs: 5,
    connectLimitMs: 200,
    disconnectLimitMs: 200,
  });
  registerBluetoothChannels(bridge, transport);
  // A function rather than a list, so each call sees what has been published up to then. Scan
  // replies sent to a response channel are filtered out.
  const statuses = () =>
    published.filter(([channel]) => channel === 'printer-connection-status').map(([, v]) => v);
  return { radio, transport, call, published, statuses, readPrinters };
}

/**
 * The record's own id differs from device_id on purpose of matching: a pass pairs saved printers
 * with scanned ones by device_id, and statuses carry that id too.
 */
const savedPrinter = (deviceId: string): PrinterConfig => ({
  id: `p-${deviceId}`,
  type: 'bluetooth',
  device_id: deviceId,
  device_name: `Printer ${deviceId}`,
});

/**
 * Bytes run 3, 10, 17 and so on, repeating only after 256, so swapped or lost pieces show up in a
 * comparison.
 */
const job = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);

describe('Bluetooth scan and connect', () => {
  it('lists a peripheral in every scan that sees it, names a silent one "Unknown", and publishes before replying', async () => {
    const counter = new FakeBlePrinter('aa', 'TM-P20');
    const silent = new FakeBlePrinter('bb');
    const { call, published } = setUp([counter, silent]);
    const first = await call('bluetooth-scan', { responseChannel: 'scan-bluetooth-response-1' });
    const second = await call('bluetooth-scan', {});
    const records = [
      { id: 'aa', name: 'TM-P20', address: 'aa-address', rssi: -60 },
      { id: 'bb', name: 'Unknown', address: 'bb-address', rssi: -60 },
    ];
    expect(first).toEqual({ success: true, devices: records });
    expect(second).toEqual(first);
    // Only the first scan named a response channel, so the second one publishes nothing.
    expect(published).toEqual([['scan-bluetooth-response-1', first]]);
  });

  it("fails a scan with the central's reason while the radio is off", async () => {
    const { radio, call } = setUp([new FakeBlePrinter('aa')]);
    radio.radio('poweredOff');
    expect(await call('bluetooth-scan', {})).toEqual({
      success: false,
      error: 'Could not start scanning, state is poweredOff (not poweredOn)',
    });
  });

  it('connects a scanned printer once: a second connect succeeds without touching the radio', async () => {
    const printer = new FakeBlePrinter('aa', 'TM-P20');
    const { call, statuses, radio } = setUp([printer]);
    await call('bluetooth-scan', {});
    const record = { id: 'aa', name: 'TM-P20', address: 'aa-address', rssi: -60 };
    // The second call arrives while the first is still connecting and gets the same pending
    // promise. The later third call takes the other path, finding the printer among the connected
    // ones.
    const [one, two] = await Promise.all([
      call('bluetooth-connect', record),
      call('bluetooth-connect', record),
    ]);
    expect([one, two]).toEqual([{ success: true }, { success: true }]);
    expect(await call('bluetooth-connect', record)).toEqual({ success: true });
    expect(printer.connects).toBe(1);
    expect(radio.counts.scansStarted).toBe(1);
    expect(statuses()).toContainEqual({ id: 'aa', connected: true });
  });

  // The first row fails before the radio is touched, the second after the link is up, and the
  // third through the 200 ms limit. The last two therefore also exercise the clean-up that takes
  // the link down.
  it.each([
    ['a printer no scan has seen', 'zz', (p: FakeBlePrinter) => p, 'Device not found'],
    [
      'a printer without a characteristic that takes writes with response',
      'aa',
      (p: FakeBlePrinter) => Object.assign(p, { writable: false }),
      'No writable characteristic found',
    ],
    [
      'a printer that stops answering while connecting',
      'aa',
      (p: FakeBlePrinter) => Object.assign(p, { hangConnect: true }),
      'Bluetooth connection timed out',
    ],
  ])('refuses %s and leaves no link up', async (_, id, prepare, error) => {
    const printer = prepare(new FakeBlePrinter('aa', 'P'));
    const { call, statuses, transport } = setUp([printer]);
    await call('bluetooth-scan', {});
    expect(await call('bluetooth-connect', { id, name: 'P', address: '', rssi: 0 })).toEqual({
      success: false,
      error,
    });
    expect(printer.linked).toBe(false);
    expect(transport.isConnected(id)).toBe(false);
    // Exactly one status: the channel handler publishes the failure, and the link-loss listener is
    // attached only once a writable characteristic is found, so the clean-up adds no second one.
    expect(statuses()).toEqual([{ id, connected: false, error }]);
  });
});

describe('Bluetooth send', () => {
  it('splits a 2,000-byte job into writes the link carries; the printer gets every byte in order', async () => {
    const printer = Object.assign(new FakeBlePrinter('aa', 'P'), { mtu: 185 });
    const { call } = setUp([printer]);
    await call('bluetooth-scan', {});
    await call('bluetooth-connect', { id: 'aa', name: 'P', address: '', rssi: 0 });
    const data = job(2000);
    expect(await call('bluetooth-send', { deviceId: 'aa', data })).toEqual({ success: true });
    expect(printer.received).toEqual(Buffer.from(data));
    // 185 less the 3-byte header gives 182, so 2,000 bytes take 11 writes: ten of 182 and a last
    // one of 180.
    expect(printer.writes.length).toBe(Math.ceil(2000 / 182));
    expect(Math.max(...printer.writes.map((w) => w.length))).toBe(182);
  });

  // Without a known MTU the default of 20 applies; 517 would leave 514, which the 512-byte
  // attribute limit cuts down.
  it.each([
    [null, 20],
    [23, 20],
    [185, 182],
    [517, 512],
  ])('with an MTU of %s writes pieces of %i bytes', (mtu, bytes) => {
    expect(writePieceBytes(mtu)).toBe(bytes);
  });

  it('connects a saved printer that is not connected yet and prints, in one request', async () => {
    const printer = new FakeBlePrinter('aa', 'P');
    const other = new FakeBlePrinter('cc', 'Bar');
    const { call, statuses } = setUp([printer, other], [savedPrinter('aa'), savedPrinter('cc')]);
    expect(await call('bluetooth-send', { deviceId: 'aa', data: job(30) })).toEqual({ success: true });
    expect(printer.received).toEqual(Buffer.from(job(30)));
    // The pass connects every saved printer in range and waits for all of them before the job is
    // written, so the other printer is linked by the time the reply comes.
    expect(other.linked).toBe(true);
    expect(statuses()).toEqual(
      expect.arrayContaining([
        { id: 'aa', connected: true },
        { id: 'cc', connected: true },
      ]),
    );
  });

  // In the second row the printer is in range but not saved: the pass ends at the empty list
  // without scanning.
  it.each([
    ['without a device id', '', 'No device ID provided'],
    ['to a printer that is neither connected nor saved', 'aa', 'No device connected'],
  ])('fails %s', async (_, deviceId, error) => {
    const { call } = setUp([new FakeBlePrinter('aa')]);
    expect(await call('bluetooth-send', { deviceId, data: job(3) })).toEqual({ success: false, error });
  });

  // A dropped link removes the entry at once, so the job looks for the printer again and finds
  // none. A quiet printer still counts as connected, so its job fails in the write itself, which
  // then forgets the link.
  it.each([
    ['drops the link', (p: FakeBlePrinter) => p.powerOff(), 'No device connected'],
    ['goes quiet', (p: FakeBlePrinter) => p.powerOffSilently(), 'Peripheral not connected'],
  ])(
    'a printer that is switched off and %s fails its job, and prints again once it is back',
    async (_, switchOff, failure) => {
      const printer = new FakeBlePrinter('aa', 'P');
      const { call, transport, statuses } = setUp([printer], [savedPrinter('aa')]);
      expect(await call('bluetooth-send', { deviceId: 'aa', data: job(10) })).toEqual({ success: true });
      switchOff(printer);
      expect(await call('bluetooth-send', { deviceId: 'aa', data: job(11) })).toEqual({
        success: false,
        error: failure,
      });
      expect(transport.isConnected('aa')).toBe(false);
      // Matched loosely because a failed write adds an error to the status, while a lost link does
      // not.
      expect(statuses()).toContainEqual(expect.objectContaining({ id: 'aa', connected: false }));
      printer.powerOn();
      expect(await call('bluetooth-send', { deviceId: 'aa', data: job(12) })).toEqual({ success: true });
      // 22 bytes in all: the failed job of 11 is not kept and printed later.
      expect(printer.received).toEqual(Buffer.concat([job(10), job(12)]));
      expect(printer.connects).toBe(2);
    },
  );
});

describe('Bluetooth disconnect', () => {
  it('takes the printer down, publishes it, and answers "No device connected" the second time', async () => {
    const printer = new FakeBlePrinter('aa', 'P');
    const { call, statuses } = setUp([printer]);
    await call('bluetooth-scan', {});
    await call('bluetooth-connect', { id: 'aa', name: 'P', address: '', rssi: 0 });
    expect(await call('bluetooth-disconnect', 'aa')).toEqual({ success: true });
    expect(printer.linked).toBe(false);
    // One status, not two: the link-loss listener is removed before the link is taken down.
    expect(statuses().filter((s) => (s as { connected: boolean }).connected === false)).toEqual([
      { id: 'aa', connected: false },
    ]);
    expect(await call('bluetooth-disconnect', 'aa')).toEqual({
      success: false,
      error: 'No device connected',
    });
  });
});

describe('auto-connect pass through the radio gate', () => {
  it('runs one pass for openings while one runs, and another for an opening after it ended', async () => {
    const printer = new FakeBlePrinter('aa', 'P');
    const { radio, transport, readPrinters } = setUp([printer], [savedPrinter('aa')]);
    const autoConnect = vi.fn(() => transport.autoConnect());
    const gate = createAutoConnectGate({
      platform: 'darwin',
      central: radio.central,
      autoConnect,
      log: quiet(),
    });
    gate.rendererReady();
    radio.radio('poweredOn');
    radio.radio('poweredOn');
    // Called on the transport itself, past the spy, so it is not among the two counted calls. It
    // joins the pass already running, which lets the test wait for that pass to end.
    const running = transport.autoConnect();
    await running;
    expect(autoConnect).toHaveBeenCalledTimes(2);
    expect(readPrinters).toHaveBeenCalledTimes(1);
    expect(radio.counts.scansStarted).toBe(1);
    expect(transport.isConnected('aa')).toBe(true);

    // Taking the printer down gives the second pass something to reconnect. The counts below are
    // running totals, so 2 means one more read and one more scan.
    await transport.disconnect('aa');
    radio.radio('poweredOn');
    await transport.autoConnect();
    expect(readPrinters).toHaveBeenCalledTimes(2);
    expect(radio.counts.scansStarted).toBe(2);
    expect(transport.isConnected('aa')).toBe(true);
  });

  it('skips the scan when no Bluetooth printer is saved', async () => {
    // The settings are still read; the network printer is then filtered out by type, leaving
    // nothing to scan for.
    const { transport, radio } = setUp([new FakeBlePrinter('aa')], [{ id: 'n', type: 'network' }]);
    await transport.autoConnect();
    expect(radio.counts.scansStarted).toBe(0);
  });
});
