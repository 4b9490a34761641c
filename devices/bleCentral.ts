/**
 * The part of the BLE library's central that the Bluetooth transport uses, shaped like
 * `@stoprocent/noble`, so tests can stand a fake radio in its place.
 */

export interface BleCharacteristic {
  uuid: string;
  /** GATT properties by name: "read", "write", "writeWithoutResponse", "notify", ... */
  properties: string[];
  writeAsync(data: Buffer, withoutResponse: boolean): Promise<void>;
}

export interface BleService {
  uuid: string;
  discoverCharacteristicsAsync(): Promise<BleCharacteristic[]>;
}

export interface BlePeripheral {
  id: string;
  address: string;
  rssi: number;
  /** The negotiated ATT MTU once connected; null or absent while unknown. */
  mtu?: number | null;
  advertisement?: { localName?: string };
  connectAsync(): Promise<void>;
  disconnectAsync(): Promise<void>;
  discoverServicesAsync(): Promise<BleService[]>;
  on(event: 'disconnect', listener: () => void): unknown;
  removeListener(event: 'disconnect', listener: () => void): unknown;
}

export interface BleCentral {
  on(event: 'stateChange', listener: (state: string) => void): unknown;
  on(event: 'discover', listener: (peripheral: BlePeripheral) => void): unknown;
  on(event: 'warning' | 'error', listener: (detail: unknown) => void): unknown;
  removeListener(event: 'discover', listener: (peripheral: BlePeripheral) => void): unknown;
  startScanningAsync(serviceUuids: string[], allowDuplicates: boolean): Promise<void>;
  stopScanningAsync(): Promise<void>;
}
