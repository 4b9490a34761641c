/**
 * Shape checks for what comes off the bridge wire. The UI is typed against the channel table, but a
 * handler must never trust a payload because the compiler liked the sender: every payload is checked
 * here before its handler runs, and a wrong one fails the request with a message that names the field.
 */
import type { OneWayChannel, RequestChannel } from '../common/channels';
import { portNumber, PROBE_LIMIT_MAX_MS } from '../devices/network';

/** Gives back a problem description, or null when the value fits. */
export type Check = (value: unknown, path: string) => string | null;

const typeName = (value: unknown): string =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'list'
      : value instanceof Uint8Array
        ? 'bytes'
        : typeof value;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

const expect =
  (wanted: string, test: (value: unknown) => boolean): Check =>
  (value, path) =>
    test(value) ? null : `${path} must be ${wanted}, not ${typeName(value)}`;

export const text = expect('a text', (v) => typeof v === 'string');
export const number = expect('a number', (v) => typeof v === 'number' && Number.isFinite(v));
export const flag = expect('true or false', (v) => typeof v === 'boolean');
export const bytes = expect('bytes', (v) => v instanceof Uint8Array);
export const anyRecord = expect('a record', isRecord);
/** A whole number from `min` to `max`. */
export const wholeNumberIn = (min: number, max: number): Check =>
  expect(
    `a whole number from ${min} to ${max}`,
    (v) => Number.isInteger(v) && (v as number) >= min && (v as number) <= max,
  );
/** A TCP port: a number or its decimal text, as printer entries store it. */
export const tcpPort = expect(
  'a TCP port (a number or its decimal text from 0 to 65535)',
  (v) => Number.isInteger(portNumber(v)) && portNumber(v) >= 0 && portNumber(v) <= 65_535,
);
/** Anything at all; the handler ignores it or passes it on untouched. */
export const anything: Check = () => null;

export const oneOfTexts =
  (choices: readonly string[]): Check =>
  (value, path) =>
    typeof value === 'string' && choices.includes(value)
      ? null
      : `${path} must be one of ${choices.join(', ')}, not ${typeof value === 'string' ? JSON.stringify(value) : typeName(value)}`;

export const optional =
  (check: Check): Check =>
  (value, path) =>
    value === undefined || value === null ? null : check(value, path);

/** A record whose named fields fit; fields not named travel along unchecked. */
export const record = (fields: Record<string, Check>): Check => {
  const named = Object.entries(fields);
  return (value, path) => {
    if (!isRecord(value)) return anyRecord(value, path);
    for (const [name, check] of named) {
      const problem = check(value[name], `${path}.${name}`);
      if (problem) return problem;
    }
    return null;
  };
};

export const listOf =
  (item: Check): Check =>
  (value, path) => {
    if (!Array.isArray(value)) return `${path} must be a list, not ${typeName(value)}`;
    for (let i = 0; i < value.length; i++) {
      const problem = item(value[i], `${path}[${i}]`);
      if (problem) return problem;
    }
    return null;
  };

export const mapOf =
  (item: Check): Check =>
  (value, path) => {
    if (!isRecord(value)) return anyRecord(value, path);
    for (const [key, entry] of Object.entries(value)) {
      const problem = item(entry, `${path}.${key}`);
      if (problem) return problem;
    }
    return null;
  };

/** The payload of a channel whose payload the host ignores ("none", "options (ignored)"). */
const ignored = anything;

// The transports read only a few fields of a printer entry and judge those themselves (an older
// document may hold a port as text); the entry as a whole must be a record.
const printRequest = record({ printerConfig: anyRecord, data: bytes });

const cardTerminalConfig = record({
  ip: text,
  port: wholeNumberIn(0, 65_535),
  saleId: text,
  poiId: text,
  terminalId: text,
  merchantId: text,
});

