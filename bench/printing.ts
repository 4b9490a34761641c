/**
 * Printing figures: tickets built and encoded per second (against the code page library's own automatic
 * mode on the same text), print latency to a virtual network printer, bare and as a recorded ticket with its
 * write-ahead journal, the cost of one durable journal entry, and the subnet search of one /24 whose silent
 * addresses make every probe run to its limit.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { NetworkInterfaceInfo } from 'node:os';
import CodepageEncoder, { type Codepage } from '@point-of-sale/codepage-encoder';
import type { PrinterConfig, Settings } from '../common/settings';
import { printOverTcp, scanNetwork, SCAN_DEFAULTS } from '../devices/network';
import type { Logger } from '../common/log';
import { PrintJournal } from '../host/printJournal';
import { PrintRecords } from '../host/printRecords';
import { startVirtualPrinter } from '../simulator';
import { freePort } from '../test/e2e/harness';
import { AUTO_CANDIDATES } from '../ui/printing/codepages';
import { buildOrderTicket } from '../ui/printing/ticket';
import type { Order } from '../website/order';
import { median, ratioFigure, type Bench, type BenchFigure } from './figures';

// Building a ticket stays far under a millisecond; the printer path adds next to nothing to the wire;
// a scan ends with its probe limit.
const TICKET_RATE_GOAL = 12_000;
/**
 * A ratio, not milliseconds: the median of printOverTcp may be at most 1.1 times the median of the
 * bare socket. ratioFigure rounds to two decimals before meetsGoal compares, so a raw 1.104 still
 * counts as 1.1 and passes.
 */
const PRINT_LATENCY_GOAL = 1.1;
// The "sending" entry is written while the connection is made; the outcome entry does not hold up the answer.
const RECORDED_LATENCY_GOAL = 1.5;
// One entry must stay well under what a ticket takes on the wire.
const DURABLE_WRITE_GOAL_MS = 1;
/**
 * Used in two ways by the scan: as the goal of the ratio, and multiplied by SCAN_DEFAULTS.timeout
 * as the goal in milliseconds. With a limit of 1000 ms, say, the scan would have to end within
 * 1050 ms.
 */
const SCAN_GOAL = 1.05;

/**
 * Passed to the print, record and scan code so that writing log lines neither adds to the measured
 * times nor mixes with the figures.
 */
const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** An order whose ticket is 60 printed lines on a 48-column printer. */
export function sixtyLineOrder(): Order {
  // The index drives what differs between the four items: quantities 1 to 4, subtotals from €9.50
  // to €36.50, and a comment on the second and fourth only, so both the empty and the filled case
  // are built. The meta value is a JSON string inside the order, not an object, so parsing it
  // belongs to the work on a ticket.
  const items = ['Margherita', 'Diavola', 'Quattro Formaggi', 'Tiramisù'].map((name, index) => ({
    name,
    quantity: index + 1,
    subtotal: `€${(index + 1) * 9}.50`,
    categories: [index],
    meta_data: [
      {
        key: 'orvanta_meta',
        value: JSON.stringify({
          extra_options: {
            size: [{ name: 'Groß', price: '€2.00' }],
            extras: [{ name: 'Oliven', price: '€0.50' }],
          },
          additional_comments: index % 2 ? 'ohne Zwiebeln' : '',
        }),
      },
    ],
  }));
  // Every value is fixed, dates included, so each call gives an equal order and the figures of two
  // runs stay comparable. Changing a text here can change the size and line count of the ticket in
  // every printing figure, as they all build from this order.
  return {
    id: 4711,
    status: 'accepting',
    payment_method_title: 'Barzahlung bei Lieferung',
    order_type: 'Delivery',
    order_type_slug: 'delivery',
    date_created: '2024-05-03 18:45:10',
    date_to_deliver: '2024-05-03',
    time_to_deliver: '19:30',
    minutes: 30,
    customer_note: 'Bitte zweimal klingeln, Hinterhaus, dritter Stock links',
    total: '€131.00',
    billing: {
      first_name: 'Jürgen',
      last_name: 'Müller',
      address_1: 'Hauptstraße 5',
      postcode: '10115',
      city: 'Berlin',
      phone: '030 1234567',
    },
    shipping: {
      first_name: 'Jürgen',
      last_name: 'Müller',
      address_1: 'Hauptstraße 5',
      postcode: '10115',
      city: 'Berlin',
      phone: '030 1234567',
    },
    line_items: items,
    fee_lines: [
      { name: 'Liefergebühr', total: '€2.50' },
      { name: 'Verpackung', total: '€0.50' },
      { name: 'Trinkgeld', total: '€3.00' },
    ],
  };
}

