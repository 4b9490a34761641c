import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebsiteRequest } from '../common/passThrough';
import {
  CATALOGUE_READ_TIMEOUT_MS,
  categoryPageAddress,
  fetchCategories,
  fetchPrinterCategories,
  fetchWholeCategory,
  productSearchAddress,
  readProductPage,
  switchProduct,
} from './catalogue';
import { WebsiteTimeoutError } from './request';

const settings = { websiteurl: 'http://127.0.0.1:8080/', username: 'owner', password: 's3cret' };
const shopUrl = 'http://127.0.0.1:8080/';

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });

function answering(answer: (request: WebsiteRequest) => Response | Promise<Response>) {
  const requests: WebsiteRequest[] = [];
  return {
    requests,
    fetch: async (request: WebsiteRequest) => {
      requests.push(request);
      return answer(request);
    },
  };
}

describe('catalogue addresses', () => {
  it.each([
    ['a trailing "/" in the stored address gives "//"', 'pizza', 'search/pizza'],
    ['a space inside the last segment', 'tomato soup', 'search/tomato%20soup'],
    [
      'slash, question mark, hash and ampersand stay inside the value',
      'a/b?c#d&e',
      'search/a%2Fb%3Fc%23d%26e',
    ],
    ['a lone "." does not name the search path itself', '.', 'search/%2E'],
    ['".." does not climb out of the search path', '..', 'search/%2E%2E'],
    ['dots inside a word stay as they are', 'St. Moritz...', 'search/St.%20Moritz...'],
  ])('search: %s', (_, text, path) => {
    expect(productSearchAddress(settings, text)).toBe(`${shopUrl}/wp-json/orvanta/v2/products/${path}`);
  });

  it('category page names the term and the page', () => {
    expect(categoryPageAddress(settings, 17, 3)).toBe(
      `${shopUrl}/wp-json/orvanta/v2/products/categories/17?page=3`,
    );
  });
});

describe('printer settings category list', () => {
  it('asks the stored address as typed with the credentials and JSON headers', async () => {
    const shop = answering(() => json([{ term_id: 17, name: 'Pizza', count: 4 }]));
    expect(await fetchPrinterCategories(shop.fetch, settings)).toEqual([
      { term_id: 17, name: 'Pizza', count: 4 },
    ]);
    expect(shop.requests[0]).toMatchObject({
      url: 'http://127.0.0.1:8080//wp-json/orvanta/v2/products/categories',
      method: 'GET',
      headers: [
        ['Username', 'owner'],
        ['Password', 's3cret'],
        ['Content-Type', 'application/json'],
        ['Cache-Control', 'no-cache'],
      ],
    });
  });

  it.each([
    [
      'a refused request',
      new Response('{"code":"rest_forbidden"}', { status: 401 }),
      'HTTP error! status: 401',
    ],
    [
      'a shop the host could not reach',
      new Response('', { status: 502, headers: { 'x-orvanta-error': 'connect ECONNREFUSED 127.0.0.1:1' } }),
      'connect ECONNREFUSED 127.0.0.1:1',
    ],
  ])('%s fails with its reason', async (_, response, reason) => {
    await expect(fetchPrinterCategories(answering(() => response).fetch, settings)).rejects.toThrow(reason);
  });

  it('an answer that is not a list gives no categories', async () => {
    const shop = answering(() => json({ error: 'nope' }));
    expect(await fetchPrinterCategories(shop.fetch, settings)).toEqual([]);
  });
});