export const payloadChecks: Record<RequestChannel | OneWayChannel, Check> = {
  'api-request': record({
    url: text,
    method: optional(text),
    headers: optional(mapOf(text)),
    body: anything,
  }),
  'get-settings': optional(text),
  'save-settings': record({
    password: optional(text),
    printers: optional(listOf(anyRecord)),
    cardTerminal: optional(anyRecord),
  }),
  'get-languages': ignored,
  // The store keeps whatever map it is given, entries of older versions that are no records included.
  'save-languages': anyRecord,
  'sync-settings': ignored,
  'network-print': printRequest,
  // A scan without a response channel is refused by its handler with its own message.
  'printer-status': record({ printerId: text }),
  'print-recorded': record({
    printout: record({ kind: oneOfTexts(['ticket', 'receipt', 'report', 'test']), order: text, label: text }),
    origin: oneOfTexts(['automatic', 'staff']),
    printerConfig: record({ id: text }),
    data: bytes,
    copies: number,
    meantFor: listOf(text),
    reprintMark: optional(bytes),
  }),
  'print-records-failed': ignored,
  'print-record-retry': record({ key: text }),
  'print-record-dismiss': record({ key: text }),
  'print-records-retry-all': ignored,
  'print-records-take-completed': record({
    kind: oneOfTexts(['ticket', 'receipt', 'report', 'test']),
    order: optional(text),
  }),
  'print-records-state': record({ kind: text, orders: listOf(text) }),
  'scan-port-9100': record({
    responseChannel: optional(text),
    startRange: optional(number),
    endRange: optional(number),
    port: optional(tcpPort),
    timeout: optional(wholeNumberIn(0, PROBE_LIMIT_MAX_MS)),
    maxConcurrentScans: optional(wholeNumberIn(1, 256)),
  }),
  'bluetooth-scan': optional(record({ responseChannel: optional(text) })),
  'bluetooth-connect': record({
    id: text,
    name: optional(text),
    address: optional(text),
    rssi: optional(number),
  }),
  'bluetooth-send': record({ deviceId: text, data: bytes }),
  'bluetooth-disconnect': text,
  'usb-scan': optional(record({ responseChannel: optional(text) })),
  'usb-print': printRequest,
  'check-usb-drivers': ignored,
  'hid-scan': ignored,
  'serial-scan': ignored,
  'card-payment': record({
    protocol: text,
    config: cardTerminalConfig,
    amount: number,
    currency: text,
    reference: text,
  }),
  'card-terminal-test': record({ protocol: text, config: cardTerminalConfig }),
  'card-payment-cancel': ignored,
  'card-terminal-protocols': ignored,
  'payment-journal-open': optional(record({ newWindow: optional(flag) })),
  'payment-journal-order': record({
    reference: text,
    state: oneOfTexts(['creating', 'failed', 'created', 'confirmed']),
    problem: optional(text),
    orderId: optional(number),
  }),
  'payment-journal-settle': record({ reference: text, how: oneOfTexts(['checked', 'reversed']) }),
  'payment-journal-gave-up': record({ reference: text }),
  'download-update': ignored,
  'install-update': ignored,
  'check-for-updates': ignored,
  'update-status': ignored,
  'export-report-csv': record({ date: text, csv: text }),
  'renderer-ready': ignored,
  'set-fullscreen': flag,
  'is-fullscreen': ignored,
  'window-recovery': ignored,
  'window-heartbeat': ignored,
  'check-tcp-port': record({
    ip: text,
    port: tcpPort,
    timeout: optional(wholeNumberIn(0, PROBE_LIMIT_MAX_MS)),
    responseChannel: text,
  }),
};

/**
 * What a refused one-way message publishes on the response channel its payload names, so the
 * sender's wait ends with the channel's own failure answer.
 */
export const refusalReplies: { [C in OneWayChannel]?: unknown } = {
  'check-tcp-port': false,
};

/** The response channel a payload names, if any. */
export function responseChannelOf(payload: unknown): string | undefined {
  const channel = isRecord(payload) ? payload.responseChannel : undefined;
  return typeof channel === 'string' && channel !== '' ? channel : undefined;
}

/** Checks one payload; gives back the refusal text, or null when the handler may run. */
export function checkPayload(channel: RequestChannel | OneWayChannel, payload: unknown): string | null {
  const problem = payloadChecks[channel](payload, 'payload');
  return problem && `Refused ${channel}: ${problem}`;
}
