/*
 * Pins down what the POS functions send and how posRequest fails. The address, query, body and
 * date builders are called directly. The request tests pass a stub as websiteFetch, so a call runs
 * through posRequest and the real sendWebsiteRequest and ends in a recorded request instead of the
 * network. The time-limit test moves a fake clock, which afterEach puts back even if the test
 * fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../common/settings';
import type { WebsiteFetch, WebsiteRequest } from '../ui/bridge/types';
import {
  calculateCartBody,
  createOrderBody,
  fetchPosProducts,
  posAddress,
  posRequest,
  productsQuery,
  reportDate,
  type CartItem,
} from './pos';

const settings: Settings = { websiteurl: 'http://127.0.0.1:9/shop/', username: 'kasse', password: 'p"w' };

/**
 * The returned array is the one the stub pushes to, so a test can take it before sending and still
 * see the requests made later.
 */
function fakeFetch(answer: (request: WebsiteRequest) => Response | Promise<Response>) {
  const requests: WebsiteRequest[] = [];
  const websiteFetch: WebsiteFetch = async (request) => {
    requests.push(request);
    return answer(request);
  };
  return { websiteFetch, requests };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('POS addresses', () => {
  // posAddress cuts at most one character: a base ending in "//" keeps one slash, and the leading
  // slash of POS_PATH then makes it two again.
  it.each([
    ['no trailing slash', 'https://shop.test', 'https://shop.test/wp-json/orvanta/v2/pos/settings'],
    [
      'one trailing slash is dropped',
      'https://shop.test/',
      'https://shop.test/wp-json/orvanta/v2/pos/settings',
    ],
    ['of two, one stays', 'https://shop.test//', 'https://shop.test//wp-json/orvanta/v2/pos/settings'],
    ['sub-folder', 'https://shop.test/de/', 'https://shop.test/de/wp-json/orvanta/v2/pos/settings'],
  ])('%s', (_, base, expected) => expect(posAddress(base, 'settings')).toBe(expected));

  // Each value is encoded on its own, so "a&b=c#" becomes a%26b%3Dc%23 and cannot start a new
  // parameter or a fragment. An empty search is falsy, so productsQuery drops the parameter just
  // as for a missing one.
  it.each([
    ['a category', ['12'], 'products?category=12'],
    ['all with a search', ['all', 'pizza al'], 'products?category=all&search=pizza%20al'],
    ['& = # stay inside one value', ['all', 'a&b=c#'], 'products?category=all&search=a%26b%3Dc%23'],
    [
      'non-ASCII as UTF-8',
      ['all', 'Käse Ωμέγα'],
      'products?category=all&search=K%C3%A4se%20%CE%A9%CE%BC%CE%AD%CE%B3%CE%B1',
    ],
    ['an empty search is left out', ['7', ''], 'products?category=7'],
  ])('products query: %s', (_, [category, search], expected) =>
    expect(productsQuery(category, search)).toBe(expected),
  );
});

describe('posRequest', () => {
  it('GET sends the five headers, no body and no User-Agent', async () => {
    const { websiteFetch, requests } = fakeFetch(() => Response.json({ products: [] }));
    await fetchPosProducts({ websiteFetch, settings }, 'all', 'tee');
    expect(requests).toHaveLength(1);
    // Other members of the request, such as signal and limits, are ignored here, but the header
    // array must match in length, order and spelling.
    expect(requests[0]).toMatchObject({
      url: 'http://127.0.0.1:9/shop/wp-json/orvanta/v2/pos/products?category=all&search=tee',
      method: 'GET',
      body: undefined,
      headers: [
        ['Username', 'kasse'],
        ['Password', 'p"w'],
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['Cache-Control', 'no-cache'],
      ],
    });
  });

  it('POST carries the body as JSON text and unset credentials as empty texts', async () => {
    const { websiteFetch, requests } = fakeFetch(() => Response.json({ success: false }));
    const reply = await posRequest(
      { websiteFetch, settings: { websiteurl: 'http://127.0.0.1:9' } },
      'verify-pin',
      { method: 'POST', body: { pin: '' } },
    );
    expect(reply).toEqual({ success: false });
    expect(requests[0].body).toBe('{"pin":""}');
    expect(requests[0].headers.slice(0, 2)).toEqual([
      ['Username', ''],
      ['Password', ''],
    ]);
  });

  it('a status outside 200–299 fails with "HTTP <status>" and leaves the body unread', async () => {
    const response = Response.json({ success: true }, { status: 500 });
    const read = [vi.spyOn(response, 'text'), vi.spyOn(response, 'json')];
    const { websiteFetch } = fakeFetch(() => response);
    // The status alone decides: 500 is above 299, so PosHttpError is thrown before JSON.parse
    // could see the body's success: true.
    await expect(posRequest({ websiteFetch, settings }, 'settings')).rejects.toThrow(/^HTTP 500$/);
    for (const spy of read) expect(spy).not.toHaveBeenCalled();
  });

  it('a body that is not JSON fails with the parser error', async () => {
    // A Response without a given status has 200, so this one passes the status check and fails
    // only in JSON.parse, whose error posRequest does not wrap.
    const { websiteFetch } = fakeFetch(() => new Response('<html>'));
    await expect(posRequest({ websiteFetch, settings }, 'settings')).rejects.toThrow(SyntaxError);
  });

  it('sends nothing without a website address', async () => {
    const { websiteFetch, requests } = fakeFetch(() => Response.json({}));
    await expect(posRequest({ websiteFetch, settings: {} }, 'settings')).rejects.toThrow(
      'No website configured',
    );
    expect(requests).toHaveLength(0);
  });

  it('gives up after 30 s without a status, and the limit is cleared once the status is in', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, so the rejection proves that the header timer in
    // sendWebsiteRequest aborted the request.
    const silent: WebsiteFetch = (request) =>
      new Promise((_, reject) =>
        request.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    // Caught at once and kept as a value; the rejection happens while the clock is being advanced,
    // before anything awaits it.
    const pending = posRequest({ websiteFetch: silent, settings }, 'settings').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await pending)).toMatch(/30 s/);

    // An answered request sets two timers in turn: the header timer, cleared when the fetch
    // settles, and the body timer, cleared when the body has been read. A count of 0 covers both.
    const { websiteFetch } = fakeFetch(() => Response.json({}));
    await posRequest({ websiteFetch, settings }, 'settings');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('cart bodies', () => {
  const item: CartItem = {
    product_id: 7,
    variation_id: 0,
    quantity: 2,
    extra_options_flat: [{ id: 3, name: 'Käse', price: 1.5 }],
    extra_options_grouped: { Extras: [{ id: 3, name: 'Käse', price: 1.5 }] },
  };

  it('calculate-cart: items without grouped options, then discount and tip, in that order', () => {
    // Compared as text because an object comparison would ignore the member order.
    expect(JSON.stringify(calculateCartBody([item], 2, 1.51))).toBe(
      '{"items":[{"product_id":7,"variation_id":0,"quantity":2,"extra_options_flat":[{"id":3,"name":"Käse","price":1.5}]}],' +
        '"discount_amount":2,"tip_amount":1.51}',
    );
  });

  it('create-order: members in the order the shop reads them', () => {
    const body = createOrderBody([item], {
      card_reference: '',
      manual_discount: 0,
      coupon_code: 'SOMMER10',
      tip_amount: 0,
      operator: 'Ayşe',
      store_id: 3,
      payment_method: 'cash',
      order_type: 'pickup',
    });
    // The choices above are passed in a different order on purpose: the order sent comes from the
    // literal in createOrderBody, not from the caller.
    expect(Object.keys(body)).toEqual([
      'items',
      'order_type',
      'payment_method',
      'store_id',
      'operator',
      'tip_amount',
      'coupon_code',
      'manual_discount',
      'card_reference',
    ]);
    expect(Object.keys(body.items[0])).toEqual([
      'product_id',
      'variation_id',
      'quantity',
      'extra_options_flat',
      'extra_options_grouped',
    ]);
  });

  it('report date: four-digit year, two-digit month and day', () => {
    // Months count from 0, so 2 is March and is written as 03. The local getters keep 23:59 on the
    // 7th, where a conversion to UTC could move it to the next day.
    expect(reportDate(new Date(2024, 2, 7, 23, 59))).toBe('2024-03-07');
  });
});
