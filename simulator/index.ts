/**
 * The two peers of the station, for end-to-end tests, the benchmark and the demo. Everything listens on
 * 127.0.0.1 on a free port unless a port is given.
 *
 * Shop website
 *   const shop = await startShop({ seed?, username?, password?, port?, pageSize?, productPageSize?, now?,
 *                                  printers?, posSettings?, menu? });
 *   posSettings                    members that replace those of the POS settings reply ({ has_operators: false })
 *   menu                           the products sold, in place of the seeded menu (see `menu()`)
 *   shop.url                       "http://127.0.0.1:<port>" — put it in the `websiteurl` setting
 *   shop.port
 *   shop.addOrder(partial?)        places an order now ("accepting" unless partial.status says otherwise;
 *                                  members of partial replace the generated ones; an existing id is replaced)
 *   shop.orders()                  every order the shop holds (copies)
 *   shop.addProduct(partial)       adds a product ({ id, name, category } at least) to the menu
 *   shop.productEnabled(id)        whether the shop's own record says the product can be ordered
 *   shop.requests()                every shop request received: { method, path, query, headers (pairs in
 *                                  received order and letter case), body (raw text), receivedAt }
 *   shop.updates()                 parsed bodies of the order update forms, in order (accept/complete/save/printed)
 *   shop.switches()                delivery/pickup switch bodies, in order
 *   await shop.fault(kind, opts?)  'slow' (body trickles over opts.ms, default 3000), 'delay-headers' (no
 *                                  headers for opts.ms, default 16000), 'status' (opts.status, default 500,
 *                                  with opts.reason), 'non-json' (an HTML page), 'reset' (TCP reset),
 *                                  'refuse' (stops listening; opts.ms: listen again after that long),
 *                                  'lost-answer' (carries the request out, then resets instead of answering).
 *                                  'late-answer' (does the work at once, answers after opts.ms, default 35000).
 *                                  opts.path limits a fault to paths starting with it (also with the
 *                                  sub-folder left out and doubled slashes folded), opts.times to n requests.
 *                                  'stall' (headers and half the body, then the connection is held open, also
 *                                  after clearFaults, until the station closes it), 'huge' (an order list of
 *                                  opts.bytes, default 20 MB; opts.chunked: without Content-Length).
 *   shop.heldAnswers()             { open, closedByStation }: the answers 'stall' holds, and those the station closed
 *   await shop.clearFaults()       back to normal (listens again after 'refuse')
 *   shop.setOrdersTimer(ms, maxMs?) new orders every ms (or randomly between ms and maxMs); 0 stops
 *   shop.showPrinter(name, printer) adds a virtual printer to the printed-jobs page
 *   await shop.close()
 *   Defaults: username "orvanta", password "demo-secret", seed 1, 10 orders and 8 products a page. A wrong Username/Password
 *   pair gets 401 {"code":"rest_forbidden","message":…,"data":{"status":401}}.
 *   Loopback-only admin endpoint (JSON bodies): GET /__admin/jobs (printed-jobs page), GET /__admin/jobs.json,
 *   GET /__admin/orders, GET /__admin/requests, POST /__admin/orders (partial order), POST /__admin/timer
 *   {ms, maxMs?}, POST /__admin/fault {kind, …opts}, DELETE /__admin/fault.
 *
 * Virtual printer
 *   const printer = await startVirtualPrinter({ behaviour?, port?, columns?, slowMs? });
 *   behaviour: 'close' (default: closes after the sender half-closes), 'never-close', 'refuse',
 *              'close-mid-job' (resets after the first bytes), 'slow' (waits slowMs before reading and closing)
 *              'stall' (reads nothing for stallMs, then the job), 'slow-reader' (one byte every byteDelayMs),
 *              'hold-open' (keeps the connection holdOpenMs after the job)
 *   printer.port, printer.columns
 *   printer.jobs()                 [{ bytes, decoded (DecodedJob), lines (plain text per line), complete, receivedAt }]
 *   await printer.waitForJobs(n, timeoutMs?)  all jobs once n have arrived
 *   await printer.setBehaviour(b), printer.clearJobs(), printer.connections(), await printer.close()
 *
 * Update feed
 *   const feed = await startUpdateFeed({ port? });   signed with a key pair of its own
 *   feed.url (the station's `update_feed_url`), feed.publicKey (the station's test key, via the
 *   harness's `updates` option), feed.publish({ version, file, releaseNotes?, fault? }) with fault
 *   'tampered-file' | 'wrong-size' | 'bad-signature', feed.setPieceDelay(ms), feed.requests(), feed.close()
 *   tarGz(entries) builds release archives, well-formed or hostile (absolute names, `..`, links)
 * Card terminal
 *   const terminal = await startTerminalSimulator({ protocol: 'nexo' | 'iso8583', behaviour?, port?, delayMs? });
 *   behaviour: 'approve' (default; reference and authorisation code), 'approve-auth-only', 'approve-bare',
 *              'decline', 'unreachable', 'hang', 'drop' (link closed before charging), 'approve-then-drop',
 *              'wrong-ids' (a stray answer first), 'wrong-amount', 'slow-approve' (after delayMs, racing a
 *              cancel), 'wait-card' (approves after delayMs unless aborted or reversed first)
 *   terminal.port, terminal.charges() [{ protocol, amount (minor units), currency, saleReference, status
 *   ('approved' | 'declined' | 'reversed' | 'aborted'), terminalReference?, authCode? }],
 *   terminal.chargedTotal(), terminal.received() (message types), await terminal.setBehaviour(b),
 *   terminal.clear(), await terminal.close()
 *
 * Decoder
 *   decodeEscPos(bytes, { columns? }) → { lines: PrintedLine[] (kind text/feed/barcode/qr/cut, text, spans with
 *   bold/width/height/underline/inverted/codePage, align, columns), text: string[] (markers
 *   "[BARCODE CODE93 57]", "[QR <data>]", "[CUT]"), barcodes, qrCodes, cuts, resets, codePages, warnings }
 */
export { startShop } from './shop';
export type { Shop, ShopOptions, FaultKind, FaultOptions, RecordedRequest, OrderUpdate } from './shop';
export { startVirtualPrinter } from './printer';
export type {
  VirtualPrinter,
  VirtualPrinterOptions,
  VirtualPrinterStatus,
  PrinterBehaviour,
  PrintedJob,
} from './printer';
export { startUpdateFeed } from './updateFeed';
export type { UpdateFeed, PublishedRelease, FeedFault } from './updateFeed';
export { tarGz } from './tarWriter';
export type { TarEntry } from './tarWriter';
export { startTerminalSimulator } from './terminal';
export type { TerminalSimulator, TerminalBehaviour, TerminalCharge, TerminalProtocol } from './terminal';
export { decodeEscPos } from '../common/escpos/decoder';
export type {
  DecodedJob,
  DecodeOptions,
  PrintedLine,
  TextSpan,
  Barcode,
  QrCode,
} from '../common/escpos/printout';
export { decodeOrderQuery } from './orderQuery';
export { menu } from './seed';
export type { MenuProduct, SimOrder } from './seed';
export { OPERATORS, SHOP_STORE_ID } from './pos';
export type { PosSale } from './pos';
