/**
 * A misbehaving shop, measured against the real station:
 * - console lines per poll in steady state, with 100 printed orders on the first page (the printing pass
 *   logs each skipped order once, not once a poll);
 * - the growth of the station's memory (PSS of the host and its Chromium) while every order list answer is
 *   a 20 MB one, sent chunked so the station has to read up to its limit each time, for 40 s.
 */
import { pathToFileURL } from 'node:url';
import { startShop, type Shop } from '../simulator';
import { startStation, type Station } from '../test/e2e/harness';
import { type Bench, type BenchFigure } from './figures';
import { treePssKb } from './startup';

const ORDERS = '/wp-json/orvanta/v2/orders';
const FIRST_PAGE = 100;
const STEADY_POLLS = 20;
const HUGE_BYTES = 20 * 1024 * 1024;
const HUGE_MS = 40_000;
// "A few lines a poll", and well under the 500 MB the issue allows for the huge answers.
const LINES_GOAL = 3;
const GROWTH_GOAL_MB = 500;

const LINES_FIGURE = `shop faults: console lines per poll, steady state, ${FIRST_PAGE} orders on the first page`;
const GROWTH_FIGURE = `shop faults: station memory growth, ${HUGE_BYTES / (1024 * 1024)} MB order lists for ${HUGE_MS / 1000} s`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const listRequests = (shop: Shop) =>
  shop.requests().filter((r) => r.method === 'GET' && r.path === ORDERS).length;

async function untilPolls(shop: Shop, count: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (listRequests(shop) < count) {
    if (Date.now() > until) throw new Error(`the station polled ${listRequests(shop)} times, not ${count}`);
    await sleep(100);
  }
}

async function measureShopFaults(): Promise<BenchFigure[]> {
  const shop = await startShop({ pageSize: FIRST_PAGE });
  for (let i = shop.orders().length; i < FIRST_PAGE; i += 1) shop.addOrder({});
  for (const order of shop.orders())
    shop.addOrder({
      id: order.id,
      status: 'completed',
      meta_data: [{ id: 1, key: 'printed', value: 'yes' }],
    });
  let station: Station | undefined;
  try {
    station = await startStation({
      settings: {
        websiteurl: shop.url,
        username: 'orvanta',
        password: 'demo-secret',
        interval: '2',
        auto_order_print_enabled: true,
        sound_notification_enabled: true,
      },
    });
    // The first pass logs each printed order once; steady state starts after it.
    await untilPolls(shop, 3, 30_000);
    const linesBefore = station.logs().length;
    const pollsBefore = listRequests(shop);
    await untilPolls(shop, pollsBefore + STEADY_POLLS, STEADY_POLLS * 5_000);
    const linesPerPoll = (station.logs().length - linesBefore) / (listRequests(shop) - pollsBefore);

    const pid = station.host.pid!;
    const before = treePssKb(pid);
    await shop.fault('huge', { path: ORDERS, bytes: HUGE_BYTES, chunked: true });
    let peak = before;
    const until = Date.now() + HUGE_MS;
    while (Date.now() < until) {
      await sleep(1000);
      peak = Math.max(peak, treePssKb(pid));
    }
    await shop.clearFaults();
    return [
      {
        name: LINES_FIGURE,
        unit: 'lines',
        value: Number(linesPerPoll.toFixed(2)),
        baseline: null,
        goal: LINES_GOAL,
        better: 'lower',
      },
      {
        name: GROWTH_FIGURE,
        unit: 'MB',
        value: Math.round((peak - before) / 1024),
        baseline: null,
        goal: GROWTH_GOAL_MB,
        better: 'lower',
      },
    ];
  } finally {
    await station?.stop();
    await shop.close();
  }
}

export const benches: Bench[] = [
  {
    needsBrowser: true,
    figures: [
      { name: LINES_FIGURE, unit: 'lines', goal: LINES_GOAL, better: 'lower' },
      { name: GROWTH_FIGURE, unit: 'MB', goal: GROWTH_GOAL_MB, better: 'lower' },
    ],
    measure: measureShopFaults,
  },
];

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await measureShopFaults());
}
