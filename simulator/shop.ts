/**
 * The simulated shop website: answers every endpoint of the shop's ordering plug-in from seeded data,
 * checks the Username/Password headers on every call, records every request, and can misbehave on demand.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { applyOrderQuery, decodeOrderQuery } from './orderQuery';
import { productPicture } from './pictures';
import {
  applyCoupon,
  createPosOrder,
  dailyReport,
  neighbouringSales,
  saleBody,
  posProduct,
  posSettings,
  priceCart,
  productDetails,
  totalsReply,
  verifyPin,
  type PosOrderFacts,
  type PosSale,
} from './pos';
import {
  CATEGORIES,
  MINUTES_ACCEPTANCE,
  STATUS_LABELS,
  makeOrder,
  menu,
  money,
  pictureAddress,
  randomSource,
  seedOrders,
  type MenuProduct,
  type SimOrder,
} from './seed';
import { HttpAnswer, sendAnswer } from './httpAnswer';
import { jobsJson, jobsPage, type ShownPrinter } from './jobsPage';
import type { VirtualPrinter } from './printer';
import {
  answerWithFault,
  FAULT_KINDS,
  type ActiveFault,
  type FaultKind,
  type FaultOptions,
  type HeldAnswers,
} from './shopFaults';

export type { FaultKind, FaultOptions, HeldAnswers };

export interface RecordedRequest {
  method: string;
  /** Path as sent, without the query. */
  path: string;
  /** Query part as sent, without "?" (empty when none). */
  query: string;
  /** Header name/value pairs in the order and letter case they arrived in. */
  headers: Array<[name: string, value: string]>;
  /** The body exactly as received, as UTF-8 text. */
  body: string;
  receivedAt: number;
}

export interface ShopOptions {
  /** Same seed, same menu and orders (default 1). */
  seed?: number;
  username?: string;
  password?: string;
  /** 0 or absent: a free port. */
  port?: number;
  /** Listening address; loopback unless a person deliberately opens it up. */
  host?: string;
  /** Sub-folder the shop lives in, such as "/shop" (default none); `url` includes it. */
  basePath?: string;
  /** Orders per page of the order list (default 10). */
  pageSize?: number;
  /** Products per page of a category or a search (default 8). */
  productPageSize?: number;
  /** The clock the seeded orders are placed around (default now). */
  now?: Date;
  storeName?: string;
  /** Members of the POS settings reply that replace the seeded ones, e.g. `{ has_operators: false }`. */
  posSettings?: Record<string, unknown>;
  /** The products the shop sells, in place of the seeded menu. */
  menu?: MenuProduct[];
  /** Printers whose jobs the printed-jobs page shows. */
  printers?: Array<{ name: string; printer: VirtualPrinter }>;

  // Order statuses as a shop's plug-in may have them.
  /** The status list the order list offers, in place of the seeded one (a shop without "cancelled"). */
  statuses?: Record<string, string>;
  /** Statuses an order update answers success for and leaves unapplied, as a plug-in that ignores them. */
  ignoredStatuses?: string[];
}

export interface OrderUpdate {
  id: unknown;
  [member: string]: unknown;
}

