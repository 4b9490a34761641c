/**
 * Orders desk figures, measured in the real window against the shop simulator:
 * - how long a 100-order list answer takes to become the rendered table (median over repeated polls);
 * - the JS heap after 1,000 polls of that page, against the heap after the first few (it must not keep growing).
 *
 * Polls are driven by flipping between two 100-order pages: every page change polls at once, so 1,000 polls take
 * seconds instead of the 1,000 timer periods.
 */
import { pathToFileURL } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { startShop } from '../simulator';
import { startStation } from '../test/e2e/harness';
import { OrdersDesk } from '../test/e2e/pages/orders';
import { type Bench, type BenchFigure, median } from './figures';
import { installRenderProbe, timeRender } from './renderProbe';

/**
 * Megabytes of script objects the page holds, from a heap snapshot after full collections. Compiled code is left out:
 * it grows as the engine optimises the poll and render path the longer it runs (some 0.9 MB over a thousand polls,
 * whatever the rows), and stops when all of it is hot; what the screen itself keeps is what must not grow.
 */
async function jsObjectsMb(cdp: CDPSession): Promise<number> {
  // One collection leaves the script side of rows that left the page for the next.
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  // Blink's own objects (the DOM, and the network log of a DevTools client) were never part of the script heap.
  const left = new Set(['code', 'native']);
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (!left.has(types[0][snapshot.nodes[i + typeAt]])) bytes += snapshot.nodes[i + sizeAt];
  return bytes / (1024 * 1024);
}

const PAGE_SIZE = 100;
const RENDER_SAMPLES = 31;
const HEAP_POLLS = 1000;
const HEAP_BASELINE_POLLS = 20;
// A poll never makes the screen stutter, and the screen does not grow with the polls.
const RENDER_GOAL = 35;
const HEAP_GROWTH_GOAL = 1.05;

async function measureOrders(): Promise<BenchFigure[]> {
  const shop = await startShop({ pageSize: PAGE_SIZE });
  for (let i = shop.orders().length; i < PAGE_SIZE * 2; i += 1) shop.addOrder({});
  const ids = shop
    .orders()
    .map((order) => order.id)
    .sort((a, b) => b - a);
  const firstIdOfPage = (page: number) => ids[(page - 1) * PAGE_SIZE];
  // A long interval: only the page flips poll.
  let station: Awaited<ReturnType<typeof startStation>> | undefined;
  try {
    station = await startStation({
      settings: { websiteurl: shop.url, username: 'orvanta', password: 'demo-secret', interval: '3600' },
    });
    const { page } = station;
    const desk = await OrdersDesk.open(page);
    await desk.order(firstIdOfPage(1)).waitFor({ timeout: 30_000 });

    await installRenderProbe(page, {
      answerTarget: '/wp-json/orvanta/v2/orders?',
      rowSelector: 'main [data-order-id]',
      idAttribute: 'data-order-id',
    });

    let current = 1;
    const flip = async () => {
      current = current === 1 ? 2 : 1;
      return timeRender(
        page,
        { selector: `button[aria-label="Go to page ${current}"]` },
        firstIdOfPage(current),
      );
    };

    const renderTimes: number[] = [];
    for (let i = 0; i < RENDER_SAMPLES; i += 1) renderTimes.push(await flip());

    const cdp = await page.context().newCDPSession(page);
    const heapMb = () => jsObjectsMb(cdp);
    for (let i = RENDER_SAMPLES; i < HEAP_BASELINE_POLLS; i += 1) await flip();
    const heapEarly = await heapMb();
    for (let i = Math.max(RENDER_SAMPLES, HEAP_BASELINE_POLLS); i < HEAP_POLLS; i += 1) await flip();
    const heapLate = await heapMb();

    const round = (n: number, digits = 1) => Number(n.toFixed(digits));
    return [
      {
        name: 'orders: 100-order list answer to rendered table (median)',
        unit: 'ms',
        value: round(median(renderTimes)),
        baseline: null,
        goal: RENDER_GOAL,
        better: 'lower',
      },
      {
        name: `orders: JS heap after ${HEAP_POLLS} polls`,
        unit: 'MB',
        value: round(heapLate),
        baseline: round(heapEarly),
        goal: null,
        better: 'lower',
      },
      {
        name: `orders: JS heap after ${HEAP_POLLS} polls / after ${HEAP_BASELINE_POLLS}`,
        unit: 'x',
        value: round(heapLate / heapEarly, 2),
        baseline: null,
        goal: HEAP_GROWTH_GOAL,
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
      {
        name: 'orders: 100-order list answer to rendered table (median)',
        unit: 'ms',
        goal: RENDER_GOAL,
        better: 'lower',
      },
      { name: `orders: JS heap after ${HEAP_POLLS} polls`, unit: 'MB', goal: null, better: 'lower' },
      {
        name: `orders: JS heap after ${HEAP_POLLS} polls / after ${HEAP_BASELINE_POLLS}`,
        unit: 'x',
        goal: HEAP_GROWTH_GOAL,
        better: 'lower',
      },
    ],
    measure: measureOrders,
  },
];

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await measureOrders());
}