/**
 * Only the layout and encoding of the ticket come from this config, which has no address. The
 * latency measurements send the finished bytes through a second config that holds the ip and port
 * of the virtual printer. The 48 columns match the width that printer is started with.
 */
const benchPrinter: PrinterConfig = {
  id: 'bench',
  type: 'network',
  columns: '48',
  codepage: 'auto',
  feed_lines: 4,
  autocut: true,
};
const benchSettings: Settings = { print_billing: true, print_order_date: true, print_barcode_id: true };

/**
 * The 20 runs before the clock starts are not counted; they let the engine warm up. The work must
 * be synchronous, since a returned promise would not be awaited.
 */
function perSecond(work: () => void, minMs = 1000): number {
  for (let i = 0; i < 20; i++) work();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    work();
    runs++;
  }
  // Divides by the time really spent, not by minMs, because the last run may end after the limit.
  // With 300 ms of work and a 1000 ms limit, four runs start and end at 1200 ms: 4 / 1.2 gives
  // 3.33 per second, not 4.
  return runs / ((performance.now() - start) / 1000);
}

/** The latency peer: a bare socket that connects, writes, half-closes and waits for the close. */
function bareSocketPrint(port: number, data: Uint8Array): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Writing through end() sends the data and the half-close together, so the printer sees the
    // end of the job without a further call. After an error the socket also emits close, but the
    // promise is already rejected by then and the late resolve does nothing.
    const socket = net.connect({ host: '127.0.0.1', port }, () => socket.end(data));
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

async function measureTicketRate(): Promise<BenchFigure[]> {
  const order = sixtyLineOrder();
  const sample = buildOrderTicket(order, benchPrinter, benchSettings, {});
  // The peer: the same printed text through the library's automatic mode, line by line.
  const text = new TextDecoder('latin1').decode(sample.data).split('\n');
  const candidates = AUTO_CANDIDATES as Codepage[];
  const ours = perSecond(() => void buildOrderTicket(order, benchPrinter, benchSettings, {}));
  // One run encodes all lines of a ticket, so both rates count whole tickets. The window is twice
  // as long because this side is expected to be far slower: at the two goals, 12,000 against 100
  // times less is only 120 runs per second.
  const library = perSecond(() => {
    for (const line of text) CodepageEncoder.autoEncode(line, candidates);
  }, 2000);
  const figure: BenchFigure = {
    name: ticketFigureName(),
    unit: 'tickets/s',
    value: Math.round(ours),
    baseline: Math.round(library * 100) / 100,
    goal: TICKET_RATE_GOAL,
    better: 'higher',
  };
  // The ratio takes its direction from the figure, here "higher", so 100 is a lower bound. It is
  // computed from the rounded value and baseline, which is why the slow baseline keeps two
  // decimals.
  return [figure, ratioFigure('ticket rate against the library automatic mode', figure, 100)];
}

