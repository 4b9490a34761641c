/**
 * POS figure, measured in the real window against the shop simulator: how long a 200-product list answer takes to
 * become the rendered product grid (median). Two categories of 200 products each are flipped between; every
 * click on a category loads its list at once.
 */
import { pathToFileURL } from 'node:url';
import { menu, startShop, type MenuProduct } from '../simulator';
import { startStation } from '../test/e2e/harness';
import { PosPage } from '../test/e2e/pages/pos';
import { type Bench, type BenchFigure, median } from './figures';

const PRODUCTS = 200;
const SAMPLES = 31;
/** Two categories of the seeded menu. */
const CATEGORIES = [
  { id: 17, name: 'Pizza' },
  { id: 18, name: 'Pasta' },
];

declare global {
  interface Window {
    __posBench?: { flip(category: string, firstName: string): Promise<number> };
  }
}

function benchMenu(): MenuProduct[] {
  const [template] = menu();
  return CATEGORIES.flatMap(({ id, name }) =>
    Array.from({ length: PRODUCTS }, (_, i) => ({
      ...template,
      id: id * 1000 + i,
      name: `${name} ${String(i + 1).padStart(3, '0')}`,
      category: id,
      price: 5 + (i % 40) * 0.25,
    })),
  );
}

async function measurePos(): Promise<BenchFigure[]> {
  const shop = await startShop({ menu: benchMenu(), posSettings: { has_operators: false } });
  let station: Awaited<ReturnType<typeof startStation>> | undefined;
  try {
    station = await startStation({
      settings: { websiteurl: shop.url, username: 'orvanta', password: 'demo-secret' },
    });
    const { page } = station;
    const pos = await PosPage.open(page);
    await pos.grid.getByRole('listitem').first().waitFor({ timeout: 30_000 });

    // tsx keeps function names with a helper the page does not have.
    await page.evaluate('window.__name = (fn) => fn');
    await page.evaluate(() => {
      // The moment each product list answer reached the page.
      let answeredAt = 0;
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await original(input, init);
        const target = new Headers(init?.headers).get('x-orvanta-target') ?? '';
        if (target.includes('/pos/products?')) answeredAt = performance.now();
        return response;
      };
      const firstTile = () => document.querySelector('[data-testid="pos-product-grid"] li p')?.textContent;
      window.__posBench = {
        flip(category, firstName) {
          return new Promise((resolve) => {
            const done = () => {
              observer.disconnect();
              // The next frame after the commit: layout and paint of the new tiles.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - answeredAt), 0));
            };
            const observer = new MutationObserver(() => {
              if (firstTile() === firstName) done();
            });
            observer.observe(document.querySelector('main') ?? document.body, {
              subtree: true,
              childList: true,
              characterData: true,
            });
            const entry = [
              ...document.querySelectorAll<HTMLElement>('nav[aria-label="Categories"] [role="button"]'),
            ].find((e) => e.textContent?.startsWith(category));
            if (!entry) throw new Error(`No category entry ${category}`);
            entry.click();
          });
        },
      };
    });

    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      const { name } = CATEGORIES[i % 2];
      times.push(
        await page.evaluate(([c, first]) => window.__posBench!.flip(c, first), [name, `${name} 001`]),
      );
    }
    return [
      {
        name: `pos: ${PRODUCTS}-product grid answer to rendered grid (median)`,
        unit: 'ms',
        value: Number(median(times).toFixed(1)),
        baseline: null,
        // Changing category must feel instant at the counter.
        goal: 100,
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
        name: `pos: ${PRODUCTS}-product grid answer to rendered grid (median)`,
        unit: 'ms',
        goal: 100,
        better: 'lower',
      },
    ],
    measure: measurePos,
  },
];

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await measurePos());
}
