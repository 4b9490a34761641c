/**
 * A radio and printers behind the `BleCentral` boundary: printers that can be switched off and on,
 * walk out of range, and record every write they accept.
 */
import { EventEmitter } from 'node:events';
import type { BleCentral, BleCharacteristic, BlePeripheral, BleService } from '../../devices/bleCentral';

export class FakeBlePrinter extends EventEmitter implements BlePeripheral {
  readonly address: string;
  rssi = -60;
  mtu: number | null = null;
  advertisement: { localName?: string };
  /** Switched on and within reach. */
  on_ = true;
  linked = false;
  /** Offers a characteristic with "write". */
  writable = true;
  /** Every accepted write, in order. */
  readonly writes: Buffer[] = [];
  connects = 0;
  /** While set, a connect waits for ever (a printer that stops answering halfway). */
  hangConnect = false;

  constructor(
    readonly id: string,
    name?: string,
  ) {
    super();
    this.address = `${id}-address`;
    this.advertisement = name ? { localName: name } : {};
  }

  get received(): Buffer {
    return Buffer.concat(this.writes);
  }

  /** Switched off: the link drops, as the central reports it. */
  powerOff() {
    this.on_ = false;
    if (this.linked) {
      this.linked = false;
      this.emit('disconnect');
    }
  }

  /** Switched off without the central noticing yet: the next write fails. */
  powerOffSilently() {
    this.on_ = false;
  }

  powerOn() {
    this.on_ = true;
  }

  async connectAsync() {
    this.connects++;
    if (this.hangConnect) return new Promise<void>(() => undefined);
    if (!this.on_) throw new Error('connection failed');
    this.linked = true;
  }

  async disconnectAsync() {
    if (!this.linked) return;
    this.linked = false;
    this.emit('disconnect');
  }

  async discoverServicesAsync(): Promise<BleService[]> {
    const characteristic: BleCharacteristic = {
      uuid: '2af1',
      properties: this.writable ? ['read', 'write'] : ['read', 'writeWithoutResponse'],
      writeAsync: async (data, withoutResponse) => {
        if (withoutResponse) throw new Error('this printer takes writes with response only');
        if (!this.on_ || !this.linked) throw new Error('Peripheral not connected');
        this.writes.push(Buffer.from(data));
      },
    };
    const notes: BleCharacteristic = {
      uuid: '2a00',
      properties: ['read'],
      writeAsync: async () => undefined,
    };
    return [
      { uuid: '1800', discoverCharacteristicsAsync: async () => [notes] },
      { uuid: '18f0', discoverCharacteristicsAsync: async () => [characteristic] },
    ];
  }
}

export function fakeBleCentral(printers: FakeBlePrinter[]) {
  const events = new EventEmitter();
  let state = 'poweredOn';
  let scanning = false;
  const counts = { scansStarted: 0, scansStopped: 0 };
  const central: BleCentral = {
    on: (event: string, listener: Parameters<EventEmitter['on']>[1]) => events.on(event, listener),
    removeListener: (event: string, listener: Parameters<EventEmitter['on']>[1]) =>
      events.removeListener(event, listener),
    async startScanningAsync() {
      if (state !== 'poweredOn')
        throw new Error(`Could not start scanning, state is ${state} (not poweredOn)`);
      counts.scansStarted++;
      scanning = true;
      setImmediate(() => {
        for (const printer of printers) if (scanning && printer.on_) events.emit('discover', printer);
      });
    },
    async stopScanningAsync() {
      if (scanning) counts.scansStopped++;
      scanning = false;
    },
  } as BleCentral;
  return {
    central,
    counts,
    radio(next: string) {
      state = next;
      events.emit('stateChange', next);
    },
  };
}