async function measurePrintLatency(): Promise<BenchFigure[]> {
  const printer = await startVirtualPrinter({ columns: 48 });
  try {
    const data = buildOrderTicket(sixtyLineOrder(), benchPrinter, benchSettings, {}).data;
    const config: PrinterConfig = { id: 'v', type: 'network', ip: '127.0.0.1', port: printer.port };
    const ours: number[] = [];
    const raw: number[] = [];
    // The first five rounds are warm-up, which leaves 100 samples of each kind. Both kinds run in
    // every round, so a change in machine load reaches both medians.
    for (let i = 0; i < 105; i++) {
      let start = performance.now();
      const reply = await printOverTcp(config, data, { log: quiet });
      // A failed print can return quickly and would pass as a very good latency, so it ends the
      // measurement instead.
      if (!reply.success) throw new Error(reply.message);
      if (i >= 5) ours.push(performance.now() - start);
      start = performance.now();
      await bareSocketPrint(printer.port, data);
      if (i >= 5) raw.push(performance.now() - start);
    }
    const figure: BenchFigure = {
      name: 'print latency to a virtual network printer (send to close, median of 100)',
      unit: 'ms',
      value: Math.round(median(ours) * 100) / 100,
      baseline: Math.round(median(raw) * 100) / 100,
      goal: 50,
      better: 'lower',
    };
    return [figure, ratioFigure('print latency against a bare socket', figure, PRINT_LATENCY_GOAL)];
  } finally {
    await printer.close();
  }
}

