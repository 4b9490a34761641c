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
import { type BenchFigure, median } from './figures';

const CATEGORY_SIZE = 500;
const RENDER_SAMPLES = 31;
const FLIPPED = [
  { termId: 17, name: 'Pizza' },
  { termId: 18, name: 'Pasta' },
] as const;

declare global {
  interface Window {
    __productsBench?: { flip(category: string, termId: number, firstId: number): Promise<number> };
  }
}

export async function measureProducts(): Promise<BenchFigure[]> {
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
  const station = await startStation({
    settings: { websiteurl: shop.url, username: 'orvanta', password: 'demo-secret', interval: '3600' },
  });
  try {
    const { page } = station;
    await ProductsPage.open(page);

    // tsx keeps function names with a helper the page does not have.
    await page.evaluate('window.__name = (fn) => fn');
    await page.evaluate(() => {
      // The moment each category page answer reached the page.
      let answeredAt = 0;
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await original(input, init);
        const target = new Headers(init?.headers).get('x-orvanta-target') ?? '';
        if (target.includes('/products/categories/')) answeredAt = performance.now();
        return response;
      };
      const firstRowId = () =>
        document.querySelector('main [data-product-id]')?.getAttribute('data-product-id');
      window.__productsBench = {
        flip(category, termId, firstId) {
          return new Promise((resolve) => {
            const observer = new MutationObserver(() => {
              if (firstRowId() !== String(firstId)) return;
              observer.disconnect();
              // The next frame after the commit: layout and paint of the new rows.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - answeredAt), 0));
            });
            observer.observe(document.querySelector('main') ?? document.body, {
              subtree: true,
              childList: true,
              attributes: true,
            });
            const button = Array.from(
              document.querySelectorAll<HTMLElement>('main section [role="button"]'),
            ).find((entry) => entry.textContent?.startsWith(category));
            if (!button) throw new Error(`No category ${category} (${termId})`);
            button.click();
          });
        },
      };
    });

    const renderTimes: number[] = [];
    for (let i = 0; i < RENDER_SAMPLES + 1; i += 1) {
      const { termId, name } = FLIPPED[(i + 1) % FLIPPED.length];
      const ms = await page.evaluate(([n, t, id]) => window.__productsBench!.flip(n, t, id), [
        name,
        termId,
        firstIds[termId],
      ] as const);
      // The first flip warms the code paths up.
      if (i > 0) renderTimes.push(ms);
    }

    return [
      {
        name: `products: ${CATEGORY_SIZE}-product category answer to rendered table (median)`,
        unit: 'ms',
        value: Number(median(renderTimes).toFixed(1)),
        baseline: null,
        // Staff switch categories at rush hour: the table must follow the click at once.
        goal: 100,
        better: 'lower',
      },
    ];
  } finally {
    await station.stop();
    await shop.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await measureProducts());
}
