/**
 * Products screen figure, measured in the real window against the shop simulator: how long a 500-product
 * category answer takes to become the rendered table (median over repeated category changes).
 *
 * Two categories of 500 products each, every one a single page of the shop; flipping between them loads one
 * answer each time.
 */
import { pathToFileURL } from 'node:url';
import { startShop } from '../simulator';
import { startStation } from '../test/e2e/harness';
import { ProductsPage } from '../test/e2e/pages/products';
import { type Bench, type BenchFigure, type FigureTemplate, median } from './figures';
import { installRenderProbe, timeRender } from './renderProbe';

const CATEGORY_SIZE = 500;
const RENDER_SAMPLES = 31;
const FLIPPED = [
  { termId: 17, name: 'Pizza' },
  { termId: 18, name: 'Pasta' },
] as const;

async function measureProducts(): Promise<BenchFigure[]> {
  const shop = await startShop({ productPageSize: CATEGORY_SIZE });
  const ask = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${shop.url}/wp-json/orvanta/v2/products/${path}`, {
      headers: { Username: 'orvanta', Password: 'demo-secret' },
    });
    return (await response.json()) as T;
  };
  // The seeded menu has a few dishes in each category; bench dishes fill them up to the size measured.
  const counts = await ask<Array<{ term_id: number; count: number }>>('categories');
  const firstIds: Record<number, number> = {};
  for (const { termId } of FLIPPED) {
    const seeded = counts.find((c) => c.term_id === termId)?.count ?? 0;
    for (let n = seeded; n < CATEGORY_SIZE; n += 1) {
      const id = termId * 10_000 + n;
      shop.addProduct({ id, name: `Bench dish ${id}`, category: termId, description: 'A dish of the bench' });
    }
    const page = await ask<{ data: Array<{ id: number }>; last_page: number }>(`categories/${termId}?page=1`);
    if (page.data.length !== CATEGORY_SIZE || page.last_page !== 1) {
      throw new Error(`Category ${termId} answers ${page.data.length} products on ${page.last_page} pages`);
    }
    firstIds[termId] = page.data[0].id;
  }
  let station: Awaited<ReturnType<typeof startStation>> | undefined;
  try {
    station = await startStation({
      settings: { websiteurl: shop.url, username: 'orvanta', password: 'demo-secret', interval: '3600' },
    });
    const { page } = station;
    await ProductsPage.open(page);

    await installRenderProbe(page, {
      answerTarget: '/products/categories/',
      rowSelector: 'main [data-product-id]',
      idAttribute: 'data-product-id',
    });

    const renderTimes: number[] = [];
    for (let i = 0; i < RENDER_SAMPLES + 1; i += 1) {
      const { termId, name } = FLIPPED[(i + 1) % FLIPPED.length];
      const ms = await timeRender(
        page,
        { selector: 'main section [role="button"]', textStart: name },
        firstIds[termId],
      );
      // The first flip warms the code paths up.
      if (i > 0) renderTimes.push(ms);
    }

    const { name, unit, goal, better } = RENDER_FIGURE;
    return [{ name, unit, value: Number(median(renderTimes).toFixed(1)), baseline: null, goal, better }];
  } finally {
    await station?.stop();
    await shop.close();
  }
}

const RENDER_FIGURE: FigureTemplate = {
  name: `products: ${CATEGORY_SIZE}-product category answer to rendered table (median)`,
  unit: 'ms',
  // Staff switch categories at rush hour: the table must follow the click at once.
  goal: 100,
  better: 'lower',
};

export const benches: Bench[] = [{ needsBrowser: true, figures: [RENDER_FIGURE], measure: measureProducts }];

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await measureProducts());
}