/** A recorded ticket (the host's print record kept, as every order ticket is sent) against a bare socket. */
async function measureRecordedPrintLatency(): Promise<BenchFigure[]> {
  const printer = await startVirtualPrinter({ columns: 48 });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-records-'));
  const records = await PrintRecords.open({
    dir,
    // Sends over the same path as measurePrintLatency, with the hooks of the records added, so
    // what this figure shows on top of that one is the cost of keeping the record.
    send: (config, data, hooks) => printOverTcp(config, data, { log: quiet, hooks }),
    currentPrinters: async () => [],
    retryWindowMinutes: async () => 30,
    log: quiet,
  });
  try {
    const data = buildOrderTicket(sixtyLineOrder(), benchPrinter, benchSettings, {}).data;
    const config: PrinterConfig = { id: 'v', type: 'network', ip: '127.0.0.1', port: printer.port };
    const ours: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < 105; i++) {
      let start = performance.now();
      const reply = await records.print({
        printout: { kind: 'ticket', order: String(i), label: `#${i}` },
        origin: 'automatic',
        printerConfig: config,
        data,
        copies: 1,
        meantFor: ['v'],
      });
      if (!reply.success) throw new Error(reply.error);
      // Taken before flushed() below, so the wait for the journal to become idle is not part of
      // the ticket's latency.
      if (i >= 5) ours.push(performance.now() - start);
      // Tickets come one per order, seconds apart: each starts with the journal idle, its last entry on disk.
      await records.flushed();
      start = performance.now();
      await bareSocketPrint(printer.port, data);
      if (i >= 5) raw.push(performance.now() - start);
    }
    const figure: BenchFigure = {
      name: RECORDED_LATENCY,
      unit: 'ms',
      value: Math.round(median(ours) * 100) / 100,
      baseline: Math.round(median(raw) * 100) / 100,
      goal: 50,
      better: 'lower',
    };
    return [figure, ratioFigure(RECORDED_RATIO, figure, RECORDED_LATENCY_GOAL)];
  } finally {
    // The records use both the printer and the directory, so they close first; the directory goes
    // last, when nothing should write to it any more.
    await records.close();
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * These names are shared by the measurements and the templates in benches, so the two cannot drift
 * apart. They must stay above benches, which reads them while the module loads; the functions
 * further up read them only when called.
 */
const RECORDED_LATENCY = 'recorded ticket latency, write-ahead journal kept (send to close, median of 100)';
const RECORDED_RATIO = 'recorded ticket latency against a bare socket';
const DURABLE_WRITE = "print journal entry of a ticket's size on disk (fdatasync, median of 200)";

/** One durable journal entry of a ticket's size ("sending" carries the bytes), as each job writes it. */
async function measureDurableWrite(): Promise<BenchFigure[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-journal-'));
  const { journal } = await PrintJournal.open(path.join(dir, 'journal.log'));
  try {
    // The ticket is built once, outside the timed part. Its base64 form is made anew inside it, so
    // that cost counts, and the entry holds four characters for every three ticket bytes.
    const data = Buffer.from(buildOrderTicket(sixtyLineOrder(), benchPrinter, benchSettings, {}).data);
    const times: number[] = [];
    for (let i = 0; i < 210; i++) {
      const start = performance.now();
      await journal.append({
        type: 'sending',
        job: {
          key: `ticket/${i}/bench`,
          printout: { kind: 'ticket', order: String(i), label: `#${i}` },
          origin: 'automatic',
          printer: benchPrinter,
          meantFor: ['bench'],
          data: data.toString('base64'),
          copies: 1,
          copy: 1,
          state: 'sending',
          at: Date.now(),
        },
      });
      if (i >= 10) times.push(performance.now() - start);
    }
    return [
      {
        name: DURABLE_WRITE,
        unit: 'ms',
        value: Math.round(median(times) * 1000) / 1000,
        baseline: null,
        goal: DURABLE_WRITE_GOAL_MS,
        better: 'lower',
      },
    ];
  } finally {
    await journal.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * 251 silent addresses (a listener that never accepts, its queue already full, so new connection
 * attempts go unanswered like a switched-off host) and three printers, on one loopback /24.
 */
async function silentNetwork(prefix: string, port: number): Promise<() => Promise<void>> {
  // The list keeps a reference to each socket, since Python would close a socket that nothing
  // refers to. The sleep ends the process after two minutes even if nobody stops it, so fillers
  // and scan must be done by then. The prefix has to end with a dot, as the host number is
  // appended directly.
  const script = `
import socket, sys, time
held = []
for host in range(1, 252):
    s = socket.socket(socket.AF_INET, socket.SOCK_STREAM)
    s.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
    s.bind(("${prefix}%d" % host, ${port}))
    s.listen(0)
    held.append(s)
print("ready", flush=True)
time.sleep(120)
`;
  const child = spawn('python3', ['-c', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The first output means that all 251 listeners are bound. A missing python3 or an address
  // already in use ends in error or exit before that and rejects here, rather than leaving the
  // wait open.
  await new Promise<void>((resolve, reject) => {
    const failed = (reason: unknown) => reject(new Error(`silent listeners failed: ${String(reason)}`));
    child.once('error', failed);
    child.once('exit', failed);
    child.stdout.once('data', () => {
      child.off('error', failed);
      child.off('exit', failed);
      resolve();
    });
  });
  // Fill every accept queue: the connections the kernel completes on its own stay parked here.
  const fillers: net.Socket[] = [];
  await Promise.all(
    Array.from({ length: 251 * 3 }, (_, index) => {
      // Spreads three connections over each address: index 0, 251 and 502 all give host 1, and the
      // last index, 752, gives host 251.
      const host = (index % 251) + 1;
      return new Promise<void>((resolve) => {
        const socket = net.connect({ host: `${prefix}${host}`, port });
        fillers.push(socket);
        // The timeout only reports silence and does not close the socket, so an unanswered attempt
        // stays pending. Each of the three outcomes resolves, because a connection that hangs is
        // what a full queue looks like.
        socket.setTimeout(300, () => resolve());
        socket.once('connect', () => resolve());
        socket.once('error', () => resolve());
      });
    }),
  );
  return async () => {
    for (const socket of fillers) socket.destroy();
    if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGKILL');
  };
}

async function measureScan(): Promise<BenchFigure[]> {
  const prefix = '127.0.77.';
  const port = await freePort(`${prefix}252`);
  const stop = await silentNetwork(prefix, port);
  const printers = await Promise.all(
    [252, 253, 254].map(async (host) => {
      const server = net.createServer((socket) => socket.destroy());
      await new Promise<void>((resolve) => server.listen(port, `${prefix}${host}`, () => resolve()));
      return server;
    }),
  );
  try {
    // Stands in for the machine's real interfaces, so the scan searches the prepared /24. The
    // address is given as not internal although it is loopback.
    const listInterfaces = () =>
      ({ bench0: [{ address: `${prefix}1`, family: 'IPv4', internal: false }] }) as unknown as NodeJS.Dict<
        NetworkInterfaceInfo[]
      >;
    const start = performance.now();
    const hits = await scanNetwork({ port }, { listInterfaces, log: quiet });
    const elapsed = performance.now() - start;
    // The time means something only if the scan told the three printers from the silent addresses;
    // any other count throws and gives no figure.
    if (hits.length !== 3) throw new Error(`the scan found ${hits.length} printers instead of 3`);
    const limit = SCAN_DEFAULTS.timeout;
    return [
      {
        name: 'network scan of 254 addresses (3 printers, 251 silent)',
        unit: 'ms',
        value: Math.round(elapsed),
        baseline: null,
        goal: Math.round(limit * SCAN_GOAL),
        better: 'lower',
      },
      {
        name: 'network scan against the probe limit',
        unit: 'x',
        value: Math.round((elapsed / limit) * 100) / 100,
        baseline: null,
        goal: SCAN_GOAL,
        better: 'lower',
      },
    ];
  } finally {
    await Promise.all(printers.map((server) => new Promise((resolve) => server.close(resolve))));
    await stop();
  }
}

function ticketFigureName(): string {
  // Counts the line feeds (byte 10) of a real ticket, so the name follows the layout. It runs once
  // while benches is built and again in measureTicketRate; both names agree because order, printer
  // and settings are constant.
  const sample = buildOrderTicket(sixtyLineOrder(), benchPrinter, benchSettings, {});
  const lines = sample.data.reduce((count, byte) => count + (byte === 10 ? 1 : 0), 0);
  return `order tickets built and encoded (${lines} lines)`;
}

/**
 * Each entry lists the figures its measure returns, with the same names, units and goals. The
 * literal goals 50 and 100 and several names are written out in both places, so change them
 * together. None of these needs a browser.
 */
export const benches: Bench[] = [
  {
    figures: [
      { name: ticketFigureName(), unit: 'tickets/s', goal: TICKET_RATE_GOAL, better: 'higher' },
      { name: 'ticket rate against the library automatic mode', unit: 'x', goal: 100, better: 'higher' },
    ],
    measure: measureTicketRate,
  },
  {
    figures: [
      {
        name: 'print latency to a virtual network printer (send to close, median of 100)',
        unit: 'ms',
        goal: 50,
        better: 'lower',
      },
      { name: 'print latency against a bare socket', unit: 'x', goal: PRINT_LATENCY_GOAL, better: 'lower' },
    ],
    measure: measurePrintLatency,
  },
  {
    figures: [
      { name: RECORDED_LATENCY, unit: 'ms', goal: 50, better: 'lower' },
      { name: RECORDED_RATIO, unit: 'x', goal: RECORDED_LATENCY_GOAL, better: 'lower' },
    ],
    measure: measureRecordedPrintLatency,
  },
  {
    figures: [{ name: DURABLE_WRITE, unit: 'ms', goal: DURABLE_WRITE_GOAL_MS, better: 'lower' }],
    measure: measureDurableWrite,
  },
  {
    figures: [
      {
        name: 'network scan of 254 addresses (3 printers, 251 silent)',
        unit: 'ms',
        goal: Math.round(SCAN_DEFAULTS.timeout * SCAN_GOAL),
        better: 'lower',
      },
      { name: 'network scan against the probe limit', unit: 'x', goal: SCAN_GOAL, better: 'lower' },
    ],
    measure: measureScan,
  },
];