export interface Shop {
  url: string;
  port: number;
  /** Places a new order now ("accepting" unless the partial says otherwise); members of partial win. */
  addOrder(partial?: Partial<SimOrder>): SimOrder;
  /** Rings up a counter sale at `at` (default now), as the station's create-order request would. */
  addPosSale(sale: PosSale, at?: Date): SimOrder;
  /** The reply the daily-report request gets for this day and store. */
  dailyReport(date: string, storeId: number): Record<string, unknown>;
  orders(): SimOrder[];
  /** Adds a product to the menu (orderable unless the partial says otherwise); members of partial win. */
  addProduct(partial: Partial<MenuProduct> & Pick<MenuProduct, 'id' | 'name' | 'category'>): void;
  /** Whether the shop's own record of a product says it can be ordered. */
  productEnabled(id: number): boolean | undefined;
  requests(): RecordedRequest[];
  /** The parsed bodies of every order update form received, in order. */
  updates(): OrderUpdate[];
  /** The delivery/pickup switch bodies received, in order. */
  switches(): Array<{ order_type: unknown; status: unknown }>;
  fault(kind: FaultKind, options?: FaultOptions): Promise<void>;
  /** Clears every fault; answers a 'stall' holds stay held until the station closes them. */
  clearFaults(): Promise<void>;
  heldAnswers(): HeldAnswers;
  /** New orders every ms (or at a random time between ms and maxMs); 0 stops. */
  setOrdersTimer(ms: number, maxMs?: number): void;
  /** Adds a printer to the printed-jobs page. */
  showPrinter(name: string, printer: VirtualPrinter): void;
  close(): Promise<void>;
}

const API = '/wp-json/orvanta/v2';
const SWITCH = '/wp-json/dinvio/v1/orders/force_disable';

const FORBIDDEN = {
  code: 'rest_forbidden',
  message: 'Sorry, you are not allowed to do that.',
  data: { status: 401 },
};
const NO_ROUTE = {
  code: 'rest_no_route',
  message: 'No route was found matching the URL and request method.',
  data: { status: 404 },
};

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Header bytes arrive as Latin-1 text; a client that sent UTF-8 means the letters those bytes spell. */
function headerIs(value: string | string[] | undefined, expected: string): boolean {
  if (typeof value !== 'string') return false;
  return value === expected || Buffer.from(value, 'latin1').toString('utf8') === expected;
}