describe('products screen category list', () => {
  it('sends the catalogue header set and lets the body decide, whatever the status', async () => {
    const shop = answering(() => json([{ term_id: 18, name: 'Pasta', count: 3 }, 'stray'], 500));
    expect(await fetchCategories(shop.fetch, settings)).toEqual([{ term_id: 18, name: 'Pasta', count: 3 }]);
    expect(shop.requests[0].headers).toEqual([
      ['Username', 'owner'],
      ['Password', 's3cret'],
      ['Content-type', 'application/json'],
      ['Cache-Control', 'no-cache'],
    ]);
  });

  it.each([
    [
      "a refused request's error object",
      json({ code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' }, 401),
      'Sorry, you are not allowed to do that.',
    ],
    ['a page that is not JSON', new Response('<html>Wartungsmodus</html>'), /JSON/],
  ])('%s is a failure, never a list', async (_, response, reason) => {
    await expect(fetchCategories(answering(() => response).fetch, settings)).rejects.toThrow(reason);
  });

  it('a shop that never answers fails after the read limit', async () => {
    vi.useFakeTimers();
    const shop = answering(
      (request) =>
        new Promise<Response>((_, reject) =>
          request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const load = fetchCategories(shop.fetch, settings);
    const outcome = expect(load).rejects.toBeInstanceOf(WebsiteTimeoutError);
    await vi.advanceTimersByTimeAsync(CATALOGUE_READ_TIMEOUT_MS);
    await outcome;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('product pages', () => {
  it.each([
    ['a page of products', { data: [{ id: 1 }], last_page: '3' }, { data: [{ id: 1 }], last_page: 3 }],
    ['no data member: no products', { last_page: 1 }, { data: [], last_page: 1 }],
  ])('%s', (_, body, page) => {
    expect(readProductPage(body)).toEqual(page);
  });

  it.each([
    ['a data member that is not a list', { data: { id: 1 } }],
    ['a list instead of an object', [{ id: 1 }]],
    ['null', null],
  ])('%s fails', (_, body) => {
    expect(() => readProductPage(body)).toThrow();
  });
});

describe('a whole category', () => {
  const pageOf = (request: WebsiteRequest) => Number(new URL(request.url).searchParams.get('page'));

  it('loads the pages after the first by its last_page, in page order, once per product', async () => {
    const pages: Record<number, unknown> = {
      1: { data: [{ id: 1 }, { id: 2 }], last_page: 3 },
      2: { data: [{ id: 3 }, { id: 2 }], last_page: 3 },
      3: { data: [{ id: 5 }], last_page: 3 },
    };
    // The later pages answer first.
    const shop = answering(async (request) => {
      const page = pageOf(request);
      await new Promise((resolve) => setTimeout(resolve, page === 2 ? 20 : 0));
      return json(pages[page]);
    });
    const products = await fetchWholeCategory(shop.fetch, settings, 17);
    expect(products.map((p) => p.id)).toEqual([1, 2, 3, 5]);
    expect(shop.requests.map(pageOf).sort()).toEqual([1, 2, 3]);
  });

  it('stops at a page that comes back empty, however many pages the shop claims', async () => {
    const shop = answering((request) =>
      json({ data: pageOf(request) < 3 ? [{ id: pageOf(request) }] : [], last_page: 1_000_000 }),
    );
    expect((await fetchWholeCategory(shop.fetch, settings, 17)).map((p) => p.id)).toEqual([1, 2]);
    expect(shop.requests.length).toBeLessThan(10);
  });

  it('fails when a later page fails', async () => {
    const shop = answering((request) =>
      pageOf(request) === 2 ? new Response('oops') : json({ data: [{ id: 1 }], last_page: 2 }),
    );
    await expect(fetchWholeCategory(shop.fetch, settings, 17)).rejects.toThrow(/JSON/);
  });
});

describe('product switch', () => {
  it('posts product_id then is_enabled with the catalogue headers', async () => {
    const shop = answering(() => new Response(null, { status: 204 }));
    await switchProduct(shop.fetch, settings, 42, false);
    expect(shop.requests[0]).toMatchObject({
      url: `${shopUrl}/wp-json/orvanta/v2/products/edit`,
      method: 'POST',
      body: '{"product_id":42,"is_enabled":false}',
    });
    expect(shop.requests[0].headers.map(([name]) => name)).toEqual([
      'Username',
      'Password',
      'Content-type',
      'Cache-Control',
    ]);
  });

  it('a status outside 200–299 fails, whatever the body says', async () => {
    const shop = answering(() => json({ success: true }, 500));
    await expect(switchProduct(shop.fetch, settings, 42, true)).rejects.toThrow('HTTP 500');
  });
});
