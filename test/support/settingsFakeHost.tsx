/** A bridge and website fetch for the settings screen's component tests: every operation is a spy. */
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import type { DeviceReply, RecordedPrintRequest } from '../../common/channels';
import type { PrinterConfig } from '../../common/settings';
import { HostProvider } from '../../ui/bridge/context';
import type { OrvantaBridge, WebsiteFetch, WebsiteRequest } from '../../ui/bridge/types';

type Handler = (payload: unknown) => unknown;

/** The transport request the host makes for a recorded print, as its print records send it. */
function transportRequest(printer: PrinterConfig, data: Uint8Array): [string, unknown] {
  // USB and network requests carry the whole printer config, Bluetooth only the device id as a
  // string. Any type other than these two goes out as a network print.
  if (printer.type === 'usb') return ['usb-print', { printerConfig: printer, data }];
  if (printer.type === 'bluetooth')
    return ['bluetooth-send', { deviceId: String(printer.device_id ?? ''), data }];
  return ['network-print', { printerConfig: printer, data }];
}

export function fakeHost(handlers: Partial<Record<string, Handler>> = {}) {
  const invoke = vi.fn(async (channel: string, payload?: unknown) => {
    // Looked up at each call, so a handler added to the object later still counts, and one given
    // for print-recorded replaces the built-in copy loop below.
    const handler = handlers[channel];
    if (handler) return handler(payload);
    // Like the host's print records: the copies one after the other on the printer's transport, the first
    // failed reply ending it.
    if (channel === 'print-recorded') {
      const { printerConfig, data, copies } = payload as RecordedPrintRequest;
      for (let copy = 0; copy < copies; copy++) {
        const [transport, request] = transportRequest(printerConfig, data);
        // Going back through the spy makes each copy show up as its own transport call. With three
        // copies and a failed second reply, a test sees two transport calls and no third. A
        // handler that throws rejects the whole print instead of giving a failed reply.
        const reply = (await invoke(transport, request)) as DeviceReply;
        // The reply is spread first so that its other fields, such as an error text, are kept
        // while success and outcome are overridden.
        if (reply?.success !== true) return { ...reply, success: false, outcome: 'failed' };
      }
      return { success: true, outcome: 'printed' };
    }
    // Reaches the caller as a rejected promise, so an operation the test did not provide for does
    // not pass as an empty reply.
    throw new Error(`No handler for ${channel}`);
  });
  // Each operation gets its own spy and also forwards to invoke, so one call can be checked on
  // either.
  const group = (channel: string) => vi.fn(async (payload?: unknown) => invoke(channel, payload));
  const bridge = {
    store: {} as OrvantaBridge['store'],
    api: {} as OrvantaBridge['api'],
    channels: { invoke, send: vi.fn(), on: vi.fn(), once: vi.fn(), removeListener: vi.fn() },
    tcpScanner: { scanNetwork: group('scan-port-9100') },
    bluetooth: { scanDevices: group('bluetooth-scan') },
    usb: {
      scanDevices: group('usb-scan'),
      print: vi.fn(async (printerConfig: unknown, data: Uint8Array) =>
        invoke('usb-print', { printerConfig, data }),
      ),
    },
    hid: { scanDevices: group('hid-scan') },
    serial: { scanDevices: group('serial-scan') },
    updater: { getStatus: group('update-status') },
    cardTerminal: {
      processPayment: group('card-payment'),
      testConnection: group('card-terminal-test'),
      cancelPayment: group('card-payment-cancel'),
      getProtocols: group('card-terminal-protocols'),
    },
  } as unknown as OrvantaBridge;

  const websiteRequests: WebsiteRequest[] = [];
  // Builds a new Response per request, because a response body can be read only once.
  let answer: (request: WebsiteRequest) => Promise<Response> = async () =>
    new Response(JSON.stringify([]), { status: 200 });
  const websiteFetch: WebsiteFetch = (request) => {
    // Recorded before the answer is produced, so requests that fail are listed too.
    websiteRequests.push(request);
    return answer(request);
  };
  return {
    bridge,
    invoke,
    websiteFetch,
    websiteRequests,
    // Affects later requests only, since the fetch reads the current answer each time it is
    // called.
    answerWebsite(next: (request: WebsiteRequest) => Promise<Response>) {
      answer = next;
    },
    wrapper: ({ children }: { children: ReactNode }) => (
      <HostProvider value={{ bridge, websiteFetch }}>{children}</HostProvider>
    ),
  };
}

/** A receipt encoder stand-in that records the operations and encodes them as their names. */
export function recordingEncoder() {
  // One job per create call, in order, filled in as the encoder is used.
  const jobs: Array<{ columns: number; feedBeforeCut: number; operations: string[] }> = [];
  const create = (columns: number, feedBeforeCut: number) => {
    const job = { columns, feedBeforeCut, operations: [] as string[] };
    jobs.push(job);
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        // Arguments are written as JSON: text('Hi') is recorded as text("Hi"), and cut() without
        // arguments as plain cut.
        job.operations.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
      };
    return {
      initialize: record('initialize'),
      codepage: record('codepage'),
      align: record('align'),
      bold: record('bold'),
      size: record('size'),
      text: record('text'),
      newline: record('newline'),
      cut: record('cut'),
      // Joins what has been recorded so far, one operation per line, so initialize() then
      // text('Hi') gives the bytes of two lines. The encode call itself is not recorded.
      encode: () => new TextEncoder().encode(job.operations.join('\n')),
    };
  };
  return { jobs, create };
}