function headerPairs(raw: string[]): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJsonObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export async function startShop(options: ShopOptions = {}): Promise<Shop> {
  const seed = options.seed ?? 1;
  const username = options.username ?? 'orvanta';
  const password = options.password ?? 'demo-secret';
  const host = options.host ?? '127.0.0.1';
  const pageSize = options.pageSize ?? 10;
  const productPageSize = options.productPageSize ?? 8;
  const storeName = options.storeName ?? 'Trattoria Sonnenhof';
  const products: MenuProduct[] = options.menu ?? menu();
  const orders: SimOrder[] = seedOrders(seed, options.now ?? new Date(), products);
  const random = randomSource(seed * 7919 + 17);
  const posFacts = new Map<number, PosOrderFacts>();
  // Sales of other days and of another store: in the day reports, never in the order desk's list.
  const otherSales: SimOrder[] = [];
  const log: RecordedRequest[] = [];
  const updates: OrderUpdate[] = [];
  const switches: Array<{ order_type: unknown; status: unknown }> = [];
  const shown: ShownPrinter[] = (options.printers ?? []).map((p) => ({ ...p }));
  const typeSwitch: Record<string, string> = { delivery: 'enable', pickup: 'enable' };
  let faults: ActiveFault[] = [];
  const held = new Set<http.ServerResponse>();
  let heldClosed = 0;
  let timer: NodeJS.Timeout | undefined;
  let refuseTimer: NodeJS.Timeout | undefined;
  let listening = false;
  let origin = '';
  const basePath = (options.basePath ?? '').replace(/\/+$/, '');

  const nextId = () => orders.reduce((max, o) => Math.max(max, o.id), 1000) + 1;

  function ringUp(body: Record<string, unknown>, id: number, at: Date, into: SimOrder[]) {
    const result = createPosOrder(body, products, id, at);
    if (result.order && result.facts) {
      into.push(result.order);
      posFacts.set(result.order.id, result.facts);
    }
    return result;
  }
  neighbouringSales(options.now ?? new Date()).forEach(({ sale, at }, i) =>
    ringUp(saleBody(sale), 90_001 + i, at, otherSales),
  );

  function addPosSale(sale: PosSale, at = new Date()): SimOrder {
    const { order } = ringUp(saleBody(sale), nextId(), at, orders);
    if (!order) throw new Error('A counter sale needs at least one product');
    return structuredClone(order);
  }

  function reportFor(date: string, storeId: number): Record<string, unknown> {
    return dailyReport([...otherSales, ...orders], posFacts, date, storeId);
  }

  function addOrder(partial: Partial<SimOrder> = {}): SimOrder {
    const id = typeof partial.id === 'number' ? partial.id : nextId();
    const generated = makeOrder(random, products, id, new Date(), partial.status ?? 'accepting');
    const order: SimOrder = { ...generated, ...partial, id };
    if (partial.status && !partial.status_nice)
      order.status_nice = STATUS_LABELS[partial.status] ?? partial.status;
    const existing = orders.findIndex((o) => o.id === id);
    if (existing >= 0) orders[existing] = order;
    else orders.push(order);
    return structuredClone(order);
  }

  /** The path with doubled slashes folded and without the sub-folder, as the routes see it. */
  function routePath(path: string): string {
    const folded = path.replace(/\/{2,}/g, '/');
    return basePath && folded.startsWith(`${basePath}/`) ? folded.slice(basePath.length) : folded;
  }

  function takeFault(path: string): ActiveFault | undefined {
    const forms = [path, routePath(path)];
    const fault = faults.find((f) => !f.path || forms.some((p) => p.startsWith(f.path as string)));
    if (!fault) return undefined;
    if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault);
    return fault;
  }

  function updateOrder(body: Record<string, unknown>): HttpAnswer {
    updates.push(body as OrderUpdate);
    const order = orders.find((o) => String(o.id) === String(body.id));
    if (!order)
      return new HttpAnswer(200, {
        success: false,
        error: 'not_found',
        message: 'Bestellung nicht gefunden',
      });
    if (body.printed === 'yes') {
      if (!order.meta_data.some((m) => m.key === 'printed' && m.value === 'yes')) {
        order.meta_data.push({ id: order.id * 100 + 99, key: 'printed', value: 'yes' });
      }
      return new HttpAnswer(200, { success: true, message: 'Order marked as printed' });
    }
    if (body.billing && typeof body.billing === 'object') order.billing = body.billing as SimOrder['billing'];
    if (body.shipping && typeof body.shipping === 'object')
      order.shipping = body.shipping as SimOrder['shipping'];
    if (body.minutes !== undefined) order.minutes = body.minutes as number;
    if (typeof body.status === 'string' && body.status && !options.ignoredStatuses?.includes(body.status)) {
      order.status = body.status;
      order.status_nice = STATUS_LABELS[body.status] ?? body.status;
    }
    return new HttpAnswer(200, { success: true, message: 'Order updated' });
  }

  function catalogueProduct(p: MenuProduct): Record<string, unknown> {
    return {
      id: p.id,
      name: p.name,
      image_url: pictureAddress(p, origin),
      price_with_symbol: p.sizes ? `ab ${money(p.price)}` : money(p.price),
      is_enabled: p.is_enabled,
      description: p.description,
    };
  }

  function productPage(list: MenuProduct[], page: number): HttpAnswer {
    const last_page = Math.max(1, Math.ceil(list.length / productPageSize));
    const start = (Math.max(1, page) - 1) * productPageSize;
    return new HttpAnswer(200, {
      data: list.slice(start, start + productPageSize).map(catalogueProduct),
      last_page,
    });
  }

  function route(method: string, path: string, query: string, bodyText: string): HttpAnswer {
    const body = method === 'POST' ? parseJsonObject(bodyText) : {};
    const params = new URLSearchParams(query);
    if (method === 'GET' && path === `${API}/orders`) {
      const { data, last_page } = applyOrderQuery(orders, decodeOrderQuery(query), pageSize);
      return new HttpAnswer(200, {
        data,
        statuses: options.statuses ?? STATUS_LABELS,
        last_page,
        minutes_acceptance: MINUTES_ACCEPTANCE,
      });
    }
    if (method === 'POST' && path === `${API}/orders/update`) return updateOrder(body);
    if (method === 'POST' && path === SWITCH) {
      switches.push({ order_type: body.order_type, status: body.status });
      if (body.order_type === 'delivery' || body.order_type === 'pickup') {
        typeSwitch[body.order_type] = body.status === 'disable' ? 'disable' : 'enable';
      }
      return new HttpAnswer(200, { success: true, ...typeSwitch });
    }
    if (method === 'GET' && path === `${API}/products/categories`) {
      return new HttpAnswer(
        200,
        CATEGORIES.map((c) => ({ ...c, count: products.filter((p) => p.category === c.term_id).length })),
      );
    }
    const categoryPage = /^\/wp-json\/orvanta\/v2\/products\/categories\/(\d+)$/.exec(path);
    if (method === 'GET' && categoryPage) {
      const id = Number(categoryPage[1]);
      return productPage(
        products.filter((p) => p.category === id),
        Number(params.get('page') ?? 1),
      );
    }
    const search = /^\/wp-json\/orvanta\/v2\/products\/search\/(.*)$/.exec(path);
    if (method === 'GET' && search) {
      let needle: string;
      try {
        needle = decodeURIComponent(search[1]).toLocaleLowerCase('und');
      } catch {
        return new HttpAnswer(400, {
          code: 'rest_invalid_param',
          message: 'Invalid search',
          data: { status: 400 },
        });
      }
      return productPage(
        products.filter((p) => p.name.toLocaleLowerCase('und').includes(needle)),
        Number(params.get('page') ?? 1),
      );
    }
    if (method === 'POST' && path === `${API}/products/edit`) {
      const product = products.find((p) => p.id === Number(body.product_id));
      if (!product)
        return new HttpAnswer(404, {
          code: 'not_found',
          message: 'Product not found',
          data: { status: 404 },
        });
      product.is_enabled = body.is_enabled === true;
      return new HttpAnswer(200, { success: true, product_id: product.id, is_enabled: product.is_enabled });
    }
    if (path.startsWith(`${API}/pos/`))
      return posRoute(method, path.slice(`${API}/pos/`.length), params, body);
    return new HttpAnswer(404, NO_ROUTE);
  }

  function posRoute(
    method: string,
    name: string,
    params: URLSearchParams,
    body: Record<string, unknown>,
  ): HttpAnswer {
    const key = `${method} ${name}`;
    switch (key) {
      case 'GET settings':
        return new HttpAnswer(200, { ...posSettings(storeName), ...options.posSettings });
      case 'GET categories':
        return new HttpAnswer(200, {
          categories: CATEGORIES.map((c) => ({
            id: c.term_id,
            name: c.name,
            count: products.filter((p) => p.category === c.term_id).length,
          })),
        });
      case 'GET products': {
        const category = params.get('category') ?? 'all';
        const needle = (params.get('search') ?? '').toLocaleLowerCase('und');
        const list = products.filter(
          (p) =>
            (category === 'all' || String(p.category) === category) &&
            (!needle || p.name.toLocaleLowerCase('und').includes(needle)),
        );
        return new HttpAnswer(200, { products: list.map((p) => posProduct(p, origin)) });
      }
      case 'GET product-details': {
        const product = products.find((p) => String(p.id) === params.get('product_id'));
        if (!product) {
          return new HttpAnswer(404, {
            code: 'not_found',
            message: 'Produkt nicht gefunden',
            data: { status: 404 },
          });
        }
        return new HttpAnswer(200, productDetails(product, origin));
      }
      case 'POST calculate-cart': {
        const totals = priceCart(
          body.items,
          Number(body.discount_amount) || 0,
          Number(body.tip_amount) || 0,
          products,
        );
        return new HttpAnswer(200, totalsReply(totals));
      }
      case 'POST verify-pin':
        return new HttpAnswer(200, verifyPin(body));
      case 'POST apply-coupon':
        return new HttpAnswer(200, applyCoupon(body));
      case 'POST create-order': {
        return new HttpAnswer(200, ringUp(body, nextId(), new Date(), orders).reply);
      }
      case 'POST daily-report': {
        const date = typeof body.date === 'string' ? body.date : '';
        const store = typeof body.store_id === 'number' ? body.store_id : Number(body.store_id ?? 0);
        return new HttpAnswer(200, reportFor(date, Number.isFinite(store) ? store : 0));
      }
      default:
        return new HttpAnswer(404, NO_ROUTE);
    }
  }

  function hold(res: http.ServerResponse): void {
    held.add(res);
    res.on('close', () => {
      if (held.delete(res) && listening) heldClosed += 1;
    });
  }

  async function admin(req: http.IncomingMessage, res: http.ServerResponse, path: string, bodyText: string) {
    const sendJson = (status: number, value: unknown) => sendAnswer(res, new HttpAnswer(status, value));
    // The admin controls are for tests and demos on this machine only, and a web page must not be able to
    // drive them: loopback peers only, a loopback Host (no DNS rebinding) and JSON bodies (no plain form posts).
    const hostHeader = (req.headers.host ?? '').replace(/:\d+$/, '');
    if (!isLoopback(req.socket.remoteAddress) || !['127.0.0.1', 'localhost', '[::1]'].includes(hostHeader)) {
      return sendJson(403, { code: 'forbidden', message: 'The admin controls answer on loopback only.' });
    }
    if (req.method === 'GET' && (path === '/__admin/jobs' || path === '/__admin' || path === '/__admin/')) {
      const html = jobsPage(shown);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8', 'Cache-Control': 'no-store' });
      res.end(html);
      return;
    }
    if (req.method === 'GET' && path === '/__admin/jobs.json') return sendJson(200, jobsJson(shown));
    if (req.method === 'GET' && path === '/__admin/orders') return sendJson(200, orders);
    if (req.method === 'GET' && path === '/__admin/requests') return sendJson(200, log);
    if (req.method !== 'POST' && req.method !== 'DELETE') return sendJson(404, NO_ROUTE);
    if (req.method === 'POST' && !/^application\/json/i.test(req.headers['content-type'] ?? '')) {
      return sendJson(415, { code: 'unsupported_media_type', message: 'Send JSON.' });
    }
    const body = parseJsonObject(bodyText);
    if (req.method === 'POST' && path === '/__admin/orders')
      return sendJson(200, addOrder(body as Partial<SimOrder>));
    if (req.method === 'POST' && path === '/__admin/timer') {
      setOrdersTimer(Number(body.ms) || 0, body.maxMs === undefined ? undefined : Number(body.maxMs));
      return sendJson(200, { success: true });
    }
    if (req.method === 'POST' && path === '/__admin/fault') {
      const kind = body.kind as FaultKind;
      if (!FAULT_KINDS.includes(kind)) {
        return sendJson(400, { code: 'bad_fault', message: `Unknown fault kind: ${String(kind)}` });
      }
      sendJson(200, { success: true });
      // Answer first: refusing closes this very listener.
      res.on('finish', () => void fault(kind, body as FaultOptions));
      return;
    }
    if (req.method === 'DELETE' && path === '/__admin/fault') {
      await clearFaults();
      return sendJson(200, { success: true });
    }
    return sendJson(404, NO_ROUTE);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = q >= 0 ? rawUrl.slice(0, q) : rawUrl;
    const query = q >= 0 ? rawUrl.slice(q + 1) : '';
    const bodyText = await readBody(req);
    if (path.startsWith('/__admin')) return void (await admin(req, res, path, bodyText));
    const picture = /^\/images\/product-(\d+)\.svg$/.exec(path);
    if (req.method === 'GET' && picture) {
      const product = products.find((p) => p.id === Number(picture[1]) && p.picture !== false);
      if (!product) return sendAnswer(res, new HttpAnswer(404, NO_ROUTE));
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
      return void res.end(productPicture(product));
    }
    log.push({
      method: req.method ?? 'GET',
      path,
      query,
      headers: headerPairs(req.rawHeaders),
      body: bodyText,
      receivedAt: Date.now(),
    });
    const fault = takeFault(path);
    const answer = (): HttpAnswer => {
      if (!headerIs(req.headers['username'], username) || !headerIs(req.headers['password'], password)) {
        return new HttpAnswer(401, FORBIDDEN);
      }
      // A stored address with a trailing "/" gives "//wp-json"; the web server folds the slashes, so does this.
      const folded = path.replace(/\/{2,}/g, '/');
      if (!folded.startsWith(`${basePath}/`)) return new HttpAnswer(404, NO_ROUTE);
      return route(req.method ?? 'GET', routePath(path), query, bodyText);
    };
    if (fault) return answerWithFault(res, fault, answer, hold);
    sendAnswer(res, answer());
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        sendAnswer(
          res,
          new HttpAnswer(500, {
            code: 'internal_server_error',
            message: String(error),
            data: { status: 500 },
          }),
        );
      } else res.destroy();
    });
  });

  let listenPending: Promise<number> | undefined;
  function listen(port: number): Promise<number> {
    // The refuse timer and clearFaults may both ask to listen again; the server must only be asked once.
    if (listening) return Promise.resolve((server.address() as AddressInfo).port);
    listenPending ??= new Promise<number>((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      server.once('error', onError);
      server.listen(port, host, () => {
        server.off('error', onError);
        listening = true;
        resolve((server.address() as AddressInfo).port);
      });
    }).finally(() => (listenPending = undefined));
    return listenPending;
  }

  function stopListening(): Promise<void> {
    if (!listening) return Promise.resolve();
    listening = false;
    return new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  const port = await listen(options.port ?? 0);
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  async function fault(kind: FaultKind, faultOptions: FaultOptions = {}): Promise<void> {
    if (kind === 'refuse') {
      await stopListening();
      if (faultOptions.ms) {
        clearTimeout(refuseTimer);
        refuseTimer = setTimeout(() => void listen(port).catch(() => undefined), faultOptions.ms);
      }
      return;
    }
    faults.push({ ...faultOptions, kind });
  }

  async function clearFaults(): Promise<void> {
    faults = [];
    clearTimeout(refuseTimer);
    if (!listening) await listen(port);
  }

  function setOrdersTimer(ms: number, maxMs?: number): void {
    clearTimeout(timer);
    timer = undefined;
    if (!ms || ms <= 0) return;
    const schedule = () => {
      const wait = maxMs && maxMs > ms ? ms + Math.floor(Math.random() * (maxMs - ms)) : ms;
      timer = setTimeout(() => {
        addOrder();
        schedule();
      }, wait);
      timer.unref();
    };
    schedule();
  }

  return {
    url: origin + basePath,
    port,
    addOrder,
    addPosSale,
    dailyReport: reportFor,
    orders: () => structuredClone(orders),
    addProduct: (partial) =>
      void products.push({
        price: 9.5,
        description: '',
        is_enabled: true,
        in_stock: true,
        optionGroups: [],
        ...partial,
      }),
    productEnabled: (id) => products.find((p) => p.id === id)?.is_enabled,
    requests: () => log.slice(),
    updates: () => structuredClone(updates),
    switches: () => switches.slice(),
    fault,
    clearFaults,
    heldAnswers: () => ({ open: held.size, closedByStation: heldClosed }),
    setOrdersTimer,
    showPrinter: (name, printer) => void shown.push({ name, printer }),
    async close() {
      clearTimeout(timer);
      clearTimeout(refuseTimer);
      await stopListening();
    },
  };
}
